import type { ContentClient } from '../../../api/ContentClient';
import type { HomeController } from '../../../shared/home/HomeController';
import type { DialogContent, Dialogs } from '../../../platform/Dialogs';
import type { ScreenHandle } from '../../../platform/navigation/Navigator';
import { SnackBarColors, type SnackBars } from '../../../platform/SnackBars';
import { ValueNotifier } from '../../../platform/ValueNotifier';
import type { AnswerModel } from '../../../shared/models/AnswerModel';
import type { QuestionModel } from '../../../shared/models/QuestionModel';
import { describeError } from '../../../platform/describeError';
import { studyChanged, keptQuestion, type OpenStudy } from '../../../stores/study';

export const reportFailedText = 'Hatalı soru bildirilirken hata oluştu.Lütfen daha sonra tekrar deneyiniz';
export const reportSentText = 'Bilgilendirmeniz başarıyla ulaşmıştır. En kısa sürede düzeltilecektir.';

export interface ShownAnswer {
  answer: AnswerModel;
  /** Position in the question's full answer list. */
  index: number;
  /** 1-based number among the answers shown. */
  position: number;
}

export interface QuizQuestionOptions {
  question: QuestionModel;
  /** Told the chosen answer's `isRight`, once. */
  onSelected: (isRight: boolean) => void;
  /** Whether a choice may be made now (not on a page being left, nor after the finish). */
  canSelect?: () => boolean;
  /** Knows the member for the report; its member load starts with the question. */
  controller: HomeController;
  api: Pick<ContentClient, 'questionComplaints'>;
  snackBars: SnackBars;
  dialogs: Dialogs;
  screen: ScreenHandle;
  /** Exam mode: no verdict, and the choice can be changed (each change is told to `onSelected`). */
  changeable?: boolean;
  /** The answer chosen before (a resumed attempt); a practice question is locked on it. */
  initialIndex?: number;
  /** The exam the question is kept under when it is saved; without it the question has no star. */
  keep?: { examId: string; examTitle: string; open: OpenStudy };
}

function isPresent(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** The state of one question's page: the choice, the report message and the report itself. */
export class QuizQuestion {
  readonly question: QuestionModel;
  /** Index in `answers` of the chosen answer; -1 while none is chosen. */
  readonly selectedIndex = new ValueNotifier(-1);
  /** The report dialog's text; kept for the life of the page, also after a report. */
  readonly messageController = new ValueNotifier('');
  readonly controller: HomeController;
  /** Answers with neither text nor picture take no room; the others keep their full-list index. */
  readonly shownAnswers: readonly ShownAnswer[];
  /** Whether the question is in the saved list; null while unknown or where it cannot be kept. */
  readonly saved = new ValueNotifier<boolean | null>(null);

  /** Whether the choice shows right and wrong at once (not in exam mode). */
  readonly showsVerdict: boolean;

  private readonly options: QuizQuestionOptions;

  constructor(options: QuizQuestionOptions) {
    this.options = options;
    this.question = options.question;
    this.showsVerdict = options.changeable !== true;
    const initial = options.initialIndex ?? -1;
    if (initial >= 0 && initial < options.question.answers.length) this.selectedIndex.value = initial;
    this.controller = options.controller;
    let position = 0;
    this.shownAnswers = options.question.answers.flatMap((answer, index) =>
      isPresent(answer.title) || isPresent(answer.image) ? [{ answer, index, position: ++position }] : [],
    );
    void this.controller.getContent();
    void this.loadSaved();
  }

  /** The explanation, shown once the question is locked; null when there is none. */
  get explanationHtml(): string | null {
    const explanation = this.question.explanation;
    return typeof explanation === 'string' && explanation !== '' ? explanation : null;
  }

  /** What a screen reader is told when the question locks on the answer at `index`. */
  verdictText(index: number): string {
    if (index < 0) return '';
    if (this.getAnswer(index)?.isRight) return 'Doğru.';
    const right = this.shownAnswers
      .filter(({ answer }) => answer.isRight)
      .map(({ answer, position }) =>
        typeof answer.title === 'string' && answer.title !== '' ? answer.title : `Seçenek ${position}`,
      );
    return right.length > 0 ? `Yanlış. Doğru cevap: ${right.join(', ')}` : 'Yanlış.';
  }

  private async loadSaved(): Promise<void> {
    const keep = this.options.keep;
    if (!keep) return;
    try {
      const store = await keep.open();
      if (!store.available) return;
      const key = keptQuestion(keep.examId, keep.examTitle, this.question).key;
      const saved = await store.isSaved(key);
      if (this.saved.value === null) this.saved.value = saved;
    } catch (error) {
      console.log(`Reading the saved questions failed: ${describeError(error)}`);
    }
  }

  /** The star: saves the question as it is shown, or takes it out of the saved list. */
  async toggleSaved(): Promise<void> {
    const keep = this.options.keep;
    const was = this.saved.value;
    if (!keep || was === null) return;
    this.saved.value = !was;
    try {
      const store = await keep.open();
      await store.setSaved(keptQuestion(keep.examId, keep.examTitle, this.question), !was, new Date());
      studyChanged();
    } catch (error) {
      console.log(`Saving the question failed: ${describeError(error)}`);
      if (!this.options.screen.closed) this.saved.value = was;
    }
  }

  get imageUrl(): string | null {
    const image = this.question.questionImage;
    return typeof image === 'string' && image !== '' ? image : null;
  }

  get titleHtml(): string | null {
    const title = this.question.title;
    return typeof title === 'string' && title !== '' ? title : null;
  }

  getAnswer(index: number): AnswerModel {
    return this.question.answers[index];
  }

  /**
   * The first choice locks the question and is reported once; later taps do nothing. In exam mode
   * every change of the choice is reported.
   */
  select(index: number): void {
    const locked = this.showsVerdict ? this.selectedIndex.value !== -1 : this.selectedIndex.value === index;
    if (locked || index < 0 || index >= this.question.answers.length) return;
    if (this.options.canSelect && !this.options.canSelect()) return;
    this.selectedIndex.value = index;
    this.options.onSelected(this.getAnswer(index).isRight);
  }

  /**
   * Opens the report dialog; resolves when it closes. `content` draws it, given the action of
   * "Bildir". A reply that comes after this dialog closed closes nothing.
   */
  showMyDialog(content: (send: () => void) => DialogContent): Promise<void> {
    const dialog = this.options.dialogs.open(
      () => content(() => void this.sendReport(() => dialog.close())),
      { label: 'Hatalı Soru Bildir', dismissible: true },
    );
    return dialog.result.then(() => {});
  }

  /** Sends the report with the message as it is now; `onSent` runs after a reply. */
  async sendReport(onSent: () => void = () => {}): Promise<boolean> {
    const { api, snackBars, screen } = this.options;
    const id = this.question.id;
    let reply: unknown;
    try {
      reply = await api.questionComplaints(
        id === null ? '0' : String(id),
        this.controller.user?.id ?? '',
        this.messageController.value,
      );
    } catch (error) {
      console.log(`Reporting a question failed: ${describeError(error)}`);
      reply = undefined;
    }
    if (screen.closed) return reply !== undefined;
    if (reply === undefined) {
      snackBars.show({ text: reportFailedText, background: SnackBarColors.failure });
      return false;
    }
    snackBars.show({ text: reportSentText, background: SnackBarColors.success });
    onSent();
    return true;
  }

  dispose(): void {
    this.controller.dispose();
    this.selectedIndex.dispose();
    this.messageController.dispose();
    this.saved.dispose();
  }
}
