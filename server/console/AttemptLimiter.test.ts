/*
 * Tests the sliding window of `AttemptLimiter` against a real SQLite file, with a clock that the
 * tests set by hand so that waiting times are exact. Two connections to the same file stand for
 * two server processes, which shows that failures are counted in the database and not in the
 * limiter. Each test gets a new directory, removed after both connections are closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/openDatabase';
import { SqliteDatabase } from '../db/SqliteDatabase';
import { AttemptLimiter } from './AttemptLimiter';

describe('AttemptLimiter', () => {
  let dir: string;
  /** Two connections to one file, as two server processes have. */
  let first: SqliteDatabase;
  let second: SqliteDatabase;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vek-limiter-'));
    first = new SqliteDatabase(openDatabase(join(dir, 'vek.db')));
    second = new SqliteDatabase(openDatabase(join(dir, 'vek.db')));
  });
  afterEach(async () => {
    await first.close();
    await second.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds a key off after max failures within the window, until the oldest of them leaves it', async () => {
    let now = 0;
    const limiter = new AttemptLimiter(first, { max: 3, windowMs: 1000 }, () => now);
    for (const at of [0, 100, 200]) {
      now = at;
      expect(await limiter.retryAfter('a')).toBe(0);
      await limiter.fail('a');
    }
    // The failures at 0, 100 and 200 expire at 1000, 1100 and 1200. The third newest expires at
    // 1000, and the clock stands at 200, so 800 ms remain.
    expect(await limiter.retryAfter('a')).toBe(800);
    expect(await limiter.retryAfter('b')).toBe(0);
    now = 999;
    expect(await limiter.retryAfter('a')).toBe(1);
    now = 1000;
    // The failure at 0 has left the window: one more attempt may be made.
    expect(await limiter.retryAfter('a')).toBe(0);
    await limiter.fail('a');
    // The failures still in the window expire at 1100, 1200 and 2000. The third newest leaves at
    // 1100, which is 100 ms after now.
    expect(await limiter.retryAfter('a')).toBe(100);
    await limiter.forget('a');
    expect(await limiter.retryAfter('a')).toBe(0);
  });

  it('counts the failures of every process on the database, and lets the expired ones go', async () => {
    let now = 0;
    const limits = { max: 4, windowMs: 1000 };
    const here = new AttemptLimiter(first, limits, () => now);
    const there = new AttemptLimiter(second, limits, () => now);
    // Each limiter records two failures, fewer than the four allowed, so a wait can only come from
    // counting both together.
    for (const limiter of [here, there, here, there]) await limiter.fail('account:ayse');
    expect(await here.retryAfter('account:ayse')).toBe(1000);
    expect(await there.retryAfter('account:ayse')).toBe(1000);

    await there.forget('account:ayse');
    expect(await here.retryAfter('account:ayse')).toBe(0);

    await here.fail('address:a');
    // The first failure expired at 1000. Recording one for another key through the other
    // connection deletes it, so only the new row is left.
    now = 5000;
    await there.fail('address:b');
    expect(await first.all('SELECT key FROM sign_in_failure')).toEqual([{ key: 'address:b' }]);
  });
});
