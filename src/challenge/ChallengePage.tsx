/*
 * Renders the quiz from a ChallengeScreen model that holds all the state; the components only
 * subscribe to its notifiers and pass presses back to it. ChallengePage picks one view at a time:
 * loading, load error, stopped attempt, exam start, or the questions. ChallengeQuestions then lays
 * out the running attempt and switches its controls on whether the model is in exam mode. Page
 * numbers from the model are 1-based, while the page view, the question map and the model's goTo
 * work with 0-based indexes.
 */
import { appFontFamily } from '../core/AppTextStyles';
import { useCallback, useEffect, useRef } from 'react';
import Close from '@material-design-icons/svg/filled/close.svg?react';
import { BannerSlot } from '../platform/ads/BannerSlot';
import { useScreenOwned } from '../platform/navigation/useScreen';
import { PageView } from '../platform/pageview/PageView';
import { useServices } from '../platform/services';
import { useNotifier } from '../platform/useNotifier';
import { useAppNavigator, type AppRoutes } from '../routes';
import type { QuestionModel } from '../shared/models/QuestionModel';
import { LoadErrorView } from '../shared/widgets/LoadErrorView';
import { LoadingView } from '../shared/widgets/LoadingView';
import { ChallengeScreen } from './ChallengeScreen';
import { NextButtonWidget } from '../shared/widgets/nextbutton/NextButtonWidget';
import { QuestionIndicatorWidget } from './widgets/questionindicator/QuestionIndicatorWidget';
import { QuizWidget } from './widgets/quiz/QuizWidget';
import {
  CountdownView,
  ExamStartView,
  ExamToolbar,
  QuestionMapView,
  TimeWarningView,
} from './widgets/exam/ExamWidgets';
import { rem } from '../platform/textSize';

/**
 * The column is exactly one viewport high and clips its overflow. The page area in it is the part
 * that grows, and its minHeight of 0 lets it shrink below its content, so the header and footer
 * keep their places.
 */
const page = {
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  background: 'var(--background-color)',
  overflow: 'hidden',
} as const;

/** The word of a tab whose attempt another tab took over or ended. */
const stoppedStyle = {
  margin: 'auto 0',
  padding: '0 24px 56px',
  textAlign: 'center',
} as const;

const stoppedText = {
  margin: '0 0 24px',
  fontFamily: appFontFamily,
  fontSize: rem(18),
  fontWeight: 500,
  lineHeight: 1.4,
  color: 'var(--text-color)',
} as const;

/** Names a practice session above the counter, so it is not taken for an exam. */
const practiceLabel = {
  position: 'absolute',
  top: 12,
  left: 56,
  right: 56,
  margin: 0,
  textAlign: 'center',
  fontFamily: appFontFamily,
  fontSize: rem(15),
  fontWeight: 700,
  color: 'var(--text-color)',
  pointerEvents: 'none',
} as const;

/** The quiz screen: one question per page, the counter above, the buttons below. */
export function ChallengePage(props: AppRoutes['ChallengePage']) {
  const services = useServices();
  const navigator = useAppNavigator();
  // The model belongs to the screen rather than to a render, so the attempt survives every
  // re-render. The route's props are passed straight through as its options.
  const model = useScreenOwned((screen) => new ChallengeScreen({ services, navigator, screen, ...props }));
  const load = useNotifier(model.questions);
  const phase = useNotifier(model.phase);
  const stopped = useNotifier(model.stopped);

  // Loading and failure are handled first, which narrows load so that the branches below can read
  // load.questions.
  if (load.kind === 'loading') {
    return (
      <main style={page} aria-label="Sınav">
        <LoadingView />
      </main>
    );
  }
  if (load.kind === 'failed') {
    return (
      <main style={page} aria-label="Sınav">
        <LoadErrorView onRetry={() => model.retry()} />
      </main>
    );
  }
  // Comes before the phase check, so a stopped attempt can neither be started nor answered from
  // this page; closing is what remains.
  if (stopped !== null) {
    return (
      <main style={page} aria-label="Sınav">
        <header style={{ height: 56, flex: '0 0 auto', display: 'flex', alignItems: 'center' }}>
          <CloseButton onClose={() => model.close()} />
        </header>
        <section style={stoppedStyle}>
          <p role="alert" style={stoppedText}>
            {stopped}
          </p>
          <NextButtonWidget.green label="Kapat" onTap={() => model.close()} />
        </section>
      </main>
    );
  }
  // Shown until the candidate picks a timed or an untimed start. begin moves the phase to
  // 'running', and the phase subscription above then brings in the questions.
  if (phase === 'starting') {
    return (
      <main style={page} aria-label="Sınav">
        <header style={{ height: 56, flex: '0 0 auto', display: 'flex', alignItems: 'center' }}>
          <CloseButton onClose={() => model.close()} />
        </header>
        <ExamStartView
          title={props.examTitle ?? props.categoryTitle}
          questionCount={load.questions.length}
          minutes={model.exam?.durationMinutes ?? 0}
          onStart={(timed) => model.begin(timed)}
        />
      </main>
    );
  }
  return <ChallengeQuestions model={model} questions={load.questions} />;
}

/**
 * A 40 px target around a 24 px icon: 8 px of padding on each side fills the rest. alignSelf keeps
 * it at the left in the question header, which is a column and would otherwise stretch its
 * children.
 */
function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      aria-label="Sınavı kapat"
      onClick={onClose}
      style={{
        alignSelf: 'flex-start',
        marginLeft: 8,
        width: 40,
        height: 40,
        padding: 8,
        border: 'none',
        background: 'transparent',
        color: 'var(--text-color)',
        cursor: 'pointer',
      }}
    >
      <Close width={24} height={24} fill="currentColor" aria-hidden="true" />
    </button>
  );
}

function ChallengeQuestions({
  model,
  questions,
}: {
  model: ChallengeScreen;
  questions: readonly QuestionModel[];
}) {
  const services = useServices();
  // Changes once a page change has arrived, not when it starts, so the counter, the footer labels
  // and the focus effect all switch together at the end of the move.
  const currentPage = useNotifier(model.challengeController.currentPageNotifier);
  const isLast = currentPage === questions.length;
  // Taken from the mode the attempt really runs in, not from the route's props: an exam attempt
  // resumed by a quiz opened in practice mode still gets the exam controls.
  const exam = model.exam;
  const sheet = exam?.sheet ?? null;
  const openMap = () => {
    if (!sheet) return;
    // The map is given a 0-based index, so on page 3 it marks question 2 as current.
    services.dialogs.open(
      (close) => (
        <QuestionMapView
          exam={sheet}
          current={currentPage - 1}
          onPick={(index) => {
            // The map closes before the move starts, so the page change happens in view.
            close();
            model.goTo(index);
          }}
          onFinish={() => {
            // The map has to go first, because finishing may ask about empty questions and that
            // question should not open on top of it.
            close();
            void model.requestFinish();
          }}
        />
      ),
      { label: 'Soru haritası', dismissible: true },
    );
  };
  // Keeps the same function while the model stays the same, so a re-render for a new page number
  // does not hand PageView a new renderer.
  const renderPage = useCallback((index: number) => <QuizWidget quiz={model.questionAt(index)} />, [model]);
  const mainRef = useRef<HTMLElement>(null);
  // Holds the page shown at mount, so the effect's first run leaves the focus where it is instead
  // of pulling it into the question.
  const openedOn = useRef(currentPage);
  // Once a move has arrived, the new question takes the focus, so a screen reader starts on it.
  useEffect(() => {
    if (currentPage === openedOn.current) return undefined;
    // Waits for the next frame before looking the question up in the page. The attribute is
    // 0-based, so page 2 is found as data-page-index 1, and a missing element is simply skipped.
    const frame = requestAnimationFrame(() => {
      mainRef.current
        ?.querySelector<HTMLElement>(`[data-page-index="${currentPage - 1}"] [data-question]`)
        ?.focus({ preventScroll: true });
    });
    // Cancels a focus still waiting when another page arrives or the view goes away, so an
    // outdated question does not take it.
    return () => cancelAnimationFrame(frame);
  }, [currentPage]);

  // The footer depends on mode and position. An exam has a way back on each page, and its last
  // page goes through requestFinish, which can ask first. Otherwise the last page offers only the
  // finish, and on earlier pages both buttons make the same move: leaving a question unanswered is
  // what makes it count as empty. The toolbar needs a sheet, the countdown and the warning just an
  // exam.
  return (
    <main ref={mainRef} style={page} aria-label="Sınav">
      <header
        style={{
          position: 'relative',
          height: 90,
          flex: '0 0 auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {model.practice && <p style={practiceLabel}>Tekrar</p>}
        {exam && (
          <div style={{ ...practiceLabel, left: 56, right: 20, textAlign: 'right' }}>
            <CountdownView secondsLeft={exam.secondsLeft} warning={exam.timeWarning} />
          </div>
        )}
        <CloseButton onClose={() => model.close()} />
        <QuestionIndicatorWidget currentPage={currentPage} totalPages={questions.length} />
      </header>
      {sheet && (
        <ExamToolbar
          exam={sheet}
          page={currentPage - 1}
          onOpenMap={openMap}
          onToggleFlag={() => model.toggleFlag()}
        />
      )}
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        {exam && <TimeWarningView warning={exam.shownWarning} />}
        <PageView controller={model.pageController} itemCount={questions.length} renderPage={renderPage} />
      </div>
      <BannerSlot banner={model._bannerAd} />
      <footer style={{ flex: '0 0 auto', display: 'flex', gap: 16, padding: '12px 20px 16px' }}>
        {exam ? (
          <>
            <div style={{ flex: 1 }}>
              <NextButtonWidget.white label="Önceki" onTap={() => model.goToPreviousPage()} />
            </div>
            <div style={{ flex: 1 }}>
              <NextButtonWidget.green
                label={isLast ? 'Sınavı Bitir' : 'Sonraki'}
                onTap={() => (isLast ? void model.requestFinish() : model.goToNextPage())}
              />
            </div>
          </>
        ) : isLast ? (
          <div style={{ flex: 1 }}>
            <NextButtonWidget.green label="Bitir" onTap={() => model.finish()} />
          </div>
        ) : (
          <>
            <div style={{ flex: 1 }}>
              <NextButtonWidget.white onTap={() => model.goToNextPage()} />
            </div>
            <div style={{ flex: 1 }}>
              <NextButtonWidget.green label="Sonraki" onTap={() => model.goToNextPage()} />
            </div>
          </>
        )}
      </footer>
    </main>
  );
}
