/*
 * Builds real databases at chosen schema versions and compares what their system catalogues
 * report, so that a changed step shows up as a changed schema. A test takes a database from the
 * helper, migrates it part of the way with a slice of the steps, and may then reopen it to run the
 * rest. Two shared lists record the connections and databases a test made, and the hook after each
 * test empties them. The same tests serve both backends, with snapshot files kept per dialect.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { migratePostgres } from './migratePostgres';
import { migrations } from './migrations';
import { migrateSqlite } from './openDatabase';
import { PostgresDatabase } from './PostgresDatabase';
import type { SqlDatabase } from './SqlDatabase';
import { SqliteDatabase } from './SqliteDatabase';

/** Every table, column, key, constraint and index, in a stable order, with the schema version. */
async function dumpSchema(db: SqlDatabase): Promise<unknown> {
  const version = (await db.get<{ version: number }>('SELECT version FROM schema_version'))?.version;
  if (db.dialect === 'sqlite') {
    // SQLite keeps the text of each CREATE statement, so columns, checks and keys are all compared
    // through the sql column. Names starting with sqlite_ are the engine's own tables and
    // automatic indexes.
    const objects = await db.all(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    return { version, objects };
  }
  // PostgreSQL stores no CREATE text, so the schema is pieced together from its catalogues.
  // Columns go by ordinal position, which makes a different column order count as a difference.
  return {
    version,
    columns: await db.all(
      `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity, identity_generation
       FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
    ),
    constraints: await db.all(
      `SELECT conrelid::regclass::text AS table_name, conname, pg_get_constraintdef(oid) AS definition
       FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY 1, 2`,
    ),
    indexes: await db.all(
      "SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY 1, 2",
    ),
  };
}

/**
 * JSON text depends on row order, so equal schemas give equal digests only because the dump sorts
 * its rows. Sixteen hex digits keep 64 bits of the hash.
 */
const digest = (schema: unknown) =>
  createHash('sha256').update(JSON.stringify(schema)).digest('hex').slice(0, 16);

const databases: TestDatabase[] = [];
const connections: SqlDatabase[] = [];
afterEach(async () => {
  // Connections close before their databases are dropped below. Taking the entries out with splice
  // leaves the list empty for the next test.
  await Promise.all(connections.splice(0).map((db) => db.close()));
  await Promise.all(databases.splice(0).map((database) => database.drop()));
});

/** A fresh database brought to `version` by the steps up to it (0: empty), on a connection of its own. */
async function atVersion(version: number): Promise<{ database: TestDatabase; db: SqlDatabase }> {
  const database = await createTestDatabase();
  databases.push(database);
  // Version n sits at index n - 1, so a slice up to 3 holds steps 1, 2 and 3.
  const steps = migrations.slice(0, version);
  let db: SqlDatabase;
  if (database.postgres) {
    const postgres = new PostgresDatabase(database.postgres.url, {
      ...database.postgres,
      logError: () => {},
    });
    if (version > 0) await migratePostgres(postgres, steps);
    db = postgres;
  } else {
    const file = new Database(database.dbPath);
    // Version 0 skips the migrator altogether, since even an empty list of steps would create the
    // schema_version table.
    if (version > 0) migrateSqlite(file, steps);
    db = new SqliteDatabase(file);
  }
  connections.push(db);
  return { database, db };
}

/** The database opened as the server opens it, which brings it to the newest schema. */
async function opened(database: TestDatabase): Promise<SqlDatabase> {
  const db = await database.open();
  connections.push(db);
  return db;
}

const newest = migrations.length;
/**
 * Counts from 0 to newest - 1: with 17 steps, 0 to 16, where 0 is the empty database.
 */
const olderVersions = Array.from({ length: newest }, (_, version) => version);

describe('schema migrations', () => {
  it('gives every version the schema it was released with, and the newest in full', async () => {
    const digests: Record<number, string> = {};
    let dialect = '';
    for (let version = 1; version <= newest; version++) {
      const { db } = await atVersion(version);
      dialect = db.dialect;
      digests[version] = digest(await dumpSchema(db));
    }
    await expect(JSON.stringify(digests, null, 2) + '\n').toMatchFileSnapshot(
      `__snapshots__/schemaDigests.${dialect}.json`,
    );
    // The full snapshot comes from a database opened from empty, so the ordinary opening path is
    // covered as well as the migrators called directly.
    const { database } = await atVersion(0);
    const db = await opened(database);
    await expect(JSON.stringify(await dumpSchema(db), null, 2) + '\n').toMatchFileSnapshot(
      `__snapshots__/newestSchema.${db.dialect}.json`,
    );
  });

  it('brings a database of every older version to the same newest schema, keeping its rows', async () => {
    const fromEmpty = await dumpSchema(await opened((await atVersion(0)).database));
    for (const version of olderVersions) {
      const { database, db } = await atVersion(version);
      if (version > 0) {
        // Names only columns that step 1 created, so the same insert works at each version from 1
        // on.
        await db.run(
          "INSERT INTO member (id, username, platform, created_at, updated_at) VALUES (7, 'Eski Üye', 'web', '', '')",
        );
      }
      await db.close();
      // Already closed above, so it leaves the list and the hook does not close it a second time.
      connections.splice(connections.indexOf(db), 1);
      const migrated = await opened(database);
      expect(await dumpSchema(migrated), `from version ${version}`).toEqual(fromEmpty);
      expect(await migrated.all('SELECT id, username FROM member')).toEqual(
        version > 0 ? [{ id: 7, username: 'Eski Üye' }] : [],
      );
    }
  });

  it('refuses a database of a newer schema and leaves it as it was', async () => {
    const { database, db } = await atVersion(newest);
    await db.run('UPDATE schema_version SET version = ?', [newest + 1]);
    // Taken after the version was raised, so the comparison below also shows that the refused open
    // left the version number alone.
    const before = await dumpSchema(db);
    await expect(database.open()).rejects.toThrow(
      `The database has schema version ${newest + 1}, newer than this server knows (${newest})`,
    );
    expect(await dumpSchema(db)).toEqual(before);
  });
});
