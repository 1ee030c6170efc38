import { useNotifier } from '../platform/useNotifier';
import { useScreenOwned } from '../platform/navigation/useScreen';
import { useServices } from '../platform/services';
import { VirtualGrid } from '../platform/grid/VirtualGrid';
import { useAppNavigator } from '../routes';
import { UserModel } from '../shared/models/UserModel';
import { LoadErrorView } from '../shared/widgets/LoadErrorView';
import { LoadingView } from '../shared/widgets/LoadingView';
import { HomePageScreen } from './HomePageScreen';
import { bodyStyle, gridCellStyle, pageStyle } from './pageLayout';
import { AppBarWidget } from './widgets/appbar/AppBarWidget';
import { QuizCardWidget } from './widgets/quizcard/QuizCardWidget';

const noResult = {};

/** The home menu: a two-column grid of the fixed entries and the server's categories. */
export function HomePage() {
  const services = useServices();
  const navigator = useAppNavigator();
  const model = useScreenOwned((screen) => new HomePageScreen({ services, navigator, screen }));
  const entries = useNotifier(model.entries);
  const error = useNotifier(model.controller.error);

  if (entries === null) {
    return (
      <main style={pageStyle}>
        {error !== null ? <LoadErrorView onRetry={() => model.retry()} /> : <LoadingView />}
      </main>
    );
  }
  return (
    <main style={pageStyle}>
      <AppBarWidget user={model.controller.user ?? new UserModel()} />
      <div style={bodyStyle(10)}>
        <VirtualGrid
          items={entries}
          aspectRatio={20 / 17}
          columnGap={10}
          renderCell={(entry) => (
            <div style={gridCellStyle}>
              <QuizCardWidget
                title={entry.name ?? ''}
                image={entry.image ?? ''}
                result={noResult}
                onTap={() => model.open(entry)}
              />
            </div>
          )}
        />
      </div>
    </main>
  );
}
