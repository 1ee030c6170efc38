/**
 * Answers of GET reads started ahead of the screen that will make them (the exam list's loads while
 * the home menu is idle, an exam's questions while its interstitial shows). Each answer goes to the
 * first read of the same address, in flight or arrived, and to that read only; an answer not taken
 * within `maxAgeMs` of its start is dropped, so a screen opened later asks the server itself. A
 * failed or refused answer is dropped at once unless a read has taken it: that read then fails as
 * its own request would have.
 */

export const warmReadMaxAgeMs = 60_000;

interface WarmRead {
  readonly answer: Promise<Response>;
  readonly startedAt: number;
}

export class WarmReads {
  private readonly reads = new Map<string, WarmRead>();

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly maxAgeMs = warmReadMaxAgeMs,
  ) {}

  /**
   * Starts `fetchAnswer` for `address` unless an answer for it is already waiting; resolves true
   * when the answer arrived with status 200, false otherwise (never rejects).
   */
  start(address: string, fetchAnswer: () => Promise<Response>): Promise<boolean> {
    const waiting = this.reads.get(address);
    if (waiting && !this.stale(waiting))
      return waiting.answer.then(
        (r) => r.ok,
        () => false,
      );
    let answer: Promise<Response>;
    try {
      answer = fetchAnswer();
    } catch {
      return Promise.resolve(false);
    }
    const read: WarmRead = { answer, startedAt: this.now() };
    this.reads.set(address, read);
    const drop = () => {
      if (this.reads.get(address) === read) this.reads.delete(address);
    };
    return answer.then(
      (response) => {
        if (!response.ok) {
          if (this.reads.get(address) === read) response.body?.cancel().catch(() => undefined);
          drop();
        }
        return response.ok;
      },
      () => {
        drop();
        return false;
      },
    );
  }

  /** The waiting answer for `address`, taken out of the store; null when there is none. */
  take(address: string): Promise<Response> | null {
    const read = this.reads.get(address);
    if (!read) return null;
    this.reads.delete(address);
    if (!this.stale(read)) return read.answer;
    read.answer
      .then(
        (response) => response.body?.cancel(),
        () => undefined,
      )
      .catch(() => undefined);
    return null;
  }

  private stale(read: WarmRead): boolean {
    return this.now() - read.startedAt > this.maxAgeMs;
  }
}

/** The page's one store: every `ContentApi` of the app reads through it. */
export const warmReads = new WarmReads();
