/**
 * Schema version 1 in each backend's words. SQLite keeps WITHOUT ROWID tables and its integer
 * ids; PostgreSQL gets bigint ids (SQLite's integers are 64-bit), identities for AUTOINCREMENT,
 * double precision for REAL (PostgreSQL's real has 4 bytes), and the category's references to
 * tables made after it added at the end. Released: never edit.
 */
export const firstSchema = {
  sqlite: `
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
  postgres: `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE category (
    id BIGINT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('exam_category', 'content_category', 'content_subcategory')),
    section TEXT NOT NULL CHECK (section IN ('exam', 'content')),
    parent_id BIGINT REFERENCES category (id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    slug TEXT NOT NULL,
    image TEXT,
    exam_id BIGINT,
    content_id BIGINT
  );
  CREATE INDEX category_by_parent ON category (parent_id, position);
  CREATE INDEX category_top ON category (section, position) WHERE parent_id IS NULL;

  CREATE TABLE exam (
    id BIGINT PRIMARY KEY,
    category_id BIGINT NOT NULL REFERENCES category (id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    slug TEXT NOT NULL
  );
  CREATE INDEX exam_by_category ON exam (category_id, position);

  CREATE TABLE question (
    id BIGINT PRIMARY KEY,
    exam_id BIGINT NOT NULL REFERENCES exam (id),
    position INTEGER NOT NULL,
    title TEXT,
    image TEXT
  );
  CREATE INDEX question_by_exam ON question (exam_id, position);

  CREATE TABLE answer (
    question_id BIGINT NOT NULL REFERENCES question (id),
    position INTEGER NOT NULL,
    title TEXT,
    image TEXT,
    is_right INTEGER NOT NULL CHECK (is_right IN (0, 1)),
    PRIMARY KEY (question_id, position)
  );

  CREATE TABLE content_item (
    id BIGINT PRIMARY KEY,
    category_id BIGINT NOT NULL REFERENCES category (id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    slug TEXT NOT NULL,
    text TEXT NOT NULL,
    date TEXT,
    image TEXT,
    video_id TEXT
  );
  CREATE INDEX content_by_category ON content_item (category_id, position);

  ALTER TABLE category
    ADD FOREIGN KEY (exam_id) REFERENCES exam (id) DEFERRABLE INITIALLY DEFERRED,
    ADD FOREIGN KEY (content_id) REFERENCES content_item (id) DEFERRABLE INITIALLY DEFERRED;

  CREATE TABLE member (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    username TEXT NOT NULL,
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE result (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    member_id BIGINT NOT NULL REFERENCES member (id),
    exam_key BIGINT NOT NULL,
    correct_count INTEGER NOT NULL,
    wrong_count INTEGER NOT NULL,
    empty_count INTEGER NOT NULL,
    point DOUBLE PRECISION NOT NULL,
    member_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX result_by_member ON result (member_id);

  CREATE TABLE best_point (
    member_id BIGINT NOT NULL REFERENCES member (id),
    exam_key BIGINT NOT NULL,
    point DOUBLE PRECISION NOT NULL,
    PRIMARY KEY (member_id, exam_key)
  );

  CREATE TABLE member_total (
    member_id BIGINT PRIMARY KEY REFERENCES member (id),
    total DOUBLE PRECISION NOT NULL,
    reached_seq BIGINT NOT NULL
  );
  CREATE INDEX member_total_rank ON member_total (total DESC, reached_seq ASC);

  CREATE TABLE complaint (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    question_id BIGINT NOT NULL,
    member_id BIGINT REFERENCES member (id),
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
};
