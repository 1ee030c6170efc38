import { expect, test, type Screens } from './fixtures';
import { CategoryPage } from './pages/CategoryPage';
import { HomePage, testBankMenu } from './pages/HomePage';
import { ReaderPage } from './pages/ReaderPage';
import { ShellPage } from './pages/ShellPage';
import { stayOnLoopback } from './support/loopback';

/** Starts the app and opens an item of "Konu Anlatımları" from its list. */
async function openTopic(
  { home, list }: Pick<Screens, 'home' | 'list'>,
  openApp: () => Promise<void>,
  card: string,
): Promise<void> {
  // The title check between the two taps waits for the list screen, so the card is looked for
  // there and not on the home menu that is being left.
  await openApp();
  await home.open('Konu Anlatımları');
  await list.expectTitle('Konu Anlatımları');
  await list.open(card);
}

test.beforeEach(async ({ context }) => {
  await stayOnLoopback(context);
});

test.describe('content reader', () => {
  test('an item with a video shows the cued player and no picture; the first item keeps "Tümü" centred', async ({
    page,
    server,
    openApp,
    consoleLines,
    home,
    list,
    reader,
  }) => {
    await openTopic({ home, list }, openApp, '1) Konu 1');
    await reader.expectItem('Konu 1');
    await expect(reader.text).toContainText('Konu 1 metni. Bu bir test içeriğidir.');
    expect(consoleLines).toContain('screen_view: icerik/401');

    await expect(reader.player).toBeVisible();
    await expect(reader.pictures).toHaveCount(0);
    const url = await reader.playerUrl();
    expect(url.origin + url.pathname).toBe('https://www.youtube-nocookie.com/embed/M7lc1UVf-VE');
    expect(url.searchParams.get('origin')).toBe(server.url);
    expect(url.searchParams.get('enablejsapi')).toBe('1');
    expect(url.searchParams.has('autoplay')).toBe(false);
    await expect(reader.player).toHaveAttribute('loading', 'lazy');
    await expect(reader.player).toHaveAttribute('allow', 'fullscreen');
    await expect(reader.player).toHaveAttribute('allowfullscreen', '');
    await expect(reader.player).toHaveAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    const frame = await reader.player.boundingBox();
    const viewport = page.viewportSize()!;
    expect(frame!.width).toBeCloseTo(viewport.width, 0);
    expect(frame!.width / frame!.height).toBeCloseTo(16 / 9, 1);

    await expect(reader.shareButton).toBeVisible();
    await expect(reader.banner).toBeVisible();

    // The first item: an empty space of 100 at the left, the next link at the right.
    await expect(reader.previousLink).toHaveCount(0);
    await expect(reader.nextLink).toBeVisible();
    const { left } = await reader.bottomBarBoxes();
    expect(left.width).toBeCloseTo(100, 0);
    await reader.expectAllCentred();
  });

  test("without a share sheet, share copies the recommendation with the article's address, which opens it", async ({
    page,
    context,
    server,
    openApp,
    home,
    list,
    reader,
  }) => {
    // A browser with a clipboard and no share sheet; what it copies is kept for the test to read.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      const copied: string[] = [];
      (window as unknown as { copied: string[] }).copied = copied;
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async (text: string) => void copied.push(text) },
        configurable: true,
      });
    });
    await openTopic({ home, list }, openApp, '1) Konu 1');
    await reader.expectItem('Konu 1');
    await reader.shareButton.click();
    await expect(page.getByRole('status')).toHaveText('Bağlantı kopyalandı');
    const address = `${server.url}/konu/401?baslik=Konu+Anlat%C4%B1mlar%C4%B1`;
    expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([
      `Konu 1 konusunu hemen sende okumalısın. ${address}`,
    ]);
    expect(page.url()).toBe(address);

    // The link opened in a new tab: the splash, then the article above the home menu.
    const opened = await context.newPage();
    await opened.goto(address);
    const openedReader = new ReaderPage(opened);
    await expect(new ShellPage(opened).splashPicture).toBeVisible();
    await openedReader.expectItem('Konu 1');
    await openedReader.all();
    await new CategoryPage(opened).expectTitle('Konu Anlatımları');
    await opened.goBack();
    await expect(new HomePage(opened).greeting).toBeVisible();
    await opened.goBack();
    expect(opened.url()).toBe('about:blank');
  });

  test("previous and next take the reader's place, so back returns below the first reader", async ({
    page,
    openApp,
    consoleLines,
    home,
    list,
    reader,
  }) => {
    await openTopic({ home, list }, openApp, '1) Konu 1');
    await reader.expectItem('Konu 1');

    await reader.next();
    await reader.expectItem('Konu 2');
    expect(consoleLines).toContain('screen_view: icerik/402');
    // A picture and no video: the picture, full width, 250 high.
    await expect(reader.player).toHaveCount(0);
    await expect(reader.pictures).toHaveCount(1);
    await expect(reader.pictures).toHaveAttribute('src', /\/media\/yol-guvenligi\.svg$/);
    const picture = await reader.pictures.boundingBox();
    expect(picture!.width).toBeCloseTo(page.viewportSize()!.width, 0);
    expect(picture!.height).toBeCloseTo(250, 0);
    await expect(reader.previousLink).toBeVisible();
    await expect(reader.nextLink).toBeVisible();
    await reader.expectAllCentred();

    await reader.next();
    await reader.expectItem('Konu 3');
    // Neither a video nor a picture.
    await expect(reader.text).toContainText('Konu 3 metni.');
    await expect(reader.player).toHaveCount(0);
    await expect(reader.pictures).toHaveCount(0);

    await reader.previous();
    await reader.expectItem('Konu 2');
    await reader.next();
    await reader.expectItem('Konu 3');

    await page.goBack();
    await list.expectTitle('Konu Anlatımları');
    await expect(list.card('1) Konu 1')).toBeVisible();

    await list.open('2) Konu 2');
    await reader.expectItem('Konu 2');
    await reader.next();
    await reader.expectItem('Konu 3');
    await reader.back();
    await list.expectTitle('Konu Anlatımları');
    await list.back();
    await home.expectCards(testBankMenu);
  });

  test('"Tümü" opens the item\'s own category list titled as the entry that opened the reader', async ({
    openApp,
    consoleLines,
    home,
    list,
    reader,
  }) => {
    await openApp();
    await home.open('Ek Kaynaklar');
    await list.open('Alt Kaynaklar');
    await list.open('Tek Konu');
    await reader.expectItem('Tek Konu Metni');

    // Alone in its category: empty spaces on both sides.
    await expect(reader.previousLink).toHaveCount(0);
    await expect(reader.nextLink).toHaveCount(0);
    const { left, right } = await reader.bottomBarBoxes();
    expect(left.width).toBeCloseTo(100, 0);
    expect(right.width).toBeCloseTo(100, 0);
    await reader.expectAllCentred();

    await reader.all();
    await list.expectTitle('Tek Konu');
    await expect(list.card('1) Tek Konu Metni')).toBeVisible();
    expect(consoleLines).toContain('screen_view: icerik_kategori/54');

    // The list took the reader's place.
    await list.back();
    await list.expectTitle('Alt Kaynaklar');
  });

  test('a failed load offers "Tekrar Dene", which shows the item', async ({
    page,
    openApp,
    home,
    list,
    reader,
  }) => {
    let failures = 1;
    await page.route('**/api/contents/detail/402', async (route) => {
      if (failures-- > 0) await route.fulfill({ status: 500, body: '' });
      else await route.fallback();
    });
    await openTopic({ home, list }, openApp, '2) Konu 2');
    await expect(reader.loadError).toBeVisible();
    await expect(reader.progress).toHaveCount(0);
    await reader.retry();
    await reader.expectItem('Konu 2');
  });

  test('an article carrying a script, an event handler and a script link runs none of them', async ({
    page,
    openApp,
    home,
    list,
    reader,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', async (dialog) => {
      dialogs.push(dialog.message());
      await dialog.dismiss();
    });
    await page.route('**/api/contents/detail/401', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          data: {
            id: '401',
            title: 'Konu <b onmouseover="alert(1)">1</b>',
            slug: 'konu-1',
            text: [
              '<p>Güvenli metin.</p>',
              '<script>window.__readerHacked = "script"; alert("script")</script>',
              '<img src="/yok.png" onerror="window.__readerHacked = \'onerror\'; alert(\'onerror\')">',
              "<a href=\"javascript:window.__readerHacked='link';alert('link')\">Tıkla</a>",
              '<iframe src="javascript:parent.__readerHacked=\'frame\'"></iframe>',
              '<a href="https://example.org/kaynak">Kaynak</a>',
            ].join(''),
            category_id: '40',
            date: '2024-03-01',
            video_url: 'https://www.youtube.com/watch?v=x"><script>alert(1)</script>',
            image: '',
            before_content_id: '',
            after_content_id: '402',
          },
        }),
      }),
    );
    await openTopic({ home, list }, openApp, '1) Konu 1');
    await expect(reader.text).toContainText('Güvenli metin.');
    // The title is text, not markup.
    await expect(reader.title).toHaveText('Konu <b onmouseover="alert(1)">1</b>');

    // The address-like video value stays one path segment of the embed address.
    const url = await reader.playerUrl();
    expect(url.origin).toBe('https://www.youtube-nocookie.com');
    expect(url.pathname).toBe(
      '/embed/' + encodeURIComponent('https://www.youtube.com/watch?v=x"><script>alert(1)</script>'),
    );

    const article = reader.text;
    await expect(article.locator('script')).toHaveCount(0);
    await expect(article.locator('[onerror], [onmouseover]')).toHaveCount(0);
    await expect(article.locator('iframe')).toHaveCount(1); // the player alone
    await expect(article.locator('a[href^="javascript:" i]')).toHaveCount(0);
    await expect(article.getByRole('link', { name: 'Kaynak' })).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(article.getByRole('link', { name: 'Kaynak' })).toHaveAttribute('target', '_blank');

    await article.getByText('Tıkla').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __readerHacked?: string }).__readerHacked)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await reader.expectItem('Konu <b onmouseover="alert(1)">1</b>');
  });
  test('a picture wider than the screen is held to the width of the text', async ({
    page,
    openApp,
    home,
    list,
    reader,
  }) => {
    await page.route('**/api/contents/detail/401', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      body.data.text =
        '<p>Şekle bakın.</p><img src="/assets/images/splash.png" width="2000" height="1000" alt="Geniş şekil">';
      await route.fulfill({ response, json: body });
    });
    await openTopic({ home, list }, openApp, '1) Konu 1');
    const picture = reader.text.getByRole('img', { name: 'Geniş şekil' });
    await expect(picture).toBeVisible();
    const [pictureBox, textBox] = [await picture.boundingBox(), await reader.text.boundingBox()];
    expect(pictureBox!.width).toBeLessThanOrEqual(textBox!.width + 0.5);
    // Its height follows, keeping the picture's own proportions.
    const ratio = await picture.evaluate((img: HTMLImageElement) => img.naturalHeight / img.naturalWidth);
    expect(pictureBox!.height).toBeCloseTo(pictureBox!.width * ratio, 0);
  });
});
