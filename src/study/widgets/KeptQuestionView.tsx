/*
 * Draws a stored question as a card, with a verdict badge and an explanation block that callers
 * can place around it. The card lays out heading, picture, question text and children in that
 * order, so the caller decides what stands before and after the question. Picture and title are
 * checked at render time, so an absent or unusable one leaves its slot out and the rest still
 * shows. No state is held here; the output follows from the props.
 */
import CheckCircle from '@material-design-icons/svg/filled/check_circle.svg?react';
import Cancel from '@material-design-icons/svg/filled/cancel.svg?react';
import RemoveCircle from '@material-design-icons/svg/filled/remove_circle_outline.svg?react';
import type { ReactNode } from 'react';
import { Html } from '../../platform/html/Html';
import type { Outcome, QuestionSnapshot } from '../../stores/study';
import { card, text, verdictColors } from './studyStyles';

/**
 * Typing the table by Outcome makes the compiler demand a word and an icon for each outcome, so
 * the lookup in the badge needs no fallback.
 */
const verdicts: Record<Outcome, { word: string; Icon: typeof CheckCircle }> = {
  right: { word: 'Doğru', Icon: CheckCircle },
  wrong: { word: 'Yanlış', Icon: Cancel },
  empty: { word: 'Boş', Icon: RemoveCircle },
};

/** Right, wrong or empty, told by an icon and a word as well as colour. */
export function VerdictBadge({ outcome }: { outcome: Outcome }) {
  const { word, Icon } = verdicts[outcome];
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        ...text(14, 700, verdictColors[outcome]),
      }}
    >
      <Icon width={20} height={20} fill="currentColor" aria-hidden="true" />
      {word}
    </span>
  );
}

/**
 * Accepts a value of any type because snapshots are stored data; null makes the card draw no
 * picture.
 */
function safeImage(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    // Relative paths take the current page's origin, so "/media/a.svg" becomes an absolute address
    // there. Text that cannot be parsed throws, hence the catch.
    const url = new URL(value, location.href);
    // An address that parses but has another scheme, such as data: or blob:, gives null as well.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A kept question: its heading line, picture, text, then what the caller adds (answers, explanation). */
export function KeptQuestionView({
  heading,
  question,
  children,
}: {
  heading: ReactNode;
  question: QuestionSnapshot;
  children?: ReactNode;
}) {
  const image = safeImage(question.questionImage);
  return (
    <article style={{ ...card, display: 'flex', flexDirection: 'column', gap: 10 }}>
      {heading}
      {image && (
        <img
          src={image}
          alt=""
          style={{ display: 'block', maxWidth: '100%', maxHeight: 180, objectFit: 'contain' }}
        />
      )}
      {typeof question.title === 'string' && question.title !== '' && (
        <Html html={question.title} style={{ ...text(15, 600), lineHeight: 1.45 }} />
      )}
      {children}
    </article>
  );
}

export function ExplanationBlock({ html }: { html: string }) {
  return (
    <section
      aria-label="Açıklama"
      style={{ borderTop: '1px solid var(--divider-color, rgba(110, 102, 128, 0.25))', paddingTop: 10 }}
    >
      <h3 style={text(14, 700)}>Açıklama</h3>
      <Html html={html} style={{ ...text(14), lineHeight: 1.5, marginTop: 4 }} />
    </section>
  );
}
