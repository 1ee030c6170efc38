import type { CSSProperties } from 'react';
import { AppColors } from '../../core/AppColors';

export const font = "'Noto Sans', sans-serif";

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
  fontSize: size,
  fontWeight: weight,
  color,
});

export const primaryButton: CSSProperties = {
  minHeight: 48,
  padding: '0 20px',
  border: 'none',
  borderRadius: 10,
  background: AppColors.darkGreen,
  color: AppColors.white,
  fontFamily: font,
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};

/** Verdict colours that read on both themes' surfaces. */
export const verdictColors = { right: '#1E9E55', wrong: AppColors.darkRed, empty: AppColors.grey } as const;
