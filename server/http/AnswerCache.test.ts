/*
 * Checks the answer cache through its public calls, with the real zlib compressors. Hits and
 * misses are told apart by the build callback: the tests count its runs, log its keys, or have it
 * write a version or build number into the body, so that a rebuilt answer differs from a kept one.
 * The last two tests hold a build open through its promise and issue a drop before it settles.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { cacheKinds, type CacheKind } from '../db/announceCacheChange';
import { AnswerCache, type AnswerCacheOptions } from './AnswerCache';

function cacheOf(options: Partial<AnswerCacheOptions> = {}) {
  let moved = false;
  const cache = new AnswerCache({
    maxEntries: 100,
    maxBytes: 2 ** 20,
    compressThreshold: 1024,
    // The cache asks before every lookup, so the flag is cleared as it is read: one move() drops
    // everything once, at the next lookup, and what is rebuilt after that stays.
    changedKinds: () => {
      const kinds = moved ? cacheKinds : [];
      moved = false;
      return kinds;
    },
    ...options,
  });
  return {
    cache,
    move: () => {
      moved = true;
    },
  };
}

/** A body of about `size` bytes that compresses well. */
const body = (tag: string, size = 2000) =>
  Buffer.from(JSON.stringify({ data: tag.repeat(size / tag.length) }));

describe('AnswerCache', () => {
  it('builds an answer once and serves every encoding of it from then on', () => {
    const { cache } = cacheOf();
    const identity = body('soru ');
    let builds = 0;
    const build = () => (builds++, identity);
    // The round with use = 0 makes each quick variant with its uses at 0, and every later round
    // adds one. At use = 16 the variant is compressed again, so the remaining 23 rounds read the
    // best-level bytes.
    for (let use = 0; use < 40; use++) {
      const br = cache.answer('q', 'br', build);
      const gzip = cache.answer('q', 'gzip', build);
      const plain = cache.answer('q', 'identity', build);
      // Still the same content after the variants are compressed again at the best level.
      expect(brotliDecompressSync(br.body).equals(identity)).toBe(true);
      expect(gunzipSync(gzip.body).equals(identity)).toBe(true);
      expect(plain.body.equals(identity)).toBe(true);
      expect([br.encoding, gzip.encoding, plain.encoding]).toEqual(['br', 'gzip', 'identity']);
      expect([br.varies, gzip.varies, plain.varies]).toEqual([true, true, true]);
    }
    expect(builds).toBe(1);
  });

  it('sends a body under the threshold as it is, for every encoding', () => {
    const { cache } = cacheOf();
    const small = Buffer.from('{"data":[]}');
    for (const encoding of ['br', 'gzip', 'identity'] as const)
      expect(cache.answer('small', encoding, () => small)).toEqual({
        body: small,
        encoding: 'identity',
        varies: false,
      });
  });

  it('keeps at most its number of entries, dropping the least recently used', () => {
    const { cache } = cacheOf({ maxEntries: 3 });
    const builds: string[] = [];
    const read = (key: string) => cache.answer(key, 'br', () => (builds.push(key), body(key)));
    for (const key of ['a', 'b', 'c', 'a', 'd', 'e']) read(key);
    expect(cache.size).toBe(3);
    builds.length = 0;
    // b comes last because its build evicts an entry: read earlier, it would push out one of the
    // three whose presence is being checked.
    for (const key of ['a', 'd', 'e', 'b']) read(key);
    // a was read again before d and e arrived, so b and c went; reading b again drops a.
    expect(builds).toEqual(['b']);
    expect(cache.size).toBe(3);
  });

  it('keeps its bytes, compressed forms counted, within the budget', () => {
    const budget = 64 * 1024;
    const { cache } = cacheOf({ maxBytes: budget });
    for (let id = 0; id < 500; id++) {
      for (const encoding of ['identity', 'br', 'gzip'] as const)
        cache.answer(`questions:${id}`, encoding, () => body(`exam ${id} `, 4000));
      // Checked inside the loop because an entry grows after it is stored: the first use of br or
      // gzip adds its bytes, and eviction has to follow at once. An entry takes over 4200 bytes
      // before compression, so at most 15 fit in 65536.
      expect(cache.bytes).toBeLessThanOrEqual(budget);
    }
    expect(cache.size).toBeGreaterThan(1);
    expect(cache.size).toBeLessThan(500);
  });

  it('answers a body too big to keep without storing it', () => {
    // A quarter of this budget is 4096 bytes. The body has 1333 repeats of 8 bytes (ü takes two in
    // UTF-8) and 11 of JSON, 10675 in all: it would fit the budget but is over the quarter.
    const { cache } = cacheOf({ maxBytes: 16 * 1024 });
    const big = body('büyük ', 8000);
    let builds = 0;
    for (let use = 0; use < 3; use++) {
      const answer = cache.answer('big', 'br', () => (builds++, big));
      expect(brotliDecompressSync(answer.body).equals(big)).toBe(true);
    }
    expect(builds).toBe(3);
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it('drops every answer when the change marker moves, and one answer when asked', () => {
    const { cache, move } = cacheOf();
    let version = 1;
    const read = (key: string) => cache.answer(key, 'identity', () => body(`${key} v${version} `)).body;
    const before = [read('a'), read('b')];
    version = 2;
    expect([read('a'), read('b')]).toEqual(before);
    move();
    const after = [read('a'), read('b')];
    expect(after[0].equals(before[0]) || after[1].equals(before[1])).toBe(false);
    version = 3;
    cache.drop('a');
    expect(read('a').toString()).toContain('a v3');
    expect(read('b').equals(after[1])).toBe(true);
  });

  it('stores nothing when building the answer fails', () => {
    const { cache } = cacheOf();
    const fail = () => {
      throw new Error('unknown item');
    };
    expect(() => cache.answer('detail:9', 'br', fail)).toThrow('unknown item');
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it('answers but does not keep a build that a drop overtook, and keeps one that finished first', async () => {
    const { cache } = cacheOf();
    let finish!: (body: Buffer) => void;
    // The build runs before answer returns, and a promise runs its executor at once, so finish is
    // set by the time it is called below. The drop finds no entry under the key but still moves
    // the drop count, which keeps the old body out.
    const slow = cache.answer(
      'leaderboard',
      'identity',
      () => new Promise<Buffer>((resolve) => (finish = resolve)),
    );
    // A write commits and drops the answer while the read that began before it is still running.
    cache.drop('leaderboard');
    finish(body('old'));
    expect((await slow).body.toString()).toContain('old');
    expect(cache.size).toBe(0);
    const fresh = await cache.answer('leaderboard', 'identity', async () => body('new'));
    expect(cache.answer('leaderboard', 'identity', () => body('unused')).body.equals(fresh.body)).toBe(true);
  });
  it('drops only the kinds asked, and a build only when a drop of its own kind overtook it', async () => {
    const { cache } = cacheOf();
    // counts.builds is raised before build runs, so the text carries the build's own number: the
    // first three reads give 1, 2 and 3, and after the drop leaderboard and other become 4 and 5
    // while questions:1 stays 2.
    const read = (key: string, kind?: CacheKind) =>
      cache.answer(key, 'identity', () => body(`${key} ${cache.counts.builds}`), kind).body.toString();
    const first = [read('leaderboard', 'leaderboard'), read('questions:1', 'questions'), read('other')];
    cache.dropKinds(['leaderboard']);
    const second = [read('leaderboard', 'leaderboard'), read('questions:1', 'questions'), read('other')];
    // An answer stored without a kind goes with any kind.
    expect(second.map((text, index) => text === first[index])).toEqual([false, true, false]);

    let finish!: (body: Buffer) => void;
    const slow = cache.answer(
      'questions:2',
      'identity',
      () => new Promise<Buffer>((resolve) => (finish = resolve)),
      'questions',
    );
    // Moves only the leaderboard count; a build of kind questions compares just its own count and
    // the general one, so it is still stored.
    cache.dropKinds(['leaderboard']);
    finish(body('kept'));
    await slow;
    expect(
      cache.answer('questions:2', 'identity', () => body('unused'), 'questions').body.toString(),
    ).toContain('kept');
  });
});
