/*
 * Shares the ThemeNotifier through React context; the null default lets the hook tell a missing
 * provider and throw instead of returning null.
 */
import { createContext, useContext } from 'react';
import type { ThemeNotifier } from '../ThemeNotifier';

export const ThemeNotifierContext = createContext<ThemeNotifier | null>(null);

/** The app's one `ThemeNotifier`, provided at the root. */
export function useThemeNotifier(): ThemeNotifier {
  const theme = useContext(ThemeNotifierContext);
  if (!theme) throw new Error('useThemeNotifier() needs a ThemeNotifierContext provider above it');
  return theme;
}
