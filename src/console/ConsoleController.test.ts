/*
 * Drives ConsoleController through a real ConsoleApi whose transport is a function in the test,
 * with MemoryHistory standing for the browser's address bar. Each test signs in through
 * `signedIn`, which also records the requests made, then calls the controller the way the views do
 * and reads its notifiers. Navigation tests check the place and the address together, because the
 * controller has to keep the two in step. Paging tests also compare the recorded requests, so a
 * superfluous call fails them even when the rows shown are right.
 */
import { ConsoleApi } from './ConsoleApi';
import { ConsoleController } from './ConsoleController';
import { MemoryHistory } from './MemoryHistory';

/**
 * Builds a fresh Response for each call, since a Response body can be read only once.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const question = {
  id: 7,
  examId: 101,
  examName: 'Deneme Sınavı 1',
  title: '<p>Soru</p>',
  image: null,
  explanation: null,
  answers: [{ title: 'A', image: null, isRight: true }],
};
/**
 * A report group differs from the others only by its question id, which is enough for the paging
 * test to tell order and duplicates.
 */
const group = (questionId: number) => ({
  questionId,
  questionTitle: '<p>Soru</p>',
  examName: 'Deneme Sınavı 1',
  count: 1,
  newestAt: '2026-01-01T00:00:00.000Z',
  messages: [],
});

/** A signed-in console over a server that answers the routes the tests use. */
async function signedIn(
  start = '/yonetim',
  answer?: (url: string, init: RequestInit) => Response | undefined,
) {
  // Requests are kept as "METHOD url" in the order they were made, such as "GET
  // /api/yonetim/reports".
  const asked: string[] = [];
  const api = new ConsoleApi(async (url, init) => {
    asked.push(`${init.method} ${url}`);
    // The test's own answer goes first; undefined falls through to the routes below, so a test
    // overrides only what it is about.
    const special = answer?.(url, init);
    if (special) return special;
    if (url.endsWith('/session')) return json(200, { data: { name: 'ayse' } });
    // The first match wins, so a url holding both "/messages" and "/questions/" is answered as
    // messages.
    if (url.includes('/messages')) return json(200, { data: { open: 0, messages: [], next: null } });
    if (url.includes('/questions/')) return json(200, { data: question });
    if (url.includes('/reports'))
      return json(200, { data: { openQuestions: 1, openReports: 1, groups: [group(7)], next: null } });
    if (url.includes('/bank')) return json(200, { data: { examCategories: [], contentCategories: [] } });
    return json(200, { data: [] });
  });
  const history = new MemoryHistory(start);
  const controller = new ConsoleController(api, history);
  // start() resolves after the session check and the first place's load, so a test begins with
  // that load settled. It also begins listening to the history, without which back() would not
  // reach the controller.
  await controller.start();
  return { controller, history, asked };
}

describe('ConsoleController', () => {
  it('returns to the sign-in when a call finds the session ended, and shows why', async () => {
    // The session check falls through to the default answer, so sign-in succeeds and the 401 first
    // arrives with the reports that '/yonetim' opens.
    const { controller } = await signedIn('/yonetim', (url) =>
      url.endsWith('/session')
        ? undefined
        : json(401, { data: null, error: { code: 'no_session', message: 'Oturum yok ya da süresi doldu.' } }),
    );
    expect(controller.operator.value).toBeNull();
    // The notice survives because entering a place clears it before the load starts, not after.
    expect(controller.runner.notice.value).toEqual({ text: 'Oturum yok ya da süresi doldu.', kind: 'error' });
    // The holder carries the message as well: a failed load ends as 'failed' whether or not it
    // also ended the session.
    expect(controller.reports.list.items.value).toEqual({
      state: 'failed',
      message: 'Oturum yok ya da süresi doldu.',
    });
  });

  it('opens the place its address names, gives each place an address, and follows the back button', async () => {
    const { controller, history } = await signedIn('/yonetim/banka/sinavlar/101');
    expect(controller.place.value).toEqual({ section: 'bank', page: { view: 'exam', examId: 101 } });
    expect(controller.bank.page.value).toEqual({ view: 'exam', examId: 101 });

    await controller.show('wrongAnswers');
    await controller.openQuestion(7);
    // Opening the first address replaces its entry instead of pushing one, so two navigations
    // after the start give three entries, not four.
    expect(history.entries).toEqual([
      '/yonetim/banka/sinavlar/101',
      '/yonetim/yanlis-cevaplar',
      '/yonetim/sorular/7',
    ]);
    // The place is the question, yet the navigation marks the list it was opened from.
    expect(controller.section).toBe('wrongAnswers');
    // "Listeye dön" goes back to the list the question was opened from.
    controller.question.goBack();
    expect(controller.place.value).toEqual({ section: 'wrongAnswers' });

    // goBack() pushed the list as a fourth entry, so the first back lands on the question. The
    // next two pass the wrong answers and reach the exam.
    history.back();
    expect(controller.place.value).toEqual({ section: 'question', questionId: 7 });
    history.back();
    history.back();
    expect(controller.place.value).toEqual({ section: 'bank', page: { view: 'exam', examId: 101 } });
  });

  it('asks before a half-typed correction is dropped, by a section or by the back button', async () => {
    const { controller, history } = await signedIn('/yonetim');
    await controller.openQuestion(7);
    const editor = controller.question.editor.value;
    // Narrows the load's type for the lines below, and stops the test with a clear message if the
    // question failed to load.
    if (editor.state !== 'ready') throw new Error('the question did not open');
    editor.value.setTitle('<p>Yarım</p>');

    // Resolves at once although nothing was entered: the navigation is parked in pendingLeave, and
    // no address has been pushed.
    await controller.show('members');
    expect(controller.place.value).toEqual({ section: 'question', questionId: 7 });
    expect(controller.pendingLeave.value).not.toBeNull();
    controller.stayHere();
    expect(editor.value.draft.value.title).toBe('<p>Yarım</p>');

    // Back: the address is put back while the operator decides.
    history.back();
    // The history has already moved when the controller hears of it, so the controller pushes the
    // question's address again to match the place still on show.
    expect(history.pathname).toBe('/yonetim/sorular/7');
    expect(controller.place.value.section).toBe('question');
    // Discards the edit before running the parked step, which pushes the reports' address and
    // enters them. Place and address change synchronously; only the load is left running, so
    // nothing is awaited here.
    controller.leaveWithoutSaving();
    expect(controller.place.value).toEqual({ section: 'reports' });
    expect(history.pathname).toBe('/yonetim/bildirimler');
    expect(editor.value.hasUnsavedEdit()).toBe(false);
  });

  it('tells a refused save beside "Kaydet", and pages the reports in until the last page', async () => {
    const { controller, asked } = await signedIn('/yonetim', (url, init) => {
      if (init.method === 'PUT')
        return json(400, {
          data: null,
          error: { code: 'invalid_question', message: 'Soru kaydedilemedi: Doğru seçenek işaretlenmemiş.' },
        });
      // Matches the first page only, as the next one ends in "?before=40".
      if (url.endsWith('/reports'))
        return json(200, {
          data: { openQuestions: 3, openReports: 3, groups: [group(9), group(8)], next: 40 },
        });
      if (url.endsWith('/reports?before=40'))
        return json(200, { data: { openQuestions: 3, openReports: 3, groups: [group(7)], next: null } });
      return undefined;
    });
    const { list } = controller.reports;
    expect(list.hasMore.value).toBe(true);
    await list.more();
    // The second call finds no further page, since `next` came back null, and must neither send a
    // request nor repeat rows.
    await list.more();
    const shown = list.items.value;
    // Gives false instead of ids when the list is not ready, so the comparison fails rather than
    // passing unnoticed.
    expect(shown.state === 'ready' && shown.value.map((each) => each.questionId)).toEqual([9, 8, 7]);
    expect(list.hasMore.value).toBe(false);
    expect(asked.filter((line) => line.includes('/reports'))).toEqual([
      'GET /api/yonetim/reports',
      'GET /api/yonetim/reports?before=40',
    ]);

    await controller.openQuestion(7);
    const editor = controller.question.editor.value;
    if (editor.state !== 'ready') throw new Error('the question did not open');
    await editor.value.save();
    // `at` names the control the notice is shown beside. A 400 is told there and leaves the
    // operator signed in, unlike a 401.
    expect(controller.runner.notice.value).toEqual({
      text: 'Soru kaydedilemedi: Doğru seçenek işaretlenmemiş.',
      kind: 'error',
      at: 'question-save',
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
    const { controller, asked } = await signedIn('/yonetim/degisiklik-kaydi', (url) => {
      if (!url.includes('/audit')) return undefined;
      // Without `before` the log starts below 251, so it holds ids 250 down to 1. The base host is
      // there only because URL cannot parse a relative address alone.
      const before = Number(new URL(url, 'http://console.test').searchParams.get('before') ?? 251);
      // Ids run down from before - 1, at most 100 of them: 250 to 151, then 150 to 51, then the 50
      // from 50 to 1.
      const ids = Array.from({ length: Math.min(100, before - 1) }, (_, at) => before - 1 - at);
      return json(200, { data: ids.map(entry) });
    });
    const { audit } = controller;
    await audit.loadOlder();
    expect(audit.hasOlder.value).toBe(true);
    await audit.loadOlder();
    // The third page has 50 rows, fewer than 100, which is what tells that nothing older is left.
    expect(audit.hasOlder.value).toBe(false);
    const shown = audit.entries.value;
    expect(shown.state === 'ready' && shown.value.map((row) => row.id)).toEqual(
      Array.from({ length: 250 }, (_, at) => 250 - at),
    );
    expect(asked.filter((line) => line.includes('/audit'))).toEqual([
      'GET /api/yonetim/audit',
      'GET /api/yonetim/audit?before=151',
      'GET /api/yonetim/audit?before=51',
    ]);
  });
});
