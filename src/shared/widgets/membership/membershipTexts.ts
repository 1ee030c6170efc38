import type { ValueNotifier } from '../../../platform/ValueNotifier';

/** The texts of the membership dialogs and their outcomes. */
export const membershipTexts = {
  hint: 'Adınızı soyadınızı yazınız...',
  signUpLabel: 'Üye Ol',
  renameLabel: 'Güncelle',
  cancelLabel: 'Vazgeç',
  /** Accessible names of the two dialogs. */
  signUpDialog: 'Üyelik',
  renameDialog: 'Adını değiştir',
  signUpSucceeded: 'Üyeliğiniz başarıyla oluşturuldu.',
  signUpFailed: 'Üyeliğiniz oluşturulurken hata oluştu.Lütfen daha sonra tekrar deneyiniz',
  renameSucceeded: 'Adınız başarıyla değiştirildi.',
  renameFailed: 'Adınız değiştirilirken hata oluştu.Lütfen daha sonra tekrar deneyiniz',
} as const;

/**
 * What a screen hands its membership dialog: the button's label, the typed name it keeps, what is
 * wrong with that name (null when nothing is), the press of the button and of "Vazgeç".
 */
export interface MembershipForm {
  label: string;
  pendingName: ValueNotifier<string>;
  problem: ValueNotifier<string | null>;
  onSubmit: () => void;
  onCancel: () => void;
}
