import type { CSSProperties } from 'react';
import { AppColors, lightSurface } from '../../../core/AppColors';
import { appFontFamily } from '../../../core/AppTextStyles';
import type { Dialogs } from '../../../platform/Dialogs';
import { rem } from '../../../platform/textSize';

export const leaveText = 'Sınavdan çıkmak istiyor musun? Kaldığın yerden devam edebilirsin.';
export const resumeText = 'Bu sınavda yarım kalan bir denemen var.';

const textStyle: CSSProperties = {
  margin: '0 0 20px',
  fontFamily: appFontFamily,
  fontSize: rem(16),
  lineHeight: 1.4,
  color: 'inherit',
};

const buttonStyle: CSSProperties = {
  flex: 1,
  minHeight: 48,
  padding: '0 12px',
  borderRadius: 10,
  fontFamily: appFontFamily,
  fontSize: rem(15),
  fontWeight: 600,
  cursor: 'pointer',
};

/** The main action: filled green. */
const mainButton: CSSProperties = {
  ...buttonStyle,
  ...lightSurface,
  border: `1px solid ${AppColors.green}`,
  background: AppColors.darkGreen,
  color: AppColors.white,
};

/** The other action: white with a border. */
const otherButton: CSSProperties = {
  ...buttonStyle,
  ...lightSurface,
  border: `1px solid ${AppColors.border}`,
  background: AppColors.white,
  color: AppColors.black,
};

interface Choice<T> {
  label: string;
  value: T;
}

/**
 * A question with two answers, `main` drawn first; resolves with the chosen value, or with
 * `dismissed` when it is closed otherwise (Escape, the back button).
 */
function ask<T>(
  dialogs: Dialogs,
  options: { label: string; text: string; main: Choice<T>; other: Choice<T>; dismissed: T },
): Promise<T> {
  const { label, text, main, other, dismissed } = options;
  const dialog = dialogs.open<T>(
    (close) => (
      <div style={{ width: '100%' }}>
        <p style={textStyle}>{text}</p>
        <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
          <button type="button" style={otherButton} onClick={() => close(other.value)}>
            {other.label}
          </button>
          <button type="button" style={mainButton} data-autofocus onClick={() => close(main.value)}>
            {main.label}
          </button>
        </div>
      </div>
    ),
    { label, dismissible: false },
  );
  return dialog.result.then((value) => value ?? dismissed);
}

/** The quiz's close button or the system back during an attempt. */
export function askToLeave(dialogs: Dialogs): Promise<'leave' | 'stay'> {
  return ask<'leave' | 'stay'>(dialogs, {
    label: 'Sınavdan çık',
    text: leaveText,
    main: { label: 'Devam Et', value: 'stay' },
    other: { label: 'Çık', value: 'leave' },
    dismissed: 'stay',
  });
}

/** "Sınavı Bitir" with questions still empty. */
export function askToFinish(dialogs: Dialogs, empty: number): Promise<'finish' | 'stay'> {
  return ask<'finish' | 'stay'>(dialogs, {
    label: 'Sınavı Bitir',
    text: `${empty} soru boş. Sınavı bitirmek istiyor musun?`,
    main: { label: 'Sınavı Bitir', value: 'finish' },
    other: { label: 'Devam Et', value: 'stay' },
    dismissed: 'stay',
  });
}

/** Opening an exam that has an attempt in progress. */
export function askToResume(dialogs: Dialogs): Promise<'resume' | 'restart'> {
  return ask<'resume' | 'restart'>(dialogs, {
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
