import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Serialized catalogue answers of this process. */
    catalogueCache: AnswerCache;
  }
}

/**
 * Serialized catalogue answers, per process. Ratings and imports can change in any process of a
 * deployment and nothing tells the others, so an answer lives at most `ttlMs`; this process drops
 * them at once when it records a rating itself.
 */
class AnswerCache {
  private readonly entries = new Map<string, { body: string; expires: number }>();
  /** Bumped by clear(), so that an answer computed before a change is not kept after it. */
  generation = 0;
  private readonly ttlMs: number;
  private readonly maxEntries: number;

  constructor(ttlMs: number, maxEntries: number) {
    this.ttlMs = ttlMs;
    this.maxEntries = maxEntries;
  }

  get(key: string): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires > Date.now()) return entry.body;
    this.entries.delete(key);
    return undefined;
  }

  set(key: string, body: string, generation: number): void {
    if (generation !== this.generation) return;
    // Keys include the request's origin, which a client chooses: bound them.
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { body, expires: Date.now() + this.ttlMs });
  }

  /** Drops every answer, after a change that shows in them (a rating). */
  clear(): void {
    this.generation++;
    this.entries.clear();
  }
}

const CACHE_TTL_MS = 5000;
const CACHE_MAX_ENTRIES = 2000;

export function decorateCatalogueCache(app: FastifyInstance): void {
  app.decorate('catalogueCache', new AnswerCache(CACHE_TTL_MS, CACHE_MAX_ENTRIES));
}
