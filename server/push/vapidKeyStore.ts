import { generateVAPIDKeys } from './webPush';
import type { SqlDatabase } from '../db/SqlDatabase';
import type { VapidKeys } from './pushSettings';

/**
 * The server's VAPID key pair: the configured one, else the one kept in the database, made at the
 * first start. Processes starting together agree on one pair: the first insert wins, the others
 * read it.
 */
export async function loadVapidKeys(db: SqlDatabase, configured: VapidKeys | null): Promise<VapidKeys> {
  if (configured) return configured;
  const kept = await readKept(db);
  if (kept) return kept;
  const made = generateVAPIDKeys();
  await db.run(
    'INSERT INTO push_vapid_key (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
    [made.publicKey, made.privateKey, new Date().toISOString()],
  );
  return (await readKept(db))!;
}

async function readKept(db: SqlDatabase): Promise<VapidKeys | undefined> {
  const row = await db.get<{ public_key: string; private_key: string }>(
    'SELECT public_key, private_key FROM push_vapid_key WHERE id = 1',
  );
  return row && { publicKey: row.public_key, privateKey: row.private_key };
}
