/**
 * The text of a question's HTML for a one-line row: parsed into an inert document (no script runs,
 * no picture loads), without what is not shown as text, spaces folded, cut at `max` characters.
 */
export function plainText(html: string, max = 160): string {
  const { body } = new DOMParser().parseFromString(html, 'text/html');
  for (const hidden of body.querySelectorAll('script, style, template, noscript')) hidden.remove();
  const text = (body.textContent ?? '').replace(/\s+/g, ' ').trim();
  return text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;
}

/** A question named in a list: "Soru 12: its text", or marked as a picture question. */
export function questionLabel(questionId: number, title: string | null): string {
  const text = title === null ? '' : plainText(title);
  return text === '' ? `Soru ${questionId} (resimli)` : `Soru ${questionId}: ${text}`;
}
