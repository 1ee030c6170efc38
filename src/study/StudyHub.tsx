/*
 * Draws the study hub from a model that belongs to the screen. The model reads the study store and
 * publishes one HubState; its kind picks the loading view, the retry view, the notice that nothing
 * can be kept, or the full body. Taps go back to the model, which navigates or writes to the
 * store, and a change in the study data makes it publish a new state that is drawn here. The sync
 * line has a notifier of its own, so it shows whatever the kind of state.
 */
import ChevronRight from '@material-design-icons/svg/filled/chevron_right.svg?react';
import Fire from '@material-design-icons/svg/filled/local_fire_department.svg?react';
import { useScreenOwned } from '../platform/navigation/useScreen';
import { useServices } from '../platform/services';
import { useNotifier } from '../platform/useNotifier';
import { useAppNavigator } from '../routes';
import { UserModel } from '../shared/models/UserModel';
import type { PlanSummary, StudySummary } from '../stores/study';
import { ExamPlanSection } from './ExamPlanSection';
import { AppBarWidget } from '../shared/widgets/appbar/AppBarWidget';
import { LoadErrorView } from '../shared/widgets/LoadErrorView';
import { LoadingView } from '../shared/widgets/LoadingView';
import { lazyScreen } from '../lazyScreen';
import { averageOf, StudyHubScreen, weakestCategory } from './StudyHubScreen';
import { ReminderSection } from './widgets/ReminderSection';
import { ScoreChart } from './widgets/ScoreChart';
import { mutedColor, card, primaryButton, studyPage, text } from './widgets/studyStyles';

/** Fetched when the hub first shows it. */
const AccountSection = lazyScreen(async () => (await import('./widgets/AccountSection')).AccountSection);

export const unavailableText = 'Çalışma verileri bu cihazda saklanamıyor.';

/** The hub "Çalışmam". */
export function StudyHub() {
  const services = useServices();
  const navigator = useAppNavigator();
  // Built with the screen's own handle, which the model uses to ignore taps and late reads once
  // the screen is closed. Its constructor starts the first load and asks for a sync, so nothing
  // here has to start them.
  const model = useScreenOwned((screen) => new StudyHubScreen({ services, navigator, screen }));
  const state = useNotifier(model.state);

  // The kinds exclude one another, so exactly one of the four blocks below shows. Only 'ready'
  // carries a summary and a plan, and the test on kind is what lets TypeScript read them. The
  // account section appears under 'unavailable' as well, since it would otherwise be lost together
  // with HubBody.
  return (
    <main style={studyPage} aria-label="Çalışmam">
      <AppBarWidget user={new UserModel()} pageTitle="Çalışmam" backButton={() => model.back()} />
      <SyncLine model={model} />
      {state.kind === 'loading' && <LoadingView />}
      {state.kind === 'failed' && <LoadErrorView onRetry={() => model.retry()} />}
      {state.kind === 'unavailable' && (
        <div style={{ padding: 20 }}>
          <div role="alert" style={{ ...card, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <p style={text(16, 700)}>{unavailableText}</p>
            <p style={text(14, 400, mutedColor)}>
              Tarayıcınız bu site için kalıcı depolamaya izin vermiyor. Sınavları çözmeye devam edebilirsiniz;
              yanlışlarınız ve ilerlemeniz kaydedilmez.
            </p>
          </div>
          <div style={{ marginTop: 12 }}>
            <AccountSection />
          </div>
        </div>
      )}
      {state.kind === 'ready' && <HubBody model={model} summary={state.summary} plan={state.plan} />}
    </main>
  );
}

/** When the member's study data last synced, or that it waits for a connection. */
function SyncLine({ model }: { model: StudyHubScreen }) {
  // Listens to syncLine apart from the hub's state: a change in sync status redraws this line
  // alone and leaves the lists and charts as they are.
  const line = useNotifier(model.syncLine);
  // Leaving out the whole paragraph for null also leaves out its padding, so no gap stays under
  // the app bar.
  if (line === null) return null;
  return (
    <p aria-live="polite" style={{ ...text(13, 500, mutedColor), padding: '8px 20px 0' }}>
      {line}
    </p>
  );
}

/**
 * The look of the two rows that open a list. card comes first, so the keys below win over it;
 * color is set because a button does not take the page's text color by itself.
 */
const listRow = {
  ...card,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  width: '100%',
  minHeight: 56,
  cursor: 'pointer',
  textAlign: 'left',
  color: 'var(--text-color)',
} as const;

/**
 * Everything the hub shows once its data is read. It keeps no state: counts, streak, plan and
 * progress are those of one load, and a new load replaces them all together.
 */
function HubBody({
  model,
  summary,
  plan,
}: {
  model: StudyHubScreen;
  summary: StudySummary;
  /**
   * Read for the same moment as summary: the model takes the time once per load and passes it to
   * both reads, so the plan and the due counts speak of the same day.
   */
  plan: PlanSummary;
}) {
  // Null with fewer than two categories, and then the line "En zayıf konu" is left out. Averages
  // are compared before they are cut for display: 200 points in 3 attempts (66.67) and 133 in 2
  // (66.5) both show as 66, yet the second is named.
  const weakest = weakestCategory(summary.progress);
  // minHeight 0 lets this flex item become smaller than its content; without it the body would
  // grow instead of scrolling. "Tekrar Et" is disabled at dueNow 0, so a practice without
  // questions is not opened from here; questions due later today do not enable it.
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 20px 32px' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <section aria-label="Bugün" style={{ ...card, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
            <h2 style={text(18, 700)}>Bugün tekrar</h2>
            <p
              style={{
                ...text(14, 600),
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                whiteSpace: 'nowrap',
              }}
            >
              <Fire width={20} height={20} fill="#E8630A" aria-hidden="true" />
              {`Seri: ${summary.streak} gün`}
            </p>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 4 }}>
            <p style={text(16, 700)}>{`Şimdi: ${summary.dueNow} soru`}</p>
            <p style={text(16, 400, mutedColor)}>{`Bugün daha sonra: ${summary.dueLaterToday} soru`}</p>
          </div>
          <button
            type="button"
            style={{ ...primaryButton, opacity: summary.dueNow === 0 ? 0.5 : 1 }}
            disabled={summary.dueNow === 0}
            onClick={() => model.practiseDue()}
          >
            Tekrar Et
          </button>
        </section>
        <ExamPlanSection model={model} plan={plan} />
        <button type="button" style={listRow} onClick={() => model.openList('mistakes')}>
          <span style={text(16, 600)}>{`Yanlışlarım (${summary.mistakes})`}</span>
          <ChevronRight width={24} height={24} fill="currentColor" aria-hidden="true" />
        </button>
        <button type="button" style={listRow} onClick={() => model.openList('saved')}>
          <span style={text(16, 600)}>{`Kaydedilenler (${summary.saved})`}</span>
          <ChevronRight width={24} height={24} fill="currentColor" aria-hidden="true" />
        </button>
        <ReminderSection />
        <AccountSection />
        <h2 style={{ ...text(18, 700), marginTop: 12 }}>İlerleme</h2>
        {summary.progress.length === 0 && (
          <p style={text(14, 400, mutedColor)}>Bir sınav bitirdiğinizde ilerlemeniz burada görünür.</p>
        )}
        {weakest && <p style={text(15, 600)}>{`En zayıf konu: ${weakest.title}`}</p>}
        {summary.progress.map((progress) => (
          <section
            key={progress.categoryId}
            aria-label={progress.title}
            style={{ ...card, display: 'flex', flexDirection: 'column', gap: 10 }}
          >
            <h3 style={text(16, 700)}>{progress.title || 'Sınav'}</h3>
            <p style={text(14, 400, mutedColor)}>
              {`Deneme: ${progress.attempts} · En iyi: ${Math.trunc(progress.best)} · Ortalama: ${Math.trunc(averageOf(progress))}`}
            </p>
            <ScoreChart scores={progress.lastScores} />
          </section>
        ))}
      </div>
    </div>
  );
}
