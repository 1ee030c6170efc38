/*
 * Lists a category's exams and passes taps on them to HomeCategoryScreen, which holds the state
 * and does the opening. Until the model's state is success only the pending view is drawn; after
 * that come the app bar, the offline panel and the paged list. The rows take their result and
 * badge from the same snapshot, looked up per exam by examResult and keptBadge. While isLoading is
 * true the list stays mounted but hidden under a cover.
 */
import { useNotifier } from '../platform/useNotifier';
import { usePreloadScreen, useScreenOwned } from '../platform/navigation/useScreen';
import { useServices } from '../platform/services';
import { PagedListView } from '../platform/paging/PagedListView';
import { appPagedListViews } from '../shared/widgets/appPagedListViews';
import { useAppNavigator, type AppRoutes } from '../routes';
import { UserModel } from '../shared/models/UserModel';
import { EmptyView } from '../shared/widgets/EmptyView';
import { LoadPendingView } from '../shared/widgets/LoadPendingView';
import { LoadingView } from '../shared/widgets/LoadingView';
import { examResult, HomeCategoryScreen, keptBadge } from './HomeCategoryScreen';
import { HomeState } from '../shared/home/HomeState';
import { bodyStyle, coverStyle, pageStyle } from './pageLayout';
import { AppBarWidget } from '../shared/widgets/appbar/AppBarWidget';
import { QuizCardWidget } from './widgets/quizcard/QuizCardWidget';
import { OfflineExamsPanel } from './offline/OfflineExamsPanel';
import { examDetailsText } from './offline/OfflineExamsPanelModel';
import { ExamModeButton } from './widgets/quizcard/ExamModeButton';
import { studyStore } from '../stores/study';

/** The exams of one category, page by page. */
export function HomeCategory({ categoryId, title }: AppRoutes['HomeCategory']) {
  const services = useServices();
  const navigator = useAppNavigator();
  // Handed to the model inside loadQuizCode, so the model can have the quiz screen's code fetched
  // without importing that screen.
  const preload = usePreloadScreen();
  // Promise.all starts both fetches side by side, and its promise rejects if either one fails.
  const model = useScreenOwned(
    (screen) =>
      new HomeCategoryScreen({
        services,
        navigator,
        screen,
        categoryId,
        title,
        // What the quiz needs to open, fetched while an exam's interstitial shows: its screen's code
        // and the study store, where it looks for the exam's kept attempt.
        loadQuizCode: () => Promise.all([preload('ChallengePage'), studyStore()]),
      }),
  );
  // isLoading concerns the interstitial of a tapped exam; the load of the screen itself is told by
  // state and error.
  const { state, error, user, isLoading, results, kept } = useNotifier(model.snapshot);

  // Covers both a load still running and a failed one. The first page of exams is requested only
  // after this load succeeds, so there is no list to show earlier.
  if (state !== HomeState.success) {
    return (
      <main style={pageStyle}>
        <LoadPendingView error={error} onRetry={() => model.retry()} />
      </main>
    );
  }
  // The wrapper with display contents makes no box, so the bar and the list are laid out as direct
  // children of main, yet they still inherit its visibility. Hiding them this way keeps their size
  // and scroll position, which unmounting would lose. The inert attribute also keeps taps and
  // focus out while the cover is up, and undefined leaves aria-hidden off altogether.
  return (
    <main style={pageStyle}>
      {/* While an interstitial loads the list stays mounted beneath the cover, scrolled where it was. */}
      <div
        style={{ display: 'contents', visibility: isLoading ? 'hidden' : undefined }}
        inert={isLoading}
        aria-hidden={isLoading || undefined}
      >
        <AppBarWidget user={user ?? new UserModel()} pageTitle={title} backButton={() => navigator.pop()} />
        <div style={bodyStyle(15)}>
          <OfflineExamsPanel model={model.offline} />
          <PagedListView
            controller={model._pagingController}
            views={appPagedListViews}
            estimateItemHeight={132}
            emptyView={<EmptyView text="Henüz soru eklenmemiştir. En kısa sürede sorular eklenecektir!" />}
            renderItem={(exam) => (
              <div style={{ paddingBottom: 16, position: 'relative' }}>
                <QuizCardWidget
                  title={exam.name ?? ''}
                  result={examResult(results, exam)}
                  details={examDetailsText(exam)}
                  badge={keptBadge(kept, exam)}
                  onTap={() => model.openExam(exam)}
                />
                <ExamModeButton title={exam.name ?? ''} onTap={() => model.openExamMode(exam)} />
              </div>
            )}
          />
        </div>
      </div>
      {isLoading && (
        <div style={coverStyle}>
          <LoadingView />
        </div>
      )}
    </main>
  );
}
