import type { CSSProperties } from 'react';
import { AppColors, lightSurface } from '../../core/AppColors';
import { appFontFamily } from '../../core/AppTextStyles';
import type { Dialogs } from '../../platform/Dialogs';
import { rem } from '../../platform/textSize';

const textStyle: CSSProperties = {
  margin: '0 0 20px',
  fontFamily: appFontFamily,
  fontSize: rem(16),
  lineHeight: 1.4,
  color: 'inherit',
};

/** A dialog's action button, two of which share a row. */
export const dialogButtonStyle: CSSProperties = {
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
  ...dialogButtonStyle,
  ...lightSurface,
  border: `1px solid ${AppColors.green}`,
  background: AppColors.darkGreen,
  color: AppColors.white,
};

/** The other action: white with a border. */
const otherButton: CSSProperties = {
  ...dialogButtonStyle,
  ...lightSurface,
  border: `1px solid ${AppColors.border}`,
  background: AppColors.white,
  color: AppColors.black,
};

export interface Choice<T> {
  label: string;
  value: T;
}

/**
 * A question with two answers, `main` drawn first; resolves with the chosen value, or with
 * `dismissed` when it is closed otherwise (Escape, the back button).
 */
export function askChoice<T>(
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
