import { migrations, pendingSteps, stepSql, type MigrationStep } from './migrations';
import type { PostgresDatabase } from './PostgresDatabase';

/** Any fixed number; processes of this server agree on it to migrate one at a time. */
const migrationLock = 0x56454b01;

/**
 * Brings the schema to the last of `steps`, each step in a transaction of its own, under a
 * session-level advisory lock: a second process starting at the same time waits, then finds
 * nothing to do.
 */
export async function migratePostgres(
  db: PostgresDatabase,
  steps: readonly MigrationStep[] = migrations,
): Promise<void> {
  await db.withConnection(async (session) => {
    await session.get('SELECT pg_advisory_lock(?)', [migrationLock]);
    try {
      await session.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const row = await session.get<{ version: number }>('SELECT version FROM schema_version');
      for (const step of pendingSteps(row?.version ?? 0, steps)) {
        await session.exec('BEGIN');
        try {
          await session.exec(stepSql(step, 'postgres'));
          if (step.version === 1)
            await session.run('INSERT INTO schema_version (version) VALUES (?)', [step.version]);
          else await session.run('UPDATE schema_version SET version = ?', [step.version]);
          await session.exec('COMMIT');
        } catch (error) {
          await session.exec('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await session.get('SELECT pg_advisory_unlock(?)', [migrationLock]);
    }
  });
}
