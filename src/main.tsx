import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ContentApi } from './api/ContentApi';
import { AppWidget } from './core/AppWidget';
import { ThemeNotifierContext } from './core/themeContext';
import { startFirebase } from './platform/firebase/startFirebase';
import { ServicesProvider } from './platform/services';
import { createWebServices } from './platform/webServices';
import type { AppRoutes } from './routes';
import { screens } from './screens';
import { watchOutbox } from './stores/outbox';
import { RetryContext } from './shared/widgets/retryContext';
import { staticSplashId } from './splash/staticSplash';
import { ThemeNotifier } from './ThemeNotifier';
import { describeError } from './platform/describeError';
import { lateAddressOf } from './lateAddresses';

const startFailureText = 'Uygulama başlatılamadı. Lütfen daha sonra tekrar deneyin.';

/**
 * Start-up: the style sheets (loaded here rather than linked from index.html, so that nothing
 * holds back the first paint of the splash picture) and the Firebase app are awaited; then the
 * root is handed to React with the one theme holder above it, on the splash, which opens the screen
 * the page's address names.
 */
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  try {
    await Promise.all([import('./core/appStyles'), startFirebase()]);
  } catch (error) {
    console.log('Start-up failed: ' + describeError(error));
    document.getElementById(staticSplashId)?.remove();
    const line = document.createElement('p');
    line.lang = 'tr';
    line.textContent = startFailureText;
    line.style.margin = '24px';
    line.style.fontFamily = 'sans-serif';
    container.replaceChildren(line);
    return;
  }
  const services = createWebServices<AppRoutes>(
    () => {
      const openedAt = location.pathname + location.search;
      return { name: 'SplashPage', props: openedAt === '/' ? {} : { openedAt } };
    },
    lateAddressOf(() => services.navigator.rewriteAddress()),
  );
  const theme = new ThemeNotifier(services.preferences);
  // Results that did not reach the server go out again once the connection may be back.
  const outbox = watchOutbox({ preferences: services.preferences, api: new ContentApi(), window, document });
  createRoot(container).render(
    <StrictMode>
      <ServicesProvider services={services}>
        <ThemeNotifierContext.Provider value={theme}>
          <RetryContext.Provider value={outbox.resend}>
            <AppWidget screens={screens} />
          </RetryContext.Provider>
        </ThemeNotifierContext.Provider>
      </ServicesProvider>
    </StrictMode>,
  );
}

void main();
