/*
 * Draws either the list of mistakes or the list of saved questions; kind picks the title, the
 * empty text and what the model reads. StudyListScreen publishes the entries and the page shows
 * them in a virtual list of cards, with the count and the practice button in its header. Removing
 * a card goes to the model, which takes the entry out of its state first, so the page redraws
 * before the store has answered.
 */
import Delete from '@material-design-icons/svg/filled/delete_outline.svg?react';
import { useScreenOwned } from '../platform/navigation/useScreen';
import { useServices } from '../platform/services';
import { useNotifier } from '../platform/useNotifier';
import { useAppNavigator, type AppRoutes } from '../routes';
import { UserModel } from '../shared/models/UserModel';
import { type KeptQuestion, reviewItems } from '../stores/study';
import { AppBarWidget } from '../shared/widgets/appbar/AppBarWidget';
import { LoadErrorView } from '../shared/widgets/LoadErrorView';
import { LoadingView } from '../shared/widgets/LoadingView';
import { listTitles, StudyListScreen } from './StudyListScreen';
import { ExplanationBlock, KeptQuestionView } from './widgets/KeptQuestionView';
import { mutedColor, primaryButton, studyPage, text } from './widgets/studyStyles';
import { VirtualList } from './widgets/VirtualList';

/**
 * Keyed by the same two kinds as listTitles, so a new kind has to be added here too or the lookup
 * by kind no longer compiles.
 */
const emptyTexts = {
  mistakes: 'Yanlış ya da boş bıraktığınız sorular burada toplanır.',
  saved: 'Sınavda yıldıza dokunduğunuz sorular burada toplanır.',
} as const;

/** "Yanlışlarım" or "Kaydedilenler". */
export function StudyList({ kind }: AppRoutes['StudyList']) {
  const services = useServices();
  const navigator = useAppNavigator();
  // kind is handed over once, when the model is built, and the model keeps it for its reads, its
  // removals and its practice.
  const model = useScreenOwned((screen) => new StudyListScreen({ services, navigator, screen, kind }));
  const state = useNotifier(model.state);
  const title = listTitles[kind];

  // 'ready' is split by length: an empty list shows its hint and no practice button, so a practice
  // of nothing cannot be started from here. Removing the last card leads straight to that hint,
  // since the model publishes the shortened list at once. Entries are keyed by entry.key, the same
  // key by which the model filters, so the remaining cards keep their identity when one goes.
  return (
    <main style={studyPage} aria-label={title}>
      <AppBarWidget user={new UserModel()} pageTitle={title} backButton={() => model.back()} />
      {state.kind === 'loading' && <LoadingView />}
      {state.kind === 'failed' && <LoadErrorView onRetry={() => model.retry()} />}
      {state.kind === 'ready' && state.entries.length === 0 && (
        <p style={{ ...text(15, 400, mutedColor), padding: 20 }}>{emptyTexts[kind]}</p>
      )}
      {state.kind === 'ready' && state.entries.length > 0 && (
        <VirtualList
          label={title}
          items={state.entries}
          itemKey={(entry) => entry.key}
          header={
            <div style={{ padding: '16px 20px 6px', display: 'flex', alignItems: 'center', gap: 12 }}>
              <p style={{ ...text(15, 600), flex: 1 }}>{`${state.entries.length} soru`}</p>
              <button type="button" style={primaryButton} onClick={() => model.practiseAll()}>
                Hepsini Çalış
              </button>
            </div>
          }
          renderItem={(entry) => (
            <div style={{ padding: '6px 20px' }}>
              <KeptCard entry={entry} onRemove={() => void model.remove(entry)} />
            </div>
          )}
        />
      )}
    </main>
  );
}

/**
 * One kept question with its right answer and, where there is one, its explanation. The card does
 * not hide itself after a tap on the bin; it goes when the model's list comes without it.
 */
function KeptCard({ entry, onRemove }: { entry: KeptQuestion; onRemove: () => void }) {
  // reviewItems works out the text of the right answer, but takes a whole attempt. The question is
  // therefore wrapped in an attempt of one, with nothing chosen, and the single item is taken out
  // again. Only rightText is read from it, so the zero counts, score and finishedAt are mere
  // filling and must not be shown as results.
  const [item] = reviewItems({
    key: entry.key,
    examId: entry.examId,
    title: entry.examTitle,
    categoryId: '',
    categoryTitle: '',
    finishedAt: 0,
    counts: { right: 0, wrong: 0, empty: 0 },
    score: 0,
    questions: [{ question: entry.question, chosen: null }],
  });
  const explanation = entry.question.explanation;
  // The delete button is 44 px wide and high for the finger, and its margin of -10 gives back the
  // 10 px of padding, so the heading takes only the room of the 24 px icon.
  return (
    <KeptQuestionView
      question={entry.question}
      heading={
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <h3 style={{ ...text(13, 600, mutedColor), minWidth: 0 }}>{entry.examTitle}</h3>
          <button
            type="button"
            aria-label="Listeden kaldır"
            onClick={onRemove}
            style={{
              flex: '0 0 auto',
              width: 44,
              height: 44,
              margin: -10,
              padding: 10,
              border: 'none',
              background: 'transparent',
              color: 'var(--text-color)',
              cursor: 'pointer',
            }}
          >
            <Delete width={24} height={24} fill="currentColor" aria-hidden="true" />
          </button>
        </div>
      }
    >
      <p style={text(14)}>
        <span style={{ fontWeight: 700 }}>Doğru cevap: </span>
        {item.rightText}
      </p>
      {explanation && <ExplanationBlock html={explanation} />}
    </KeptQuestionView>
  );
}
