import { AppColors } from '../../../core/AppColors';

export interface ProgressIndicatorWidgetProps {
  /** The completed fraction, from 0 to 1; values outside are clamped. */
  value: number;
}

/** Clamps a fraction to 0..1; anything that is not a number counts as 0. */
export function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return value === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, value));
}

/** A determinate horizontal progress bar: the filled part over its track. */
export function ProgressIndicatorWidget({ value }: ProgressIndicatorWidgetProps) {
  const fraction = clampFraction(value);
  return (
    <div
      role="progressbar"
      aria-label="İlerleme"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={fraction}
      style={{ position: 'relative', height: 4, overflow: 'hidden', background: AppColors.chartSecondary }}
    >
      <div
        data-part="filled"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: `${fraction * 100}%`,
          backgroundColor: AppColors.chartPrimary,
        }}
      />
    </div>
  );
}
