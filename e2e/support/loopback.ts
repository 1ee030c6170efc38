import type { BrowserContext } from '@playwright/test';

const playerStub = '<!doctype html><title>Oynatıcı</title><body style="background:#000"></body>';
const playerHosts = new Set(['www.youtube-nocookie.com', 'www.youtube.com']);

/** Nothing leaves the machine: the player's frame gets a stand-in page, any other outside address fails. */
export async function stayOnLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    async (route) => {
      if (playerHosts.has(new URL(route.request().url()).hostname)) {
        await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: playerStub });
      } else {
        await route.abort();
      }
    },
  );
}
