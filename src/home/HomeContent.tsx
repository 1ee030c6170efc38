/*
 * Draws one category's list in two stages. Until the controller's state is success it shows a
 * pending view with the load error and a retry; after that it shows the app bar and the paged
 * list. The model made through useScreenOwned holds both the controller and the paging controller,
 * so this component keeps no state itself: it redraws from the controller's snapshot and passes
 * taps and retries back to the model.
 */
import { ContentCardWidget } from '../shared/widgets/contentcard/ContentCardWidget';
import { useNotifier } from '../platform/useNotifier';
import { useScreenOwned } from '../platform/navigation/useScreen';
import { useServices } from '../platform/services';
import { PagedListView } from '../platform/paging/PagedListView';
import { appPagedListViews } from '../shared/widgets/appPagedListViews';
import { useAppNavigator, type AppRoutes } from '../routes';
import { UserModel } from '../shared/models/UserModel';
import { EmptyView } from '../shared/widgets/EmptyView';
import { LoadPendingView } from '../shared/widgets/LoadPendingView';
import { contentCardTitle, HomeContentScreen, noContentText } from './HomeContentScreen';
import { HomeState } from '../shared/home/HomeState';
import { bodyStyle, pageStyle } from './pageLayout';
import { AppBarWidget } from '../shared/widgets/appbar/AppBarWidget';

/** The items of one content category, page by page, as numbered cards. */
export function HomeContent({ contentId, title }: AppRoutes['HomeContent']) {
  const services = useServices();
  const navigator = useAppNavigator();
  const model = useScreenOwned(
    (screen) => new HomeContentScreen({ services, navigator, screen, contentId, title }),
  );
  const { state, error, user } = useNotifier(model.controller.snapshot);

  // Every state other than success ends here, so the paged list is not mounted until the member
  // load, whose success also starts the paging, has completed. A user still missing after that is
  // drawn as an empty UserModel.
  if (state !== HomeState.success) {
    return (
      <main style={pageStyle}>
        <LoadPendingView error={error} onRetry={() => model.retry()} />
      </main>
    );
  }
  return (
    <main style={pageStyle}>
      <AppBarWidget user={user ?? new UserModel()} pageTitle={title} backButton={() => navigator.pop()} />
      <div style={bodyStyle(15)}>
        <PagedListView
          controller={model._pagingController}
          views={appPagedListViews}
          estimateItemHeight={120}
          emptyView={<EmptyView text={noContentText} />}
          renderItem={(item, index) => (
            <div style={{ paddingBottom: 16 }}>
              <ContentCardWidget
                title={contentCardTitle(item, index)}
                image={item.image ?? ''}
                onTap={() => model.open(item)}
              />
            </div>
          )}
        />
      </div>
    </main>
  );
}
