import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import type { Redis } from 'ioredis';
import type { SharedRedis } from '../redis.ts';
import type { Database } from '../db/schema.ts';
import { listen, notify, type Channel } from '../data/notifications.ts';
import type { CatalogueChange } from './catalogue-cache.ts';

type Log = Pick<FastifyBaseLogger, 'info' | 'warn'>;

/** Carries changes between the processes of a deployment. */
interface Transport {
  send(message: string): Promise<void>;
  /** `onGap` runs when messages may have been missed, after a lost connection is back. */
  listen(onMessage: (message: string) => void, onGap: () => void): Promise<void>;
  close(): Promise<void>;
}

const CHANNEL: Channel = 'wrenleaf_catalogue';
const RECONNECT_MAX_MS = 10_000;

/** One process alone (SQLite): nothing to tell anyone. */
const alone: Transport = {
  send: async () => {},
  listen: async () => {},
  close: async () => {},
};

/** PostgreSQL's LISTEN on a connection of its own; NOTIFY goes through the service's pool. */
function postgresTransport(db: Kysely<Database>, databaseUrl: string, log: Log): Transport {
  let client: pg.Client | undefined;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;
  let onMessage: (message: string) => void = () => {};
  let onGap: () => void = () => {};

  const open = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: databaseUrl, keepAlive: true });
    next.on('notification', (notification) => {
      if (notification.channel === CHANNEL && notification.payload) onMessage(notification.payload);
    });
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    try {
      await next.connect();
      await listen(next, CHANNEL);
    } catch (error) {
      await next.end().catch(() => {});
      throw error;
    }
    if (closed) await next.end().catch(() => {});
    else client = next;
  };

  const lost = (which: pg.Client) => {
    if (client !== which) return;
    client = undefined;
    which.end().catch(() => {});
    if (closed) return;
    log.warn('lost the database connection that hears of catalogue changes; reconnecting');
    reconnect(500);
  };

  const reconnect = (delay: number) => {
    timer = setTimeout(async () => {
      if (closed) return;
      try {
        await open();
      } catch {
        reconnect(Math.min(delay * 2, RECONNECT_MAX_MS));
        return;
      }
      if (closed) return;
      log.info('hears of catalogue changes again');
      onGap();
    }, delay);
    timer.unref();
  };

  return {
    async send(message) {
      await notify(db, CHANNEL, message);
    },
    // The first connection must work, so that a start-up on a broken database fails at once.
    async listen(message, gap) {
      onMessage = message;
      onGap = gap;
      await open();
    },
    async close() {
      closed = true;
      clearTimeout(timer);
      const last = client;
      client = undefined;
      await last?.end().catch(() => {});
    },
  };
}

/** Redis pub/sub: a subscribed connection cannot send commands, so it is a second one. */
function redisTransport(redis: SharedRedis, log: Log): Transport {
  let subscriber: Redis | undefined;
  return {
    async send(message) {
      // Away: the other processes' answers expire within seconds anyway.
      if (!redis.usable) throw new Error('Redis is unreachable');
      try {
        await redis.client.publish(CHANNEL, message);
      } catch (error) {
        redis.lost(error as Error);
        throw error;
      }
    },
    async listen(onMessage, onGap) {
      const sub = redis.client.duplicate();
      subscriber = sub;
      // The shared connection reports outages; this one only has to come back.
      sub.on('error', () => {});
      sub.on('message', (channel: string, message: string) => {
        if (channel === CHANNEL) onMessage(message);
      });
      let subscribed = false;
      try {
        await sub.connect();
        await sub.subscribe(CHANNEL);
        subscribed = true;
      } catch {
        // Redis away at start: the service starts, and subscribes once Redis answers.
      }
      let ready = subscribed;
      sub.on('close', () => (ready = false));
      // ioredis subscribes again by itself after a reconnection; what was sent meanwhile is lost.
      sub.on('ready', async () => {
        if (ready) return;
        ready = true;
        if (!subscribed) {
          try {
            await sub.subscribe(CHANNEL);
            subscribed = true;
          } catch {
            ready = false;
            return;
          }
        }
        log.info('hears of catalogue changes again');
        onGap();
      });
    },
    async close() {
      subscriber?.disconnect();
    },
  };
}

type Cache = FastifyInstance['catalogueCache'];

/** Applies a change another process made, or (none) forgets everything after missed messages. */
export function applyRemoteChange(cache: Cache, change: CatalogueChange | null): void {
  const remote = { remote: true };
  if (change?.kind === 'level') cache.invalidateLevel(change.levelId, remote);
  else if (change?.kind === 'rating') cache.ratingChanged(change.levelId, remote);
  else cache.invalidateAll(remote);
}

/** The change a message carries; null for anything not understood. */
function changeIn(value: unknown): CatalogueChange | null {
  const change = value as Partial<Record<'kind' | 'levelId', unknown>> | null;
  if (change?.kind === 'all') return { kind: 'all' };
  if ((change?.kind === 'level' || change?.kind === 'rating') && typeof change.levelId === 'string') {
    return { kind: change.kind, levelId: change.levelId };
  }
  return null;
}

/** Catalogue changes sent between the processes of a deployment. */
export class CatalogueChanges {
  /** Tells this process's own messages apart when they come back. */
  private readonly id = randomUUID();
  private readonly transport: Transport;
  private readonly log: Log;
  private failing = false;

  constructor(transport: Transport, log: Log) {
    this.transport = transport;
    this.log = log;
  }

  /**
   * Hands every other process's change to `apply`; null stands for "anything may have changed"
   * (a message not understood, or messages missed while a connection was down).
   */
  async listen(apply: (change: CatalogueChange | null) => void): Promise<void> {
    await this.transport.listen(
      (message) => {
        let parsed: { from?: unknown; change?: unknown } = {};
        try {
          parsed = JSON.parse(message) as typeof parsed;
        } catch {
          // not understood: handled as "anything"
        }
        if (parsed.from !== this.id) apply(changeIn(parsed.change));
      },
      () => apply(null),
    );
  }

  /**
   * Tells the other processes; a failure is logged, not thrown: their answers expire anyway. It
   * is logged once until a change goes through again, not once a rating.
   */
  async send(change: CatalogueChange): Promise<void> {
    try {
      await this.transport.send(JSON.stringify({ from: this.id, change }));
      this.failing = false;
    } catch (error) {
      if (this.failing) return;
      this.failing = true;
      this.log.warn(
        `could not tell the other processes of a catalogue change: ${(error as Error).message}; their answers are at most 5 seconds old`,
      );
    }
  }

  close(): Promise<void> {
    return this.transport.close();
  }
}

export interface ChangeOptions {
  db: Kysely<Database>;
  databaseUrl: string;
  redis?: SharedRedis;
  log: Log;
}

/** Redis when the service has one, else PostgreSQL's notifications, else (SQLite) nothing. */
export function catalogueChanges({ db, databaseUrl, redis, log }: ChangeOptions): CatalogueChanges {
  const transport = redis ? redisTransport(redis, log) : databaseUrl ? postgresTransport(db, databaseUrl, log) : alone;
  return new CatalogueChanges(transport, log);
}
