/**
 * A member's study data, one script for both databases: each record the member's devices sent
 * (a bank question with its review log, a saved question, a finished attempt, the activity days,
 * the exam plan's settings) as the device's JSON, numbered by the member's own sequence so a device
 * asks only for what changed since the number it last saw. The members' rows keep the sequence and
 * what the member's records take, for the bounds. Both go with their member.
 */
export const studySchemaStep = `
  CREATE TABLE study_member (
    member_id BIGINT PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
    seq BIGINT NOT NULL,
    records INTEGER NOT NULL,
    bytes BIGINT NOT NULL
  );

  CREATE TABLE study_record (
    member_id BIGINT NOT NULL REFERENCES member (id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    record_key TEXT NOT NULL,
    seq BIGINT NOT NULL,
    body TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (member_id, kind, record_key)
  );
  CREATE INDEX study_record_by_seq ON study_record (member_id, seq);
`;
