/*
 * Checks the places, totals and bucket counts that ScoreRepository keeps against values worked out
 * directly from the stored rows. Each test opens the database made for it into the shared `db`,
 * saves results or inserts totals, then compares. The bucket counts matter because `rank` sums
 * them instead of counting every member ahead, so a wrong count would shift places. The stub
 * catalogue accepts every exam key, so no save is turned away for its exam.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations } from '../db/migrations';
import { migrateSqlite } from '../db/openDatabase';
import { PostgresDatabase } from '../db/PostgresDatabase';
import { migratePostgres } from '../db/migratePostgres';
import type { SqlDatabase } from '../db/SqlDatabase';
import { SqliteDatabase } from '../db/SqliteDatabase';
import { bucketDrift, Random } from '../reliability/support';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase';
import type { CatalogRepository } from './CatalogRepository';
import { ScoreRepository, type CreatedMember } from './ScoreRepository';

// Every exam key exists: the catalogue's own checks are tested with the routes.
const anyCatalog = { examKeyFits: () => 'ok', hasQuestion: () => true } as unknown as CatalogRepository;

/** Places by the rule itself: more points first, then whoever reached the total first. */
async function expectedPlaces(db: SqlDatabase): Promise<Map<number, number>> {
  const rows = await db.all<{ member_id: number; total: number; reached_seq: number }>(
    'SELECT member_id, total, reached_seq FROM member_total',
  );
  // A save stores its result id as `reached_seq`, so the lower one got there first: totals 50 (seq
  // 9), 70 (seq 4) and 50 (seq 6) take places 3, 1 and 2.
  rows.sort((a, b) => b.total - a.total || a.reached_seq - b.reached_seq);
  return new Map(rows.map((row, index) => [row.member_id, index + 1]));
}

async function storedBuckets(db: SqlDatabase): Promise<[number, number][]> {
  const rows = await db.all<{ bucket: number; members: number }>('SELECT bucket, members FROM total_bucket');
  return rows.map((row): [number, number] => [row.bucket, row.members]).sort((a, b) => a[0] - b[0]);
}

/** The database at schema version 1, before the buckets existed, and how to bring it up to date. */
async function atFirstVersion(
  database: TestDatabase,
): Promise<{ db: SqlDatabase; migrate(): Promise<SqlDatabase> }> {
  if (database.postgres) {
    const db = new PostgresDatabase(database.postgres.url, { ...database.postgres, logError: () => {} });
    await migratePostgres(db, migrations.slice(0, 1));
    return { db, migrate: async () => (await migratePostgres(db), db) };
  }
  const old = new Database(database.dbPath);
  migrateSqlite(old, migrations.slice(0, 1));
  const db = new SqliteDatabase(old);
  // On SQLite the old handle is closed here, so callers must go on with the returned database.
  return { db, migrate: async () => (await db.close(), database.open()) };
}

let database: TestDatabase;
let db: SqlDatabase | undefined;
beforeEach(async () => {
  database = await createTestDatabase();
});
afterEach(async () => {
  // Closed before the drop, and cleared so that a later test failing before it opens a database
  // does not close this one twice.
  await db?.close();
  db = undefined;
  await database.drop();
});

describe('ScoreRepository ranks', () => {
  it('places every member as the rule does, through ties, fractions and improvements', async () => {
    db = await database.open();
    const scores = new ScoreRepository(db, anyCatalog);
    const random = new Random(7);
    const members: CreatedMember[] = [];
    for (let i = 0; i < 60; i++) members.push(await scores.createMember(`Aday ${i}`, 'android'));
    for (let attempt = 0; attempt < 900; attempt++) {
      // Sizes 3 and 7 give fractional points (1 right of 3 is 33.33, bucket 33), while 10 and 20
      // give whole ones that tie easily.
      const questions = random.pick([3, 7, 10, 20]);
      const right = random.int(questions + 1);
      const member = random.pick(members);
      await scores.saveResult({
        memberId: member.id,
        token: member.token,
        examKey: 100 + random.int(12),
        correctCount: right,
        wrongCount: questions - right,
        emptyCount: 0,
        point: (100 / questions) * right,
        memberName: 'Aday',
      });
    }
    const expected = await expectedPlaces(db);
    for (const { id } of members) {
      // A member without a saved result is missing from the map and must rank null; one whose
      // total is 0 still has a place.
      expect((await scores.rank(id)).row, `member ${id}`).toBe(expected.get(id) ?? null);
    }
    expect(await bucketDrift(db)).toEqual([]);
  }, 30_000);

  it('keeps totals and buckets exact under concurrent saves of the same members', async () => {
    db = await database.open();
    const scores = new ScoreRepository(db, anyCatalog);
    const members: CreatedMember[] = [];
    for (let i = 0; i < 4; i++) members.push(await scores.createMember(`Aday ${i}`, 'android'));
    const random = new Random(11);
    await Promise.all(
      Array.from({ length: 120 }, () => {
        // The picks run before any save is awaited, so the order in which saves finish cannot
        // change them.
        const member = random.pick(members);
        const right = random.int(11);
        return scores.saveResult({
          memberId: member.id,
          token: member.token,
          examKey: 100 + random.int(5),
          correctCount: right,
          wrongCount: 10 - right,
          emptyCount: 0,
          point: right * 10,
          memberName: 'Aday',
        });
      }),
    );
    expect(await bucketDrift(db)).toEqual([]);
    const sums = await db.all<{ member_id: number; total: number }>(
      'SELECT member_id, sum(point) AS total FROM best_point GROUP BY member_id',
    );
    // Points here are multiples of ten, so the sums are exact in any order and strict equality
    // holds.
    for (const { member_id, total } of sums)
      expect(await db.get('SELECT total FROM member_total WHERE member_id = ?', [member_id])).toEqual({
        total,
      });
  });

  it('builds the buckets of a database that already holds totals', async () => {
    const old = await atFirstVersion(database);
    // Assigned at once so that `afterEach` closes it even if a later step fails.
    db = old.db;
    // Buckets take the floor: 250 and 250.5 share bucket 250, and 99.99999999999999 belongs to 99,
    // not 100.
    for (const [index, points] of [250, 250.5, 33.333333333333336, 0, 99.99999999999999].entries()) {
      const member = await db.get<{ id: number }>(
        "INSERT INTO member (username, platform, created_at, updated_at) VALUES ('a', 'android', '', '') RETURNING id",
      );
      await db.run('INSERT INTO member_total (member_id, total, reached_seq) VALUES (?, ?, ?)', [
        member!.id,
        points,
        index + 1,
      ]);
    }
    db = await old.migrate();
    expect(await storedBuckets(db)).toEqual([
      [0, 1],
      [33, 1],
      [99, 1],
      [250, 2],
    ]);
    // For total 250 no higher bucket exists and one member, 250.5, lies between 250 and 251, so
    // one is ahead and the place is 2.
    const places = await expectedPlaces(db);
    const scores = new ScoreRepository(db, anyCatalog);
    for (const [id, place] of places) expect((await scores.rank(id)).row).toBe(place);
  });
});
