/**
 * The earlier versions of each question: the text, picture and answers (with the key) that a
 * version had until an edit or an import replaced them (each version's figures are its own tally
 * rows). Kept by question id without a reference, as the tallies are, so that an import that
 * rewrites the questions keeps them.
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
    PRIMARY KEY (question_id, version)
  );
  `,
};
