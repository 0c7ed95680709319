import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';

/** Redis could not be reached at start. */
export class RedisUnreachable extends Error {}

/** The address without its user and password, for messages. */
function safeAddress(redisUrl: string): string {
  const url = new URL(redisUrl);
  return `${url.protocol}//${url.host}${url.pathname === '/' ? '' : url.pathname}`;
}

type Log = Pick<FastifyBaseLogger, 'info' | 'warn'>;

/**
 * Connects to the Redis that every process shares. Commands fail at once while the connection is
 * down rather than queueing, so a Redis outage slows no request; the client keeps reconnecting.
 */
export async function connectRedis(redisUrl: string, log: Log): Promise<Redis> {
  const redis = new Redis(redisUrl, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  const where = safeAddress(redisUrl);
  let down = false;
  // Said once per outage, not at every reconnection attempt.
  redis.on('error', (error: Error) => {
    if (down) return;
    down = true;
    log.warn(
      `Redis at ${where} is unreachable (${error.message}); requests are not counted against the rate limits until it is back`,
    );
  });
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    log.info(`Redis at ${where} is reachable again`);
  });
  try {
    await redis.connect();
    down = false;
  } catch (error) {
    redis.disconnect();
    throw new RedisUnreachable(`the Redis at ${where} (REDIS_URL) cannot be reached: ${(error as Error).message}`);
  }
  return redis;
}
