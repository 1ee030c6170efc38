/*
 * Draws one finished attempt question by question, with the net score and a filter by outcome. The
 * page reads everything from one snapshot of the model: the load state, the filter, the shares of
 * candidates who were right and the questions changed since. A tap on a filter writes only
 * model.filter, and the page redraws from the next snapshot. ReviewBody counts and filters the
 * items on each drawing, so no second list has to be kept in step.
 */
import { AppColors } from '../core/AppColors';
import { useScreenOwned } from '../platform/navigation/useScreen';
import { useServices } from '../platform/services';
import { useNotifier } from '../platform/useNotifier';
import { useAppNavigator, type AppRoutes } from '../routes';
import { UserModel } from '../shared/models/UserModel';
import { netText, countsOf, filterItems, type ReviewFilter, type ReviewItem } from '../stores/study';
import { AppBarWidget } from '../shared/widgets/appbar/AppBarWidget';
import { LoadingView } from '../shared/widgets/LoadingView';
import { changedSinceText, StudyReviewScreen } from './StudyReviewScreen';
import { ExplanationBlock, KeptQuestionView, VerdictBadge } from './widgets/KeptQuestionView';
import { mutedColor, card, font, greenSurface, onGreen, studyPage, text } from './widgets/studyStyles';
import { VirtualList } from './widgets/VirtualList';
import { rem } from '../platform/textSize';

export const emptyFilterText = 'Bu filtrede soru yok.';

/**
 * The order here is the order of the buttons. Apart from 'all', each filter is also the name of a
 * field in the counts, which countOf relies on.
 */
const filters: readonly { filter: ReviewFilter; label: string }[] = [
  { filter: 'all', label: 'Tümü' },
  { filter: 'wrong', label: 'Yanlış' },
  { filter: 'empty', label: 'Boş' },
  { filter: 'right', label: 'Doğru' },
];

/** "Cevaplarım": the answers of one finished attempt. */
export function StudyReview({ attemptKey }: AppRoutes['StudyReview']) {
  const services = useServices();
  const navigator = useAppNavigator();
  const model = useScreenOwned(
    (screen) => new StudyReviewScreen({ services, navigator, screen, attemptKey }),
  );
  // One subscription gives all four values together, so a drawing does not mix the filter of one
  // moment with the shares of another.
  const { state, filter, rightShares, changed } = useNotifier(model.snapshot);

  // 'missing' is an end state with no retry button: the page says that the answers were not found
  // on this device, and going back is what is left.
  return (
    <main style={studyPage} aria-label="Cevaplarım">
      <AppBarWidget user={new UserModel()} pageTitle="Cevaplarım" backButton={() => model.back()} />
      {state.kind === 'loading' && <LoadingView />}
      {state.kind === 'missing' && (
        <p role="alert" style={{ ...text(15), padding: 20 }}>
          Bu denemenin cevapları bu cihazda bulunamadı.
        </p>
      )}
      {state.kind === 'ready' && (
        <ReviewBody
          title={state.attempt.title}
          items={state.items}
          filter={filter}
          rightShares={rightShares}
          changed={changed}
          onFilter={(next) => (model.filter.value = next)}
        />
      )}
    </main>
  );
}

function ReviewBody({
  title,
  items,
  filter,
  rightShares,
  changed,
  onFilter,
}: {
  title: string;
  items: readonly ReviewItem[];
  filter: ReviewFilter;
  /**
   * Ready-made texts by question id, the id written as a string. A question without an entry
   * simply gets no line.
   */
  rightShares: ReadonlyMap<string, string>;
  /**
   * Ids as strings too; being in this set outranks having a share.
   */
  changed: ReadonlySet<string>;
  onFilter: (filter: ReviewFilter) => void;
}) {
  // Counted over all items, not the shown ones, so the net score and the numbers on the buttons
  // stay put when the filter changes.
  const counts = countsOf(items);
  // 'all' has no field of its own in the counts and takes the full length: with 5 right, 3 wrong
  // and 2 empty among 10 items the buttons read 10, 3, 2 and 5.
  const countOf = (which: ReviewFilter) => (which === 'all' ? items.length : counts[which]);
  const shown = filterItems(items, filter);
  // Handed to the list as its header, apart from the items. The text for an empty filter sits here
  // because renderItem has nothing to draw then, and the buttons beside it let the user choose
  // another filter.
  const header = (
    <div style={{ padding: '16px 20px 4px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 }}>
        <h2 style={{ ...text(16, 700), minWidth: 0 }}>{title}</h2>
        <p style={{ ...text(18, 800), whiteSpace: 'nowrap' }}>{netText(counts.right, counts.wrong)}</p>
      </div>
      <div role="group" aria-label="Süzgeç" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {filters.map((item) => {
          // Sets both the look and aria-pressed, so what is seen and what a screen reader says
          // cannot drift apart.
          const active = item.filter === filter;
          return (
            <button
              key={item.filter}
              type="button"
              aria-pressed={active}
              onClick={() => onFilter(item.filter)}
              style={{
                // Equal shares of the row, never narrower than the label: large text wraps the row.
                flex: '1 1 0',
                minWidth: 'max-content',
                minHeight: 40,
                padding: '0 4px',
                whiteSpace: 'nowrap',
                borderRadius: 20,
                ...(active ? greenSurface : { background: 'transparent' }),
                border: `1px solid ${active ? AppColors.darkGreen : AppColors.border}`,
                color: active ? onGreen : 'var(--text-color)',
                fontFamily: font,
                fontSize: rem(14),
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {`${item.label} (${countOf(item.filter)})`}
            </button>
          );
        })}
      </div>
      {shown.length === 0 && (
        <p style={{ ...text(15, 400, mutedColor), padding: '12px 0' }}>{emptyFilterText}</p>
      )}
    </div>
  );
  // Keyed by the question's number, not by its place in the filtered list: if questions 2 and 7
  // are the wrong ones, they keep the keys "2" and "7" under 'wrong'. The ids are turned into
  // strings before the lookups, since a Map or Set does not match the number 1 with "1".
  return (
    <VirtualList
      label="Sorular"
      items={shown}
      itemKey={(item) => String(item.number)}
      header={header}
      renderItem={(item) => (
        <div style={{ padding: '6px 20px' }}>
          <ReviewCard
            item={item}
            rightShare={rightShares.get(String(item.question.id))}
            changed={changed.has(String(item.question.id))}
          />
        </div>
      )}
    />
  );
}

/** One answered question as it was answered; one changed since says so, without today's share of candidates. */
function ReviewCard({
  item,
  rightShare,
  changed,
}: {
  item: ReviewItem;
  /**
   * Undefined when the map has no text for this question; the line is then left out.
   */
  rightShare: string | undefined;
  changed: boolean;
}) {
  const explanation = item.question.explanation;
  // chosenText is missing for a question left empty, and "Boş" stands in for it. The explanation
  // shows whatever the outcome. The last line is a choice of one: the note on a changed question
  // comes first, and a share is shown only for a question that is still the same, as it would
  // otherwise describe another wording than the one answered.
  return (
    <KeptQuestionView
      question={item.question}
      heading={
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <h3 style={text(14, 600, mutedColor)}>{`Soru ${item.number}`}</h3>
          <VerdictBadge outcome={item.outcome} />
        </div>
      }
    >
      <div style={{ ...card, padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <p style={text(14)}>
          <span style={{ fontWeight: 700 }}>Senin cevabın: </span>
          {item.chosenText ?? 'Boş'}
        </p>
        <p style={text(14)}>
          <span style={{ fontWeight: 700 }}>Doğru cevap: </span>
          {item.rightText}
        </p>
      </div>
      {explanation && <ExplanationBlock html={explanation} />}
      {changed ? (
        <p style={text(13, 600, mutedColor)}>{changedSinceText}</p>
      ) : (
        rightShare && <p style={text(13, 600, mutedColor)}>{rightShare}</p>
      )}
    </KeptQuestionView>
  );
}
