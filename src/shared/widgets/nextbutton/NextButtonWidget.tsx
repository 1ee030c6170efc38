import type { CSSProperties } from 'react';
import { AppColors, lightSurface } from '../../../core/AppColors';
import { appFontFamily } from '../../../core/AppTextStyles';
import { rem } from '../../../platform/textSize';

export interface NextButtonWidgetProps {
  label: string;
  backgroundColor: string;
  fontColor: string;
  borderColor: string;
  onTap: () => void;
  /** Surface colours for the button's own fill, when it has one (the theme's otherwise). */
  surface?: CSSProperties;
}

/** The wide rounded button of the quiz and the result screen; it takes the width its parent gives it. */
export function NextButtonWidget({
  label,
  backgroundColor,
  fontColor,
  borderColor,
  onTap,
  surface,
}: NextButtonWidgetProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...surface,
        display: 'block',
        width: '100%',
        minHeight: 48,
        boxSizing: 'border-box',
        borderRadius: 10,
        border: `1px solid ${borderColor}`,
        background: backgroundColor,
        color: fontColor,
        fontFamily: appFontFamily,
        fontSize: rem(15),
        fontWeight: 600,
        textAlign: 'center',
        cursor: 'pointer',
        padding: '0 8px',
      }}
    >
      {label}
    </button>
  );
}

/** The green form: "Sonraki" and "Bitir". */
NextButtonWidget.green = function GreenNextButtonWidget({
  label,
  onTap,
}: {
  label: string;
  onTap: () => void;
}) {
  return (
    <NextButtonWidget
      label={label}
      backgroundColor={AppColors.darkGreen}
      fontColor={AppColors.white}
      borderColor={AppColors.green}
      onTap={onTap}
      surface={lightSurface}
    />
  );
};

/** The white form, labelled "Atla" unless told otherwise. */
NextButtonWidget.white = function WhiteNextButtonWidget({
  onTap,
  label = 'Atla',
}: {
  onTap: () => void;
  label?: string;
}) {
  return (
    <NextButtonWidget
      label={label}
      backgroundColor={AppColors.white}
      fontColor={AppColors.grey}
      borderColor={AppColors.border}
      onTap={onTap}
      surface={lightSurface}
    />
  );
};
