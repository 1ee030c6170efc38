import type { SqlDialect } from '../db/SqlDatabase';

/**
 * Each saved result's answers per question, which result was a member's first attempt at an
 * exam, and the tallies kept per question version (the old tallies become their question's
 * current version's). One script per backend: bigint ids and no WITHOUT ROWID on PostgreSQL, and
 * SQLite rebuilds the tallies' table to change its key.
 */
export const itemSchemaStep: Readonly<Record<SqlDialect, string>> = {
  sqlite: `
  -- A member's first result sent with its answers at an exam (the exam's own id, whatever key the
  -- result was saved under): the only one whose answers count in tallies and item figures.
  CREATE TABLE first_attempt (
    member_id INTEGER NOT NULL REFERENCES member (id),
    exam_id INTEGER NOT NULL,
    result_id INTEGER NOT NULL REFERENCES result (id),
    PRIMARY KEY (member_id, exam_id)
  ) WITHOUT ROWID;

  -- Each question of a result sent with its answers: the version answered, the answer's position
  -- (null for none) and whether it was right. exam_id and score (the result's right answers) are
  -- the result's, kept here so that an exam's item figures read one index.
  CREATE TABLE result_answer (
    result_id INTEGER NOT NULL REFERENCES result (id),
    question_id INTEGER NOT NULL,
    version INTEGER NOT NULL,
    choice INTEGER,
    is_right INTEGER NOT NULL CHECK (is_right IN (0, 1)),
    first_attempt INTEGER NOT NULL CHECK (first_attempt IN (0, 1)),
    exam_id INTEGER NOT NULL,
    score INTEGER NOT NULL,
    PRIMARY KEY (result_id, question_id)
  ) WITHOUT ROWID;
  CREATE INDEX result_answer_items ON result_answer (exam_id, question_id, version, score, choice, is_right)
    WHERE first_attempt = 1;

  -- Tallies per question version. key_pattern: the version's answers as answered, '1' for a right
  -- one and '0' for a wrong one ('0100'), so that its figures keep their options after an edit;
  -- null for tallies counted before answers were kept.
  CREATE TABLE question_tally_by_version (
    question_id INTEGER NOT NULL,
    version INTEGER NOT NULL,
    shown INTEGER NOT NULL,
    right_count INTEGER NOT NULL,
    wrong_count INTEGER NOT NULL,
    empty_count INTEGER NOT NULL,
    key_pattern TEXT,
    PRIMARY KEY (question_id, version)
  ) WITHOUT ROWID;
  INSERT INTO question_tally_by_version
    SELECT t.question_id, coalesce(q.version, 1), t.shown, t.right_count, t.wrong_count, t.empty_count, NULL
    FROM question_tally t LEFT JOIN question q ON q.id = t.question_id;
  DROP TABLE question_tally;
  ALTER TABLE question_tally_by_version RENAME TO question_tally;
  `,
  postgres: `
  CREATE TABLE first_attempt (
    member_id BIGINT NOT NULL REFERENCES member (id),
    exam_id BIGINT NOT NULL,
    result_id BIGINT NOT NULL REFERENCES result (id),
    PRIMARY KEY (member_id, exam_id)
  );

  CREATE TABLE result_answer (
    result_id BIGINT NOT NULL REFERENCES result (id),
    question_id BIGINT NOT NULL,
    version INTEGER NOT NULL,
    choice INTEGER,
    is_right INTEGER NOT NULL CHECK (is_right IN (0, 1)),
    first_attempt INTEGER NOT NULL CHECK (first_attempt IN (0, 1)),
    exam_id BIGINT NOT NULL,
    score INTEGER NOT NULL,
    PRIMARY KEY (result_id, question_id)
  );
  CREATE INDEX result_answer_items ON result_answer (exam_id, question_id, version, score, choice, is_right)
    WHERE first_attempt = 1;

  ALTER TABLE question_tally ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE question_tally ADD COLUMN key_pattern TEXT;
  UPDATE question_tally t SET version = q.version FROM question q WHERE q.id = t.question_id;
  ALTER TABLE question_tally ALTER COLUMN version DROP DEFAULT;
  ALTER TABLE question_tally DROP CONSTRAINT question_tally_pkey;
  ALTER TABLE question_tally ADD PRIMARY KEY (question_id, version);
  `,
};
