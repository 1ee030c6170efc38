/*
 * Runs the app in a browser whose storage is full, unreadable, absent or damaged, and checks that
 * a finished exam still reaches the server once. The table of cases drives one shared test: each
 * row gives the raw records to seed, the fault to install, and what the list and the device must
 * show before and after exam 102. Records are seeded first, the fault is installed next, and the
 * app is opened last. Device contents are read back through a separate tab, because the faults are
 * bound to the app's own page. A further test empties healthy storage in the middle of an attempt.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CategoryPage } from './pages/CategoryPage';
import { HomePage } from './pages/HomePage';
import { QuizPage } from './pages/QuizPage';
import { ResultPage } from './pages/ResultPage';
import { ShellPage } from './pages/ShellPage';
import { createMember, savedResults } from './support/members';
import { stayOnLoopback } from './support/loopback';

const category = 'Deneme Sınavları';
/**
 * The device records are compared as raw text, so key order and spacing matter here. The outer key
 * is the exam and the three counts are what the list prints: 2, 1 and 0 for exam 101 become the
 * line in shown101.
 */
const entry101 = '{"101":{"rightAnswersCount":2,"wrongAnswersCount":1,"emptyAnswersCount":0}}';
const entry104 = '{"104":{"rightAnswersCount":3,"wrongAnswersCount":0,"emptyAnswersCount":0}}';
const entry102 = '{"102":{"rightAnswersCount":1,"wrongAnswersCount":0,"emptyAnswersCount":0}}';
const shown101 = 'Doğru : 2 Yanlış : 1 Boş : 0';
const shown104 = 'Doğru : 3 Yanlış : 0 Boş : 0';
const shown102 = 'Doğru : 1 Yanlış : 0 Boş : 0';

/** Faults of the device's storage, installed before the app's scripts run. */
const faults = {
  // A no-op lets the rows with damaged records go through the same addInitScript call as the
  // others. Every function here is sent to the browser as source text, so it cannot use variables
  // from this module.
  none: () => {},
  // Replacing the method on the prototype makes each write throw while getItem goes on working, so
  // the seeded member and results are still readable.
  quota: () => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  },
  // The mirror image of the quota fault: reads throw but writes succeed, so a sign-up can still
  // replace the "user" record.
  readBlocked: () => {
    Storage.prototype.getItem = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  },
  // Here the property access itself throws, before any method can be called, so code that guards
  // just getItem or setItem would still fail.
  blocked: () => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  },
} as const;

interface Member {
  id: string;
  username: string;
}

type Seed = (member: Member) => Record<string, string>;

/**
 * One row of the table. Besides the expected greeting, knowsMember decides the route of the test:
 * false takes it through the sign-up dialog, and the attempt is then sent as a new member.
 */
interface StorageCase {
  name: string;
  fault: keyof typeof faults;
  /** The raw records on the device before the app starts. */
  seed: Seed;
  /** Whether the app finds the seeded member. */
  knowsMember: boolean;
  /** The result lines of exams 101 and 104 in the list at the start ('' for none). */
  shownBefore: [string, string];
  /**
   * The raw records on the device once exam 102 was finished: `seeded` is the member stored at the
   * start, `sender` the one the attempt was sent as (a new member where the app asked for a sign-up).
   */
  storedAfter: (seeded: Member, sender: Member) => Record<string, string | null>;
  /** The result line of exam 102 in the list afterwards. */
  shown102After: string;
}

/**
 * The record is encoded twice: a list with one element that is itself JSON text. For id "7" and
 * username "Can" the stored text is ["{\"id\":\"7\",\"username\":\"Can\"}"]. The id comes before
 * the username, since the comparison is on text.
 */
const userRecord = (member: Member) =>
  JSON.stringify([JSON.stringify({ id: member.id, username: member.username })]);
const memberWithResults: Seed = (member) => ({
  user: userRecord(member),
  answeredQuestions: JSON.stringify([entry101, entry104]),
});

const cases: StorageCase[] = [
  {
    name: 'writes that fail (quota full)',
    fault: 'quota',
    seed: memberWithResults,
    knowsMember: true,
    shownBefore: [shown101, shown104],
    // No write gets through, so both records must equal the seed and exam 102 is missing from the
    // list. A null stands for an absent key, as getItem returns it.
    storedAfter: (seeded) => ({
      user: userRecord(seeded),
      answeredQuestions: JSON.stringify([entry101, entry104]),
      pendingAnswers: null,
    }),
    shown102After: '',
  },
  {
    name: 'reads that fail (storage blocked)',
    fault: 'readBlocked',
    seed: memberWithResults,
    knowsMember: false,
    shownBefore: ['', ''],
    // The sign-up's record is written; the unreadable result list is left as it was.
    storedAfter: (_seeded, sender) => ({
      user: userRecord(sender),
      answeredQuestions: JSON.stringify([entry101, entry104]),
      pendingAnswers: null,
    }),
    shown102After: '',
  },
  {
    name: 'no storage at all',
    fault: 'blocked',
    seed: memberWithResults,
    knowsMember: false,
    shownBefore: ['', ''],
    // Unlike the case of failing reads, the new member cannot be written either, so the seeded
    // member's record is still there after someone else has signed up.
    storedAfter: (seeded) => ({
      user: userRecord(seeded),
      answeredQuestions: JSON.stringify([entry101, entry104]),
      pendingAnswers: null,
    }),
    shown102After: '',
  },
  {
    name: '"user" holding text that is not JSON',
    fault: 'none',
    // The seed ignores its member, so the one created on the server is unknown to the device. The
    // results do not depend on "user" being readable: exam 101 shows before anyone signs up.
    seed: () => ({ user: 'kırık kayıt', answeredQuestions: JSON.stringify([entry101]) }),
    knowsMember: false,
    shownBefore: [shown101, ''],
    storedAfter: (_seeded, sender) => ({
      user: userRecord(sender),
      answeredQuestions: JSON.stringify([entry101, entry102]),
      pendingAnswers: null,
    }),
    shown102After: shown102,
  },
  {
    name: '"user" holding a list whose element is not JSON',
    fault: 'none',
    // The outer list parses and its one element does not, so this reaches the second decoding
    // step, which the previous case stops short of.
    seed: () => ({ user: '["{kırık"]' }),
    knowsMember: false,
    shownBefore: ['', ''],
    storedAfter: (_seeded, sender) => ({
      user: userRecord(sender),
      answeredQuestions: JSON.stringify([entry102]),
      pendingAnswers: null,
    }),
    shown102After: shown102,
  },
  {
    name: '"answeredQuestions" with one element that is not JSON among good ones',
    fault: 'none',
    seed: (member) => ({
      user: userRecord(member),
      answeredQuestions: JSON.stringify([entry101, '{kırık', entry104]),
    }),
    knowsMember: true,
    shownBefore: [shown101, shown104],
    // The unreadable element keeps its place at index 1 and the new entry goes to the end.
    // Dropping it, or resetting the list because of it, would fail this comparison.
    storedAfter: (seeded) => ({
      user: userRecord(seeded),
      answeredQuestions: JSON.stringify([entry101, '{kırık', entry104, entry102]),
      pendingAnswers: null,
    }),
    shown102After: shown102,
  },
  {
    name: '"answeredQuestions" with one element of the wrong kind among good ones',
    fault: 'none',
    // Put together by hand because the 5 has to be a bare number between two quoted strings; the
    // entries are stringified once more to get those quotes.
    seed: (member) => ({
      user: userRecord(member),
      answeredQuestions: `[${JSON.stringify(entry101)},5,${JSON.stringify(entry104)}]`,
    }),
    knowsMember: true,
    shownBefore: [shown101, shown104],
    // The odd element stays, as its JSON text.
    storedAfter: (seeded) => ({
      user: userRecord(seeded),
      answeredQuestions: JSON.stringify([entry101, '5', entry104, entry102]),
      pendingAnswers: null,
    }),
    shown102After: shown102,
  },
];

/** Puts raw records on the device, as an earlier run would have left them. */
async function seedStorage(page: Page, url: string, records: Record<string, string>): Promise<void> {
  // localStorage belongs to an origin, so a page of that origin has to be open before writing. The
  // icon provides one without starting the app, which could otherwise touch the records first.
  await page.goto(url + '/favicon.svg');
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, records);
}

/** The device's records as another tab of the same site reads them, past any fault of the app's tab. */
async function rawRecords(context: BrowserContext, url: string, keys: string[]) {
  // Init scripts added to one page do not apply to its siblings, so this tab has a working
  // localStorage even while the app's page throws.
  const tab = await context.newPage();
  try {
    await tab.goto(url + '/favicon.svg');
    return await tab.evaluate(
      (names) => Object.fromEntries(names.map((name) => [name, localStorage.getItem(name)])),
      keys,
    );
  } finally {
    // The callers poll this function, so each round opens a tab; closing it in the finally block
    // keeps them from piling up when a read fails.
    await tab.close();
  }
}

/** The exam list's result line of an exam ('' when it shows none), after the exam's facts ("3 soru"). */
async function expectShown(list: CategoryPage, exam: string, line: string): Promise<void> {
  // Escapes characters that have a meaning in a regular expression. With an empty line the
  // anchored pattern accepts "3 soru" or nothing at all, so a leftover result makes it fail.
  const result = line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(list.card(exam)).toHaveAccessibleDescription(new RegExp(`^(?:\\d+ soru)? ?${result}$`));
}

test.beforeEach(async ({ context }) => {
  await stayOnLoopback(context);
});

test.describe('stored records', () => {
  for (const storage of cases) {
    test(`${storage.name}: the app starts and works, and no result is lost`, async ({
      page,
      context,
      request,
      server,
      openApp,
      consoleLines,
    }) => {
      const member = await createMember(request, server, 'Kayıtlı Üye');
      // Must come before the fault is installed: with the quota fault active the seeding itself
      // would throw.
      await seedStorage(page, server.url, storage.seed(member));
      await page.addInitScript(faults[storage.fault]);
      const home = new HomePage(page);
      const list = new CategoryPage(page);
      const quiz = new QuizPage(page);
      const result = new ResultPage(page);
      const shell = new ShellPage(page);

      await openApp();
      await expect(home.greeting).toHaveText(
        storage.knowsMember ? '🚌 Merhaba Kayıtlı Üye' : '🚌 VEK Çıkmış Sorular',
      );
      // The theme is switched while storage may be failing and checked again at the end without a
      // reload, so the choice has to survive in the running app even if it could not be saved.
      await shell.switchToDark();
      await home.open(category);
      await list.expectTitle(category);
      await expectShown(list, 'Deneme Sınavı 1', storage.shownBefore[0]);
      await expectShown(list, 'Deneme Sınavı 4', storage.shownBefore[1]);

      await list.open('Deneme Sınavı 2');
      await quiz.closeAd();
      await quiz.answer('Doğru seçenek');
      await quiz.finishAttempt();
      await expect(result.score).toHaveText('100 / 100');
      // Stays the seeded member unless a sign-up takes place. A new member's id is assigned by the
      // server, so it can be filled in just after the saved row has arrived.
      let sender = member;
      if (!storage.knowsMember) {
        await result.signUp('Yeni Üye');
        await expect(result.snackBar).toHaveText('Üyeliğiniz başarıyla oluşturuldu.');
        await expect(result.signUpDialog).toHaveCount(0);
      }
      // The attempt reaches the server once, whatever the device could keep.
      await expect.poll(() => savedResults(server)).toHaveLength(1);
      const [saved] = savedResults(server);
      if (!storage.knowsMember) sender = { id: String(saved.member_id), username: 'Yeni Üye' };
      expect(saved).toMatchObject({
        member_id: Number(sender.id),
        member_name: sender.username,
        correct_count: 1,
      });

      const expected = storage.storedAfter(member, sender);
      // The keys of the expected object select what is read, so other records, such as the theme,
      // do not disturb the comparison. Polling allows for writes that finish after the result
      // screen appears.
      await expect.poll(() => rawRecords(context, server.url, Object.keys(expected))).toEqual(expected);

      await result.continueSolving();
      await list.expectTitle(category);
      await expectShown(list, 'Deneme Sınavı 2', storage.shown102After);
      await expectShown(list, 'Deneme Sınavı 1', storage.shownBefore[0]);
      await shell.expectTheme('dark');
      // Repeated without polling after the return to the list, to catch a second send triggered by
      // leaving the result screen.
      expect(savedResults(server)).toHaveLength(1);
      // Each fault the app met is said in a console line, not thrown.
      if (storage.fault !== 'none') expect(consoleLines.join('\n')).toMatch(/insecure|quota/i);
    });
  }

  test('storage cleared while the app runs: the app goes on, and the next attempt is kept', async ({
    page,
    context,
    request,
    server,
    openApp,
  }) => {
    const member = await createMember(request, server, 'Kayıtlı Üye');
    await seedStorage(page, server.url, memberWithResults(member));
    const home = new HomePage(page);
    const list = new CategoryPage(page);
    const quiz = new QuizPage(page);
    const result = new ResultPage(page);
    await openApp();
    await expect(home.greeting).toHaveText('🚌 Merhaba Kayıtlı Üye');
    await home.open(category);
    await expectShown(list, 'Deneme Sınavı 1', shown101);

    await list.open('Deneme Sınavı 2');
    await quiz.closeAd();
    // The quiz is already open, so the app has read the member and both results by now. What
    // follows shows whether it relies on that earlier reading or on the device.
    await page.evaluate(() => localStorage.clear());
    await quiz.answer('Doğru seçenek');
    await quiz.finishAttempt();
    await expect(result.score).toHaveText('100 / 100');
    // The device no longer knows the member: it offers membership, and the attempt is kept after it.
    await result.signUp('Yeni Üye');
    await expect(result.snackBar).toHaveText('Üyeliğiniz başarıyla oluşturuldu.');
    await expect.poll(() => savedResults(server)).toHaveLength(1);
    // Exams 101 and 104 must not come back from memory: the list restarts with exam 102 alone.
    await expect
      .poll(() => rawRecords(context, server.url, ['answeredQuestions']))
      .toEqual({ answeredQuestions: JSON.stringify([entry102]) });

    await result.continueSolving();
    await expectShown(list, 'Deneme Sınavı 2', shown102);
    await expectShown(list, 'Deneme Sınavı 1', '');
    // Clearing again before a fresh start removes the new member too, hence the general greeting,
    // and the attempt already delivered must not be sent a second time.
    await page.evaluate(() => localStorage.clear());
    await openApp();
    await expect(home.greeting).toHaveText('🚌 VEK Çıkmış Sorular');
    expect(savedResults(server)).toHaveLength(1);
  });
});
