/*
 * Drives the bank controller through a real `ConsoleController` and `ConsoleApi`, with just the
 * fetch function and the browser history replaced. Each request is recorded as one line of text,
 * so the tests check both what the operator would see (form, notice, pending question) and what
 * was sent. The replies are chosen by each test from the method, URL and body.
 */
import { ConsoleApi } from './ConsoleApi';
import { ConsoleController } from './ConsoleController';
import { MemoryHistory } from './MemoryHistory';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * The smallest tree the reload after a change can be answered with; the tests never look into it.
 */
const emptyTree = { examCategories: [], contentCategories: [] };

/** The console over a server that records what it is asked and answers `reply`. */
function consoleWith(reply: (method: string, url: string, body: unknown) => Response) {
  const asked: string[] = [];
  const api = new ConsoleApi(async (url, init) => {
    // GET and DELETE carry no body, and `JSON.parse(undefined)` would throw, so an absent body
    // stays undefined and is left out of the recorded line.
    const body = init.body === undefined ? undefined : (JSON.parse(init.body as string) as unknown);
    asked.push(`${init.method} ${url}${body === undefined ? '' : ` ${JSON.stringify(body)}`}`);
    return reply(init.method!, url, body);
  });
  // The bank is taken from a whole controller because its `host`, which handles page changes and
  // the leave question, has to be the real one here.
  const controller = new ConsoleController(api, new MemoryHistory());
  return { controller, bank: controller.bank, notice: controller.runner.notice, asked };
}

describe('BankController', () => {
  it('keeps a refused form open with the refusal beside it, asks before dropping it, and closes it once saved', async () => {
    const { controller, bank, notice, asked } = consoleWith((method) =>
      method === 'PUT'
        ? json(400, {
            data: null,
            error: { code: 'invalid_exam', message: 'Sınav kaydedilemedi: Ad boş bırakılamaz.' },
          })
        : method === 'POST'
          ? json(200, { data: { id: 302 } })
          : json(200, { data: emptyTree }),
    );
    await bank.go({ view: 'category', categoryId: 10 });
    bank.editExam({
      id: 101,
      categoryId: 10,
      name: 'A',
      questionCount: 3,
      duration: null,
      hidden: false,
      questions: [],
    });
    // Kept by reference so that the `toBe` checks below prove the very same form is still open,
    // not an equal one opened anew.
    const form = bank.form.value!;
    if (form.kind !== 'exam') throw new Error('not the exam form');

    // The blank name is trimmed and sent as "", since the console leaves that refusal to the
    // server; '3' goes out as the number 3 and the empty duration as null.
    form.fields.value = { name: ' ', questionCount: '3', duration: '' };
    await bank.save();
    expect(bank.form.value).toBe(form);
    expect(notice.value).toEqual({
      text: 'Sınav kaydedilemedi: Ad boş bırakılamaz.',
      kind: 'error',
      at: 'bank-form',
    });

    // What is not a whole number never leaves the console.
    form.fields.value = { name: 'A', questionCount: '3 soru', duration: '' };
    // '3 soru' fails the digits-only check, so `save` throws before any request. The single PUT in
    // the final list proves it.
    await bank.save();
    expect(notice.value?.kind).toBe('error');

    // Another form would drop what is typed: the operator is asked first.
    bank.addExam(10);
    // The typed fields differ from those the form opened with, so the new form waits in
    // `pendingLeave` and the old one stays.
    expect(bank.form.value).toBe(form);
    expect(controller.pendingLeave.value).not.toBeNull();
    controller.stayHere();
    bank.addExam(10);
    // Staying dropped the first request, hence the second `addExam`; agreeing now lets the waiting
    // form open.
    controller.leaveWithoutSaving();
    const adding = bank.form.value!;
    if (adding.kind !== 'exam') throw new Error('not the exam form');
    adding.fields.value = { name: ' Yeni ', questionCount: '', duration: '45' };
    await bank.save();
    expect(bank.form.value).toBeNull();
    // Reads are filtered out because a successful change reloads the page. The PUT comes from the
    // refused save and the POST from the accepted one, its name trimmed.
    expect(asked.filter((line) => !line.startsWith('GET'))).toEqual([
      'PUT /api/yonetim/bank/exams/101 {"name":"","questionCount":3,"duration":null}',
      'POST /api/yonetim/bank/categories/10/exams {"name":"Yeni","questionCount":null,"duration":45}',
    ]);
  });

  // The first call just marks article 401, and `keepArticle` clears the mark, so the next call
  // counts as a first one again. Only the third call deletes, which leaves one DELETE for three
  // calls.
  it('deletes an article only on a second "Kaldır"', async () => {
    const { bank, asked } = consoleWith(() => json(200, { data: emptyTree }));
    await bank.go({ view: 'articles', categoryId: 40 });
    await bank.removeArticle(401);
    expect(bank.confirmingRemoval.value).toBe(401);
    bank.keepArticle();
    await bank.removeArticle(401);
    await bank.removeArticle(401);
    expect(asked.filter((line) => line.startsWith('DELETE'))).toEqual([
      'DELETE /api/yonetim/bank/articles/401',
    ]);
  });
});
