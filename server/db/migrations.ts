/*
 * Holds the ordered list of schema steps and the rules for choosing among them. When the module
 * loads, the list passes through a check of its numbering, so a wrong order throws before a
 * database is opened. A migrator reads the version stored in its database, asks for the pending
 * steps, and runs the SQL chosen for its dialect, recording the new version in the same
 * transaction. Larger steps come from modules of their own, and an SQL fragment shared by both
 * dialects of step 4 is spliced into each script. A new step goes at the end with the next number.
 */
import { itemSchemaStep } from '../items/itemSchemaStep';
import { pushSchemaStep } from '../push/pushSchemaStep';
import { studySchemaStep } from '../study/studySchemaStep';
import { transferSchemaStep } from '../transfer/transferSchemaStep';
import { questionVersionsSchemaStep } from '../versions/questionVersionsSchemaStep';
import { firstSchema } from './firstSchema';
import type { SqlDialect } from './SqlDatabase';

/** A step's SQL: one script both backends speak, or each backend's own where they differ. */
export type StepSql = string | Readonly<Record<SqlDialect, string>>;

/**
 * One move from the version before it to its own. The migrators run a step and record its number
 * in one transaction, so a step that fails leaves the database at the previous version, and the
 * next start begins again with that same step.
 */
export interface MigrationStep {
  /** The schema version the step brings the database to. */
  readonly version: number;
  /**
   * May hold several statements, as the migrators hand the whole text to exec. It runs inside a
   * transaction they have already opened, so a script must not contain its own BEGIN or COMMIT,
   * nor a statement that a transaction forbids, such as PostgreSQL's CREATE INDEX CONCURRENTLY.
   */
  readonly sql: StepSql;
}

/**
 * Lets both migrators walk the same list: each passes its own fixed dialect and gets back plain
 * text, without knowing whether the step was written once or twice.
 */
export function stepSql(step: MigrationStep, dialect: SqlDialect): string {
  // A plain string goes to both backends unchanged, as in step 6, which just adds two INTEGER
  // columns. Step 2 is a record, because turning a total into its bucket needs different SQL: a
  // total of 12.7 must land in bucket 12, where PostgreSQL's cast alone would give 13. The record
  // type demands a script for each dialect, so leaving one out is a type error and not an
  // undefined script at run time.
  return typeof step.sql === 'string' ? step.sql : step.sql[dialect];
}

/**
 * The steps still to apply to a database at version `current`; a database newer than the last
 * step is refused, never touched.
 */
export function pendingSteps(current: number, steps: readonly MigrationStep[]): readonly MigrationStep[] {
  // Reading the last entry as the highest version relies on ascending order, which the numbering
  // check guarantees for the full list and which a slice from its start keeps. An empty list
  // counts as version 0.
  const newest = steps.at(-1)?.version ?? 0;
  // Equal versions pass: a database at 17 with 17 steps gets an empty list, and the migrator's
  // loop does nothing.
  if (current > newest) {
    // Thrown before a migrator begins its first step. This is a plain Error and not a
    // DatabaseUnavailableError, so when it comes up in the plugin's first attempt at start, the
    // server fails to start instead of waiting and retrying.
    throw new Error(`The database has schema version ${current}, newer than this server knows (${newest})`);
  }
  // Filtering keeps the list's order, which matters because later steps alter tables that earlier
  // ones create. From version 15 of 17 it yields 16 and 17. From version 0, step 1 comes first,
  // and the migrators depend on that: they insert the single schema_version row at step 1 and
  // merely update it afterwards.
  return steps.filter((step) => step.version > current);
}

/** Numbered from 1 without a gap, so that a misplaced step fails every start, not one database. */
function inOrder(steps: readonly MigrationStep[]): readonly MigrationStep[] {
  // Runs once, while the module is being loaded, because the exported list is built through this
  // function.
  steps.forEach((step, index) => {
    // The place counts from 1, like the versions. A step 7 put directly after step 5 has index 5,
    // so it fails with "Schema step 7 is at place 6". A number used twice is caught too: a second
    // step 6 right after the first would stand at place 7. Without this check, a database already
    // past a misplaced number would silently skip that step.
    if (step.version !== index + 1) throw new Error(`Schema step ${step.version} is at place ${index + 1}`);
  });
  // Hands back the same array, so the check can wrap the list where it is defined.
  return steps;
}

/** What step 4 adds to the tables of step 1, in words both backends speak. */
const reportOutcomesAndHiddenMembers = `
  ALTER TABLE complaint ADD COLUMN resolved_at TEXT;
  ALTER TABLE complaint ADD COLUMN resolved_by TEXT;
  ALTER TABLE complaint ADD COLUMN resolution_note TEXT;
  CREATE INDEX complaint_open ON complaint (question_id, created_at) WHERE resolved_at IS NULL;

  ALTER TABLE member ADD COLUMN hidden_at TEXT;
  CREATE INDEX member_hidden ON member (id) WHERE hidden_at IS NOT NULL;
  `;

/**
 * Schema steps of both backends, applied in order. Never edit a released step: a database
 * migrated before it changed would differ from one migrated after.
 */
export const migrations: readonly MigrationStep[] = inOrder([
  { version: 1, sql: firstSchema },
  {
    version: 2,
    // PostgreSQL's cast rounds; floor first.
    sql: {
      sqlite: `
  -- Members per whole point of their total (totals are never negative, so the cast is the floor):
  -- a rank sums the buckets above a total instead of counting every member ahead one by one.
  CREATE TABLE total_bucket (
    bucket INTEGER PRIMARY KEY,
    members INTEGER NOT NULL CHECK (members > 0)
  );
  INSERT INTO total_bucket (bucket, members)
    SELECT CAST(total AS INTEGER), count(*) FROM member_total GROUP BY CAST(total AS INTEGER);
  `,
      postgres: `
  CREATE TABLE total_bucket (
    bucket INTEGER PRIMARY KEY,
    members INTEGER NOT NULL CHECK (members > 0)
  );
  INSERT INTO total_bucket (bucket, members)
    SELECT CAST(floor(total) AS INTEGER), count(*) FROM member_total GROUP BY floor(total);
  `,
    },
  },
  {
    version: 3,
    // BLOB is bytea there.
    sql: {
      sqlite: `
  -- The SHA-256 hash of a member's secret; members created before secrets existed have none.
  ALTER TABLE member ADD COLUMN token_hash BLOB;
  -- A question's explanation (HTML), shown after it is answered.
  ALTER TABLE question ADD COLUMN explanation TEXT;
  `,
      postgres: `
  ALTER TABLE member ADD COLUMN token_hash BYTEA;
  ALTER TABLE question ADD COLUMN explanation TEXT;
  `,
    },
  },
  {
    version: 4,
    // Identities for AUTOINCREMENT, bigint ids, no WITHOUT ROWID.
    sql: {
      sqlite: `
  -- The operator's console: accounts, sessions (only a hash of each session id is kept), the audit
  -- log of every change, what became of a report, and members hidden from the leaderboard.
  CREATE TABLE operator (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE operator_session (
    token_hash TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operator (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX operator_session_by_operator ON operator_session (operator_id);

  -- before_json and after_json: the changed record as JSON, null where there was none.
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    operator_name TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT
  );
${reportOutcomesAndHiddenMembers}`,
      postgres: `
  CREATE TABLE operator (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE operator_session (
    token_hash TEXT PRIMARY KEY,
    operator_id BIGINT NOT NULL REFERENCES operator (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL
  );
  CREATE INDEX operator_session_by_operator ON operator_session (operator_id);

  CREATE TABLE audit_log (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    at TEXT NOT NULL,
    operator_name TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT
  );
${reportOutcomesAndHiddenMembers}`,
    },
  },
  {
    version: 5,
    // A bigint key, as SQLite's INTEGER PRIMARY KEY is 64-bit.
    sql: {
      sqlite: `
  -- Per question, how often a saved result showed it and how it was answered (right, wrong, not at
  -- all). Kept by question id without a reference, so that a bank import that rewrites the
  -- questions keeps the tallies of those it brings back.
  CREATE TABLE question_tally (
    question_id INTEGER PRIMARY KEY,
    shown INTEGER NOT NULL,
    right_count INTEGER NOT NULL,
    wrong_count INTEGER NOT NULL,
    empty_count INTEGER NOT NULL
  );
  `,
      postgres: `
  CREATE TABLE question_tally (
    question_id BIGINT PRIMARY KEY,
    shown INTEGER NOT NULL,
    right_count INTEGER NOT NULL,
    wrong_count INTEGER NOT NULL,
    empty_count INTEGER NOT NULL
  );
  `,
    },
  },
  {
    version: 6,
    sql: `
  -- What an exam card tells before the start: the number of questions the bank declared for the
  -- exam and the time allowed for it in minutes; both optional.
  ALTER TABLE exam ADD COLUMN question_count INTEGER;
  ALTER TABLE exam ADD COLUMN duration INTEGER;
  `,
  },
  {
    version: 7,
    // An identity for AUTOINCREMENT, a bigint reference.
    sql: {
      sqlite: `
  -- What candidates think of the app, sent from the web where no in-app review exists: a rating of
  -- 1 to 5 and an optional comment, with the member who sent it when known.
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    comment TEXT NOT NULL,
    member_id INTEGER REFERENCES member (id),
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
      postgres: `
  CREATE TABLE feedback (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    comment TEXT NOT NULL,
    member_id BIGINT REFERENCES member (id),
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
    },
  },
  {
    version: 8,
    sql: `
  -- Failed console sign-ins per key (an account, an address), each kept until it leaves its
  -- window, so that every server process on the database counts the same attempts.
  CREATE TABLE sign_in_failure (
    key TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sign_in_failure_by_key ON sign_in_failure (key, expires_at);
  CREATE INDEX sign_in_failure_by_expiry ON sign_in_failure (expires_at);
  `,
  },
  {
    version: 9,
    sql: `
  -- Bank entries an operator removed while results, reports or tallies name them: kept, but served
  -- to no candidate (1), until shown again (0).
  ALTER TABLE category ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
  ALTER TABLE exam ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
  ALTER TABLE question ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
  `,
  },
  {
    version: 10,
    sql: `
  -- Console sign-in attempts per key (an account, an address) in the window that ends at
  -- resets_at, counted in one statement before the password is checked, so that no burst and no
  -- second process gets past the limit.
  DROP TABLE sign_in_failure;
  CREATE TABLE sign_in_attempt (
    key TEXT PRIMARY KEY,
    attempts INTEGER NOT NULL,
    resets_at TEXT NOT NULL
  );
  CREATE INDEX sign_in_attempt_by_reset ON sign_in_attempt (resets_at);

  -- An operator's name folded for comparison: no two accounts differ in case alone. Accounts made
  -- before it have none and are compared by the operator command.
  ALTER TABLE operator ADD COLUMN name_key TEXT;
  CREATE UNIQUE INDEX operator_by_name_key ON operator (name_key);

  -- A member's moderations are read from the log on each rename of their own.
  CREATE INDEX audit_log_by_target ON audit_log (target, id);
  `,
  },
  { version: 11, sql: pushSchemaStep },
  {
    version: 12,
    sql: `
  -- Each kind of cached answer's generation, bumped in the transaction of every write that
  -- changes that kind, so that on SQLite another process drops only the kinds a commit changed
  -- (PostgreSQL's processes hear the kinds in a notification; the table stays empty there).
  CREATE TABLE cache_generation (
    kind TEXT PRIMARY KEY,
    generation INTEGER NOT NULL
  );
  `,
  },
  {
    version: 13,
    sql: `
  -- A question's version: 1 as imported, one more on each edit of its text, picture, answers or key.
  ALTER TABLE question ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  `,
  },
  { version: 14, sql: transferSchemaStep },
  { version: 15, sql: questionVersionsSchemaStep },
  { version: 16, sql: itemSchemaStep },
  { version: 17, sql: studySchemaStep },
]);
