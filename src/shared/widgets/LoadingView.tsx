import type { CSSProperties } from 'react';
import { AppColors } from '../../core/AppColors';

const fill: CSSProperties = {
  flex: '1 1 auto',
  alignSelf: 'stretch',
  width: '100%',
  height: '100%',
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export interface CircularProgressProps {
  /** Outer diameter in px. */
  size?: number;
}

/** An indeterminate circular progress indicator in the app's dark green, spinning by SMIL (no stylesheet). */
export function CircularProgress({ size = 36 }: CircularProgressProps) {
  return (
    <div
      role="progressbar"
      aria-label="Yükleniyor"
      style={{ width: size, height: size, color: AppColors.darkGreen }}
    >
      <svg viewBox="0 0 36 36" width={size} height={size} aria-hidden="true" focusable="false">
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke="currentColor"
          strokeWidth="4"
          strokeLinecap="butt"
          strokeDasharray="70 25"
        >
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 18 18"
            to="360 18 18"
            dur="1s"
            repeatCount="indefinite"
          />
        </circle>
      </svg>
    </div>
  );
}

/** A centred circular progress indicator filling its parent. */
export function LoadingView() {
  return (
    <div style={fill}>
      <CircularProgress />
    </div>
  );
}
