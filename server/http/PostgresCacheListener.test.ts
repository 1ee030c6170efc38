/*
 * Runs the listener against a real PostgreSQL, and is skipped when the environment names none. One
 * plain client, writer, plays the other process: it sends the notifications, and it also finds or
 * ends the listener's backend. Each test has its own channel. In the first two the listener is
 * paired with a bare cache that reports no changes itself, so a filled answer disappears only
 * through the listener; the third puts a whole server behind it.
 */
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../testing/buildTestApp';
import { AnswerCache } from './AnswerCache';
import { PostgresCacheListener } from './PostgresCacheListener';

const databaseUrl = process.env.VEK_TEST_DATABASE_URL;

/** Another process's write: its notification, sent inside its transaction. */
let writer: pg.Client;
/**
 * PostgreSQL delivers a notification only on commit, so once this resolves the COMMIT is
 * acknowledged and a caughtUp() called next has to cover it.
 */
const notifyIn = async (channel: string, payload: string) => {
  await writer.query('BEGIN');
  await writer.query('SELECT pg_notify($1, $2)', [channel, payload]);
  await writer.query('COMMIT');
};

let sequence = 0;
const freshChannel = () => `vek_cache_test_${process.pid}_${++sequence}`;

/**
 * Finds the listener's backend by the application name it connects with. The listener cuts that
 * name to 63 characters and this query does not, so a test channel can have at most 53 after the
 * 10 of the prefix.
 */
const listenerPids = async (channel: string) =>
  (
    await writer.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE application_name = $1', [
      `vek-cache:${channel}`,
    ])
  ).rows.map((row) => row.pid);

/**
 * Looks up to 200 times, 25 ms apart: about 5 seconds, plus the time the condition itself takes.
 */
async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function cacheOf(): { cache: AnswerCache; cached(key: string): boolean; fill(...keys: string[]): void } {
  const cache = new AnswerCache({
    maxEntries: 100,
    maxBytes: 2 ** 20,
    compressThreshold: 1024,
    changedKinds: () => [],
  });
  // A lookup is how a test sees whether a key is held, and a miss stores what it built. That probe
  // is dropped again, or the next check would find it and report a hit.
  const cached = (key: string) => {
    let built = false;
    cache.answer(key, 'identity', () => {
      built = true;
      return Buffer.from(key);
    });
    if (built) cache.drop(key);
    return !built;
  };
  const fill = (...keys: string[]) => {
    for (const key of keys) cache.answer(key, 'identity', () => Buffer.from(key));
  };
  return { cache, cached, fill };
}

const listeners: PostgresCacheListener[] = [];
afterEach(async () => {
  await Promise.all(listeners.splice(0).map((listener) => listener.close()));
});

describe.skipIf(!databaseUrl)('the cache listener on PostgreSQL', () => {
  beforeAll(async () => {
    writer = new pg.Client({ connectionString: databaseUrl });
    await writer.connect();
  });
  afterAll(() => writer?.end());

  async function listen(channel: string, warnings: string[] = []) {
    const target = cacheOf();
    const listener = new PostgresCacheListener(databaseUrl!, {
      channel,
      warn: (line) => warnings.push(line),
    });
    listeners.push(listener);
    // Once connected, the listener empties the cache, so a test fills it only after this. LISTEN
    // has been answered by then too, and later notifications are heard.
    await listener.start(target.cache);
    return { listener, ...target };
  }

  it('has applied every commit notified before it caught up, with no wait between', async () => {
    const channel = freshChannel();
    const { listener, cached, fill } = await listen(channel);
    for (let round = 0; round < 30; round++) {
      fill('leaderboard', 'questions/1');
      await notifyIn(channel, 'drop:leaderboard');
      await listener.caughtUp();
      expect([cached('leaderboard'), cached('questions/1')]).toEqual([false, true]);
      await notifyIn(channel, 'clear');
      await listener.caughtUp();
      expect(cached('questions/1')).toBe(false);
    }
    // Another channel's notifications are not ours.
    fill('questions/1');
    await notifyIn(freshChannel(), 'clear');
    await listener.caughtUp();
    expect(cached('questions/1')).toBe(true);
  });

  it('is not caught up while its connection is lost, keeps what it held, and empties it once back', async () => {
    const channel = freshChannel();
    const warnings: string[] = [];
    const { listener, cached, fill } = await listen(channel, warnings);
    expect(await listener.caughtUp()).toBe(true);
    fill('questions/1');
    const [pid] = await listenerPids(channel);
    await writer.query('SELECT pg_terminate_backend($1)', [pid]);
    // The listener waits 100 ms before its first reconnection and this looks every 25 ms, so the
    // checks below are made while it has no client.
    await until(async () => warnings.some((line) => line.includes('lost its connection')), 'the loss');

    // Kept as a fallback for while the database is away; the reads themselves go to the database.
    expect(await listener.caughtUp()).toBe(false);
    expect(cached('questions/1')).toBe(true);

    await until(async () => (await listenerPids(channel)).length === 1, 'the reconnection');
    // The backend can show in pg_stat_activity before its LISTEN is answered and the cache
    // emptied. The notice comes only after both, so the check below depends on it.
    await until(async () => warnings.some((line) => line.includes('connected again')), 'the notice');
    // What was committed meanwhile was not heard: nothing of before is kept.
    expect(cached('questions/1')).toBe(false);
    fill('leaderboard', 'questions/1');
    await notifyIn(channel, 'drop:leaderboard');
    expect(await listener.caughtUp()).toBe(true);
    expect([cached('leaderboard'), cached('questions/1')]).toEqual([false, true]);

    await listener.close();
    await until(async () => (await listenerPids(channel)).length === 0, 'the close');
  });

  it("drops the server's cached answer on another process's notification", async () => {
    const channel = freshChannel();
    // Not added to listeners: closing the server is expected to close this one, which the last
    // wait checks.
    const listener = new PostgresCacheListener(databaseUrl!, { channel, warn: () => {} });
    const server = await buildTestApp({ cacheChangeSource: listener });
    try {
      const names = async () =>
        (
          (await server.app.inject({ url: '/api/questions/categories/vek/249' })).json() as {
            data: { id: string; name: string }[];
          }
        ).data;
      const [first] = await names();
      // A change by another process: this one's cache cannot see it until it is told.
      const other = await server.database.open();
      await other.run('UPDATE category SET name = ? WHERE id = ?', ['Yeni Ad', Number(first.id)]);
      await other.close();
      // The old name shows that the answer comes from the cache; without this, the new name below
      // would prove nothing about the notification.
      expect((await names())[0].name).toBe(first.name);
      await notifyIn(channel, 'drop:categories');
      expect((await names())[0].name).toBe('Yeni Ad');
    } finally {
      await server.close();
    }
    await until(async () => (await listenerPids(channel)).length === 0, 'the close with the server');
  });
});
