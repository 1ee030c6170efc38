import type { Response } from '@playwright/test';
import { expect, test } from './fixtures';

interface Seen {
  url: string;
  status: number;
  headers: Record<string, string>;
}

test('every answer the app gets from its server carries the security headers', async ({
  page,
  server,
  openApp,
  home,
  list,
  leaderboard,
  reader,
}) => {
  const seen: Seen[] = [];
  const pending: Promise<void>[] = [];
  page.context().on('response', (response: Response) => {
    if (!response.url().startsWith(server.url)) return;
    pending.push(
      response.allHeaders().then((headers) => {
        seen.push({ url: response.url().slice(server.url.length), status: response.status(), headers });
      }),
    );
  });

  await openApp();
  await home.open('Deneme Sınavları');
  await list.expectTitle('Deneme Sınavları');
  await list.back();
  await home.open('Konu Anlatımları');
  await list.expectTitle('Konu Anlatımları');
  await list.open('2) Konu 2');
  await reader.expectItem('Konu 2');
  await reader.back();
  await list.back();
  await home.open('Lider Tablosu');
  await leaderboard.expectOpen();
  // Coming back later: revalidated answers (304) count too, for the leaderboard's own address.
  await page.reload();
  await leaderboard.expectOpen();
  await Promise.all(pending);

  const faults: string[] = [];
  for (const answer of seen) {
    const where = `${answer.url} -> ${answer.status}`;
    if (answer.headers['x-content-type-options'] !== 'nosniff')
      faults.push(`${where}: X-Content-Type-Options`);
    if (answer.headers['referrer-policy'] !== 'strict-origin-when-cross-origin')
      faults.push(`${where}: Referrer-Policy`);
    const policy = answer.headers['content-security-policy'];
    if (
      !answer.url.startsWith('/api/') &&
      !(policy?.includes("object-src 'none'") && policy.includes("frame-ancestors 'none'"))
    )
      faults.push(`${where}: Content-Security-Policy`);
  }
  const pages = seen.filter((answer) => !answer.url.startsWith('/api/'));
  console.log(
    `security headers in the browser: ${seen.length} answers (${pages.length} for the app, ` +
      `${seen.length - pages.length} from the API), ${faults.length} missing a header`,
  );
  expect(pages.some((answer) => answer.url === '/' || answer.url === '/index.html')).toBe(true);
  expect(pages.some((answer) => answer.url === '/lider-tablosu')).toBe(true);
  expect(pages.some((answer) => /^\/assets\/.+\.js$/.test(answer.url))).toBe(true);
  expect(seen.length - pages.length).toBeGreaterThan(3);
  expect(faults).toEqual([]);
});
