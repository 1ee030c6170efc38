import type { Db } from '../server/db/openDatabase';

export interface ScoreFill {
  members: number;
  results: number;
  /** Exam ids of the catalogue the results are saved under. */
  examKeys: readonly number[];
}

/**
 * Fills members, results, best points, totals and their whole-point buckets in bulk, as the
 * server's own writes would have left them: each member has results/members attempts at random
 * exams of the catalogue, with points in steps of ten; the totals follow the server's rule (sum of
 * each exam's best, the id of the latest result breaking ties).
 */
export function fillScores(db: Db, fill: ScoreFill): void {
  const perMember = Math.max(1, Math.floor(fill.results / fill.members));
  const now = new Date().toISOString();
  let seed = 12345;
  const random = () => {
    // A small deterministic generator, so that two runs fill the same table.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const insertMember = db.prepare(
    "INSERT INTO member (id, username, platform, created_at, updated_at) VALUES (?, ?, 'android', ?, ?)",
  );
  const insertResult = db.prepare(
    `INSERT INTO result (member_id, exam_key, correct_count, wrong_count, empty_count, point, member_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let member = 1; member <= fill.members; member++) {
      const name = `Aday ${member}`;
      insertMember.run(member, name, now, now);
      for (let attempt = 0; attempt < perMember; attempt++) {
        const right = Math.floor(random() * 11);
        const empty = Math.floor(random() * (11 - right));
        const examKey = fill.examKeys[Math.floor(random() * fill.examKeys.length)];
        insertResult.run(member, examKey, right, 10 - right - empty, empty, right * 10, name, now);
      }
    }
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
