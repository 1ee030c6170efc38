/*
 * Checks when the outbox is sent again and what a resend reports, with a fake sender and an
 * in-memory store. Plain event targets play the browser's window and document, so the tests decide
 * when the connection or the foreground returns. Each event leads through `resendOutbox` to the
 * sender's code, which is loaded on demand; the tests therefore wait for the calls to show up
 * instead of expecting them at once.
 */
import type { TolerantAnswer } from '../../api/ContentApi';
import { MemoryPreferenceStore } from '../../platform/PreferenceStore';
import { resendOutbox, watchOutbox } from './outboxWatch';

/**
 * The counts are strings because decoding refuses any other kind. `answers` is left out, which is
 * allowed.
 */
function pendingText(exam: string): string {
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
    // Holds the resolver of the latest send, so a send stays in flight until the test calls it. It
    // is set only once the sender has been called, hence the wait before each `release()`.
    let release!: () => void;
    const api = {
      saveAnswerWithStatus: vi.fn(async (): Promise<TolerantAnswer> => {
        await new Promise<void>((resolve) => (release = resolve));
        return { status: 200, result: undefined };
      }),
    };
    const watch = watchOutbox({ preferences, api, window, document });
    await preferences.setStringList('pendingAnswers', [pendingText('10')]);

    // The document is still hidden, so this event must not start a resend although a result is
    // queued.
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.saveAnswerWithStatus).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(1));
    // Coming to the foreground while that resend runs joins it.
    document.visibilityState = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    release();
    // Removing the last queued send drops the whole key, so its absence shows that the answer was
    // handled.
    await vi.waitFor(() => expect(preferences.values.has('pendingAnswers')).toBe(false));
    // The count stays at 1 whether the second trigger joins the running resend or comes late and
    // finds the list emptied.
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

describe('resendOutbox', () => {
  it.each([
    ['nothing is queued', null, 0, []],
    ['the record is empty', '[]', 0, []],
    [
      'the record is unreadable',
      '{not json',
      0,
      [expect.stringMatching(/^The stored "pendingAnswers" record is unreadable: /)],
    ],
    ['a send is queued', JSON.stringify([pendingText('10')]), 1, []],
  ])('when %s, sends what there is and says why not otherwise', async (_case, record, answered, lines) => {
    const preferences = new MemoryPreferenceStore();
    // Written as raw text so that a broken record can be stored too; a valid list is kept as a
    // JSON array of texts.
    if (record !== null) await preferences.setString('pendingAnswers', record);
    const api = {
      saveAnswerWithStatus: vi.fn(async (): Promise<TolerantAnswer> => ({ status: 200, result: undefined })),
    };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // `answered` serves as both result and call count, since the fake sender answers each send
    // with 200.
    expect(await resendOutbox({ preferences, api })).toBe(answered);
    expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(answered);
    // The whole list of lines is compared, so an unreadable record must be reported exactly once:
    // `resendOutbox` swallows its own read error and leaves the line to the sender.
    expect(log.mock.calls.map(([line]) => line)).toEqual(lines);
    log.mockRestore();
  });
});
