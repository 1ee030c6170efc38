/*
 * Runs the member search against an in-memory database filled with 4500 members, enough for three
 * batches of reading. The names are chosen so that a match needs Turkish case folding and the
 * limit is reached only in the second batch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/openDatabase';
import { SqliteDatabase } from '../db/SqliteDatabase';
import { AuditLog } from './AuditLog';
import { MemberRepository } from './MemberRepository';

describe('MemberRepository.search', () => {
  let db: SqliteDatabase;
  beforeEach(() => {
    db = new SqliteDatabase(openDatabase(':memory:'));
  });
  afterEach(() => db.close());

  it('finds names in any case by Turkish rules across the whole table, the newest 50 first', async () => {
    // More members than one read takes (2000), with matches on both sides of a boundary.
    const matches = (id: number) => id % 50 === 0 || id === 2501;
    // One transaction around all the inserts spares a commit for each row.
    await db.transaction(async (tx) => {
      for (let id = 1; id <= 4500; id++) {
        const username = matches(id) ? `IŞIK ${id}` : id === 1 ? 'ışıklı ilk' : `üye ${id}`;
        await tx.run(
          "INSERT INTO member (id, username, platform, created_at, updated_at) VALUES (?, ?, 'web', 'x', 'x')",
          [id, username],
        );
      }
    });
    const members = new MemberRepository(db, new AuditLog());

    const found = await members.search('ışık');
    expect(found).toHaveLength(50);
    // The first batch, ids 4500 to 2501, holds 41 matches; the other 9 are 2500 down to 2100, just
    // past the boundary.
    const newest = Array.from({ length: 4500 }, (_, index) => 4500 - index).filter(matches);
    expect(found.map((member) => member.id)).toEqual(newest.slice(0, 50));
    expect(found.map((member) => member.id)).toContain(2500);
    // The oldest member is found once the newer matches are fewer than 50.
    expect((await members.search('IŞIKLI')).map((member) => member.username)).toEqual(['ışıklı ilk']);
    // This member matches by name and by id, yet is listed once.
    expect((await members.search('2000')).map((member) => member.id)).toEqual([2000]);
    expect(await members.search('yok böyle')).toEqual([]);
  });
});
