import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** Tags removed with their attributes; the text of most of them is kept. */
const forbiddenTags = [
  'script',
  'noscript',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'base',
  'meta',
  'link',
  'svg',
  'math',
  'audio',
  'video',
  'source',
  'track',
  'picture',
];

/** `id` and `name` could collide with the app's own element ids; `srcset` would bypass the image check. */
const forbiddenAttributes = ['id', 'name', 'srcset', 'sizes', 'ping', 'formaction', 'action'];

const config: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: forbiddenTags,
  FORBID_ATTR: forbiddenAttributes,
  ALLOW_DATA_ATTR: false,
};

const linkSchemes = new Set(['http', 'https', 'mailto', 'tel']);

/** The scheme of a URL as a browser would read it (control characters and spaces are ignored), or null. */
function schemeOf(url: string): string | null {
  // eslint-disable-next-line no-control-regex
  const compact = url.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return match ? match[1].toLowerCase() : null;
}

/** A link may point to the web, mail or phone, or be relative to the app. */
export function isSafeLinkUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === null || linkSchemes.has(scheme);
}

/** A picture comes from an https address or from the app's own origin (root-relative). */
export function isSafeImageUrl(url: string): boolean {
  const trimmed = url.trim();
  if (schemeOf(trimmed) === 'https') return true;
  return trimmed.startsWith('/') && !trimmed.startsWith('//') && !trimmed.startsWith('/\\');
}

/** Each attribute the hook sets is removed first and set again, so the output's attribute order is fixed. */
function reset(element: Element, name: string, value: string | null): void {
  element.removeAttribute(name);
  if (value !== null) element.setAttribute(name, value);
}

function afterSanitizeAttributes(node: Element): void {
  const tag = node.nodeName.toLowerCase();
  if (tag === 'a' || tag === 'area') {
    const href = node.getAttribute('href');
    if (href !== null && !isSafeLinkUrl(href)) node.removeAttribute('href');
    const isLink = node.hasAttribute('href');
    reset(node, 'target', isLink ? '_blank' : null);
    reset(node, 'rel', isLink ? 'noopener noreferrer' : null);
  } else if (tag === 'img') {
    const src = node.getAttribute('src');
    if (src === null || !isSafeImageUrl(src)) {
      node.remove();
      return;
    }
    reset(node, 'loading', 'lazy');
  }
}

/**
 * A `<noscript>` gives way to its content, which is then sanitised like the rest. The parser here runs
 * without scripts, so a `<noscript>` whose markup is left open (an unclosed `<p>` inside it) takes in
 * all the text after it; dropping it with its content would lose that text.
 */
function uponSanitizeElement(node: Node): void {
  if (node.nodeName === 'NOSCRIPT' && node instanceof Element)
    node.replaceWith(...Array.from(node.childNodes));
}

let purifier: DOMPurify | null = null;

function getPurifier(): DOMPurify {
  if (purifier === null) {
    purifier = createDOMPurify(window);
    purifier.addHook('uponSanitizeElement', uponSanitizeElement);
    purifier.addHook('afterSanitizeAttributes', afterSanitizeAttributes);
  }
  return purifier;
}

/**
 * Makes server HTML safe to insert: no scripts, event handlers, frames, forms, `<base>`, SVG or
 * MathML; links open in a new tab without opener or referrer and only to web, mail or phone
 * addresses; pictures only from https or the app's origin, no wider than their box. Sanitising the
 * result again gives the same text.
 */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  return getPurifier().sanitize(html, config);
}
