import type { PushSubscriptionKeys } from '../../platform/push/PushSubscriptionPort';

/** Bank questions due on one local day. */
export interface DueDay {
  readonly date: string;
  readonly count: number;
}

/** What the server keeps of a device's reminder: where to push, when, and the forecast of its reviews. */
export interface ReminderSubscription extends PushSubscriptionKeys {
  readonly hour: number;
  readonly timeZone: string;
  readonly examDate: string | null;
  readonly due: readonly DueDay[];
}

/** The id and the secret that change or remove a kept subscription. */
export interface ReminderHandle {
  readonly id: string;
  readonly secret: string;
}

/** A refusal or failure of the push routes; `status` 0 when the server was not reached. */
export class ReminderServerError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ReminderServerError';
  }

  /** The subscription is no longer on the server (removed there, or after its push service refused it). */
  get gone(): boolean {
    return this.status === 404 || this.status === 410;
  }
}

/** The server's push routes, as the reminder section uses them. */
export interface ReminderServer {
  publicKey(): Promise<string>;
  create(subscription: ReminderSubscription): Promise<ReminderHandle>;
  update(handle: ReminderHandle, subscription: ReminderSubscription): Promise<void>;
  remove(handle: ReminderHandle): Promise<void>;
}

const secretHeader = 'X-Subscription-Secret';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Client of `/api/push/…` on the content server; no retry, the caller decides. */
export class HttpReminderServer implements ReminderServer {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;

  constructor(options: { baseUrl?: string; fetch?: typeof fetch } = {}) {
    this.baseUrl = options.baseUrl ?? import.meta.env.VITE_CONTENT_BASE_URL ?? '';
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async publicKey(): Promise<string> {
    const data = await this.call('GET', '/api/push/key');
    if (!isRecord(data) || typeof data.publicKey !== 'string' || data.publicKey === '') {
      throw new ReminderServerError(200, 'the push key answer has no public key');
    }
    return data.publicKey;
  }

  async create(subscription: ReminderSubscription): Promise<ReminderHandle> {
    const data = await this.call('POST', '/api/push/subscriptions', subscription);
    if (!isRecord(data) || typeof data.id !== 'string' || typeof data.secret !== 'string' || !data.id) {
      throw new ReminderServerError(200, 'the subscription answer has no id and secret');
    }
    return { id: data.id, secret: data.secret };
  }

  async update(handle: ReminderHandle, subscription: ReminderSubscription): Promise<void> {
    await this.call('PUT', this.subscriptionPath(handle), subscription, handle.secret);
  }

  async remove(handle: ReminderHandle): Promise<void> {
    await this.call('DELETE', this.subscriptionPath(handle), undefined, handle.secret);
  }

  private subscriptionPath(handle: ReminderHandle): string {
    return `/api/push/subscriptions/${encodeURIComponent(handle.id)}`;
  }

  /** The answer's `data`; a status other than 2xx, or a body that does not read, rejects. */
  private async call(method: string, path: string, body?: unknown, secret?: string): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (secret !== undefined) headers[secretHeader] = secret;
    let response: Response;
    try {
      response = await this.fetchImpl(this.resolve(path), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new ReminderServerError(0, `${method} ${path}: the server was not reached`);
    }
    let answer: unknown = null;
    const text = await response.text().catch(() => '');
    if (text !== '') {
      try {
        answer = JSON.parse(text);
      } catch {
        answer = null;
      }
    }
    if (!response.ok) {
      const error = isRecord(answer) && isRecord(answer.error) ? answer.error : null;
      const code = typeof error?.code === 'string' ? ` (${error.code})` : '';
      throw new ReminderServerError(response.status, `${method} ${path}: status ${response.status}${code}`);
    }
    if (method === 'DELETE' || method === 'PUT') return null;
    if (!isRecord(answer))
      throw new ReminderServerError(response.status, `${method} ${path}: not a JSON answer`);
    return answer.data;
  }

  private resolve(path: string): URL {
    const base = this.baseUrl.replace(/\/+$/, '');
    if (base) return new URL(base + path);
    return new URL(path, globalThis.location.origin);
  }
}
