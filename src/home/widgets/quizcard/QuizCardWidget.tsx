/*
 * Draws one tappable card as a single button: picture, title, optional details and badge, and the
 * three counts when a result exists. The result drives both the picture and the counts row, so the
 * two appear together. Since the button's label is the title alone, the other texts reach screen
 * readers through ids that the markup and the description list must build alike.
 */
import { useId, type CSSProperties } from 'react';
import { AppColors } from '../../../core/AppColors';
import { AppTextStyles } from '../../../core/AppTextStyles';
import { hasResult, imageCheck, safeImageUrl, type CardResult } from './imageCheck';
import { rem } from '../../../platform/textSize';

export interface QuizCardWidgetProps {
  title: string;
  image?: string | null;
  onTap: () => void;
  /**
   * An empty object stands for no result; a count left out of a non-empty one is shown as 0.
   */
  result: CardResult;
  /** An exam's facts under its title ("20 soru · 30 dk"). */
  details?: string | null;
  /** A short mark under the title ("Çevrimdışı hazır"). */
  badge?: string | null;
}

const cardStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  // Fills its cell, and grows with its content (large text) rather than cutting it off.
  flex: '1 1 auto',
  margin: 0,
  padding: 16,
  border: `1px solid ${AppColors.border}`,
  borderRadius: 10,
  background: 'transparent',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'center',
};

/**
 * The box keeps its size with no picture or a failed one, so titles stay level across cards.
 */
const pictureBoxStyle: CSSProperties = {
  width: 50,
  height: 50,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const pictureStyle: CSSProperties = { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' };

/**
 * Long words may break anywhere, so a title cannot push the card wider than its cell.
 */
const titleStyle: CSSProperties = {
  ...AppTextStyles.heading15Dynamic,
  marginTop: 14,
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

const detailsStyle: CSSProperties = {
  ...AppTextStyles.bodyDynamic,
  fontSize: rem(13),
  fontWeight: 500,
  marginTop: 6,
};

const badgeStyle: CSSProperties = {
  marginTop: 8,
  padding: '2px 8px',
  borderRadius: 10,
  background: AppColors.lightGreen,
  color: '#2E7045',
  fontSize: rem(12),
  fontWeight: 600,
};

const countRowStyle: CSSProperties = {
  marginTop: 14,
  width: '100%',
  display: 'flex',
  justifyContent: 'space-between',
  gap: 4,
  whiteSpace: 'nowrap',
};

/**
 * Returns the address for the img element, or null when nothing may be drawn. With 12 right, 6
 * wrong and 2 empty the score is 100 / 20 * 12 = 60, just enough for the pass picture, whatever
 * image the entry has.
 */
function pictureSource(image: string | null | undefined, result: CardResult): string | null {
  const picture = imageCheck(image, result);
  // Built-in pictures have relative paths and need the app's base path in front; addresses from
  // the content pass the http(s) check instead, which can give null.
  return picture.kind === 'asset' ? import.meta.env.BASE_URL + picture.path : safeImageUrl(picture.url);
}

/** The card of the home menu, the subcategory list and the exam list: picture, title, and a result's counts. */
export function QuizCardWidget({ title, image, onTap, result, details, badge }: QuizCardWidgetProps) {
  // Unique for each card, so the ids built from it do not clash when many cards share a page.
  const countsId = useId();
  const withResult = hasResult(result);
  const source = pictureSource(image, result);
  return (
    <button
      type="button"
      className="quiz-card"
      style={cardStyle}
      onClick={onTap}
      aria-label={title}
      aria-describedby={describedBy(countsId, withResult, details, badge)}
    >
      <span style={pictureBoxStyle}>
        {source !== null && (
          <img
            src={source}
            alt=""
            style={pictureStyle}
            draggable={false}
            // A picture that cannot be loaded leaves its box empty.
            onError={(event) => {
              // Hides the browser's broken-image mark without a state change or another render.
              event.currentTarget.style.visibility = 'hidden';
            }}
          />
        )}
      </span>
      <span style={titleStyle}>{title}</span>
      {details && (
        <span id={`${countsId}d`} style={detailsStyle}>
          {details}
        </span>
      )}
      {badge && (
        <span id={`${countsId}b`} style={badgeStyle}>
          {badge}
        </span>
      )}
      {withResult && (
        <span style={countRowStyle}>
          <span
            id={`${countsId}r`}
            style={AppTextStyles.bodyDarkGreen2}
          >{`Doğru : ${result.rightAnswersCount ?? 0}`}</span>
          <span
            id={`${countsId}w`}
            style={AppTextStyles.bodyDarkRed}
          >{`Yanlış : ${result.wrongAnswersCount ?? 0}`}</span>
          <span
            id={`${countsId}e`}
            style={AppTextStyles.body}
          >{`Boş : ${result.emptyAnswersCount ?? 0}`}</span>
        </span>
      )}
    </button>
  );
}

/**
 * Lists the ids of the texts that are drawn, in reading order. Its conditions must match those in
 * the markup, or the button would point at elements that do not exist.
 */
function describedBy(
  id: string,
  withResult: boolean,
  details: string | null | undefined,
  badge: string | null | undefined,
): string | undefined {
  // For the id "x" with details, no badge and a result, this gives "xd xr xw xe".
  const ids = [
    ...(details ? [`${id}d`] : []),
    ...(badge ? [`${id}b`] : []),
    ...(withResult ? [`${id}r`, `${id}w`, `${id}e`] : []),
  ];
  // Undefined makes React leave the attribute out, rather than write an empty one.
  return ids.length === 0 ? undefined : ids.join(' ');
}
