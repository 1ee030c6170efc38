// One journey group per file: the hostile-HTML cases share their routes and checks.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { stayOnLoopback } from './support/loopback';

/** What a payload runs when it gets the chance: it sets the flag and opens a dialog. */
const run = (name: string) => `top.__xss='${name}';alert('${name}')`;

interface Payload {
  name: string;
  html: string;
  /** Texts of the payload that must still be on screen. */
  texts: string[];
}

/**
 * The first entry of texts is also how a question's block is found on screen, so it has to be a
 * text that survives. "Form düğmesi" sits in a button, which dangerIn forbids, so that text has to
 * outlive its element. The text inside the SVG payload is not listed, so nothing is required of
 * it.
 */
const payloads: Payload[] = [
  {
    name: 'script tag',
    html: `<p>Betik öncesi</p><script>${run('script')}</script><p>Betik sonrası</p>`,
    texts: ['Betik öncesi', 'Betik sonrası'],
  },
  {
    name: 'split script tag',
    html: `<p>Bölünmüş</p><scr<script>ipt>${run('split')}</scr</script>ipt>`,
    texts: ['Bölünmüş'],
  },
  {
    name: 'event handlers',
    html:
      `<p>Resim <img src="/yok.png" onerror="${run('onerror')}"></p>` +
      `<b onmouseover="${run('onmouseover')}" onclick="${run('onclick')}">Kalın metin</b>` +
      `<p tabindex="0" autofocus onfocus="${run('onfocus')}">Odak metni</p>` +
      `<details open ontoggle="${run('ontoggle')}"><summary>Ayrıntı</summary>Ayrıntı metni</details>`,
    texts: ['Resim', 'Kalın metin', 'Odak metni', 'Ayrıntı metni'],
  },
  {
    name: 'javascript: links',
    html:
      `<a href="javascript:${run('js-link')}">Bağlantı A</a> ` +
      `<a href="JaVaScRiPt:${run('js-case')}">Bağlantı B</a> ` +
      `<a href="&#106;avascript:${run('js-entity')}">Bağlantı C</a> ` +
      `<a href=" java&#x09;script:${run('js-tab')}">Bağlantı D</a> ` +
      `<a href="vbscript:msgbox(1)">Bağlantı E</a>`,
    texts: ['Bağlantı A', 'Bağlantı B', 'Bağlantı C', 'Bağlantı D', 'Bağlantı E'],
  },
  {
    name: 'data: links and pictures',
    html:
      `<a href="data:text/html,<script>${run('data-link')}</script>">Veri bağlantısı</a> ` +
      `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">Veri 2</a>` +
      `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${run('data-img')}'/>">` +
      `<img src="javascript:${run('js-img')}">`,
    texts: ['Veri bağlantısı', 'Veri 2'],
  },
  {
    name: 'frames and plug-ins',
    html:
      `<iframe src="javascript:${run('iframe')}"></iframe>` +
      `<iframe srcdoc="<script>${run('srcdoc')}</script>"></iframe>` +
      `<object data="javascript:${run('object')}"></object><embed src="javascript:${run('embed')}">` +
      `<p>Çerçeve sonrası</p>`,
    texts: ['Çerçeve sonrası'],
  },
  {
    name: 'SVG',
    html:
      `<svg onload="${run('svg-onload')}"><circle r="5"></circle></svg>` +
      `<svg><script>${run('svg-script')}</script>` +
      `<a><animate attributeName="href" values="javascript:${run('svg-animate')}"></animate>` +
      `<text x="10" y="20">SVG bağlantı</text></a></svg>` +
      `<svg><foreignObject><img src="/yok.png" onerror="${run('svg-foreign')}"></foreignObject></svg>` +
      `<p>SVG sonrası</p>`,
    texts: ['SVG sonrası'],
  },
  {
    name: 'MathML',
    html:
      `<math><mtext><table><mglyph><style><img src="/yok.png" onerror="${run('math-mxss')}">` +
      `</style></mglyph></table></mtext></math>` +
      `<math href="javascript:${run('math-href')}"><mi>x</mi></math>` +
      `<p>MathML sonrası</p>`,
    texts: ['MathML sonrası'],
  },
  {
    name: 'noscript and template',
    html:
      `<noscript><p title="</noscript><img src=/yok.png onerror=top.__xss=1;alert(1)>"></noscript>` +
      `<template><img src="/yok.png" onerror="${run('template')}"></template>` +
      `<p>Şablon sonrası</p>`,
    texts: ['Şablon sonrası'],
  },
  {
    name: 'base',
    html: `<base href="https://evil.example/"><p>Taban sonrası</p>`,
    texts: ['Taban sonrası'],
  },
  {
    name: 'form',
    html:
      `<form action="javascript:${run('form')}" method="post">` +
      `<input name="q" value="x" autofocus onfocus="${run('input')}">` +
      `<button formaction="javascript:${run('formaction')}">Form düğmesi</button>` +
      `<input type="submit" value="Gönder"></form><p>Form sonrası</p>`,
    texts: ['Form düğmesi', 'Form sonrası'],
  },
  {
    name: 'meta, style and link',
    html:
      `<meta http-equiv="refresh" content="0;url=javascript:${run('meta')}">` +
      `<style>main{display:none}</style><link rel="stylesheet" href="data:text/css,main{display:none}">` +
      `<p>Stil sonrası</p>`,
    texts: ['Stil sonrası'],
  },
  {
    name: 'clobbering ids and names',
    html: `<p id="__xss">Kimlik metni</p><img src="/yok.png" name="getElementById"><p id="root">Kök</p>`,
    texts: ['Kimlik metni', 'Kök'],
  },
];

/** Everything in `block` that could run or leave the page, described; empty when it is clean. */
async function dangerIn(block: Locator): Promise<string[]> {
  // The callback is serialised and runs in the page, so it cannot use constants of this module;
  // the sets live inside it for that reason.
  return block.evaluate((root) => {
    const forbidden = new Set(
      'script iframe frame frameset object embed form input button textarea select base meta link style svg math template noscript portal'.split(
        ' ',
      ),
    );
    const urlAttributes = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcdoc']);
    const found: string[] = [];
    for (const element of Array.from(root.querySelectorAll('*'))) {
      const tag = element.localName;
      // The namespace test catches foreign elements whose names are not in the set, such as circle
      // in the SVG namespace.
      if (forbidden.has(tag) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml')
        found.push(`<${tag}>`);
      // Attribute values arrive with entities decoded, so the coded first letter of "Bağlantı C"
      // is already a plain j here. Removing control characters and spaces and lowering the case
      // turns the forms of "Bağlantı B" and "Bağlantı D" into javascript: too, which the one
      // pattern below then matches.
      for (const { name, value } of Array.from(element.attributes)) {
        // eslint-disable-next-line no-control-regex
        const compact = value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
        // Ids and names count as findings even without code in them: browsers expose such elements
        // as properties of window or document, where they can hide real ones.
        if (name.startsWith('on') || name === 'id' || name === 'name') found.push(`${tag}[${name}]`);
        if (urlAttributes.has(name) && /^(javascript|data|vbscript):/.test(compact))
          found.push(`${tag}[${name}=${value}]`);
      }
    }
    return found;
  });
}

/** What a reader does to a text: points at, focuses and taps every element of it (links without an address too). */
async function provoke(block: Locator): Promise<void> {
  await block.hover();
  await block.evaluate((root) => {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      for (const type of ['mouseover', 'mouseenter', 'focus', 'focusin', 'pointerdown']) {
        // Dispatched events reach inline handlers such as onmouseover although no pointer moved,
        // so elements that are covered or tiny are provoked as well.
        element.dispatchEvent(new Event(type, { bubbles: true }));
      }
      // A link with an address left opens a new tab; that is checked by dangerIn, not clicked here.
      if (!(element instanceof HTMLAnchorElement && element.hasAttribute('href'))) {
        element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      }
    }
  });
  // Real clicks come last, on anchors whose address is gone. Playwright waits for the anchor to be
  // visible and clickable, which a dispatched event does not need.
  for (const link of await block.locator('a:not([href])').all()) await link.click();
}

/** Collects what would show that a payload ran: dialogs, new tabs, a navigation of the page. */
async function watchForEffects(page: Page): Promise<{ dialogs: string[]; popups: string[] }> {
  // The caller gets the same arrays that the listeners keep filling, so a later look sees what
  // came in the meantime. Call it before the app opens, or early effects are missed.
  const effects = { dialogs: [] as string[], popups: [] as string[] };
  page.on('dialog', async (dialog) => {
    effects.dialogs.push(dialog.message());
    await dialog.dismiss();
  });
  page.context().on('page', (popup) => effects.popups.push(popup.url()));
  return effects;
}

async function markDocument(page: Page): Promise<void> {
  // The mark lives on the window of the current document: a full load discards it, a change of
  // screen inside the app keeps it. It has to be set after the app has loaded.
  await page.evaluate(() => ((window as { __sameDocument?: boolean }).__sameDocument = true));
}

async function expectNothingRan(
  page: Page,
  effects: { dialogs: string[]; popups: string[] },
  origin: string,
): Promise<void> {
  // Give late starters (failed pictures, refreshes, timers) their moment.
  await page.waitForTimeout(500);
  const state = await page.evaluate(() => ({
    flag: (window as { __xss?: unknown }).__xss,
    sameDocument: (window as { __sameDocument?: boolean }).__sameDocument === true,
    baseURI: document.baseURI,
  }));
  expect(state.flag, 'the flag the payloads set').toBeUndefined();
  expect(state.sameDocument, 'the page was not navigated away').toBe(true);
  // A base element that got through would change document.baseURI, and relative addresses would
  // resolve against its host.
  expect(new URL(state.baseURI).origin).toBe(origin);
  // The arrays are not emptied between calls, so a second call also covers the first round.
  expect(effects.dialogs).toEqual([]);
  expect(effects.popups).toEqual([]);
}

/** Answers with the server's answer for `template` (by default the request itself), rewritten. */
async function withJson(
  route: Route,
  rewrite: (json: { data: unknown }) => unknown,
  template?: string,
): Promise<void> {
  // With a template the answer of another address is used, which lets a test serve ids without
  // needing them on the server. Passing response to fulfill keeps status and headers, and json
  // replaces the body.
  const response = await route.fetch(template ? { url: template } : {});
  const json = (await response.json()) as { data: unknown };
  await route.fulfill({ response, json: rewrite(json) });
}

test.beforeEach(async ({ context }) => {
  await stayOnLoopback(context);
});

test.describe('hostile HTML', () => {
  // The page's own Content-Security-Policy is set aside, so that the sanitiser alone stands between
  // a payload and the page. No service worker: it would answer the exam questions (kept for
  // offline use) out of sight of the page's routes that rewrite them.
  test.use({ bypassCSP: true, serviceWorkers: 'block' });

  test('question texts and explanations: no payload runs, their texts stay, and a second sanitising changes nothing', async ({
    page,
    server,
    openApp,
    list,
    quiz,
  }) => {
    // Thirteen questions, each sanitised, drawn, answered for its explanation and read back twice.
    test.slow();
    const effects = await watchForEffects(page);
    // Both lists are variables because the route reads them when a request comes in; assigning new
    // ones later changes the next answer without a new route.
    let titles = payloads.map((payload) => payload.html);
    let explanations = payloads.map((payload) => payload.html);
    await page.route('**/api/questions/questions/vek/101', (route) =>
      withJson(route, (json) => {
        // The server's first question is the mould for all thirteen. Ids run from 1, and the
        // second answer of each carries the raw payload.
        const [template] = json.data as { title: string; answers: { title: string }[] }[];
        return {
          data: titles.map((title, index) => ({
            ...template,
            id: index + 1,
            title,
            explanation: explanations[index],
            // Answer texts are shown as text, markup and all.
            answers: template.answers.map((answer, at) =>
              at === 1 ? { ...answer, title: payloads[index].html } : answer,
            ),
          })),
        };
      }),
    );
    await openApp();
    await markDocument(page);
    await quiz.openFromHome('Deneme Sınavları', 'Deneme Sınavı 1');
    await expect(quiz.questionTotal).toHaveText(`Toplam ${payloads.length}`);

    // The explanation shows once the question is locked: each question is answered with its first card.
    const explanationBlock = () => quiz.explanation.locator('.server-html');
    const outputs: string[] = [];
    const explanationOutputs: string[] = [];
    for (const [index, payload] of payloads.entries()) {
      await test.step(payload.name, async () => {
        await expect(quiz.questionNumber).toHaveText(`Soru ${index + 1}`);
        const block = quiz.questionHtml(payload.texts[0]);
        // getByText matches parts of a text, so one string can hit several elements; first()
        // avoids the error that Playwright raises for an ambiguous locator.
        for (const text of payload.texts) await expect(block.getByText(text).first()).toBeVisible();
        // The full markup has to be readable as the answer's text, which shows that this field is
        // not parsed as HTML.
        await expect(quiz.answerCard(payload.html)).toBeVisible();
        expect(await dangerIn(block)).toEqual([]);
        await provoke(block);
        // Read before the question is answered. The second round also reads its block before the
        // tap, so both strings come from an unanswered question.
        outputs.push(await block.innerHTML());

        await quiz.answers.first().click();
        const explanation = explanationBlock();
        for (const text of payload.texts) await expect(explanation.getByText(text).first()).toBeVisible();
        expect(await dangerIn(explanation)).toEqual([]);
        await provoke(explanation);
        explanationOutputs.push(await explanation.innerHTML());
        if (index < payloads.length - 1) await quiz.next();
      });
    }
    await expectNothingRan(page, effects, server.url);

    // The same exam again, its questions and explanations now the texts as they were shown.
    titles = outputs;
    explanations = explanationOutputs;
    await quiz.close();
    await list.open('Deneme Sınavı 1');
    await quiz.closeAd();
    // The attempt left above is offered back; this one starts over.
    await quiz.startOver();
    for (const [index, output] of outputs.entries()) {
      await expect(quiz.questionNumber).toHaveText(`Soru ${index + 1}`);
      const block = quiz.questionHtml(payloads[index].texts[0]);
      // Equal strings mean that sanitising is stable on its own output. Markup that a browser
      // parses differently the second time would show up as a difference here.
      expect(await block.innerHTML(), payloads[index].name).toBe(output);
      await quiz.answers.first().click();
      expect(await explanationBlock().innerHTML(), payloads[index].name).toBe(explanationOutputs[index]);
      if (index < outputs.length - 1) await quiz.next();
    }
    await expectNothingRan(page, effects, server.url);
  });

  test('an article of every payload: none runs, the texts stay, and a second sanitising changes nothing', async ({
    page,
    server,
    openApp,
    home,
    list,
    reader,
  }) => {
    const effects = await watchForEffects(page);
    const title = `<img src="/yok.png" onerror="${run('title')}">Başlık`;
    // Empty until the first article has been read. It must be filled before reader.next() requests
    // item 402, whose text it becomes.
    let firstOutput = '';
    await page.route('**/api/contents/detail/*', (route) =>
      withJson(route, (json) => {
        // The address decides the role: one ending in /402 gets the second pass and points back to
        // 401, any other gets the payload article and points forward to 402.
        const second = route.request().url().endsWith('/402');
        return {
          data: {
            ...(json.data as object),
            title: second ? 'İkinci geçiş' : title,
            text: second ? firstOutput : payloads.map((payload) => payload.html).join('\n'),
            video_url: '',
            image: '',
            before_content_id: second ? '401' : '',
            after_content_id: second ? '' : '402',
          },
        };
      }),
    );
    await openApp();
    await markDocument(page);
    await home.open('Konu Anlatımları');
    await list.open('1) Konu 1');
    // Titles are text, markup and all.
    await reader.expectItem(title);

    const block = reader.articleHtml();
    for (const text of payloads.flatMap((payload) => payload.texts)) {
      await expect(block.getByText(text).first()).toBeVisible();
    }
    expect(await dangerIn(block)).toEqual([]);
    await provoke(block);
    await expectNothingRan(page, effects, server.url);

    // Taken after provoke, so a change that the events made to the DOM is part of what the second
    // pass has to reproduce.
    firstOutput = await block.innerHTML();
    await reader.next();
    await reader.expectItem('İkinci geçiş');
    expect(await block.innerHTML()).toBe(firstOutput);
    await expectNothingRan(page, effects, server.url);
  });
});

test.describe('hostile video ids', () => {
  // The plain id must stay first, because the player's query is learned from it and expected of
  // the others.
  const ids = [
    'M7lc1UVf-VE',
    'https://www.youtube.com/watch?v=M7lc1UVf-VE',
    '//evil.example/embed/x',
    'javascript:alert(1)',
    `x" onload="top.__xss='player'`,
    `"><script>top.__xss='player'</script>`,
    `'><img src=x onerror=alert(1)>`,
    '../../evil',
    '..\\..\\evil',
    '%2e%2e',
    './x',
    'a/b?autoplay=1#t=10',
    'a b\nc\td',
    'ğüşİ',
  ];
  /** Values that would fold away as a path segment: no player is shown for them. */
  const noPlayer = ['..', '.', ''];

  test('each stays one encoded path segment of the embed address, and the frame stays there', async ({
    page,
    server,
    openApp,
    home,
    list,
    reader,
  }) => {
    const effects = await watchForEffects(page);
    const values = [...ids, ...noPlayer];
    await page.route('**/api/contents/detail/*', (route) =>
      withJson(
        route,
        (json) => {
          // The item id is the position plus 401: a request for 405 gives index 4, the title
          // "Video 5" and 406 as the next item. The seventeen values end at 417, whose empty next
          // id ends the chain.
          const index = Number(route.request().url().split('/').pop()) - 401;
          return {
            data: {
              ...(json.data as object),
              title: `Video ${index + 1}`,
              video_url: values[index],
              after_content_id: index < values.length - 1 ? String(402 + index) : '',
            },
          };
        },
        `${server.url}/api/contents/detail/401`,
      ),
    );
    await openApp();
    await markDocument(page);
    await home.open('Konu Anlatımları');
    await list.open('1) Konu 1');

    let query = '';
    for (const [index, value] of values.entries()) {
      await test.step(JSON.stringify(value), async () => {
        await reader.expectItem(`Video ${index + 1}`);
        if (noPlayer.includes(value)) {
          await expect(reader.player).toHaveCount(0);
        } else {
          const src = (await reader.player.getAttribute('src')) ?? '';
          // The player's settings, as the plain id of the first value has them.
          if (index === 0) query = src.slice(src.indexOf('?'));
          // The raw attribute is compared because URL would resolve dot segments away. The value
          // %2e%2e, for one, must arrive as %252e%252e, since browsers read the unencoded form as
          // two dots.
          expect(src).toBe('https://www.youtube-nocookie.com/embed/' + encodeURIComponent(value) + query);
          const url = new URL(src);
          expect(url.pathname.split('/')).toEqual(['', 'embed', encodeURIComponent(value)]);
          expect(url.searchParams.get('origin')).toBe(server.url);
          expect(url.searchParams.has('autoplay')).toBe(false);
          const frame = await (await reader.player.elementHandle())!.contentFrame();
          // The frame loads after its attribute is set, so its address is polled; it differs if
          // the frame ends up elsewhere.
          await expect.poll(() => frame?.url()).toBe(src);
        }
        if (index < values.length - 1) await reader.next();
      });
    }
    // Later values were compared with whatever query the first one had, so its content is checked
    // once here.
    expect(query).toContain('enablejsapi=1');
    await expectNothingRan(page, effects, server.url);
  });
});
