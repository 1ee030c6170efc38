/*
 * Shows a subcategory's children as a grid once they have loaded, and a pending view with retry
 * before that. The model from useScreenOwned starts from the category id and title and owns the
 * controller; its snapshot delivers state, error, user and categories together, so one
 * subscription redraws the whole screen. A tap on a card goes to the model, while the back button
 * pops the navigator directly.
 */
import { useNotifier } from '../platform/useNotifier';
import { useScreenOwned } from '../platform/navigation/useScreen';
import { useServices } from '../platform/services';
import { useAppNavigator, type AppRoutes } from '../routes';
import { UserModel } from '../shared/models/UserModel';
import { EmptyView } from '../shared/widgets/EmptyView';
import { LoadPendingView } from '../shared/widgets/LoadPendingView';
import { HomeState } from '../shared/home/HomeState';
import { HomeSubCategoryScreen } from './HomeSubCategoryScreen';
import { bodyStyle, pageStyle } from './pageLayout';
import { AppBarWidget } from '../shared/widgets/appbar/AppBarWidget';
import { MenuGridWidget } from './widgets/menugrid/MenuGridWidget';
import { noContentText } from './HomeContentScreen';

/** The children of a content subcategory as a grid of cards. */
export function HomeSubCategory({ categoryId, title }: AppRoutes['HomeSubCategory']) {
  const services = useServices();
  const navigator = useAppNavigator();
  const model = useScreenOwned(
    (screen) => new HomeSubCategoryScreen({ services, navigator, screen, categoryId, title }),
  );
  const { state, error, user, categories } = useNotifier(model.controller.snapshot);

  if (state !== HomeState.success) {
    return (
      <main style={pageStyle}>
        <LoadPendingView error={error} onRetry={() => model.retry()} />
      </main>
    );
  }
  // A successful load with a null list is treated like an empty one: both show the empty text in
  // place of the grid.
  const entries = categories ?? [];
  return (
    <main style={pageStyle}>
      <AppBarWidget user={user ?? new UserModel()} pageTitle={title} backButton={() => navigator.pop()} />
      <div style={bodyStyle(10)}>
        {entries.length === 0 ? (
          <EmptyView text={noContentText} />
        ) : (
          <MenuGridWidget entries={entries} aspectRatio={10 / 9} onOpen={(entry) => model.open(entry)} />
        )}
      </div>
    </main>
  );
}
