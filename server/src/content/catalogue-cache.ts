import { createHash, randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Serialized catalogue answers of this process. */
    catalogueCache: CatalogueCache;
  }
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** One answer as it goes on the wire, in every encoding worth sending. */
export interface EncodedAnswer {
  identity: Buffer;
  /** Null when compressing would not make it smaller. */
  br: Buffer | null;
  gzip: Buffer | null;
  /** Strong validator of the identity bytes, without quotes. */
  etag: string;
}

/** What a compute gives the cache: the answer's JSON and the level whose changes show in it. */
export interface ComputedAnswer {
  /** The answer serialized with `mediaBase` where each media address begins. */
  json: string;
  /** Null: the answer changes with any level (the list of levels). */
  levelId: string | null;
  /** Whether it shows the level's ratings (a level's book list), and so is behind after one. */
  showsRatings?: boolean;
}

/** Where an answer's media addresses start, and whether that origin may be kept. */
export interface AnswerOrigin {
  /** Origin plus "/media/books/"; inserted into the JSON as it is. */
  mediaBase: string;
  /** False for an origin that a client made up; its bytes are built for that request only. */
  keep: boolean;
}

/** A change that other processes of a deployment need to hear about. */
export type CatalogueChange =
  { kind: 'level'; levelId: string } | { kind: 'all' } | { kind: 'rating'; levelId: string };

interface Entry {
  levelId: string | null;
  showsRatings: boolean;
  json: string;
  /** The UTF-8 JSON cut where media addresses begin. */
  segments: Buffer[];
  /** The rating counter when the compute began; ratings after it are not in the answer. */
  ratingsSeen: number;
  builtAt: number;
  /** When it was last asked for, by the cache's own count; the longest unused goes first. */
  usedAt: number;
  /** Encoded forms by media base, only for origins that may be kept. */
  forms: Map<string, EncodedAnswer>;
  /** Forms being compressed, by media base. */
  encoding: Map<string, Promise<EncodedAnswer>>;
  bytes: number;
}

export interface CatalogueCacheOptions {
  /** Bytes of answers kept, all encodings counted. */
  maxBytes: number;
  /** An answer is rebuilt this long after it was built, for changes no one told this process of. */
  ttlMs?: number;
  /** Ratings are folded into a level's answer at most this often. */
  ratingDelayMs?: number;
  now?: () => number;
}

/**
 * Catalogue answers kept as bytes, with their brotli and gzip forms and an ETag, per process.
 *
 * What invalidates what: a changed level (an import) drops that level's book list, its books'
 * pages and the list of levels; a rating marks its level's book list as behind, and the next
 * request a second or more after the answer was built rebuilds it, so a burst of ratings costs
 * one rebuild a second per level. Changes made by another process reach this one through
 * `invalidateLevel`/`invalidateAll`/`ratingChanged` with `remote` set, or at the latest after
 * `ttlMs`. Local changes are passed to `onChange` listeners, which may tell the other processes.
 *
 * An answer that is behind (ratings, or its time is up) stays until its successor is built and
 * encoded: the request that finds it behind waits for the rebuild, and the others are answered
 * the previous bytes meanwhile, so that a rating does not stall every reader of its level. Once
 * the new answer is in, nobody gets the old one again; a dropped answer (an import) is never
 * served.
 */
class CatalogueCache {
  private readonly entries = new Map<string, Entry>();
  /** Builds under way, one a key, with the epoch they began in. */
  private readonly computing = new Map<string, { epoch: number; done: Promise<Entry> }>();
  /** Bumped by every invalidation, so that an answer computed across one is not kept. */
  private epoch = 0;
  private ratings = 0;
  private uses = 0;
  private readonly levelRatings = new Map<string, number>();
  private readonly listeners: ((change: CatalogueChange) => void)[] = [];
  private keptBytes = 0;
  private readonly maxBytes: number;
  private readonly ttlMs: number;
  private readonly ratingDelayMs: number;
  private readonly now: () => number;
  /** Marks where media addresses begin; random, so no title can contain it by chance. */
  readonly mediaMark = `@@media-${randomUUID()}@@`;

  constructor(options: CatalogueCacheOptions) {
    this.maxBytes = options.maxBytes;
    this.ttlMs = options.ttlMs ?? 5000;
    this.ratingDelayMs = options.ratingDelayMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  /** Bytes of the answers kept now. */
  get bytes(): number {
    return this.keptBytes;
  }

  /**
   * The answer for `key`, from the cache or from `compute`, which is handed `mediaMark` as the
   * media base. A compute that throws (no such level) is passed on and nothing is kept.
   */
  async answer(key: string, origin: AnswerOrigin, compute: (mediaBase: string) => Promise<ComputedAnswer>) {
    const entry = this.entries.get(key);
    if (entry) entry.usedAt = ++this.uses;
    if (entry && this.isCurrent(entry)) return this.encoded(key, entry, origin);
    let building = this.computing.get(key);
    if (building && building.epoch === this.epoch) {
      if (entry && this.servesWhileRebuilt(entry, origin)) return this.encoded(key, entry, origin);
    } else {
      // None under way, or one that began before a change and so may not show it.
      const started = { epoch: this.epoch, done: undefined as unknown as Promise<Entry> };
      started.done = this.build(key, entry, compute).finally(() => {
        if (this.computing.get(key) === started) this.computing.delete(key);
      });
      this.computing.set(key, started);
      building = started;
    }
    return this.encoded(key, await building.done, origin);
  }

  /**
   * The encoded answer kept for `key` and `mediaBase` when it may be sent now (it is current, or
   * its successor is being built), without computing anything: for answering straight from memory.
   */
  peek(key: string, mediaBase: string): EncodedAnswer | undefined {
    const entry = this.entries.get(key);
    // One that is behind is left to `answer`, unless its rebuild is already under way.
    if (!entry || (!this.computing.has(key) && !this.isCurrent(entry))) return undefined;
    const form = entry.forms.get(mediaBase);
    if (form) entry.usedAt = ++this.uses;
    return form;
  }

  /** A level's books or pages changed (an import): its answers and the list of levels go. */
  invalidateLevel(levelId: string, options: { remote?: boolean } = {}): void {
    this.epoch++;
    for (const [key, entry] of this.entries) {
      if (entry.levelId === levelId || entry.levelId === null) this.drop(key, entry);
    }
    if (!options.remote) this.emit({ kind: 'level', levelId });
  }

  /** Anything may have changed: every answer goes. */
  invalidateAll(options: { remote?: boolean } = {}): void {
    this.epoch++;
    for (const [key, entry] of this.entries) this.drop(key, entry);
    if (!options.remote) this.emit({ kind: 'all' });
  }

  /** A book of the level was rated: its book list is rebuilt within `ratingDelayMs`. */
  ratingChanged(levelId: string, options: { remote?: boolean } = {}): void {
    this.levelRatings.set(levelId, ++this.ratings);
    if (!options.remote) this.emit({ kind: 'rating', levelId });
  }

  /** Listens to the changes made in this process. */
  onChange(listener: (change: CatalogueChange) => void): void {
    this.listeners.push(listener);
  }

  private emit(change: CatalogueChange): void {
    for (const listener of this.listeners) listener(change);
  }

  private isCurrent(entry: Entry): boolean {
    const age = this.now() - entry.builtAt;
    if (age >= this.ttlMs) return false;
    if (!entry.showsRatings || entry.levelId === null) return true;
    return (this.levelRatings.get(entry.levelId) ?? 0) <= entry.ratingsSeen || age < this.ratingDelayMs;
  }

  /** Whether a request may have the answer as it is while its successor is being built. */
  private servesWhileRebuilt(entry: Entry, origin: AnswerOrigin): boolean {
    // A form not made yet would be made from the old answer after the new one may have been sent.
    return !origin.keep || entry.forms.has(origin.mediaBase);
  }

  private async build(
    key: string,
    previous: Entry | undefined,
    compute: (mediaBase: string) => Promise<ComputedAnswer>,
  ): Promise<Entry> {
    const epoch = this.epoch;
    const ratingsSeen = this.ratings;
    const computed = await compute(this.mediaMark);
    const { levelId, json } = computed;
    const showsRatings = computed.showsRatings ?? false;
    let entry: Entry;
    if (previous && previous.json === json && previous.levelId === levelId) {
      // Unchanged (most rebuilds after the time limit): keep its encoded forms and ETag.
      entry = {
        ...previous,
        ratingsSeen,
        builtAt: this.now(),
        forms: new Map(previous.forms),
        encoding: new Map(previous.encoding),
      };
    } else {
      const segments = json.split(this.mediaMark).map((part) => Buffer.from(part));
      const bytes = segments.reduce((sum, part) => sum + part.length, 0);
      const forms = new Map<string, EncodedAnswer>();
      entry = {
        levelId,
        showsRatings,
        json,
        segments,
        ratingsSeen,
        builtAt: 0,
        usedAt: 0,
        forms,
        encoding: new Map(),
        bytes,
      };
      // The forms its predecessor is being served in are made before it takes its place.
      for (const base of previous?.forms.keys() ?? []) {
        const form = await encode(assemble(segments, base));
        forms.set(base, form);
        entry.bytes += sizeOf(form);
      }
      entry.builtAt = this.now();
    }
    entry.usedAt = previous?.usedAt ?? ++this.uses;
    // Built across a change, it may not show it: what was there stays, behind, for a new build.
    if (epoch !== this.epoch) return entry;
    if (previous && this.entries.get(key) === previous) this.drop(key, previous);
    this.keep(key, entry);
    return entry;
  }

  private async encoded(key: string, entry: Entry, origin: AnswerOrigin): Promise<EncodedAnswer> {
    const base = origin.mediaBase;
    if (!origin.keep) return identityOnly(assemble(entry.segments, base));
    const kept = entry.forms.get(base);
    if (kept) return kept;
    let pending = entry.encoding.get(base);
    if (!pending) {
      pending = encode(assemble(entry.segments, base));
      entry.encoding.set(base, pending);
    }
    let answer: EncodedAnswer;
    try {
      answer = await pending;
    } finally {
      entry.encoding.delete(base);
    }
    // Added to the entry the cache holds now, when it is still the same answer.
    const current = this.entries.get(key);
    if (current && current.json === entry.json && !current.forms.has(base)) {
      const size = sizeOf(answer);
      current.forms.set(base, answer);
      current.encoding.delete(base);
      current.bytes += size;
      this.keptBytes += size;
      this.evict();
    }
    return answer;
  }

  private keep(key: string, entry: Entry): void {
    if (entry.bytes > this.maxBytes) return;
    this.entries.set(key, entry);
    this.keptBytes += entry.bytes;
    this.evict();
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.keptBytes -= entry.bytes;
  }

  /** Drops the least recently used answers until the kept bytes fit the bound. */
  private evict(): void {
    if (this.keptBytes <= this.maxBytes) return;
    const byUse = [...this.entries].sort(([, a], [, b]) => a.usedAt - b.usedAt);
    for (const [key, entry] of byUse) {
      if (this.keptBytes <= this.maxBytes) break;
      this.drop(key, entry);
    }
  }
}

function sizeOf(answer: EncodedAnswer): number {
  return answer.identity.length + (answer.br?.length ?? 0) + (answer.gzip?.length ?? 0);
}

/** The answer's bytes with `mediaBase` at each media address, JSON-escaped as a string's inside. */
function assemble(segments: Buffer[], mediaBase: string): Buffer {
  if (segments.length === 1) return segments[0]!;
  const base = Buffer.from(JSON.stringify(mediaBase).slice(1, -1));
  const parts: Buffer[] = [];
  for (const [i, segment] of segments.entries()) {
    if (i > 0) parts.push(base);
    parts.push(segment);
  }
  return Buffer.concat(parts);
}

function etagOf(identity: Buffer): string {
  return createHash('sha256').update(identity).digest('base64url').slice(0, 27);
}

function identityOnly(identity: Buffer): EncodedAnswer {
  return { identity, br: null, gzip: null, etag: etagOf(identity) };
}

/** Compressed off the main thread (zlib runs on libuv's pool); kept only where it saves bytes. */
async function encode(identity: Buffer): Promise<EncodedAnswer> {
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip(identity, { level: 9 }),
  ]);
  return {
    identity,
    br: br.length < identity.length ? br : null,
    gzip: gz.length < identity.length ? gz : null,
    etag: etagOf(identity),
  };
}

export function decorateCatalogueCache(app: FastifyInstance, now?: () => number): void {
  app.decorate('catalogueCache', new CatalogueCache({ maxBytes: app.settings.catalogueCacheBytes, now }));
}
