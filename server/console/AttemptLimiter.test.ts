/*
 * Checks the counting of sign-in attempts against a real test database, with a clock set by hand
 * so that waits come out as exact milliseconds. One test leads a key through its window, a return
 * and a reset; the other sends a burst through two connections. Each test has a database of its
 * own, dropped after both connections are closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../db/SqlDatabase';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { AttemptLimiter } from './AttemptLimiter';

describe('AttemptLimiter', () => {
  let database: TestDatabase;
  /** Two connections to one database, as two server processes have. */
  let first: SqlDatabase;
  let second: SqlDatabase;
  beforeEach(async () => {
    database = await createTestDatabase();
    first = await database.open();
    second = await database.open();
  });
  afterEach(async () => {
    await first.close();
    await second.close();
    await database.drop();
  });

  it('lets max attempts of a key through per window, given-back ones not counted, and forgets on success', async () => {
    let now = 0;
    const limiter = new AttemptLimiter(first, { max: 3, windowMs: 1000 }, () => now);
    for (const at of [0, 100, 200]) {
      now = at;
      expect(await limiter.take('a')).toBe(0);
    }
    now = 300;
    // The window runs from 0 to 1000, so the fourth attempt waits 1000 - 300 = 700. Being refused
    // does not move its end.
    expect(await limiter.take('a')).toBe(700);
    expect(await limiter.take('b')).toBe(0);
    now = 999;
    expect(await limiter.take('a')).toBe(1);
    // The window that began at the first attempt has ended.
    now = 1000;
    expect(await limiter.take('a')).toBe(0);
    await limiter.giveBack('a');
    // The attempt at 1000 was given back, so the count is 0 again and three more fit.
    for (let attempt = 0; attempt < 3; attempt++) expect(await limiter.take('a')).toBe(0);
    expect(await limiter.take('a')).toBeGreaterThan(0);
    await limiter.forget('a');
    expect(await limiter.take('a')).toBe(0);
  });

  it('counts a concurrent burst from two connections exactly, and lets the ended windows go', async () => {
    let now = 0;
    const limits = { max: 5, windowMs: 1000 };
    const here = new AttemptLimiter(first, limits, () => now);
    const there = new AttemptLimiter(second, limits, () => now);
    const waits = await Promise.all(
      Array.from({ length: 60 }, (_, index) => (index % 2 ? here : there).take('account:ayse')),
    );
    expect(waits.filter((wait) => wait === 0)).toHaveLength(5);
    // The clock stands at 0 during the burst, so each refused attempt waits the whole window.
    expect(waits.filter((wait) => wait === 1000)).toHaveLength(55);

    await here.take('address:a');
    now = 5000;
    await there.take('address:b');
    // The older windows ended at 1000; the allowed attempt at 5000 deleted them.
    expect(await first.all('SELECT key FROM sign_in_attempt')).toEqual([{ key: 'address:b' }]);
  });
});
