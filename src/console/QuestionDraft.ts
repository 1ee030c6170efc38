/*
 * Holds a question's editable fields as one value that is replaced, never altered in place. Each
 * setter copies the current edit with its change, which notifies the views and leaves the question
 * the draft came from untouched. Helpers cut a question down to those fields and compare two such
 * edits, which is how unsaved changes are found.
 */
import { ValueNotifier } from '../platform/ValueNotifier';
import type { ConsoleQuestion, QuestionEdit } from './consoleModels';

/** A question's fields as they are being written, before they are saved. */
export class QuestionDraft {
  readonly draft: ValueNotifier<QuestionEdit>;

  constructor(initial: QuestionEdit) {
    this.draft = new ValueNotifier(initial);
  }

  setTitle(text: string): void {
    this.draft.value = { ...this.draft.value, title: orNull(text) };
  }

  setExplanation(text: string): void {
    this.draft.value = { ...this.draft.value, explanation: orNull(text) };
  }

  setImage(text: string): void {
    // An address is trimmed, so one of spaces alone becomes null; titles and explanations keep
    // their spaces.
    this.draft.value = { ...this.draft.value, image: orNull(text.trim()) };
  }

  setAnswerTitle(index: number, text: string): void {
    this.changeAnswer(index, { title: orNull(text) });
  }

  setAnswerImage(index: number, text: string): void {
    this.changeAnswer(index, { image: orNull(text.trim()) });
  }

  /** The one right answer. */
  setRight(index: number): void {
    const answers = this.draft.value.answers.map((answer, at) => ({ ...answer, isRight: at === index }));
    this.draft.value = { ...this.draft.value, answers };
  }

  addAnswer(): void {
    const answers = [...this.draft.value.answers, { title: null, image: null, isRight: false }];
    this.draft.value = { ...this.draft.value, answers };
  }

  removeAnswer(index: number): void {
    // Later answers move down by one, so an index held from before the removal points to another
    // answer.
    const answers = this.draft.value.answers.filter((_, at) => at !== index);
    this.draft.value = { ...this.draft.value, answers };
  }

  private changeAnswer(index: number, change: Partial<QuestionEdit['answers'][number]>): void {
    const answers = this.draft.value.answers.map((answer, at) =>
      at === index ? { ...answer, ...change } : answer,
    );
    this.draft.value = { ...this.draft.value, answers };
  }
}

/**
 * The fixed order of the fields matters, because sameEdit compares them as JSON text; an id or
 * version is left out.
 */
export function editOf(question: ConsoleQuestion | QuestionEdit): QuestionEdit {
  return {
    title: question.title,
    image: question.image,
    explanation: question.explanation,
    answers: question.answers,
  };
}

/** Whether two edits hold the same fields. */
export function sameEdit(one: QuestionEdit, other: QuestionEdit): boolean {
  return JSON.stringify(editOf(one)) === JSON.stringify(editOf(other));
}

export function orNull(text: string): string | null {
  // Inputs show null as '', so a cleared field returns to null and equals a saved null.
  return text === '' ? null : text;
}
