/*
 * Drives the outbox watcher with an in-memory preference store, bare event targets in place of the
 * browser's window and document, and a sender whose answers the test holds back. Events go in
 * through the targets; the results are read from the sender's call count and the stored list. The
 * steps build on each other, since the call count runs on from one to the next.
 */
import type { TolerantAnswer } from '../../api/ContentApi';
import { MemoryPreferenceStore } from '../../platform/PreferenceStore';
import { watchOutbox } from './outboxWatch';

function pendingText(exam: string): string {
  // Every field is a string, as decoding rejects an element with any other type and it would never
  // be sent.
  return JSON.stringify({
    id: `p${exam}`,
    member_id: '57',
    member_name: 'Test',
    exam_id: exam,
    correct_count: '1',
    wrong_count: '0',
    empty_count: '0',
    point: '100.0',
  });
}

describe('watchOutbox', () => {
  it('resends when the browser is back online and when the app returns to the foreground, one run at a time', async () => {
    const preferences = new MemoryPreferenceStore();
    const window = new EventTarget();
    const document = Object.assign(new EventTarget(), {
      visibilityState: 'hidden' as DocumentVisibilityState,
    });
    let release!: () => void;
    const api = {
      saveAnswerWithStatus: vi.fn(async (): Promise<TolerantAnswer> => {
        // Each call stores its own resolver in `release`, so a send stays open until the test lets
        // it finish.
        await new Promise<void>((resolve) => (release = resolve));
        return { status: 200, result: undefined };
      }),
    };
    const watch = watchOutbox({ preferences, api, window, document });
    await preferences.setStringList('pendingAnswers', [pendingText('10')]);

    document.dispatchEvent(new Event('visibilitychange'));
    // A timer turn lets the asynchronous storage read finish, so an unwanted send would have shown
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.saveAnswerWithStatus).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(1));
    // Coming to the foreground while that resend runs joins it.
    document.visibilityState = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    release();
    // Removing the last element deletes the key itself rather than storing an empty list.
    await vi.waitFor(() => expect(preferences.values.has('pendingAnswers')).toBe(false));
    expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(1);

    await preferences.setStringList('pendingAnswers', [pendingText('9')]);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(2));
    release();

    watch.stop();
    window.dispatchEvent(new Event('online'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(2);
  });
});
