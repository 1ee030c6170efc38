import { useNotifier } from '../platform/useNotifier';
import { useScreenOwned } from '../platform/navigation/useScreen';
import { useServices } from '../platform/services';
import { VirtualGrid } from '../platform/grid/VirtualGrid';
import { useAppNavigator, type AppRoutes } from '../routes';
import { UserModel } from '../shared/models/UserModel';
import { EmptyView } from '../shared/widgets/EmptyView';
import { LoadErrorView } from '../shared/widgets/LoadErrorView';
import { LoadingView } from '../shared/widgets/LoadingView';
import { HomeState } from './HomeState';
import { HomeSubCategoryScreen } from './HomeSubCategoryScreen';
import { bodyStyle, gridCellStyle, pageStyle } from './pageLayout';
import { AppBarWidget } from './widgets/appbar/AppBarWidget';
import { QuizCardWidget } from './widgets/quizcard/QuizCardWidget';

const noResult = {};

/** The children of a content subcategory as a grid of cards. */
export function HomeSubCategory({ categoryId, title }: AppRoutes['HomeSubCategory']) {
  const services = useServices();
  const navigator = useAppNavigator();
  const model = useScreenOwned(
    (screen) => new HomeSubCategoryScreen({ services, navigator, screen, categoryId, title }),
  );
  const state = useNotifier(model.controller.stateNotifier);
  const error = useNotifier(model.controller.error);

  if (state !== HomeState.success) {
    return (
      <main style={pageStyle}>
        {error !== null ? <LoadErrorView onRetry={() => model.retry()} /> : <LoadingView />}
      </main>
    );
  }
  const entries = model.controller.categories ?? [];
  return (
    <main style={pageStyle}>
      <AppBarWidget
        user={model.controller.user ?? new UserModel()}
        pageTitle={title}
        backButton={() => navigator.pop()}
      />
      <div style={bodyStyle(10)}>
        {entries.length === 0 ? (
          <EmptyView text="Henüz içerik eklenmemiştir. En kısa sürede sorular eklenecektir!" />
        ) : (
          <VirtualGrid
            items={entries}
            aspectRatio={10 / 9}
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
        )}
      </div>
    </main>
  );
}
