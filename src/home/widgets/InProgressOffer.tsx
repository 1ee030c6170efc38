/*
 * Draws the home menu's panel for an unfinished attempt and reports the candidate's choice through
 * two callbacks. On each render it derives the answered count and whether the deadline has passed
 * from the attempt it is given. An expired deadline changes the wording only: both buttons stay
 * and call the same callbacks. The component keeps no state and changes nothing in the attempt
 * itself.
 */
import type { CSSProperties } from 'react';
import { AppColors, lightSurface } from '../../core/AppColors';
import { appFontFamily } from '../../core/AppTextStyles';
import type { AttemptInProgress } from '../../stores/attempts';
import { rem } from '../../platform/textSize';

/**
 * Base look of both buttons. Each spreads it first and sets its own border and colours afterwards,
 * so those win over the shared ones.
 */
const button: CSSProperties = {
  ...lightSurface,
  flex: 1,
  minHeight: 44,
  padding: '0 12px',
  borderRadius: 10,
  fontFamily: appFontFamily,
  fontSize: rem(14),
  fontWeight: 600,
  cursor: 'pointer',
};

export interface InProgressOfferProps {
  attempt: AttemptInProgress;
  onResume: () => void;
  onDrop: () => void;
}

/** The home menu's offer of the attempt in progress: resume it or drop it. */
export function InProgressOffer({ attempt, onResume, onDrop }: InProgressOfferProps) {
  // A negative entry is a question without an answer, while 0 is a real choice, so the test is on
  // the sign and not on truthiness: chosen [2, -1, 0] shows 2/3.
  const answered = attempt.chosen.filter((answer) => answer >= 0).length;
  // A timed attempt whose time ran out while away is finished as soon as it is opened.
  const timeUp = attempt.deadline !== null && attempt.deadline <= Date.now();
  // No timer runs here, so a deadline that passes while the panel is on screen shows only at the
  // next render.
  return (
    <section
      aria-label="Yarım kalan sınavın var"
      style={{
        margin: '0 0 16px',
        padding: 16,
        borderRadius: 10,
        border: `1px solid ${AppColors.border}`,
        fontFamily: appFontFamily,
        color: 'var(--text-color)',
      }}
    >
      <h2 style={{ margin: 0, fontSize: rem(16), fontWeight: 700 }}>Yarım kalan sınavın var</h2>
      <p style={{ margin: '6px 0 12px', fontSize: rem(14) }}>
        {attempt.examTitle || attempt.categoryTitle} · {answered}/{attempt.chosen.length} cevaplandı
        {attempt.mode === 'exam' ? ' · Sınav modu' : ''}
        {timeUp ? '. Süre doldu: sınav verdiğin cevaplarla bitirilir.' : ''}
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          onClick={onDrop}
          style={{
            ...button,
            border: `1px solid ${AppColors.border}`,
            background: AppColors.white,
            color: AppColors.black,
          }}
        >
          Bırak
        </button>
        <button
          type="button"
          onClick={onResume}
          style={{
            ...button,
            border: `1px solid ${AppColors.green}`,
            background: AppColors.darkGreen,
            color: AppColors.white,
          }}
        >
          {timeUp ? 'Sonucu gör' : 'Kaldığın yerden devam et'}
        </button>
      </div>
    </section>
  );
}
