/*
 * Sends the membership-transfer requests to the content server and turns failed or unusable
 * answers into `TransferServerError`. Each route method builds a small JSON body and passes it to
 * `post`, which resolves the address, sends the request and unwraps the answer's `data`.
 * `makeCode` and `claim` then check the fields they need before handing the value on with a type,
 * while `signOut` waits for success and drops the data. The instance keeps no state between calls
 * beyond its base address and fetch function.
 */
import type { ClaimedMember, ClaimRequest, MemberTokenRequest, TransferCode } from '../../../wire/transfer';

/** A refusal or failure of the transfer routes: `status` 0 when the server was not reached. */
export class TransferServerError extends Error {
  constructor(
    readonly status: number,
    /** The protocol's error code, when the server gave one. */
    readonly code: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'TransferServerError';
  }
}

/** The server's routes for moving a membership, as the account section uses them. */
export interface TransferServer {
  makeCode(memberId: string, memberToken: string | undefined): Promise<TransferCode>;
  claim(code: string): Promise<ClaimedMember>;
  signOut(memberId: string, memberToken: string): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty string counts as missing. The guard types the whole object as texts but tests just the
 * given names, so a field of another type needs its own check, as `secondsLeft` gets in
 * `makeCode`.
 */
const texts = (data: unknown, names: readonly string[]): data is Record<string, string> =>
  isRecord(data) && names.every((name) => typeof data[name] === 'string' && data[name] !== '');

/** Client of the transfer routes on the content server; no retry, the caller decides. */
export class HttpTransferServer implements TransferServer {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;

  constructor(options: { baseUrl?: string; fetch?: typeof fetch } = {}) {
    this.baseUrl = options.baseUrl ?? import.meta.env.VITE_CONTENT_BASE_URL ?? '';
    // The arrow calls fetch on `globalThis`. Kept bare in the field, it would be called with this
    // client as `this`, which browsers refuse.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async makeCode(memberId: string, memberToken: string | undefined): Promise<TransferCode> {
    const body: MemberTokenRequest = memberToken === undefined ? {} : { memberToken };
    const data = await this.post(`/api/members/${encodeURIComponent(memberId)}/transfer-codes`, body);
    if (
      !texts(data, ['code', 'expiresAt']) ||
      typeof (data as { secondsLeft?: unknown }).secondsLeft !== 'number'
    )
      throw new TransferServerError(200, null, 'the code answer has no code');
    return data as unknown as TransferCode;
  }

  async claim(code: string): Promise<ClaimedMember> {
    const body: ClaimRequest = { code };
    const data = await this.post('/api/transfer-codes/claim', body);
    if (!texts(data, ['id', 'username', 'token']))
      throw new TransferServerError(200, null, 'the claim answer has no member');
    // Copied field by field, so whatever else the server adds to the answer does not travel on.
    return { id: data.id, username: data.username, token: data.token };
  }

  async signOut(memberId: string, memberToken: string): Promise<void> {
    const body: MemberTokenRequest = { memberToken };
    await this.post(`/api/members/${encodeURIComponent(memberId)}/sign-out`, body);
  }

  /** The answer's `data`; a status other than 2xx, or a body that does not read, rejects. */
  private async post(path: string, body: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.resolve(path), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw new TransferServerError(0, null, `POST ${path}: the server was not reached`);
    }
    // An unreadable body becomes an empty text and then a null answer. A 500 with an HTML page
    // thus still reports status 500, with a null code.
    const text = await response.text().catch(() => '');
    let answer: unknown;
    try {
      answer = text === '' ? null : JSON.parse(text);
    } catch {
      answer = null;
    }
    if (!response.ok) {
      const error = isRecord(answer) && isRecord(answer.error) ? answer.error : null;
      const code = typeof error?.code === 'string' ? error.code : null;
      throw new TransferServerError(
        response.status,
        code,
        `POST ${path}: status ${response.status}${code ? ` (${code})` : ''}`,
      );
    }
    // This holds for `signOut` too: a 2xx with an empty body is rejected.
    if (!isRecord(answer))
      throw new TransferServerError(response.status, null, `POST ${path}: not a JSON answer`);
    return answer.data;
  }

  private resolve(path: string): URL {
    // Joined as text because `new URL(path, base)` would drop the base's own path: a base ending
    // in `/v1/` with `/api/x` gives `/v1/api/x`.
    const base = this.baseUrl.replace(/\/+$/, '');
    if (base) return new URL(base + path);
    return new URL(path, globalThis.location.origin);
  }
}
