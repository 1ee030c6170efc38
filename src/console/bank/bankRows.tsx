/*
 * Supplies the row layout, the buttons and the summary text shared by the bank's pages. The pieces
 * keep no state: what they show comes from their props, and a press is passed to the bank
 * controller with the entry's kind and id. A change is therefore seen once the page passes new
 * props.
 */
import type { ReactNode } from 'react';
import type { BankController } from '../BankController';
import type { HideableKind, MovableKind } from '../consoleModels';

/** The pieces every list of the bank is made of. */

export function BankRow({
  title,
  hidden,
  meta,
  notice,
  children,
}: {
  /**
   * Plain text for most entries, but the exam page passes rendered HTML for a question's title.
   */
  title: ReactNode;
  hidden: boolean;
  meta: string;
  /** The outcome of a change made from this row. */
  notice?: ReactNode;
  children: ReactNode;
}) {
  return (
    <li className={hidden ? 'console-hidden-entry' : undefined}>
      <div className="console-bank-entry">
        <div className="console-bank-title">{title}</div>
        <div className="console-bank-meta">
          {hidden && <HiddenBadge />}
          <small>{meta}</small>
        </div>
      </div>
      <div className="console-actions">
        {children}
        {notice}
      </div>
    </li>
  );
}

/**
 * Moves an entry one step. The first row cannot go up nor the last down, so a list of one has both
 * buttons disabled.
 */
export function OrderButtons({
  bank,
  kind,
  id,
  index,
  count,
}: {
  bank: BankController;
  kind: MovableKind;
  id: number;
  index: number;
  /**
   * Must be the length of the same list that `index` counts in, hidden entries included; otherwise
   * the wrong row would lose its "Aşağı" button.
   */
  count: number;
}) {
  return (
    <>
      <button type="button" disabled={index === 0} onClick={() => void bank.move(kind, id, 'up')}>
        Yukarı
      </button>
      <button type="button" disabled={index === count - 1} onClick={() => void bank.move(kind, id, 'down')}>
        Aşağı
      </button>
    </>
  );
}

/** "Kaldır" hides the entry from candidates; a hidden one has "Göster". */
export function HideButton({
  bank,
  kind,
  id,
  hidden,
}: {
  bank: BankController;
  kind: HideableKind;
  id: number;
  hidden: boolean;
}) {
  // Sends the opposite of the state shown, so a stale `hidden` would ask for the state the entry
  // already has.
  return (
    <button type="button" onClick={() => void bank.setHidden(kind, id, !hidden)}>
      {hidden ? 'Göster' : 'Kaldır'}
    </button>
  );
}

export function HiddenBadge() {
  return <span className="console-badge">Gizli</span>;
}

export function BackButton({ bank }: { bank: BankController }) {
  return (
    <button type="button" onClick={() => void bank.open()}>
      Sınav Bankasına dön
    </button>
  );
}

export function examMeta(questions: number, duration: number | null): string {
  // Only null means untimed: (20, 30) gives "20 soru · 30 dk" and (20, null) gives "20 soru ·
  // Süresiz".
  return `${questions} soru · ${duration === null ? 'Süresiz' : `${duration} dk`}`;
}
