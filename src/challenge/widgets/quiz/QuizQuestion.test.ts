/*
 * Exercises `QuizQuestion` without rendering: which answers it shows, how a choice locks, and what
 * a report does on a reply, a failure or a late answer. `setup` wires a real quiz, dialogs and
 * snack bars to an in-memory store and a mocked complaint call. Its `open` helper stands in for
 * the view, handing back the send action and a handle on the dialog, so a test can send, close and
 * answer in the order it needs.
 */
import { vi } from 'vitest';
import { HomeController } from '../../../shared/home/HomeController';
import { Dialogs } from '../../../platform/Dialogs';
import type { ScreenHandle } from '../../../platform/navigation/Navigator';
import { MemoryPreferenceStore } from '../../../platform/PreferenceStore';
import { SnackBarColors, SnackBars } from '../../../platform/SnackBars';
import { UserModel } from '../../../shared/models/UserModel';
import { QuestionModel } from '../../../shared/models/QuestionModel';
import { writeUser } from '../../../stores/member';
import { QuizQuestion, reportFailedText, reportSentText } from './QuizQuestion';

/**
 * Covers each way an answer counts as present: index 0 by text, 2 by picture alone, 3 by text with
 * no `image` field. Index 1 has an empty title and no picture, so it is left out and index 2 takes
 * position 2.
 */
const question = QuestionModel.fromJson({
  id: 7,
  title: '<p>Soru</p>',
  questionImage: false,
  answers: [
    { title: 'Yanlış 1', image: false, isRight: false },
    { title: '', image: false, isRight: false },
    { title: false, image: '/a.png', isRight: false },
    { title: 'Doğru', isRight: true },
  ],
});

async function setup(options: { member?: UserModel; reply?: () => Promise<unknown> } = {}) {
  const preferences = new MemoryPreferenceStore();
  // Stored before the quiz is built, because the `QuizQuestion` constructor starts the member
  // load.
  if (options.member) await writeUser(preferences, options.member);
  const snackBars = new SnackBars();
  const show = vi.spyOn(snackBars, 'show');
  const dialogs = new Dialogs();
  const questionComplaints = vi.fn(options.reply ?? (() => Promise.resolve({ ok: true })));
  // `closed` is the one field of the screen that `QuizQuestion` reads, so a bare object is enough.
  const screen = { closed: false } as ScreenHandle;
  const onSelected = vi.fn();
  const quiz = new QuizQuestion({
    question,
    onSelected,
    controller: new HomeController(preferences),
    api: { questionComplaints },
    snackBars,
    dialogs,
    screen,
  });
  // A report sent before the member load ends would carry '' as the id even for a member, so every
  // test starts after it.
  await vi.waitFor(() => expect(quiz.controller.state).toBe('success'));
  /** Opens the dialog and returns its "Bildir" action. */
  const open = () => {
    // A placeholder until the dialog's content runs and hands over the real action.
    let send = () => {};
    void quiz.showMyDialog((action) => {
      send = action;
      return null;
    });
    const opened = dialogs.stack.at(-1)!;
    // Nothing draws the dialog here, so its content is run by hand; without this call `send` would
    // stay the placeholder and no report would go out.
    void opened.content();
    const dialog = {
      close: opened.close,
      // A getter, so each check looks at the stack as it is then and not as it was on opening.
      get closed() {
        return !dialogs.stack.includes(opened);
      },
    };
    return { send, dialog };
  };
  return { quiz, show, questionComplaints, screen, onSelected, open };
}

describe('QuizQuestion answers', () => {
  it('leaves out answers with neither text nor picture, keeping full-list indices', async () => {
    const { quiz } = await setup();
    expect(quiz.shownAnswers.map(({ index, position }) => [index, position])).toEqual([
      [0, 1],
      [2, 2],
      [3, 3],
    ]);
  });

  it('locks on the first choice and reports it once', async () => {
    const { quiz, onSelected } = await setup();
    quiz.select(3);
    // Ignored because `selectedIndex` is already 3, not -1; a second report would add [false] to
    // the calls below.
    quiz.select(0);
    expect(quiz.selectedIndex.value).toBe(3);
    expect(onSelected.mock.calls).toEqual([[true]]);
  });
});

describe('QuizQuestion report', () => {
  it('sends an empty member id for a non-member, the message as typed, and closes on a reply', async () => {
    const { quiz, show, questionComplaints, open } = await setup();
    quiz.messageController.value = 'Şık B da doğru';
    const { send, dialog } = open();
    send();
    await vi.waitFor(() => expect(dialog.closed).toBe(true));
    expect(questionComplaints).toHaveBeenCalledWith('7', '', 'Şık B da doğru');
    expect(show).toHaveBeenCalledWith({ text: reportSentText, background: SnackBarColors.success });
    expect(quiz.messageController.value).toBe('Şık B da doğru');
  });

  it("sends the member's id", async () => {
    const { questionComplaints, open } = await setup({ member: new UserModel('42', 'Ayşe') });
    open().send();
    await vi.waitFor(() => expect(questionComplaints).toHaveBeenCalledWith('7', '42', ''));
  });

  // Both cases end on the same path: `sendReport` catches the rejection and turns it into an
  // undefined reply.
  it.each([
    ['no reply', () => Promise.resolve(undefined)],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the dialog open with a red snack bar on %s', async (_name, reply) => {
    const { show, open } = await setup({ reply });
    const { send, dialog } = open();
    send();
    await vi.waitFor(() =>
      expect(show).toHaveBeenCalledWith({ text: reportFailedText, background: SnackBarColors.failure }),
    );
    expect(dialog.closed).toBe(false);
  });

  it('a reply after the dialog closed still shows its snack bar but closes nothing', async () => {
    let answer = (_value: unknown) => {};
    // The promise stays pending until the test calls `answer`, which is the real resolver only
    // once `send` has made the request.
    const { show, open } = await setup({ reply: () => new Promise((resolve) => (answer = resolve)) });
    const first = open();
    first.send();
    first.dialog.close();
    await Promise.resolve();
    // The second dialog is on top when the first one's reply arrives, so closing whatever is
    // topmost, instead of the dialog that sent, would fail the last check.
    const second = open();
    answer({ ok: true });
    await vi.waitFor(() =>
      expect(show).toHaveBeenCalledWith({ text: reportSentText, background: SnackBarColors.success }),
    );
    expect(second.dialog.closed).toBe(false);
  });

  it('drops the snack bar when the quiz has closed meanwhile', async () => {
    let answer = (_value: unknown) => {};
    const { show, open, screen } = await setup({ reply: () => new Promise((resolve) => (answer = resolve)) });
    open().send();
    // Set while the request is pending, because `sendReport` reads `closed` after the reply.
    (screen as { closed: boolean }).closed = true;
    answer({ ok: true });
    // Lets the pending promise steps run first; checked at once, the expectation would pass before
    // the reply was handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(show).not.toHaveBeenCalled();
  });
});
