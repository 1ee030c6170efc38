/*
 * Puts the three questions of an exam attempt to the user: leave it, finish it with blanks, or go
 * on with an unfinished one. Each function hands `askChoice` its texts and two typed answers and
 * returns the promise, so callers branch on a word and not on a button. `examAsks` bundles the
 * three so they can be passed on as one value.
 */
import type { Dialogs } from '../../../platform/Dialogs';
import { askChoice } from '../../../shared/widgets/askChoice';

export const leaveText = 'Sınavdan çıkmak istiyor musun? Kaldığın yerden devam edebilirsin.';
export const resumeText = 'Bu sınavda yarım kalan bir denemen var.';

/** The quiz's close button or the system back during an attempt. */
export function askToLeave(dialogs: Dialogs): Promise<'leave' | 'stay'> {
  // Dismissal counts as 'stay', so only the "Çık" button gives 'leave'.
  return askChoice<'leave' | 'stay'>(dialogs, {
    label: 'Sınavdan çık',
    text: leaveText,
    main: { label: 'Devam Et', value: 'stay' },
    other: { label: 'Çık', value: 'leave' },
    dismissed: 'stay',
  });
}

/** "Sınavı Bitir" with questions still empty. */
export function askToFinish(dialogs: Dialogs, empty: number): Promise<'finish' | 'stay'> {
  // `empty` goes into the text as it is: 3 reads "3 soru boş", and 0 would read "0 soru boş", so
  // ask only when something is blank. Here the main button ends the exam, while dismissal keeps it
  // open.
  return askChoice<'finish' | 'stay'>(dialogs, {
    label: 'Sınavı Bitir',
    text: `${empty} soru boş. Sınavı bitirmek istiyor musun?`,
    main: { label: 'Sınavı Bitir', value: 'finish' },
    other: { label: 'Devam Et', value: 'stay' },
    dismissed: 'stay',
  });
}

/** Opening an exam that has an attempt in progress. */
export function askToResume(dialogs: Dialogs): Promise<'resume' | 'restart'> {
  // Dismissal gives 'resume', so the attempt is restarted only on an explicit "Baştan başla".
  return askChoice<'resume' | 'restart'>(dialogs, {
    label: 'Yarım kalan sınav',
    text: resumeText,
    main: { label: 'Kaldığın yerden devam et', value: 'resume' },
    other: { label: 'Baştan başla', value: 'restart' },
    dismissed: 'resume',
  });
}

export interface ExamAsks {
  leave: typeof askToLeave;
  finish: typeof askToFinish;
  resume: typeof askToResume;
}

export const examAsks: ExamAsks = { leave: askToLeave, finish: askToFinish, resume: askToResume };
