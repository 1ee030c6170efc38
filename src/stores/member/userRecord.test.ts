/*
 * Pins how the member and its token are stored and read back, using an in-memory preference store
 * that each test creates afresh. Writes go through `writeUser`, which settles the token record
 * before it stores the member; reads go through `readUser` and `readMemberToken`. The raw texts in
 * `values` are compared as well, so the stored format is checked along with the round trip.
 * Damaged records are put straight into `values` and must read as null with a console line, not as
 * an exception.
 */
import { MemoryPreferenceStore } from '../../platform/PreferenceStore';
import { UserModel } from '../../shared/models/UserModel';
import { readMemberToken } from './memberToken';
import { readUser } from './userRecord';
import { writeUser } from './writeUser';

describe('the member record', () => {
  it('is written as a one-element list of compact JSON and read back', async () => {
    const preferences = new MemoryPreferenceStore();
    await writeUser(preferences, new UserModel('57', 'Ayşe Öz'));
    // The quotes are escaped because the record is JSON twice over: a list whose single element is
    // itself a JSON text. Another key order or added spacing fails here even if it would still
    // read back.
    expect(preferences.values.get('user')).toBe('["{\\"id\\":\\"57\\",\\"username\\":\\"Ayşe Öz\\"}"]');
    expect(await readUser(preferences)).toEqual(new UserModel('57', 'Ayşe Öz'));
  });

  it.each([
    ['absent', undefined, null],
    [
      'two elements, read from the first',
      '["{\\"id\\":\\"1\\",\\"username\\":\\"A\\"}","junk"]',
      new UserModel('1', 'A'),
    ],
    ['nulls', '["{\\"id\\":null,\\"username\\":null}"]', new UserModel()],
  ])('reads a record that is %s', async (_name, raw, expected) => {
    const preferences = new MemoryPreferenceStore();
    // An undefined `raw` leaves the key unset, which differs from the "nulls" case: that one reads
    // as a member whose fields are null, not as no member.
    if (raw !== undefined) preferences.values.set('user', raw);
    expect(await readUser(preferences)).toEqual(expected);
  });

  // The cases fail at successive stages of `readUser`: reading the list, the check for an empty
  // one, parsing its first element, and last `UserModel.fromJson`, which refuses both the array
  // and the numeric id.
  it.each([
    ['not a list', '{"id":"1"}', /not a JSON list|not a list of texts/],
    ['an empty list', '[]', /the list is empty/],
    ['not JSON inside', '["{id:1}"]', /not JSON/],
    ['not an object inside', '["[1]"]', /expected a JSON object, got array/],
    [
      'of wrong kinds',
      '["{\\"id\\":57,\\"username\\":\\"x\\"}"]',
      /UserModel.id: expected a string or null, got number/,
    ],
  ])('counts a record that is %s as no member, logs one line and keeps it', async (_name, raw, problem) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const preferences = new MemoryPreferenceStore();
    preferences.values.set('user', raw);
    expect(await readUser(preferences)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(problem);
    expect(preferences.values.get('user')).toBe(raw);
    log.mockRestore();
  });

  it('counts a store that fails to read as no member', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const preferences = new MemoryPreferenceStore();
    preferences.failReads = true;
    expect(await readUser(preferences)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

describe('the member token', () => {
  it('is kept beside the member, outside "user", kept by a rename and forgotten for another member', async () => {
    const preferences = new MemoryPreferenceStore();
    await writeUser(preferences, new UserModel('57', 'Ayşe', 'q-_9Zx'));
    expect(preferences.values.get('user')).toBe('["{\\"id\\":\\"57\\",\\"username\\":\\"Ayşe\\"}"]');
    expect(await readMemberToken(preferences, '57')).toBe('q-_9Zx');
    // Never handed out with another member's writes.
    expect(await readMemberToken(preferences, '58')).toBeNull();

    // This model brings no token, so `keepMemberToken` looks at the kept record, finds the same id
    // 57 and leaves it alone.
    await writeUser(preferences, new UserModel('57', 'Ayşe Öz'));
    expect(await readMemberToken(preferences, '57')).toBe('q-_9Zx');

    await writeUser(preferences, new UserModel('58', 'Başka'));
    expect(await readMemberToken(preferences, '58')).toBeNull();
    // `readMemberToken` also gives null for a record of another id, so only the raw key shows that
    // the old token is really gone.
    expect(preferences.values.has('memberToken')).toBe(false);
  });

  // Three ways to be unreadable: text that is not JSON, an id that is a number, and a missing
  // token.
  it.each(['garbage', '{"id":57,"token":"x"}', '{"id":"57"}'])(
    'reads an unreadable record %s as no token, and a new member replaces it',
    async (raw) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const preferences = new MemoryPreferenceStore();
      preferences.values.set('memberToken', raw);
      expect(await readMemberToken(preferences, '57')).toBeNull();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/"memberToken" record is unreadable/));
      // With no token in the model and no readable record, no stored id can match 57, so the
      // record is removed.
      await writeUser(preferences, new UserModel('57', 'Ayşe'));
      expect(preferences.values.has('memberToken')).toBe(false);
      log.mockRestore();
    },
  );
});
