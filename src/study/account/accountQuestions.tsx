/*
 * Words the account section's two confirmations and shows them as dialogs through `askChoice`.
 * Both put the username into their text and map the answer to a boolean, where `true` stands for
 * going ahead.
 */
import type { Dialogs } from '../../platform/Dialogs';
import { askChoice } from '../../shared/widgets/askChoice';
import type { AccountQuestions } from './AccountSection';

export const signOutQuestion = (username: string) =>
  `${username} üyeliğinden bu cihazda çıkılsın mı? Üyeliğiniz sunucuda ve diğer cihazlarınızda kalır; başka bir cihaza taşımadıysanız ona bir daha ulaşılamaz.`;

export const switchQuestion = (username: string) =>
  `Bu cihaz şu an ${username} üyeliğinde. Aktarma kodunun üyeliğine geçilsin mi?`;

/** The account section's questions as dialogs; the focus starts on the choice that changes nothing. */
export function accountQuestions(dialogs: Dialogs): AccountQuestions {
  return {
    // `dismissed` has the same value as "Vazgeç", so closing the dialog without choosing counts as
    // a no and the member stays signed in.
    signOut: (username) =>
      askChoice<boolean>(dialogs, {
        label: 'Bu cihazdan çık',
        text: signOutQuestion(username),
        main: { label: 'Vazgeç', value: false },
        other: { label: 'Çık', value: true },
        dismissed: false,
      }),
    switchMember: (username) =>
      askChoice<boolean>(dialogs, {
        label: 'Üyelik değiştirilsin mi?',
        text: switchQuestion(username),
        main: { label: 'Vazgeç', value: false },
        other: { label: 'Geç', value: true },
        dismissed: false,
      }),
  };
}
