/*
 * Runs one reminder pass from the command line and turns its outcome into an exit code: 0 for a
 * pass that ran or was skipped because another process is sending, 1 for a thrown error, 2 for bad
 * arguments. The arguments are checked before the database is opened, so a usage mistake touches
 * no data.
 */
import { openSqlDatabase } from '../../db/openSqlDatabase';
import { configuredDatabase, readSettings } from '../../settings';
import { readPushSettings } from '../pushSettings';
import { ReminderSender } from '../ReminderSender';

const usage = 'Usage: npm run reminders -- send [--at <ISO time>]';

/**
 * `send`: one pass over the subscriptions as if it were `--at` (default now), then exit; for
 * tests, and for deployments whose cron sends the reminders (with VEK_PUSH_SENDER=off on the server).
 */
async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command !== 'send') {
    console.error(usage);
    return 2;
  }
  let at = new Date();
  for (let index = 0; index < rest.length; index++) {
    if (rest[index] === '--at' && index + 1 < rest.length) {
      at = new Date(rest[++index]);
      // `Date` also parses looser forms, so the pattern demands a full day followed by `T`:
      // `2027-03-10` alone is refused, `2027-03-10T17:00:00Z` passes.
      if (Number.isNaN(at.getTime()) || !/^\d{4}-\d{2}-\d{2}T/.test(rest[index])) {
        console.error(`Not an ISO time: ${rest[index]}`);
        return 2;
      }
    } else {
      console.error(usage);
      return 2;
    }
  }
  const db = await openSqlDatabase(configuredDatabase(readSettings(process.env)).choice);
  try {
    const sender = await ReminderSender.open(db, readPushSettings(process.env), (line) => console.warn(line));
    const summary = await sender.runPass(at);
    if (!summary) {
      console.log('Another process is sending the reminders now: nothing done');
      return 0;
    }
    console.log(
      `Reminders at ${at.toISOString()}: ${summary.sent} sent, ${summary.removed} removed, ` +
        `${summary.retried} to retry, ${summary.failed} failed`,
    );
    return 0;
  } finally {
    // Runs before `process.exit`, because `main` returns its code instead of exiting from inside
    // the pass.
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`The reminders could not be sent: ${(error as Error).message}`);
    process.exit(1);
  },
);
