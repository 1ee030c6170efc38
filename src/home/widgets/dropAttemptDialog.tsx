import type { Dialogs } from '../../platform/Dialogs';
import { askChoice } from '../../shared/widgets/askChoice';

export const dropAttemptText = 'Yarım kalan sınav silinsin mi? Verdiğin cevaplar da silinir.';

/** "Bırak" on the home menu's offer: true when the candidate confirms with "Sil". */
export function askToDropAttempt(dialogs: Dialogs): Promise<boolean> {
  return askChoice<boolean>(dialogs, {
    label: 'Yarım kalan sınav',
    text: dropAttemptText,
    // The focus starts on the choice that loses nothing.
    main: { label: 'Vazgeç', value: false },
    other: { label: 'Sil', value: true },
    dismissed: false,
  });
}
