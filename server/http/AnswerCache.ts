import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { cacheKinds, type CacheKind } from '../db/announceCacheChange';
import type { AnswerEncoding } from './acceptEncoding';

export interface AnswerCacheLimits {
  /** Answers kept at most; the least recently used goes first. */
  maxEntries: number;
  /** Bytes kept at most, every stored encoding of every answer counted. */
  maxBytes: number;
}

export interface AnswerCacheOptions extends AnswerCacheLimits {
  /** Bodies below this many bytes are sent as they are, whatever the client accepts. */
  compressThreshold: number;
  /**
   * Called before every lookup: the kinds other connections changed since the last call, whose
   * answers are dropped.
   */
  changedKinds: () => readonly CacheKind[];
  /** Called after this process's own write has dropped its kinds. */
  afterOwnWrite?: () => void;
}

export interface EncodedAnswer {
  body: Buffer;
  encoding: AnswerEncoding;
  /** Whether the bytes depend on the client's Accept-Encoding. */
  varies: boolean;
}

type Compressed = 'br' | 'gzip';

interface Variant {
  body: Buffer;
  /** Made at the best level. */
  best: boolean;
  uses: number;
}

interface Entry {
  /** Undefined: dropped by a change of any kind. */
  kind: CacheKind | undefined;
  identity: Buffer;
  variants: Partial<Record<Compressed, Variant>>;
  bytes: number;
}

export const defaultAnswerCacheLimits: AnswerCacheLimits = { maxEntries: 4096, maxBytes: 32 * 2 ** 20 };

/** Per-key overhead counted against the byte budget besides the bodies. */
const entryOverhead = 200;
/** Uses of a quickly compressed variant before it is compressed again at the best level. */
const usesBeforeBest = 16;

/**
 * Serialised answers kept with their compressed forms, each encoding made on first demand.
 *
 * A variant is first compressed quickly (a fraction of a millisecond) and, once it has been sent
 * a few times, once more at the best level (milliseconds): an answer that a write drops at once,
 * like the leaderboard under a stream of results, never pays for the slow level.
 * Bounded by entries and bytes, the least recently used dropped first; an answer bigger than a
 * quarter of the byte budget is built and compressed every time instead of stored.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private totalBytes = 0;
  /** Counts drops and clears, so that a build that a drop overtook is not stored. */
  private drops = 0;
  /** Counts the drops of each kind, for the same. */
  private readonly kindDrops = new Map<CacheKind, number>(cacheKinds.map((kind) => [kind, 0]));
  /** Hits and builds since the start, for tests and figures. */
  readonly counts = { hits: 0, builds: 0 };

  constructor(private readonly options: AnswerCacheOptions) {}

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.totalBytes;
  }

  /**
   * The answer under `key` in `encoding`, built by `build` (the serialised body) when missing. A
   * stored answer comes back at once; a built one when `build` settles. A build that was under way
   * when its key was dropped (a write committed meanwhile, so it may hold what came before) is
   * answered but not stored. `kind` is what the answer is of, so that a write drops it only when
   * it changes that kind.
   */
  answer(key: string, encoding: AnswerEncoding, build: () => Buffer, kind?: CacheKind): EncodedAnswer;
  answer(
    key: string,
    encoding: AnswerEncoding,
    build: () => Buffer | Promise<Buffer>,
    kind?: CacheKind,
  ): EncodedAnswer | Promise<EncodedAnswer>;
  answer(
    key: string,
    encoding: AnswerEncoding,
    build: () => Buffer | Promise<Buffer>,
    kind?: CacheKind,
  ): EncodedAnswer | Promise<EncodedAnswer> {
    this.catchUp();
    const entry = this.entries.get(key);
    if (entry) {
      this.counts.hits++;
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, entry);
      return this.encodeStored(entry, encoding);
    }
    this.counts.builds++;
    const built = build();
    if (Buffer.isBuffer(built)) return this.store(key, kind, built, encoding);
    const stamp = this.stamp(kind);
    return built.then((identity) => {
      this.catchUp();
      if (this.stamp(kind) !== stamp) return this.encode(newEntry(key, kind, identity), encoding, false);
      const stored = this.entries.get(key);
      return stored ? this.encodeStored(stored, encoding) : this.store(key, kind, identity, encoding);
    });
  }

  /**
   * The answer under `key` built afresh by `build` and stored in place of the one kept; the kept
   * one when `build` fails in a way `keptWill` accepts (the database is away).
   */
  async refresh(
    key: string,
    encoding: AnswerEncoding,
    build: () => Promise<Buffer>,
    keptWill: (error: unknown) => boolean,
    kind?: CacheKind,
  ): Promise<EncodedAnswer> {
    this.catchUp();
    this.counts.builds++;
    const stamp = this.stamp(kind);
    let identity: Buffer;
    try {
      identity = await build();
    } catch (error) {
      const kept = this.entries.get(key);
      if (kept && keptWill(error)) return this.encodeStored(kept, encoding);
      throw error;
    }
    this.catchUp();
    if (this.stamp(kind) !== stamp) return this.encode(newEntry(key, kind, identity), encoding, false);
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.totalBytes -= kept.bytes;
    }
    return this.store(key, kind, identity, encoding);
  }

  private store(
    key: string,
    kind: CacheKind | undefined,
    identity: Buffer,
    encoding: AnswerEncoding,
  ): EncodedAnswer {
    const entry = newEntry(key, kind, identity);
    if (entry.bytes * 4 > this.options.maxBytes) return this.encode(entry, encoding, false);
    this.entries.set(key, entry);
    this.totalBytes += entry.bytes;
    return this.encodeStored(entry, encoding);
  }

  private encodeStored(entry: Entry, encoding: AnswerEncoding): EncodedAnswer {
    const before = entry.bytes;
    const answer = this.encode(entry, encoding, true);
    this.totalBytes += entry.bytes - before;
    this.evict();
    return answer;
  }

  drop(key: string): void {
    this.drops++;
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.totalBytes -= entry.bytes;
  }

  /** After this process's own write (committed): drops the answers of the kinds it changed. */
  wrote(kinds: readonly CacheKind[]): void {
    this.dropKinds(kinds);
    this.options.afterOwnWrite?.();
  }

  /** Drops the answers of `kinds`, and those stored without a kind. */
  dropKinds(kinds: readonly CacheKind[]): void {
    if (kinds.length === 0) return;
    for (const kind of kinds) this.kindDrops.set(kind, this.kindDrops.get(kind)! + 1);
    for (const [key, entry] of this.entries) {
      if (entry.kind !== undefined && !kinds.includes(entry.kind)) continue;
      this.entries.delete(key);
      this.totalBytes -= entry.bytes;
    }
  }

  clear(): void {
    this.drops++;
    this.entries.clear();
    this.totalBytes = 0;
  }

  private catchUp(): void {
    const changed = this.options.changedKinds();
    if (changed.length > 0) this.dropKinds(changed);
  }

  /** Moves whenever an answer of `kind` may have been dropped. */
  private stamp(kind: CacheKind | undefined): string {
    const ofKind = kind === undefined ? [...this.kindDrops.values()].join() : this.kindDrops.get(kind);
    return `${this.drops}:${ofKind}`;
  }

  private encode(entry: Entry, wanted: AnswerEncoding, stored: boolean): EncodedAnswer {
    const { identity } = entry;
    const varies = identity.length >= this.options.compressThreshold;
    if (!varies || wanted === 'identity') return { body: identity, encoding: 'identity', varies };
    let variant = entry.variants[wanted];
    if (!variant) {
      variant = { body: compress(identity, wanted, false), best: false, uses: 0 };
      entry.variants[wanted] = variant;
      entry.bytes += variant.body.length;
    } else if (stored && !variant.best && ++variant.uses >= usesBeforeBest) {
      const best = compress(identity, wanted, true);
      entry.bytes += best.length - variant.body.length;
      variant.body = best;
      variant.best = true;
    }
    return { body: variant.body, encoding: wanted, varies };
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.options.maxEntries && this.totalBytes <= this.options.maxBytes) return;
      this.entries.delete(key);
      this.totalBytes -= entry.bytes;
    }
  }
}

function newEntry(key: string, kind: CacheKind | undefined, identity: Buffer): Entry {
  return { kind, identity, variants: {}, bytes: identity.length + key.length + entryOverhead };
}

/** Brotli's best level is slow on big bodies; past 64 KiB a nearly as good one is used. */
function compress(body: Buffer, encoding: Compressed, best: boolean): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: best ? 9 : 6 });
  const quality = !best ? 5 : body.length <= 64 * 1024 ? 11 : 9;
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}
