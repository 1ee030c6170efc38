import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrations } from '../db/migrations';
import { openDatabase, type Db } from '../db/openDatabase';
import { bucketDrift, Random } from '../reliability/support';
import type { CatalogRepository } from './CatalogRepository';
import { ScoreRepository } from './ScoreRepository';

// Every exam key exists: the catalogue's own checks are tested with the routes.
const anyCatalog = { examKeyFits: () => 'ok', hasQuestion: () => true } as unknown as CatalogRepository;

/** Places by the rule itself: more points first, then whoever reached the total first. */
function expectedPlaces(db: Db): Map<number, number> {
  const rows = db.prepare('SELECT member_id, total, reached_seq FROM member_total').all() as {
    member_id: number;
    total: number;
    reached_seq: number;
  }[];
  rows.sort((a, b) => b.total - a.total || a.reached_seq - b.reached_seq);
  return new Map(rows.map((row, index) => [row.member_id, index + 1]));
}

function storedBuckets(db: Db): [number, number][] {
  const rows = db.prepare('SELECT bucket, members FROM total_bucket').raw().all() as [number, number][];
  return rows.sort((a, b) => a[0] - b[0]);
}

describe('ScoreRepository ranks', () => {
  it('places every member as the rule does, through ties, fractions and improvements', () => {
    const db = openDatabase(':memory:');
    const scores = new ScoreRepository(db, anyCatalog);
    const random = new Random(7);
    const members = Array.from({ length: 60 }, (_, i) => scores.createMember(`Aday ${i}`, 'android'));
    for (let attempt = 0; attempt < 900; attempt++) {
      const questions = random.pick([3, 7, 10, 20]);
      const right = random.int(questions + 1);
      const member = random.pick(members);
      scores.saveResult({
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
    const expected = expectedPlaces(db);
    for (const { id } of members) {
      expect(scores.rank(id).row, `member ${id}`).toBe(expected.get(id) ?? null);
    }
    expect(bucketDrift(db)).toEqual([]);
    db.close();
  });

  it('builds the buckets of a database that already holds totals', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vek-buckets-'));
    try {
      const path = join(dir, 'vek.db');
      const old = new Database(path);
      old.exec(migrations[0]);
      old.exec(
        'CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1);',
      );
      const member = old.prepare(
        "INSERT INTO member (username, platform, created_at, updated_at) VALUES ('a', 'android', '', '')",
      );
      const total = old.prepare('INSERT INTO member_total (member_id, total, reached_seq) VALUES (?, ?, ?)');
      [250, 250.5, 33.333333333333336, 0, 99.99999999999999].forEach((points, index) => {
        const id = Number(member.run().lastInsertRowid);
        total.run(id, points, index + 1);
      });
      old.close();

      const db = openDatabase(path);
      expect(storedBuckets(db)).toEqual([
        [0, 1],
        [33, 1],
        [99, 1],
        [250, 2],
      ]);
      const places = expectedPlaces(db);
      const scores = new ScoreRepository(db, anyCatalog);
      for (const [id, place] of places) expect(scores.rank(id).row).toBe(place);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
