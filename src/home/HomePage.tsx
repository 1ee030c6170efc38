import { lazy, Suspense, type ComponentType } from 'react';
import { describeError } from '../platform/describeError';
import { useNotifier } from '../platform/useNotifier';
import { usePreloadScreen, useScreenOwned } from '../platform/navigation/useScreen';
import { useServices } from '../platform/services';
import { useAppNavigator } from '../routes';
import { UserModel } from '../shared/models/UserModel';
import { LoadPendingView } from '../shared/widgets/LoadPendingView';
import { HomePageScreen } from './HomePageScreen';
import { bodyStyle, pageStyle } from './pageLayout';
import { AppBarWidget } from '../shared/widgets/appbar/AppBarWidget';
import { MenuGridWidget } from './widgets/menugrid/MenuGridWidget';
import type { InProgressOfferProps } from './widgets/InProgressOffer';
import type { RenderFeedback } from './feedback/openFeedback';

// Drawn only when "Oy Verin" has no in-app review to ask for: its code loads then.
async function loadFeedback(): Promise<RenderFeedback> {
  const { FeedbackDialog } = await import('./feedback/FeedbackDialog');
  return (form, onCancel, onSend) => <FeedbackDialog form={form} onCancel={onCancel} onSend={onSend} />;
}
// Drawn only when an attempt in progress is kept: most starts have none. Where its code cannot load,
// the menu goes on without it; opening the exam still asks about the kept attempt.
const InProgressOffer = lazy<ComponentType<InProgressOfferProps>>(() =>
  import('./widgets/InProgressOffer').then(
    (module) => ({ default: module.InProgressOffer }),
    (error: unknown) => {
      console.log(`The offer of the attempt in progress could not load: ${describeError(error)}`);
      return { default: () => null };
    },
  ),
);

/** The home menu: a two-column grid of the fixed entries and the server's categories. */
export function HomePage() {
  const services = useServices();
  const navigator = useAppNavigator();
  const preload = usePreloadScreen();
  const model = useScreenOwned(
    (screen) =>
      new HomePageScreen({
        services,
        navigator,
        screen,
        loadFeedback,
        // The exam list's code, fetched ahead while the menu is idle.
        loadExamListCode: () => preload('HomeCategory'),
      }),
  );
  const { entries, error, user, inProgress } = useNotifier(model.snapshot);

  if (entries === null) {
    return (
      <main style={pageStyle}>
        <LoadPendingView error={error} onRetry={() => model.retry()} />
      </main>
    );
  }
  return (
    <main style={pageStyle}>
      <AppBarWidget user={user ?? new UserModel()} />
      <div style={bodyStyle(10)}>
        {inProgress && (
          <Suspense fallback={null}>
            <InProgressOffer
              attempt={inProgress}
              onResume={() => model.resumeInProgress()}
              onDrop={() => void model.dropInProgress()}
            />
          </Suspense>
        )}
        <MenuGridWidget entries={entries} aspectRatio={20 / 17} onOpen={(entry) => model.open(entry)} />
      </div>
    </main>
  );
}
