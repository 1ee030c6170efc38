/*
 * Runs hostile and ordinary HTML through `sanitizeHtml` and judges the result by parsing it again,
 * not by comparing strings, except where the text must come back unchanged. `expectInert` holds
 * the rules that apply to each payload in the table, and the later tests pin down what happens to
 * links, pictures and formatting. The two URL checks are also tested directly, because their rules
 * differ: links accept several schemes, pictures only https or a path within the app.
 */
import { isSafeImageUrl, isSafeLinkUrl, sanitizeHtml } from './sanitizeHtml';

/**
 * Content parsed into a template belongs to a separate, inert document, so scripts and handlers in
 * it do not run while it is examined.
 */
function parse(html: string): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template;
}

const dangerousTags =
  'script, style, iframe, frame, frameset, object, embed, form, input, button, textarea, base, meta, link, svg, math, noscript, template';

/** Everything a payload could use to run code or leave the page is gone. */
function expectInert(html: string): void {
  const root = parse(html).content;
  // `svg` and `math` must go as whole elements, as must `template`, whose content
  // `querySelectorAll` would not enter.
  expect(root.querySelectorAll(dangerousTags)).toHaveLength(0);
  for (const element of root.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      // The second argument is the failure message; it names the element and attribute at fault.
      expect(name.startsWith('on'), `${element.tagName} ${name}`).toBe(false);
      if (['href', 'src', 'action', 'formaction', 'xlink:href'].includes(name)) {
        // Leading spaces and letter case are ignored, so '  JAVASCRIPT:' counts as a script
        // address too.
        expect(value).not.toMatch(/^\s*(javascript|data|vbscript):/i);
      }
    }
  }
}

/**
 * Each entry is a title, the payload and a piece of text that must survive; null means that no
 * text is checked for that payload.
 */
const payloads: [string, string, string | null][] = [
  ['script tag', '<p>Soru</p><script>window.pwned = 1</script>', 'Soru'],
  ['script with odd casing', '<ScRiPt src="https://x.test/a.js"></ScRiPt><b>metin</b>', 'metin'],
  ['img onerror', '<img src="/x.png" onerror="window.pwned = 1">', null],
  ['handler on a paragraph', '<p onclick="window.pwned = 1" onmouseover="x()">Tıkla</p>', 'Tıkla'],
  ['javascript link', '<a href="javascript:window.pwned=1">bağlantı</a>', 'bağlantı'],
  ['javascript link with entities and tabs', '<a href="jav&#x09;ascript&colon;alert(1)">x</a>', 'x'],
  ['javascript link upper case with spaces', '<a href="  JAVASCRIPT:alert(1)">y</a>', 'y'],
  ['vbscript link', '<a href="vbscript:msgbox(1)">z</a>', 'z'],
  ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">veri</a>', 'veri'],
  ['data image', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', null],
  ['svg onload', '<svg onload="window.pwned=1"><circle r="1"/></svg><p>kalır</p>', 'kalır'],
  ['svg script', '<svg><script>window.pwned=1</script></svg>', null],
  [
    'svg animate href',
    '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>t</text></a></svg>',
    null,
  ],
  ['mathml mglyph mXSS', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', null],
  ['mathml href', '<math href="javascript:alert(1)"><mi>x</mi></math>', null],
  ['iframe', '<iframe src="https://evil.test"></iframe><p>metin</p>', 'metin'],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.pwned=1</script>"></iframe>', null],
  ['frameset', '<frameset><frame src="javascript:alert(1)"></frameset>', null],
  ['base', '<base href="https://evil.test/"><a href="/a">göreli</a>', 'göreli'],
  [
    'form',
    '<form action="https://evil.test"><input name="p"><button formaction="javascript:alert(1)">Gönder</button></form>',
    null,
  ],
  [
    'object and embed',
    '<object data="https://evil.test/x.swf"></object><embed src="javascript:alert(1)">',
    null,
  ],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">', null],
  ['link stylesheet', '<link rel="stylesheet" href="https://evil.test/s.css"><i>yazı</i>', 'yazı'],
  ['style tag', '<style>body{display:none}</style><p>görünür</p>', 'görünür'],
  ['noscript mXSS', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', null],
  [
    'noscript mXSS after text',
    '<p>önce</p><noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript><p>sonra</p>',
    'sonra',
  ],
  ['noscript left open', '<p>önce</p><noscript><p>betiksiz</noscript><p>sonra</p>', 'sonra'],
  [
    'noscript content',
    '<p>a</p><noscript><img src="/x.png" onerror="alert(1)"><script>x()</script></noscript>',
    'a',
  ],
  ['template', '<template><img src=x onerror=alert(1)></template>', null],
  ['nested comment trick', '<!--<img src="--><img src=x onerror=alert(1)//">', null],
];

describe('sanitizeHtml', () => {
  it.each(payloads)('%s: nothing runs, the text survives, twice gives the same', (_name, payload, text) => {
    const once = sanitizeHtml(payload);
    expectInert(once);
    if (text !== null) expect(parse(once).content.textContent).toContain(text);
    // A second pass must change nothing. Some payloads only take their harmful shape when the
    // output is parsed again, and a result that still shifts between passes would point to that.
    expect(sanitizeHtml(once)).toBe(once);
  });

  it('makes every link open in a new tab without opener or referrer', () => {
    // The first link brings its own `target` and `rel`, which must be overwritten, not merely
    // filled in when absent.
    const html = sanitizeHtml(
      '<a href="https://vek.test/a" target="_self" rel="opener">a</a><a href="/b">b</a><a href="mailto:x@y.test">c</a>',
    );
    const links = [...parse(html).content.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://vek.test/a', '/b', 'mailto:x@y.test']);
    for (const link of links) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    }
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('leaves an anchor whose address was removed as plain text, without target', () => {
    // The anchor element stays so that its text is kept, but without an `href` it gets no
    // `target`, and the one it came with is removed.
    const link = parse(
      sanitizeHtml('<a href="javascript:alert(1)" target="_top">metin</a>'),
    ).content.querySelector('a');
    expect(link?.hasAttribute('href')).toBe(false);
    expect(link?.hasAttribute('target')).toBe(false);
    expect(link?.textContent).toBe('metin');
  });

  it('keeps pictures from https and from the app', () => {
    // Four pictures go in and two come out: plain http and the '//' form, which names another
    // host, lose the whole element and not just the `src`.
    const html = sanitizeHtml(
      '<img src="https://cdn.vek.test/a.png" alt="şekil" width="900"><img src="/uploads/b.jpg"><img src="http://plain.test/c.png"><img src="//other.test/d.png">',
    );
    const images = [...parse(html).content.querySelectorAll('img')];
    expect(images.map((img) => img.getAttribute('src'))).toEqual([
      'https://cdn.vek.test/a.png',
      '/uploads/b.jpg',
    ]);
    expect(images[0].getAttribute('alt')).toBe('şekil');
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('keeps ordinary formatting', () => {
    // The output must equal the input character for character, so plain markup is neither
    // rewritten nor reordered.
    const html = '<p>Aşağıdakilerden <strong>hangisi</strong> <em>doğrudur</em>?</p><ul><li>bir</li></ul>';
    expect(sanitizeHtml(html)).toBe(html);
  });

  // Null is cast past the type because the text comes from a server, where the declared type is no
  // guarantee at run time.
  it.each([
    ['empty', ''],
    ['not a text', null as unknown as string],
  ])('gives an empty text for %s input', (_name, input) => {
    expect(sanitizeHtml(input)).toBe('');
  });
});

describe('URL checks', () => {
  // Browsers drop tabs inside a URL and spaces before it, so ' java\tscript:' would run as
  // 'javascript:' and has to be refused in that form too. Scheme names ignore case, hence 'HTTP:'
  // is accepted.
  it.each([
    ['https://a.test', true],
    ['HTTP://a.test', true],
    ['/relative', true],
    ['#part', true],
    ['mailto:a@b.test', true],
    ['tel:+905551112233', true],
    ['javascript:alert(1)', false],
    [' java\tscript:alert(1)', false],
    ['data:text/html,x', false],
    ['vbscript:x', false],
    ['file:///etc/passwd', false],
  ])('link %j safe: %s', (url, safe) => {
    expect(isSafeLinkUrl(url)).toBe(safe);
  });

  // Browsers read a backslash in a web address as a slash, so '/\\other.test' leads to another
  // host just as '//other.test' does. A bare 'x.png' is refused because it has neither https nor a
  // leading slash.
  it.each([
    ['https://a.test/x.png', true],
    ['/assets/x.png', true],
    ['//other.test/x.png', false],
    ['/\\other.test/x.png', false],
    ['http://a.test/x.png', false],
    ['data:image/png;base64,AAAA', false],
    ['x.png', false],
  ])('image %j safe: %s', (url, safe) => {
    expect(isSafeImageUrl(url)).toBe(safe);
  });
});
