/*
 * Carries one sync request to the server by HTTP and hands back an answer whose outer shape has
 * been checked. A failed connection, an error status and a malformed answer each end as a
 * StudySyncError, so StudySync can decide from `passing` alone whether to wait and retry or to
 * report a refusal.
 */
import type { StudyRecord, StudySyncAnswer, StudySyncRequest } from '../../../wire/studySync';

/** A sync the server did not take; `status` 0 when it was not reached. */
export class StudySyncError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StudySyncError';
  }

  /** Worth trying again later: no connection, too many requests, or the server failing. */
  get passing(): boolean {
    // 503 is worth a retry, 400 is not. An answer with status 200 in the wrong form is not passing
    // either, so it ends as refused instead of being asked for again on the timer.
    return this.status === 0 || this.status === 408 || this.status === 429 || this.status >= 500;
  }
}

export interface StudySyncServer {
  sync(request: StudySyncRequest): Promise<StudySyncAnswer>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const kinds = new Set<string>(['bank', 'saved', 'attempt', 'days', 'settings']);

/** The answer's shape, checked before anything of it is taken. */
function decodeAnswer(value: unknown): StudySyncAnswer | null {
  if (!isRecord(value)) return null;
  const { cursor, stored, conflicts, changes, more } = value;
  if (typeof cursor !== 'string' || !/^[0-9]+$/.test(cursor) || typeof more !== 'boolean') return null;
  if (typeof stored !== 'number' || !Array.isArray(conflicts) || !Array.isArray(changes)) return null;
  const named = (item: unknown): item is Pick<StudyRecord, 'kind' | 'key'> =>
    isRecord(item) && typeof item.kind === 'string' && kinds.has(item.kind) && typeof item.key === 'string';
  // Only kind and key are checked here; the bodies are left to recordOf. One unreadable body is
  // therefore skipped alone, while one unknown kind rejects the whole answer.
  if (!conflicts.every(named) || !changes.every(named)) return null;
  return value as unknown as StudySyncAnswer;
}

/** POST /api/study/sync on the content server. */
export class HttpStudySyncServer implements StudySyncServer {
  private readonly baseUrl: string;

  constructor(
    baseUrl: string = import.meta.env.VITE_CONTENT_BASE_URL ?? '',
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {
    // Trailing slashes go, since the path added in sync() begins with one.
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  async sync(request: StudySyncRequest): Promise<StudySyncAnswer> {
    const url = this.baseUrl
      ? new URL(`${this.baseUrl}/api/study/sync`)
      : new URL('/api/study/sync', location.origin);
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(request),
      });
    } catch {
      throw new StudySyncError(0, 'the server was not reached');
    }
    // A body that breaks off counts as empty, so an error response still reports its status.
    const text = await response.text().catch(() => '');
    let json: unknown;
    try {
      json = text === '' ? null : JSON.parse(text);
    } catch {
      json = null;
    }
    if (!response.ok) {
      const error = isRecord(json) && isRecord(json.error) ? json.error : null;
      const code = typeof error?.code === 'string' ? ` (${error.code})` : '';
      throw new StudySyncError(response.status, `status ${response.status}${code}`);
    }
    const answer = decodeAnswer(isRecord(json) ? json.data : null);
    if (!answer) throw new StudySyncError(response.status, 'the answer is not in the expected form');
    return answer;
  }
}
