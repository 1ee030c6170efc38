/*
 * Draws a tappable card for a content list, as one button holding an optional picture and a title.
 * The picture address is resolved and its scheme checked before an image element is made, so an
 * unusable address leaves a card with the title alone.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../core/AppColors';
import { AppTextStyles } from '../../../core/AppTextStyles';

export interface ContentCardWidgetProps {
  /**
   * Also the button's accessible name, which is why the picture has an empty alt text.
   */
  title: string;
  /** Network address of the picture; "" for none. */
  image: string;
  onTap: () => void;
}

const cardStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  margin: 0,
  padding: 0,
  border: `1px solid ${AppColors.border}`,
  borderRadius: 10,
  background: 'transparent',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  overflow: 'hidden',
  cursor: 'pointer',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'left',
};

/**
 * On a 390 px viewport the width comes to 360 px, and the maximum keeps it within a narrower card.
 */
const pictureStyle: CSSProperties = {
  display: 'block',
  height: 200,
  width: 'calc(100vw - 30px)',
  maxWidth: '100%',
  objectFit: 'cover',
  borderRadius: '10px 10px 0 0',
};

const titleStyle: CSSProperties = {
  ...AppTextStyles.heading15Dynamic,
  display: 'block',
  padding: 16,
  overflowWrap: 'anywhere',
};

/** Only http(s) addresses are loaded; anything else shows no picture. */
function pictureSource(image: string): string | null {
  // Relative addresses resolve against the current page. A data: address parses but yields null,
  // and an unparsable one throws and ends in null too.
  try {
    const url = new URL(image, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A content list card: an optional picture with rounded top corners, then the title. */
export function ContentCardWidget({ title, image, onTap }: ContentCardWidgetProps) {
  // A missing address is sorted out first, because it would otherwise resolve to the page's own
  // http address and pass the scheme check.
  const source = image === '' ? null : pictureSource(image);
  return (
    <button type="button" className="content-card" style={cardStyle} onClick={onTap} aria-label={title}>
      {source !== null && <img src={source} alt="" style={pictureStyle} draggable={false} />}
      <span style={titleStyle}>{title}</span>
    </button>
  );
}
