/**
 * The earlier versions of each question: the text, picture and answers (with the key) that a
 * version had until an edit or an import replaced them, and the question's running tallies at that
 * moment, from which each version's own figures are told apart. Kept by question id without a
 * reference, as the tallies are, so that an import that rewrites the questions keeps them.
 */
export const questionVersionsSchemaStep = {
  sqlite: `
  CREATE TABLE question_versions (
    question_id INTEGER NOT NULL,
    version INTEGER NOT NULL,
    title TEXT,
    image TEXT,
    -- [{"title": text or null, "image": text or null, "isRight": boolean}, ...] in their order
    answers_json TEXT NOT NULL,
    replaced_at TEXT NOT NULL,
    tally_shown INTEGER NOT NULL,
    tally_right INTEGER NOT NULL,
    tally_wrong INTEGER NOT NULL,
    tally_empty INTEGER NOT NULL,
    PRIMARY KEY (question_id, version)
  ) WITHOUT ROWID;
  `,
  postgres: `
  CREATE TABLE question_versions (
    question_id BIGINT NOT NULL,
    version INTEGER NOT NULL,
    title TEXT,
    image TEXT,
    answers_json TEXT NOT NULL,
    replaced_at TEXT NOT NULL,
    tally_shown INTEGER NOT NULL,
    tally_right INTEGER NOT NULL,
    tally_wrong INTEGER NOT NULL,
    tally_empty INTEGER NOT NULL,
    PRIMARY KEY (question_id, version)
  );
  `,
};
