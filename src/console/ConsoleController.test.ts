import { ConsoleApi } from './ConsoleApi';
import { ConsoleController } from './ConsoleController';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('ConsoleController', () => {
  it('returns to the sign-in when a call finds the session ended, and shows why', async () => {
    let signedIn = true;
    const api = new ConsoleApi(async (url) => {
      if (url.endsWith('/session')) return json(200, { data: { name: 'ayse' } });
      signedIn = false;
      return json(401, {
        data: null,
        error: { code: 'no_session', message: 'Oturum yok ya da süresi doldu.' },
      });
    });
    const controller = new ConsoleController(api);
    await controller.start();
    expect(controller.operator.value).toBe('ayse');
    await controller.reports.load();
    expect(signedIn).toBe(false);
    expect(controller.operator.value).toBeNull();
    expect(controller.runner.notice.value).toEqual({ text: 'Oturum yok ya da süresi doldu.', kind: 'error' });
    expect(controller.reports.groups.value).toEqual({
      state: 'failed',
      message: 'Oturum yok ya da süresi doldu.',
    });
  });
});
