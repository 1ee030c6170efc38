import { ValueNotifier } from '../../platform/ValueNotifier';
import type { StudyStore } from './StudyStore';

/** Counts every change of the study data, so a screen that shows it reads it again. */
export const studyChanges = new ValueNotifier(0);

let opening: Promise<StudyStore> | null = null;

/**
 * The device's study store, opened on first use; its code (IndexedDB wrapper, scheduler) loads
 * with it, so no screen carries it before it is needed. A failed code load is tried again next time.
 */
export function studyStore(): Promise<StudyStore> {
  opening ??= import('./StudyStore').then(
    (module) => module.appStudyStore(),
    (error: unknown) => {
      opening = null;
      throw error;
    },
  );
  return opening;
}

/** Tells the screens that show study data to read it again. */
export function studyChanged(): void {
  studyChanges.value += 1;
}
