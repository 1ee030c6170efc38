/*
 * Checks that question HTML becomes a one-line label and that no script or handler in it runs.
 */
import { questionLabel } from './plainText';

describe('questionLabel', () => {
  // In the last row 200 letters exceed the default limit of 160, so 159 stay and the ellipsis is
  // the 160th character.
  it.each([
    [
      '<p>Kırmızı ışıkta <b>ne</b>\n  yapılır?</p><script>window.pwned = 1</script><style>p{}</style>',
      'Soru 3: Kırmızı ışıkta ne yapılır?',
    ],
    ['<img src=x onerror="window.pwned = 1">', 'Soru 3 (resimli)'],
    [null, 'Soru 3 (resimli)'],
    ['&lt;b&gt; bir etiket değil', 'Soru 3: <b> bir etiket değil'],
    [`<p>${'a'.repeat(200)}</p>`, `Soru 3: ${'a'.repeat(159)}…`],
  ])('%j', (title, label) => {
    expect(questionLabel(3, title)).toBe(label);
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });
});
