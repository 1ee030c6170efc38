import { pushSchemaStep } from '../push/pushSchemaStep';

// Steps that both backends speak as written.

export const signInFailureStep = `
  -- Failed console sign-ins per key (an account, an address), each kept until it leaves its
  -- window, so that every server process on the database counts the same attempts.
  CREATE TABLE sign_in_failure (
    key TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sign_in_failure_by_key ON sign_in_failure (key, expires_at);
  CREATE INDEX sign_in_failure_by_expiry ON sign_in_failure (expires_at);
  `;

export const hiddenEntriesStep = `
  -- Bank entries an operator removed while results, reports or tallies name them: kept, but served
  -- to no candidate (1), until shown again (0).
  ALTER TABLE category ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
  ALTER TABLE exam ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
  ALTER TABLE question ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
  `;

export const signInGuardStep = `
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
  `;

/** Schema steps, applied in order; step n brings the schema to version n. Never edit a released step. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;

  -- Every menu entry: exam categories, content categories and content subcategories.
  -- A top-level entry has no parent; its section says which home menu list it belongs to.
  CREATE TABLE category (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('exam_category', 'content_category', 'content_subcategory')),
    section TEXT NOT NULL CHECK (section IN ('exam', 'content')),
    parent_id INTEGER REFERENCES category (id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    slug TEXT NOT NULL,
    image TEXT,
    exam_id INTEGER REFERENCES exam (id) DEFERRABLE INITIALLY DEFERRED,
    content_id INTEGER REFERENCES content_item (id) DEFERRABLE INITIALLY DEFERRED
  );
  CREATE INDEX category_by_parent ON category (parent_id, position);
  CREATE INDEX category_top ON category (section, position) WHERE parent_id IS NULL;

  CREATE TABLE exam (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES category (id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    slug TEXT NOT NULL
  );
  CREATE INDEX exam_by_category ON exam (category_id, position);

  CREATE TABLE question (
    id INTEGER PRIMARY KEY,
    exam_id INTEGER NOT NULL REFERENCES exam (id),
    position INTEGER NOT NULL,
    title TEXT,
    image TEXT
  );
  CREATE INDEX question_by_exam ON question (exam_id, position);

  CREATE TABLE answer (
    question_id INTEGER NOT NULL REFERENCES question (id),
    position INTEGER NOT NULL,
    title TEXT,
    image TEXT,
    is_right INTEGER NOT NULL CHECK (is_right IN (0, 1)),
    PRIMARY KEY (question_id, position)
  ) WITHOUT ROWID;

  CREATE TABLE content_item (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES category (id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    slug TEXT NOT NULL,
    text TEXT NOT NULL,
    date TEXT,
    image TEXT,
    video_id TEXT
  );
  CREATE INDEX content_by_category ON content_item (category_id, position);

  CREATE TABLE member (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL,
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  -- Every saved attempt. exam_key is the exam or exam category id the app sent; it outlives
  -- a catalogue replaced by an import, so it carries no foreign key.
  CREATE TABLE result (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES member (id),
    exam_key INTEGER NOT NULL,
    correct_count INTEGER NOT NULL,
    wrong_count INTEGER NOT NULL,
    empty_count INTEGER NOT NULL,
    point REAL NOT NULL,
    member_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX result_by_member ON result (member_id);

  -- A member's best point per exam key; the total is the sum of these.
  CREATE TABLE best_point (
    member_id INTEGER NOT NULL REFERENCES member (id),
    exam_key INTEGER NOT NULL,
    point REAL NOT NULL,
    PRIMARY KEY (member_id, exam_key)
  ) WITHOUT ROWID;

  -- reached_seq: the id of the result that brought the total to its value (earlier wins a tie).
  CREATE TABLE member_total (
    member_id INTEGER PRIMARY KEY REFERENCES member (id),
    total REAL NOT NULL,
    reached_seq INTEGER NOT NULL
  );
  CREATE INDEX member_total_rank ON member_total (total DESC, reached_seq ASC);

  CREATE TABLE complaint (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    question_id INTEGER NOT NULL,
    member_id INTEGER REFERENCES member (id),
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  -- Members per whole point of their total (totals are never negative, so the cast is the floor):
  -- a rank sums the buckets above a total instead of counting every member ahead one by one.
  CREATE TABLE total_bucket (
    bucket INTEGER PRIMARY KEY,
    members INTEGER NOT NULL CHECK (members > 0)
  );
  INSERT INTO total_bucket (bucket, members)
    SELECT CAST(total AS INTEGER), count(*) FROM member_total GROUP BY CAST(total AS INTEGER);
  `,
  `
  -- The SHA-256 hash of a member's secret; members created before secrets existed have none.
  ALTER TABLE member ADD COLUMN token_hash BLOB;
  -- A question's explanation (HTML), shown after it is answered.
  ALTER TABLE question ADD COLUMN explanation TEXT;
  `,
  `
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

  ALTER TABLE complaint ADD COLUMN resolved_at TEXT;
  ALTER TABLE complaint ADD COLUMN resolved_by TEXT;
  ALTER TABLE complaint ADD COLUMN resolution_note TEXT;
  CREATE INDEX complaint_open ON complaint (question_id, created_at) WHERE resolved_at IS NULL;

  ALTER TABLE member ADD COLUMN hidden_at TEXT;
  CREATE INDEX member_hidden ON member (id) WHERE hidden_at IS NOT NULL;
  `,
  `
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
  `
  -- What an exam card tells before the start: the number of questions the bank declared for the
  -- exam and the time allowed for it in minutes; both optional.
  ALTER TABLE exam ADD COLUMN question_count INTEGER;
  ALTER TABLE exam ADD COLUMN duration INTEGER;
  `,
  `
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
  signInFailureStep,
  hiddenEntriesStep,
  signInGuardStep,
  pushSchemaStep,
];
