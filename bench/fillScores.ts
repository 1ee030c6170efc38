import type pg from 'pg';
import type { Db } from '../server/db/openDatabase';

export interface ScoreFill {
  members: number;
  results: number;
  /** Exam ids of the catalogue the results are saved under. */
  examKeys: readonly number[];
}

interface FilledResult {
  member: number;
  examKey: number;
  right: number;
  wrong: number;
  empty: number;
  point: number;
}

/**
 * Each member has results/members attempts at random exams of the catalogue, with points in steps
 * of ten, member by member; the same for every run and either backend.
 */
function* filledResults(fill: ScoreFill): Generator<FilledResult> {
  const perMember = Math.max(1, Math.floor(fill.results / fill.members));
  let seed = 12345;
  const random = () => {
    // A small deterministic generator, so that two runs fill the same table.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  for (let member = 1; member <= fill.members; member++) {
    for (let attempt = 0; attempt < perMember; attempt++) {
      const right = Math.floor(random() * 11);
      const empty = Math.floor(random() * (11 - right));
      const examKey = fill.examKeys[Math.floor(random() * fill.examKeys.length)];
      yield { member, examKey, right, wrong: 10 - right - empty, empty, point: right * 10 };
    }
  }
}

const memberName = (member: number) => `Aday ${member}`;

/**
 * Fills members, results, best points, totals and their whole-point buckets in bulk, as the
 * server's own writes would have left them: the totals follow the server's rule (sum of each
 * exam's best, the id of the latest result breaking ties).
 */
export function fillScores(db: Db, fill: ScoreFill): void {
  const now = new Date().toISOString();
  const insertMember = db.prepare(
    "INSERT INTO member (id, username, platform, created_at, updated_at) VALUES (?, ?, 'android', ?, ?)",
  );
  const insertResult = db.prepare(
    `INSERT INTO result (member_id, exam_key, correct_count, wrong_count, empty_count, point, member_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let member = 1; member <= fill.members; member++)
      insertMember.run(member, memberName(member), now, now);
    for (const one of filledResults(fill))
      insertResult.run(
        one.member,
        one.examKey,
        one.right,
        one.wrong,
        one.empty,
        one.point,
        memberName(one.member),
        now,
      );
    db.exec(`
      INSERT INTO best_point (member_id, exam_key, point)
        SELECT member_id, exam_key, max(point) FROM result GROUP BY member_id, exam_key;
      INSERT INTO member_total (member_id, total, reached_seq)
        SELECT b.member_id, total(b.point), (SELECT max(r.id) FROM result r WHERE r.member_id = b.member_id)
        FROM best_point b GROUP BY b.member_id;
      INSERT INTO total_bucket (bucket, members)
        SELECT CAST(total AS INTEGER), count(*) FROM member_total GROUP BY CAST(total AS INTEGER);
    `);
  })();
}

/** Rows sent in one INSERT, as column arrays unnested by PostgreSQL. */
const batchRows = 50_000;

/**
 * The same fill on PostgreSQL, in one transaction of batched INSERT ... SELECT FROM unnest(...),
 * result ids in the order the SQLite fill gives them; the identity sequences are moved past the
 * filled ids, so that the server's own inserts carry on after them.
 */
export async function fillScoresPostgres(client: pg.Client, fill: ScoreFill): Promise<void> {
  const now = new Date().toISOString();
  await client.query('BEGIN');
  try {
    for (let first = 1; first <= fill.members; first += batchRows) {
      const ids: number[] = [];
      for (let member = first; member < Math.min(first + batchRows, fill.members + 1); member++)
        ids.push(member);
      await client.query(
        `INSERT INTO member (id, username, platform, created_at, updated_at)
         SELECT id, 'Aday ' || id, 'android', $2, $2 FROM unnest($1::bigint[]) AS id`,
        [ids, now],
      );
    }
    let id = 0;
    let batch: FilledResult[] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      const column = (pick: (one: FilledResult) => number) => batch.map(pick);
      const firstId = id + 1;
      id += batch.length;
      await client.query(
        `INSERT INTO result (id, member_id, exam_key, correct_count, wrong_count, empty_count, point, member_name, created_at)
         SELECT $1::bigint + n - 1, member_id, exam_key, right_count, wrong_count, empty_count, point, 'Aday ' || member_id, $8
         FROM unnest($2::bigint[], $3::bigint[], $4::int[], $5::int[], $6::int[], $7::float8[])
           WITH ORDINALITY AS r (member_id, exam_key, right_count, wrong_count, empty_count, point, n)`,
        [
          firstId,
          column((one) => one.member),
          column((one) => one.examKey),
          column((one) => one.right),
          column((one) => one.wrong),
          column((one) => one.empty),
          column((one) => one.point),
          now,
        ],
      );
      batch = [];
    };
    for (const one of filledResults(fill)) {
      batch.push(one);
      if (batch.length === batchRows) await flush();
    }
    await flush();
    await client.query(`
      INSERT INTO best_point (member_id, exam_key, point)
        SELECT member_id, exam_key, max(point) FROM result GROUP BY member_id, exam_key;
      -- Grouped, not a max(id) per member: PostgreSQL would read that one backwards over the whole primary key.
      INSERT INTO member_total (member_id, total, reached_seq)
        SELECT b.member_id, b.total, r.last_id
        FROM (SELECT member_id, sum(point) AS total FROM best_point GROUP BY member_id) AS b
        JOIN (SELECT member_id, max(id) AS last_id FROM result GROUP BY member_id) AS r USING (member_id);
      INSERT INTO total_bucket (bucket, members)
        SELECT CAST(floor(total) AS INTEGER), count(*) FROM member_total GROUP BY floor(total);
      SELECT setval(pg_get_serial_sequence('member', 'id'), (SELECT max(id) FROM member));
      SELECT setval(pg_get_serial_sequence('result', 'id'), (SELECT max(id) FROM result));
    `);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
  // Fresh statistics, as autovacuum would have gathered them on a database that grew by use.
  await client.query('ANALYZE');
}
