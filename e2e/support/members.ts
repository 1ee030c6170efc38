import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import type { TestServer } from './startTestServer';

export interface SavedResult {
  member_id: number;
  exam_key: number;
  correct_count: number;
  wrong_count: number;
  empty_count: number;
  point: number;
  member_name: string;
}

export interface CreatedMember {
  id: string;
  username: string;
  /** The member's secret for its writes; not part of the device's "user" record. */
  token: string;
}

/** Creates a member on the server, as the app's sign-up does; resolves with its id, name and token. */
export async function createMember(
  request: APIRequestContext,
  server: TestServer,
  username: string,
): Promise<CreatedMember> {
  const response = await request.post(`${server.url}/api/questions/createmember`, {
    form: { alias: 'vek', username, platform: 'android' },
  });
  if (response.status() !== 200) throw new Error(`createmember answered ${response.status()}`);
  return ((await response.json()) as { data: CreatedMember }).data;
}

/** Saves a finished exam for a member, as the app does. */
export async function saveResult(
  request: APIRequestContext,
  server: TestServer,
  member: CreatedMember,
  result: { examKey: string; right: number; wrong: number; empty: number; answers?: string },
): Promise<void> {
  const questions = result.right + result.wrong + result.empty;
  const point = (100 / questions) * result.right;
  const response = await request.post(`${server.url}/api/questions/saveanswer`, {
    form: {
      alias: 'vek',
      member_id: member.id,
      exam_id: result.examKey,
      correct_count: String(result.right),
      wrong_count: String(result.wrong),
      empty_count: String(result.empty),
      point: Number.isInteger(point) ? `${point}.0` : String(point),
      member_name: member.username,
      member_token: member.token,
      ...(result.answers === undefined ? {} : { answers: result.answers }),
    },
  });
  if (response.status() !== 200) throw new Error(`saveanswer answered ${response.status()}`);
}

/** Every result the server's database holds, oldest first. */
export function savedResults(server: TestServer): SavedResult[] {
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT member_id, exam_key, correct_count, wrong_count, empty_count, point, member_name FROM result ORDER BY id',
      )
      .all() as SavedResult[];
  } finally {
    db.close();
  }
}

/** A device record as the app keeps it in localStorage, decoded; null when absent. */
export async function storedRecord(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(name), key);
  return raw === null ? null : JSON.parse(raw);
}

/** Makes the device a member before the app first starts (not again on later loads). */
export async function seedMember(page: Page, member: CreatedMember): Promise<void> {
  await page.addInitScript(
    ({ user, token }) => {
      // The app's own frame only: an article's video frame has no storage to read.
      if (window !== window.top || localStorage.getItem('user') !== null) return;
      localStorage.setItem('user', JSON.stringify([user]));
      localStorage.setItem('memberToken', token);
    },
    {
      user: JSON.stringify({ id: member.id, username: member.username }),
      token: JSON.stringify({ id: member.id, token: member.token }),
    },
  );
}

/** Creates a member on `server` and makes the device that member before the app first starts. */
export async function seedNewMember(
  page: Page,
  server: TestServer,
  username: string,
): Promise<CreatedMember> {
  const member = await createMember(page.request, server, username);
  await seedMember(page, member);
  return member;
}

/** Counts the result sends the page makes from now on; read the count with the returned function. */
export function countResultSends(page: Page): () => number {
  let sends = 0;
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/questions/saveanswer') sends += 1;
  });
  return () => sends;
}
