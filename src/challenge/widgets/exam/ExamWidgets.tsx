/*
 * Draws the exam mode's interface: countdown, time warning, toolbar, question map and the choice
 * before a timed start. The components hold no state of their own. They read notifiers and the
 * answer sheet through useNotifier, and hand each press to a callback from the parent, which
 * changes the sheet; the changed notifier then brings the new state back here. Question positions
 * passed in and out are 0-based, while the numbers shown start at 1.
 */
import Flag from '@material-design-icons/svg/filled/flag.svg?react';
import OutlinedFlag from '@material-design-icons/svg/filled/outlined_flag.svg?react';
import GridView from '@material-design-icons/svg/filled/grid_view.svg?react';
import type { CSSProperties } from 'react';
import { AppColors, lightSurface } from '../../../core/AppColors';
import { appFontFamily } from '../../../core/AppTextStyles';
import { useNotifier } from '../../../platform/useNotifier';
import type { ValueNotifier } from '../../../platform/ValueNotifier';
import { formatSecondsLeft } from '../../modes/exam/countdown';
import type { ExamController, MapCell } from '../../modes/exam/ExamController';
import { screenReaderOnly } from '../quiz/studyAids';
import { rem } from '../../../platform/textSize';

/**
 * Shared by the pressed flag button and the map's flagged cells, so a flag looks the same in both
 * places.
 */
const flagColor = '#C25E00';

/**
 * Base of both toolbar buttons. The flag button spreads it first and overrides its colours when
 * flagged, so a change here reaches both states. A minimum height, not a fixed one, lets the
 * button grow with larger text.
 */
const toolButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  minHeight: 40,
  padding: '0 12px',
  borderRadius: 20,
  border: `1px solid ${AppColors.border}`,
  background: 'transparent',
  color: 'var(--text-color)',
  fontFamily: appFontFamily,
  fontSize: rem(14),
  fontWeight: 600,
  cursor: 'pointer',
};

/** "Kalan süre 29:59", and the polite live region that tells the warnings at 5 and 1 minutes. */
export function CountdownView({
  secondsLeft,
  warning,
}: {
  /**
   * Null for an untimed attempt: the visible countdown is then left out, but the live region below
   * it is still rendered.
   */
  secondsLeft: ValueNotifier<number | null>;
  warning: ValueNotifier<string>;
}) {
  // The text turns dark red from 60 s down, the same moment as the one-minute warning: 61 is still
  // in the normal colour, 60 is red. Tabular digits keep the line from shifting sideways as the
  // seconds change.
  const left = useNotifier(secondsLeft);
  // The live region stays mounted even without a warning, because screen readers announce changes
  // inside a region they already know; one inserted together with its text may go unheard.
  const text = useNotifier(warning);
  return (
    <>
      {left !== null && (
        <p
          style={{
            margin: 0,
            fontFamily: appFontFamily,
            fontSize: rem(15),
            fontWeight: 700,
            fontVariantNumeric: 'tabular-nums',
            color: left <= 60 ? AppColors.darkRed : 'var(--text-color)',
          }}
        >
          Kalan süre {formatSecondsLeft(left)}
        </p>
      )}
      <p aria-live="polite" data-time-warning style={screenReaderOnly}>
        {text}
      </p>
    </>
  );
}

/**
 * The time warning on screen for a while, over the top of the question. Hidden from screen readers:
 * the live region of the countdown tells it.
 */
export function TimeWarningView({ warning }: { warning: ValueNotifier<string> }) {
  // The hook has to run before the early return, since React needs the same hooks on each render.
  // The banner stays as long as the notifier holds a text, so it needs one that is cleared again,
  // as ExamClock does with shownWarning after 8000 ms. It ignores pointer events, so taps reach
  // the question under it, and it is placed against the nearest positioned ancestor.
  const text = useNotifier(warning);
  if (!text) return null;
  return (
    <p
      aria-hidden="true"
      data-time-warning-shown
      style={{
        ...lightSurface,
        position: 'absolute',
        top: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 1,
        margin: 0,
        padding: '8px 16px',
        borderRadius: 20,
        background: AppColors.darkRed,
        color: AppColors.white,
        fontFamily: appFontFamily,
        fontSize: rem(15),
        fontWeight: 700,
        whiteSpace: 'nowrap',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
        pointerEvents: 'none',
      }}
    >
      {text}
    </p>
  );
}

/** The exam mode's tools above the question: the map and the flag of the question on screen. */
export function ExamToolbar({
  exam,
  page,
  onOpenMap,
  onToggleFlag,
}: {
  exam: ExamController;
  /**
   * 0-based index of the question whose flag is shown.
   */
  page: number;
  onOpenMap: () => void;
  /**
   * Gets no index: the receiver must flag the same question that page names, or the button would
   * show the state of another one.
   */
  onToggleFlag: () => void;
}) {
  // The sheet replaces the whole flags array on a toggle instead of changing it in place, and that
  // assignment is what reaches this subscription.
  const flags = useNotifier(exam.flags);
  // Comparing with true turns an index outside the array, which reads as undefined, into
  // unflagged; aria-pressed then gets a real boolean.
  const flagged = flags[page] === true;
  const FlagIcon = flagged ? Flag : OutlinedFlag;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '8px 20px 4px' }}>
      <button type="button" style={toolButton} onClick={onOpenMap}>
        <GridView width={18} height={18} fill="currentColor" aria-hidden="true" />
        Soru haritası
      </button>
      <button
        type="button"
        style={
          flagged
            ? {
                ...toolButton,
                ...lightSurface,
                background: '#FFE9D1',
                borderColor: flagColor,
                color: '#8A4100',
              }
            : toolButton
        }
        aria-pressed={flagged}
        onClick={onToggleFlag}
      >
        <FlagIcon width={18} height={18} fill="currentColor" aria-hidden="true" />
        İşaretle
      </button>
    </div>
  );
}

/**
 * The label replaces the cell's content for a screen reader, so it must repeat the number and put
 * into words what is otherwise told by colour and icon. Question 3, answered and flagged, gives
 * "Soru 3, cevaplandı, işaretli".
 */
function cellLabel(cell: MapCell): string {
  return `Soru ${cell.number}, ${cell.answered ? 'cevaplandı' : 'boş'}${cell.flagged ? ', işaretli' : ''}`;
}

/** "Soru haritası": every question by number, answered, empty or flagged; a tap shows it. */
export function QuestionMapView({
  exam,
  current,
  onPick,
  onFinish,
}: {
  exam: ExamController;
  /**
   * 0-based, compared with the cell's index and not with its number. The matching cell gets the
   * outline, aria-current and the autofocus mark; for the others these are undefined, so React
   * leaves the attributes out instead of writing "false".
   */
  current: number;
  /**
   * Receives the 0-based index, as ExamMode.goTo expects: the cell showing 3 passes 2.
   */
  onPick: (index: number) => void;
  onFinish: () => void;
}) {
  // Both results are dropped on purpose: the calls subscribe the view, so it renders again when an
  // answer or a flag changes. exam.map is a plain getter and would not cause that by itself.
  useNotifier(exam.chosen);
  useNotifier(exam.flags);
  // Built anew on each render from the answers and flags together. In a cell the flag wins the
  // border colour, while the background still tells whether the question is answered, so both stay
  // visible at once.
  const cells = exam.map;
  // Answered and empty add up to the number of questions; flagged is counted apart and can overlap
  // either. Answers [0, -1, -1] with the second question flagged show 1 answered, 2 empty, 1
  // flagged.
  const answered = cells.filter((cell) => cell.answered).length;
  return (
    <div style={{ width: '100%', fontFamily: appFontFamily }}>
      <h2 style={{ margin: '0 0 4px', fontSize: rem(18) }}>Soru haritası</h2>
      <p style={{ margin: '0 0 12px', fontSize: rem(14) }}>
        {answered} cevaplandı · {cells.length - answered} boş · {cells.filter((cell) => cell.flagged).length}{' '}
        işaretli
      </p>
      <ul
        aria-label="Sorular"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(48px, 1fr))',
          gap: 8,
          maxHeight: '50vh',
          overflowY: 'auto',
        }}
      >
        {cells.map((cell, index) => (
          <li key={cell.number}>
            <button
              type="button"
              aria-label={cellLabel(cell)}
              aria-current={index === current ? 'true' : undefined}
              data-autofocus={index === current || undefined}
              onClick={() => onPick(index)}
              style={{
                ...lightSurface,
                position: 'relative',
                width: '100%',
                minHeight: 48,
                borderRadius: 10,
                border: `2px solid ${cell.flagged ? flagColor : cell.answered ? AppColors.green : AppColors.border}`,
                outline: index === current ? '2px solid #0050FC' : undefined,
                outlineOffset: 2,
                background: cell.answered ? AppColors.lightGreen : AppColors.white,
                color: cell.answered ? AppColors.darkGreen : AppColors.black,
                fontFamily: appFontFamily,
                fontSize: rem(15),
                fontWeight: 700,
                cursor: 'pointer',
              }}
            >
              {cell.number}
              {cell.flagged && (
                <Flag
                  width={14}
                  height={14}
                  fill={flagColor}
                  aria-hidden="true"
                  style={{ position: 'absolute', top: 2, right: 2 }}
                />
              )}
            </button>
          </li>
        ))}
      </ul>
      <div style={{ height: 16 }} />
      <button
        type="button"
        onClick={onFinish}
        style={{
          ...lightSurface,
          width: '100%',
          minHeight: 48,
          borderRadius: 10,
          border: `1px solid ${AppColors.green}`,
          background: AppColors.darkGreen,
          color: AppColors.white,
          fontFamily: appFontFamily,
          fontSize: rem(15),
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        Sınavı Bitir
      </button>
    </div>
  );
}

/** Before a timed exam: the timer is the candidate's choice. */
export function ExamStartView({
  title,
  questionCount,
  minutes,
  onStart,
}: {
  title: string;
  questionCount: number;
  /**
   * A plain number, not null: ExamMode waits in its starting phase only for a new attempt at an
   * exam that has a duration.
   */
  minutes: number;
  /**
   * Both buttons start the exam; true runs it against the clock, false without a time limit.
   */
  onStart: (timed: boolean) => void;
}) {
  // Base for the heading and paragraphs, spread first so that each can add its own size and
  // weight.
  const text: CSSProperties = { margin: 0, fontFamily: appFontFamily, color: 'var(--text-color)' };
  return (
    <section
      aria-label="Sınav modu"
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: '8px 20px 24px',
      }}
    >
      <h1 style={{ ...text, fontSize: rem(20), fontWeight: 700 }}>{title}</h1>
      <p style={{ ...text, fontSize: rem(16) }}>
        {questionCount} soru · {minutes} dk
      </p>
      <p style={{ ...text, fontSize: rem(15), lineHeight: 1.5 }}>
        Sınav modunda cevaplar sonda değerlendirilir; bitirene kadar cevaplarını değiştirebilirsin. Süre
        dolunca sınav verdiğin cevaplarla biter. İstersen süresiz çözebilirsin.
      </p>
      <div style={{ flex: 1 }} />
      <button type="button" style={{ ...startButton, ...lightSurface }} onClick={() => onStart(true)}>
        Başla ({minutes} dk)
      </button>
      <button
        type="button"
        style={{
          ...startButton,
          ...lightSurface,
          background: AppColors.white,
          color: AppColors.black,
          border: `1px solid ${AppColors.border}`,
        }}
        onClick={() => onStart(false)}
      >
        Süresiz
      </button>
    </section>
  );
}

/**
 * Declared after the component that uses it, which works because the style is read when the
 * component renders, after the whole module has been evaluated. Reading it at module level further
 * up would throw.
 */
const startButton: CSSProperties = {
  minHeight: 48,
  borderRadius: 10,
  border: `1px solid ${AppColors.green}`,
  background: AppColors.darkGreen,
  color: AppColors.white,
  fontFamily: appFontFamily,
  fontSize: rem(15),
  fontWeight: 600,
  cursor: 'pointer',
};
