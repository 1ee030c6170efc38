/*
 * Checks the console client against a stubbed fetch, with no network involved. One test pins down
 * the request that is sent and the value unwrapped from the answer; the table runs one call
 * through several kinds of failure and expects the same error class each time.
 */
import { ConsoleApi, ConsoleApiError } from './ConsoleApi';

/**
 * Takes a function rather than a finished Response because a response body can be read only once;
 * each request gets a new one.
 */
function answering(respond: () => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const api = new ConsoleApi(async (url, init) => {
    calls.push({ url, init });
    return respond();
  });
  return { api, calls };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('ConsoleApi', () => {
  it('sends JSON to the console routes and reads the data', async () => {
    const { api, calls } = answering(() => json(200, { data: { resolved: 2 } }));
    expect(await api.resolveReports(4, 'düzeltildi')).toBe(2);
    expect(calls[0].url).toBe('/api/yonetim/reports/4/resolve');
    // toMatchObject ignores extra properties, so the credentials setting is not covered here.
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"note":"düzeltildi"}',
    });
  });

  it.each([
    [
      'a refusal with its message',
      () => json(400, { data: null, error: { code: 'x', message: 'Soru kaydedilemedi: …' } }),
      400,
      'Soru kaydedilemedi: …',
    ],
    [
      'a refusal without a body',
      () => new Response('', { status: 502 }),
      502,
      'Sunucudan anlaşılmayan bir yanıt geldi.',
    ],
    ['an answer without data', () => json(200, { ok: true }), 200, 'Sunucudan anlaşılmayan bir yanıt geldi.'],
    [
      'a page instead of JSON',
      () => new Response('<html>', { status: 200 }),
      200,
      'Sunucudan anlaşılmayan bir yanıt geldi.',
    ],
    [
      'a dead network',
      () => Promise.reject(new TypeError('Failed to fetch')),
      0,
      'Sunucuya ulaşılamadı. Bağlantınızı denetleyip tekrar deneyin.',
    ],
  ])('turns %s into a clear error', async (_case, respond, status, message) => {
    const { api } = answering(respond);
    // Turns the rejection into a value to inspect. If the call succeeded, its result would fail
    // the instance check.
    const failure = await api.reports().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConsoleApiError);
    expect(failure).toMatchObject({ status, message });
  });
});
