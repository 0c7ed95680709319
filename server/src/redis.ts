import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';

/** The address without its user and password, for messages. */
function safeAddress(redisUrl: string): string {
  const url = new URL(redisUrl);
  return `${url.protocol}//${url.host}${url.pathname === '/' ? '' : url.pathname}`;
}

type Log = Pick<FastifyBaseLogger, 'info' | 'warn'>;

/** How long a command may take before Redis counts as away: a sign-in must not wait for it. */
const REDIS_COMMAND_TIMEOUT_MS = 200;
/** How often an away Redis is asked whether it answers again. */
const PROBE_EVERY_MS = 1000;

/**
 * The Redis every process shares, and whether it answers. Commands fail at once while the
 * connection is down rather than queueing, and after REDIS_COMMAND_TIMEOUT_MS when Redis hangs;
 * either way it counts as away until it answers a PING, and meanwhile callers do without it.
 */
export class SharedRedis {
  readonly client: Redis;
  private readonly log: Log;
  private readonly where: string;
  private away = false;
  private probe: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(redisUrl: string, log: Log) {
    this.log = log;
    this.where = safeAddress(redisUrl);
    this.client = new Redis(redisUrl, {
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      connectTimeout: 2000,
      commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
      retryStrategy: (times) => Math.min(times * 200, 2000),
    });
    // The client keeps reconnecting by itself; an outage is said once, by lost().
    this.client.on('error', (error: Error) => this.lost(error));
    this.client.on('ready', () => this.back());
  }

  /** Connects in the background: a Redis away at start does not keep the service from starting. */
  start(): void {
    this.client.connect().catch((error: Error) => this.lost(error));
  }

  /** Resolves once Redis is connected, or after `ms` whatever it is. */
  async whenReady(ms: number): Promise<void> {
    const deadline = Date.now() + ms;
    while (!this.usable && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  }

  /** True while Redis answers; otherwise callers do without it. */
  get usable(): boolean {
    return !this.away && this.client.status === 'ready';
  }

  /** A command failed: Redis is away until it answers again. */
  lost(error: Error): void {
    if (this.closed || this.away) return;
    this.away = true;
    this.log.warn(
      `Redis at ${this.where} is unreachable (${error.message}); each process counts the rate limits on its own until it is back`,
    );
    this.watch();
  }

  private watch(): void {
    clearTimeout(this.probe);
    this.probe = setTimeout(async () => {
      if (this.closed || !this.away) return;
      if (this.client.status === 'ready') {
        try {
          await this.client.ping();
          this.back();
          return;
        } catch {
          // still away
        }
      }
      this.watch();
    }, PROBE_EVERY_MS);
    this.probe.unref();
  }

  private back(): void {
    if (this.closed || !this.away || this.client.status !== 'ready') return;
    this.away = false;
    clearTimeout(this.probe);
    this.log.info(`Redis at ${this.where} is reachable again`);
  }

  /** Nothing waits to be sent, and a quit would wait for a Redis that may be gone. */
  close(): void {
    this.closed = true;
    clearTimeout(this.probe);
    this.client.disconnect();
  }
}
