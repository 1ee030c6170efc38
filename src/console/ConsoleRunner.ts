import { ValueNotifier } from '../platform/ValueNotifier';
import { ConsoleApiError, type ConsoleApi } from './ConsoleApi';

/** What a holder shows of a load: not asked yet, on its way, the value, or why it failed. */
export type Load<T> =
  | { state: 'idle' }
  | { state: 'loading' }
  | { state: 'ready'; value: T }
  | { state: 'failed'; message: string };

export interface Notice {
  text: string;
  kind: 'done' | 'error';
  /** The control whose work it tells of, shown beside it; none for the console as a whole. */
  at?: string;
}

/** undefined while the session is being checked, null when signed out. */
export type OperatorState = string | null | undefined;

export const unexpectedMessage = 'Beklenmeyen bir hata oluştu.';

/** Runs the console's calls: a refusal becomes a notice, a lost session returns to the sign-in. */
export class ConsoleRunner {
  readonly operator = new ValueNotifier<OperatorState>(undefined);
  readonly notice = new ValueNotifier<Notice | null>(null);

  constructor(readonly api: ConsoleApi) {}

  /**
   * The work's value, or undefined when it failed; the outcome is told beside the control `at`
   * (`done` when it went through).
   */
  async run<T>(work: () => Promise<T>, tell: { done?: string; at?: string } = {}): Promise<T | undefined> {
    try {
      const value = await work();
      if (tell.done) this.notice.value = { text: tell.done, kind: 'done', at: tell.at };
      return value;
    } catch (error) {
      this.fail(error, tell.at);
      return undefined;
    }
  }

  fail(error: unknown, at?: string): string {
    const message = error instanceof ConsoleApiError ? error.message : unexpectedMessage;
    if (error instanceof ConsoleApiError && error.status === 401) this.operator.value = null;
    this.notice.value = { text: message, kind: 'error', at };
    return message;
  }

  /** Loads into a holder; a failure is told there, in place of what did not load. */
  async load<T>(holder: ValueNotifier<Load<T>>, work: () => Promise<T>): Promise<void> {
    holder.value = { state: 'loading' };
    try {
      holder.value = { state: 'ready', value: await work() };
    } catch (error) {
      const message = error instanceof ConsoleApiError ? error.message : unexpectedMessage;
      if (error instanceof ConsoleApiError && error.status === 401) {
        this.operator.value = null;
        this.notice.value = { text: message, kind: 'error' };
      }
      holder.value = { state: 'failed', message };
    }
  }
}
