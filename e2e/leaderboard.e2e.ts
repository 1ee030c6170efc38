/*
 * Runs the leaderboard screen in a browser against a test server, as a visitor without membership,
 * as a member, and as someone who signs up there. Tests that need rows put them on the server
 * first, store a member in the page if one is needed, and only then start the app, since the
 * screen shows what its loads find. Page objects drive the screen, while routes laid over single
 * API addresses make chosen requests fail. Rename and sign-up are checked both on screen and in
 * the record stored under 'user'.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import type { HomePage } from './pages/HomePage';
import type { LeaderboardPage } from './pages/LeaderboardPage';
import type { TestServer } from './support/startTestServer';
import { createMember, saveResult, seedMember, seedNewMember, storedRecord } from './support/members';

/** Members with one result each on the first exam category: 90, 80, 70, 60 and 50 points. */
async function seedLeaderboard(request: APIRequestContext, server: TestServer) {
  const members = [];
  // The order of the names sets the ranking: each later member gets one right answer fewer.
  for (const [index, name] of ['Ali', 'Ayşe', 'Can', 'Deniz', 'Ece'].entries()) {
    const member = await createMember(request, server, name);
    // Right and wrong add up to 10 for each member. Ali at index 0 has 9 right and 1 wrong, shown
    // as 90 points; Ece at index 4 has 5 and 5, shown as 50.
    await saveResult(request, server, member, {
      examKey: '10',
      right: 9 - index,
      wrong: 1 + index,
      empty: 0,
    });
    members.push(member);
  }
  // The members come back in ranking order, so a test can pick one by place: index 1 is Ayşe, in
  // second place.
  return members;
}

/**
 * Waits for the screen after the tap, so that checks which read only once, such as the one on the
 * console lines, don't run too early.
 */
async function openLeaderboard(home: HomePage, leaderboard: LeaderboardPage): Promise<void> {
  await home.open('Lider Tablosu');
  await leaderboard.expectOpen();
}

test.describe('leaderboard', () => {
  test('a non-member sees "Üye ol", no standing, and the rows with medals for the first three', async ({
    page,
    request,
    server,
    openApp,
    consoleLines,
    home,
    leaderboard,
  }) => {
    await seedLeaderboard(request, server);
    await openApp();
    await openLeaderboard(home, leaderboard);
    expect(consoleLines).toContain('screen_view: /leaderboard');
    // This wait comes before the absence checks below: a count of zero would also hold on a screen
    // that has not drawn its member area yet.
    await expect(leaderboard.signUpButton).toBeVisible();
    await expect(leaderboard.editButton).toHaveCount(0);
    await expect(leaderboard.rank).toHaveCount(0);
    await expect(leaderboard.points).toHaveCount(0);
    // Places one to three are read as "1. sıra" and so on, because those rows carry a medal
    // picture; from the fourth on the place is plain text such as "#4".
    await leaderboard.expectRows([
      { place: '1. sıra', name: 'Ali', point: '90' },
      { place: '2. sıra', name: 'Ayşe', point: '80' },
      { place: '3. sıra', name: 'Can', point: '70' },
      { place: '#4', name: 'Deniz', point: '60' },
      { place: '#5', name: 'Ece', point: '50' },
    ]);
    // The pattern is tied to the end of the address only, so the server's host and port don't
    // matter.
    await expect(leaderboard.rows.first().getByRole('img')).toHaveAttribute(
      'src',
      /assets\/images\/one-medal\.png$/,
    );
    // nth counts from zero, so this is the third row, the last one with a medal.
    await expect(leaderboard.rows.nth(2).getByRole('img')).toHaveAttribute(
      'src',
      /assets\/images\/three-medal\.png$/,
    );

    await page.goBack();
    await expect(home.card('Lider Tablosu')).toBeVisible();
  });

  test('a member sees their rank and points; a rename starts from the current name, "Vazgeç" leaves it, and the new one shows after the reload', async ({
    page,
    request,
    server,
    openApp,
    home,
    leaderboard,
  }) => {
    // Skips Ali and takes the second member. Ayşe has 8 right answers, hence rank #2 and 80 points
    // below.
    const [, ayse] = await seedLeaderboard(request, server);
    await seedMember(page, ayse);
    await openApp();
    await openLeaderboard(home, leaderboard);
    await expect(leaderboard.memberName('Ayşe')).toBeVisible();
    await expect(leaderboard.rank).toHaveText('Sıralama: #2');
    await expect(leaderboard.points).toHaveText('Puan: 80');
    await expect(leaderboard.signUpButton).toHaveCount(0);

    // The dialog starts with the member's name; a tap outside and "Vazgeç" each close it without a change.
    await leaderboard.openNameDialog();
    await expect(leaderboard.dialog).toHaveAccessibleName('Adını değiştir');
    await expect(leaderboard.nameField).toBeFocused();
    await expect(leaderboard.nameField).toHaveValue('Ayşe');
    await leaderboard.typeName('Ayşe Kaya');
    // The point is in viewport pixels, near the top left corner; it has to stay outside the dialog
    // for the click to count as a tap beside it.
    await page.mouse.click(5, 5);
    await expect(leaderboard.dialog).toHaveCount(0);
    await expect(leaderboard.memberName('Ayşe')).toBeVisible();
    await leaderboard.openNameDialog();
    // "Ayşe Kaya" was typed before the dialog closed, so finding "Ayşe" here shows that the draft
    // was dropped and the field filled afresh.
    await expect(leaderboard.nameField).toHaveValue('Ayşe');
    await leaderboard.typeName('Ayşe Kaya');
    await leaderboard.cancelName();
    await expect(leaderboard.dialog).toHaveCount(0);
    await expect(leaderboard.memberName('Ayşe')).toBeVisible();

    await leaderboard.openNameDialog();
    await expect(leaderboard.nameField).toHaveValue('Ayşe');
    await leaderboard.typeName('Ayşe Kaya');
    await leaderboard.confirmName('Güncelle');
    await expect(leaderboard.snackBar).toHaveText('Adınız başarıyla değiştirildi.');
    await expect(leaderboard.dialog).toHaveCount(0);
    await expect(leaderboard.memberName('Ayşe Kaya')).toBeVisible();
    await expect(leaderboard.rank).toHaveText('Sıralama: #2');
    // shownRows reads the rows once, without waiting, and may still see the old name while the
    // list reloads, so the read is repeated until the second row matches. Place and points must
    // stay as they were.
    await expect
      .poll(async () => (await leaderboard.shownRows())[1])
      .toEqual({
        place: '2. sıra',
        name: 'Ayşe Kaya',
        point: '80',
      });
    // The stored text is compared as a whole, so the order of the keys counts too: id first, then
    // username.
    expect(await storedRecord(page, 'user')).toEqual([
      JSON.stringify({ id: ayse.id, username: 'Ayşe Kaya' }),
    ]);

    // The home menu beneath greets the member by the new name; a screen opened now reads it too.
    await page.goBack();
    await expect(home.greeting).toHaveText('🚌 Merhaba Ayşe Kaya');
    await openLeaderboard(home, leaderboard);
    await expect(leaderboard.memberName('Ayşe Kaya')).toBeVisible();
  });

  test('a failed rename shows the red snack bar and keeps the dialog open', async ({
    page,
    server,
    openApp,
    home,
    leaderboard,
  }) => {
    const member = await seedNewMember(page, server, 'Can');
    await openApp();
    // Only the rename request is answered with a 500; other calls still reach the server, so the
    // leaderboard itself loads as usual.
    await page.route('**/api/questions/updatemember/**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
    );
    await openLeaderboard(home, leaderboard);
    await leaderboard.submitName('Can Demir', 'Güncelle');
    await expect(leaderboard.snackBar).toHaveText(
      'Adınız değiştirilirken hata oluştu.Lütfen daha sonra tekrar deneyiniz',
    );
    await expect(leaderboard.dialog).toBeVisible();
    // The typed name stays in the field, so the member can try again without retyping it.
    await expect(leaderboard.nameField).toHaveValue('Can Demir');
    await expect(leaderboard.memberName('Can')).toBeVisible();
    // The stored record still holds the old name: a rename must not be written to the device when
    // the server refuses it.
    expect(await storedRecord(page, 'user')).toEqual([
      JSON.stringify({ id: member.id, username: member.username }),
    ]);
  });

  test('an empty leaderboard: a sign-up there reloads it with the new member and their points', async ({
    page,
    openApp,
    home,
    leaderboard,
  }) => {
    await openApp();
    await openLeaderboard(home, leaderboard);
    // The title is awaited first, because a row count of zero would hold on the home menu as well.
    await expect(leaderboard.title).toBeVisible();
    await expect(leaderboard.rows).toHaveCount(0);

    await leaderboard.submitName('Yeni Üye', 'Üye Ol');
    await expect(leaderboard.snackBar).toHaveText('Üyeliğiniz başarıyla oluşturuldu.');
    await expect(leaderboard.dialog).toHaveCount(0);
    await expect(leaderboard.memberName('Yeni Üye')).toBeVisible();
    // The edit button is there only for members; seeing it without a restart shows that the screen
    // took over the new membership.
    await expect(leaderboard.editButton).toBeVisible();
    // A member without results has points but no place.
    await expect(leaderboard.points).toHaveText('Puan: 0');
    await expect(leaderboard.rank).toHaveCount(0);
    // Only the username is compared, as the test does not know the new member's id beforehand.
    const [user] = (await storedRecord(page, 'user')) as string[];
    expect(JSON.parse(user)).toMatchObject({ username: 'Yeni Üye' });
  });

  test.describe('without the service worker', () => {
    // The worker answers the home menu's lists from its kept copy: the failures are the network's.
    test.use({ serviceWorkers: 'block' });

    test('failed loads show "Tekrar Dene": the whole screen for the member load, the rows for the leaderboard', async ({
      page,
      request,
      server,
      openApp,
      home,
      leaderboard,
    }) => {
      await seedLeaderboard(request, server);
      await openApp();

      // Set after the app has started, so the home menu loads normally and the failure first
      // strikes when the leaderboard opens.
      await page.route('**/api/questions/categories/**', (route) => route.abort('internetdisconnected'));
      await home.open('Lider Tablosu');
      await expect(leaderboard.loadError).toBeVisible();
      await expect(leaderboard.header).toHaveCount(0);
      // Lifted before the retry, which would otherwise fail at the same step again.
      await page.unroute('**/api/questions/categories/**');

      // The next failure is in place before the retry, so that one tap gets past the member load
      // and stops at the rows.
      await page.route('**/api/questions/leaderboard/vek', (route) => route.abort('internetdisconnected'));
      await leaderboard.retry();
      // The sign-up button and the error together show that the failure now covers the rows alone,
      // unlike the first one, which left no header.
      await expect(leaderboard.signUpButton).toBeVisible();
      await expect(leaderboard.loadError).toBeVisible();
      await expect(leaderboard.rows).toHaveCount(0);

      await page.unroute('**/api/questions/leaderboard/vek');
      // With both routes gone this retry completes, and the five seeded members appear.
      await leaderboard.retry();
      await expect(leaderboard.loadError).toHaveCount(0);
      await expect(leaderboard.rows).toHaveCount(5);
    });
  });
});
