import { createRequire } from 'node:module';
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { SharedRedis } from './redis.ts';

// The rate limit plugin's own stores, which it does not export by name.
const require = createRequire(import.meta.url);
type StoreCtor = new (continueExceeding: boolean, exponentialBackoff: boolean, ...rest: unknown[]) => Store;
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as StoreCtor;
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as StoreCtor;

type Store = FastifyRateLimitStore;
type Callback = Parameters<Store['incr']>[1];
type RouteOptions = Parameters<Store['child']>[0];

/** The plugin's options as its stores read them. */
interface StoreOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
}

/**
 * Counts in the shared Redis while it answers, and in this process while it does not (away at
 * start, gone, or hung): a client then gets the limit from each process, as without Redis, and
 * no request waits for Redis longer than its command timeout.
 */
class SharedOrLocal implements Store {
  private readonly redis: SharedRedis;
  private readonly shared: Store;
  private readonly local: Store;

  constructor(redis: SharedRedis, shared: Store, local: Store) {
    this.redis = redis;
    this.shared = shared;
    this.local = local;
  }

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    if (!this.redis.usable) return this.local.incr(key, callback, timeWindow, max);
    this.shared.incr(
      key,
      (error, result) => {
        if (!error) return callback(null, result);
        this.redis.lost(error);
        this.local.incr(key, callback, timeWindow, max);
      },
      timeWindow,
      max,
    );
  }

  child(routeOptions: RouteOptions): Store {
    return new SharedOrLocal(this.redis, this.shared.child(routeOptions), this.local.child(routeOptions));
  }
}

/** The store for the plugin's `store` option, which it constructs with its options. */
export function sharedOrLocalStore(redis: SharedRedis, nameSpace: string): FastifyRateLimitStoreCtor {
  return class extends SharedOrLocal {
    constructor(options: FastifyRateLimitOptions) {
      const { continueExceeding = false, exponentialBackoff = false } = options as StoreOptions;
      super(
        redis,
        new RedisStore(continueExceeding, exponentialBackoff, redis.client, nameSpace),
        new LocalStore(continueExceeding, exponentialBackoff),
      );
    }
  };
}
