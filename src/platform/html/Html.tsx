import { useMemo, type CSSProperties } from 'react';
import { sanitizeHtml } from './sanitizeHtml';

export { sanitizeHtml } from './sanitizeHtml';

export interface HtmlProps {
  /** HTML text from the server; it is sanitised before it is shown. */
  html: string;
  style?: CSSProperties;
}

// `contain` keeps any fixed-position box inside the text within this element, so a text cannot
// cover the screen around it.
const baseStyle: CSSProperties = {
  maxWidth: '100%',
  overflowWrap: 'anywhere',
  overflowX: 'auto',
  contain: 'content',
};

/**
 * Server HTML, sanitised. The one place in the app that sets inner HTML. Its pictures are held to
 * the text's width by the `server-html` rule of the style sheet: the security policy drops style
 * attributes that come with inner HTML.
 */
export function Html({ html, style }: HtmlProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className="server-html"
      style={{ ...baseStyle, ...style }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
