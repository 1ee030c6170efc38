import { lazy, Suspense, useEffect, type CSSProperties } from 'react';
import { surfaceColorVariables } from './AppColors';
import { NavigatorView, type ScreenRegistry } from '../platform/navigation/NavigatorView';
import { useServices } from '../platform/services';
import { SnackBarHost } from '../platform/SnackBarHost';
import { useNotifier } from '../platform/useNotifier';
import type { AppNavigator, AppRoutes } from '../routes';
import { useThemeNotifier } from './themeContext';

export const appTitle = 'VEK Sınav Soruları';

// Fetched with the first dialog: no start of the app needs one.
const DialogHost = lazy(async () => ({ default: (await import('../platform/DialogHost')).DialogHost }));

/**
 * The application root: follows the theme in force (light until the stored mode has been read)
 * and draws the navigation stack with the snack bars and dialogs above it.
 */
export function AppWidget({ screens }: { screens: ScreenRegistry<AppRoutes> }) {
  const themeNotifier = useThemeNotifier();
  const theme = useNotifier(themeNotifier, (holder) => holder.currentTheme) ?? themeNotifier.lightTheme;
  const { navigator, dialogs } = useServices();
  const dialogOpen = useNotifier(dialogs, (holder) => holder.stack.length > 0);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  useEffect(() => {
    const page = document.documentElement.style;
    page.colorScheme = theme.brightness;
    page.backgroundColor = theme.backgroundColor;
  }, [theme]);

  const colours = {
    '--text-color': theme.textColor,
    '--background-color': theme.backgroundColor,
    '--surface-color': theme.surfaceColor,
    ...surfaceColorVariables(theme.brightness),
    colorScheme: theme.brightness,
  } as CSSProperties;

  return (
    <div className="app-root" data-theme={theme.brightness} style={colours}>
      <div className="app-screens" inert={dialogOpen}>
        <NavigatorView navigator={navigator as AppNavigator} screens={screens} />
      </div>
      <SnackBarHost />
      {dialogOpen && (
        <Suspense fallback={null}>
          <DialogHost />
        </Suspense>
      )}
    </div>
  );
}
