import type { CSSProperties } from 'react';
import { AppColors, lightSurface } from '../../core/AppColors';
import { appFontFamily } from '../../core/AppTextStyles';
import { rem } from '../../platform/textSize';

export const font = appFontFamily;

export const studyPage: CSSProperties = {
  position: 'relative',
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  background: 'var(--background-color)',
  color: 'var(--text-color)',
  fontFamily: font,
};

export const card: CSSProperties = {
  boxSizing: 'border-box',
  padding: 16,
  borderRadius: 10,
  border: `1px solid ${AppColors.border}`,
  background: 'var(--surface-color)',
};

export const text = (size: number, weight = 400, color = 'var(--text-color)'): CSSProperties => ({
  margin: 0,
  fontFamily: font,
  fontSize: rem(size),
  fontWeight: weight,
  color,
});

/** Text on the app's green, which keeps its light-surface value under it. */
export const onGreen = AppColors.white;

/** A green surface: its colours take their light-surface values, whatever the theme. */
export const greenSurface: CSSProperties = { ...lightSurface, background: AppColors.darkGreen };

export const primaryButton: CSSProperties = {
  ...greenSurface,
  minHeight: 48,
  padding: '0 20px',
  border: 'none',
  borderRadius: 10,
  color: onGreen,
  fontFamily: font,
  fontSize: rem(15),
  fontWeight: 600,
  cursor: 'pointer',
};

/** Secondary text in the theme's own text colour, softened: it reads on both themes' surfaces. */
export const mutedColor = 'color-mix(in srgb, var(--text-color) 72%, transparent)';

/** Verdict colours pulled toward the theme's text colour: darker on light, lighter on dark. */
export const verdictColors = {
  right: 'color-mix(in srgb, #1E9E55 75%, var(--text-color))',
  wrong: `color-mix(in srgb, ${AppColors.darkRed} 65%, var(--text-color))`,
  empty: mutedColor,
} as const;
