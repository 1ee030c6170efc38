/*
 * Drives ConsoleController through a real ConsoleApi whose fetch function is replaced by a local
 * one, so controller, runner and API parsing are exercised together without a network. The first
 * test follows a 401 from a report load to the cleared operator, the notice and the failed holder.
 * The second walks the audit log page by page and checks the addresses asked for as well as the
 * rows kept.
 */
import { ConsoleApi } from './ConsoleApi';
import { ConsoleController } from './ConsoleController';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('ConsoleController', () => {
  it('returns to the sign-in when a call finds the session ended, and shows why', async () => {
    let signedIn = true;
    const api = new ConsoleApi(async (url) => {
      if (url.endsWith('/session')) return json(200, { data: { name: 'ayse' } });
      // Reached by every address other than the session check, so a false value proves that a
      // further call was made.
      signedIn = false;
      return json(401, {
        data: null,
        error: { code: 'no_session', message: 'Oturum yok ya da süresi doldu.' },
      });
    });
    const controller = new ConsoleController(api);
    await controller.start();
    expect(controller.operator.value).toBe('ayse');
    // start() has already begun a reports load without awaiting it; this second one gives the test
    // a promise to wait on.
    await controller.reports.load();
    expect(signedIn).toBe(false);
    expect(controller.operator.value).toBeNull();
    expect(controller.runner.notice.value).toEqual({ text: 'Oturum yok ya da süresi doldu.', kind: 'error' });
    expect(controller.reports.groups.value).toEqual({
      state: 'failed',
      message: 'Oturum yok ya da süresi doldu.',
    });
  });

  it('pages back through the audit log until a page is short', async () => {
    const entry = (id: number) => ({
      id,
      at: '',
      operator: 'ayse',
      action: 'x',
      target: 'y',
      before: null,
      after: null,
    });
    const asked: string[] = [];
    const api = new ConsoleApi(async (url) => {
      asked.push(url);
      // Without a before parameter the newest id is 250. The pages are then 250 to 151, 150 to 51
      // and 50 to 1, and the last holds 50 rows, which ends the paging.
      const before = Number(new URL(url, 'http://console.test').searchParams.get('before') ?? 251);
      const ids = Array.from({ length: Math.min(100, before - 1) }, (_, at) => before - 1 - at);
      return json(200, { data: ids.map(entry) });
    });
    const { audit } = new ConsoleController(api);
    await audit.load();
    await audit.loadOlder();
    expect(audit.hasOlder.value).toBe(true);
    await audit.loadOlder();
    expect(audit.hasOlder.value).toBe(false);
    const shown = audit.entries.value;
    expect(shown.state === 'ready' && shown.value.map((row) => row.id)).toEqual(
      Array.from({ length: 250 }, (_, at) => 250 - at),
    );
    expect(asked).toEqual([
      '/api/yonetim/audit',
      '/api/yonetim/audit?before=151',
      '/api/yonetim/audit?before=51',
    ]);
  });
});
