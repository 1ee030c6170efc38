/**
 * The reminders' tables, one statement script for both databases: the server's VAPID key pair
 * when no setting gives one, and the devices' subscriptions. Only a hash of each subscription's
 * secret is kept.
 */
export const pushSchemaStep = `
  CREATE TABLE push_vapid_key (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    public_key TEXT NOT NULL,
    private_key TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  -- due_json: the device's forecast, [{"date":"YYYY-MM-DD","count":N}, ...].
  -- reminded_day: the local day of the last reminder sent (or being sent).
  -- failures and retry_at: the back-off after a push service asked to wait (429, 5xx).
  CREATE TABLE push_subscription (
    id TEXT PRIMARY KEY,
    secret_hash TEXT NOT NULL,
    endpoint TEXT NOT NULL UNIQUE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    hour INTEGER NOT NULL,
    time_zone TEXT NOT NULL,
    exam_date TEXT,
    due_json TEXT NOT NULL,
    reminded_day TEXT,
    failures INTEGER NOT NULL DEFAULT 0,
    retry_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
`;
