// Replies that arrive after their screen has gone: the overlay blocks touches but not the system back,
// so a screen can close while its request is out. What the user went to must stay as it is.
import type { Page, Route } from '@playwright/test';
import { test, expect, accounts, startApp, startSignedIn, stack, storedToken, topLayer, openMenu } from './fixtures';
import { fillLogin } from './fault-helpers';
import { savedCopies, savedFile, serverFile } from './module-helpers';
import { freezeClock, openRoute, replyHandled } from './screen-helpers';

/** Holds the first `count` requests matching `url` until `release()`; each is then answered by `answer`. */
async function hold(page: Page, url: string, answer: (route: Route) => Promise<void> = (r) => r.continue(), count = Infinity) {
  // The executor of the promise below runs at once, so release is set before hold returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let seen = 0;
  let answered = 0;
  await page.route(url, async (route) => {
    // Requests past the count aren't held; they go on to the next matching handler or the network.
    // With a count of 1, the second module's document passes while the first waits.
    if (seen >= count) return route.fallback();
    // Counted before the wait, so a test can tell that the request is out while its reply is still
    // held.
    seen++;
    await gate;
    // The page may have dropped the request by now, and answering it would then throw. The error
    // is swallowed and the request still counts as answered.
    await answer(route).catch(() => {});
    answered++;
  });
  // The counts are given as functions so that polling reads their current values and not those at
  // the time of this return.
  return { release, seen: () => seen, answered: () => answered };
}

/** Runs app code through the test hooks without waiting for what it starts (a push resolves when popped). */
async function inApp(page: Page, code: string): Promise<void> {
  // void makes evaluate return at once. A rejection in the started code therefore doesn't fail
  // this call; callers check the stack for the result.
  await page.evaluate(`void (async () => { ${code} })()`);
}

/** The system's back action, as the browser's back button gives it. */
async function back(page: Page): Promise<void> {
  // Unlike page.goBack, this doesn't wait for a navigation, so each caller polls for the stack it
  // expects.
  await page.evaluate(() => history.back());
}

test.describe('navigation from a screen that has gone does nothing', () => {
  test('back during a profile save leaves the user on the shell, and no home shell is pushed', async ({ page, server }) => {
    await startSignedIn(page, server);
    await topLayer(page).getByRole('button', { name: 'Profile' }).click();
    await topLayer(page).getByRole('button', { name: 'Ubah Profile' }).click();
    await expect.poll(() => stack(page)).toEqual(['/homepage', '/profile']);
    // Set up once the form is open, so the next matching request is the save. The POST goes to the
    // server when released; other methods are passed on to the next handler.
    const save = await hold(page, '**/api/profile', (r) => (r.request().method() === 'POST' ? r.continue() : r.fallback()));
    await topLayer(page).getByRole('button', { name: 'Update' }).click();
    // Back must come only when the save is truly out; earlier, there would be no late reply to
    // test.
    await expect.poll(save.seen).toBe(1);
    await back(page);
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
    save.release();
    // The toast shows that the late reply was handled, so the stack check below doesn't run too
    // early.
    await expect(page.getByTestId('toast-success')).toHaveText('Berhasil mengupdate Profile!');
    // Time is moved on to let a delayed push happen. The stack is then read once, since a poll
    // would pass on its first look and could miss a push that came later.
    await page.clock.runFor(500);
    expect(await stack(page)).toEqual(['/homepage']);
  });

  test('back while DAFTAR loads the units leaves the screen below, and registration does not open', async ({ page }) => {
    await startApp(page);
    await expect.poll(() => stack(page)).toEqual(['/login']);
    // A second login screen is stacked above /register, so back has a screen to uncover. From a
    // lone /login it would leave the app.
    await inApp(page, `window.korvani.navigator.pushNamed('/register'); window.korvani.navigator.pushNamed('/login')`);
    await expect.poll(() => stack(page)).toEqual(['/login', '/register', '/login']);
    const units = await hold(page, '**/api/ukelist');
    await topLayer(page).getByRole('button', { name: 'DAFTAR' }).click();
    await expect.poll(units.seen).toBe(1);
    await back(page);
    await expect.poll(() => stack(page)).toEqual(['/login', '/register']);
    units.release();
    // The overlay goes when the units request is done with, which makes this the point from which
    // a wrongly opened form could appear.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await page.clock.runFor(500);
    expect(await stack(page)).toEqual(['/login', '/register']);
  });

  test('back while "Ubah Profile" loads the units leaves the screen below, and the edit does not open', async ({ page, server }) => {
    await startSignedIn(page, server);
    // A home shell on top of another, as after a profile save.
    await inApp(page, `window.korvani.navigator.pushNamed('/homepage')`);
    await expect.poll(() => stack(page)).toEqual(['/homepage', '/homepage']);
    await topLayer(page).getByRole('button', { name: 'Profile' }).click();
    const units = await hold(page, '**/api/ukelist');
    // Loading the units comes before the edit form is pushed, so back here pops the upper shell
    // and uncovers the lower one.
    await topLayer(page).getByRole('button', { name: 'Ubah Profile' }).click();
    await expect.poll(units.seen).toBe(1);
    await back(page);
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
    units.release();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await page.clock.runFor(500);
    expect(await stack(page)).toEqual(['/homepage']);
  });
});

test('two module downloads that finish out of order leave testonline.pdf holding the module opened last', async ({ page, server }) => {
  const token = await startSignedIn(page, server);
  await openMenu(page, /MODUL/);
  await expect(topLayer(page).getByRole('button', { name: /Wawasan Kebangsaan/ })).toBeVisible();
  const first = 'Wawasan Kebangsaan dan Nilai-Nilai Bela Negara';
  const second = 'Etika Publik dan Akuntabilitas';
  // Only the first module's document is held; the second goes straight through.
  const firstPdf = await hold(page, '**/storage/modul/*.pdf', (r) => r.continue(), 1);
  await topLayer(page).getByRole('button', { name: first }).click();
  // The first download must be held before leaving its viewer, or the single place could be taken
  // by the second module.
  await expect.poll(firstPdf.seen).toBe(1);
  await back(page);
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul']);
  await topLayer(page).getByRole('button', { name: second }).click();
  await expect(topLayer(page).getByTestId('page-indicator')).toHaveText('1/8');
  // The server's copy of the second module is the yardstick for the saved file, both before and
  // after the first download ends.
  const secondFile = await serverFile(page, token, second);
  expect(await savedFile(page)).toBe(secondFile);
  // the first download ends and would write: it has when its copy is kept, which comes after
  await expect.poll(() => savedCopies(page)).toBe(1);
  firstPdf.release();
  // The second copy means the first download has run to its end. Only then does an unchanged file
  // show that it didn't overwrite the module opened last.
  await expect.poll(() => savedCopies(page)).toBe(2);
  expect(await savedFile(page)).toBe(secondFile);
  await expect(topLayer(page).getByTestId('page-indicator')).toHaveText('1/8');
});

test('schedule replies that arrive out of order show the chosen year', async ({ page, server }) => {
  const token = await server.token(accounts.normal.nip);
  // The page's clock is put in 2022, so the schedule opens on that year and its request is the one
  // held.
  await startApp(page, { token, clockAt: '2022-06-15T10:00:00+07:00' });
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  await freezeClock(page);
  // The pattern names the year, so the request for 2023 isn't held and overtakes this one.
  const year2022 = await hold(page, '**/api/events/list-v2?year=2022');
  await openRoute(page, '/jadwalpelatihan', 'Jadwal Pelatihan 2022');
  // Lets the schedule's wait before loading run out, so that its request goes out.
  await page.clock.runFor(500);
  await expect.poll(year2022.seen).toBe(1);
  // The spinner takes taps, not the keyboard: the year sheet can still be reached while 2022 is out.
  const bar = topLayer(page).locator('.app-bar');
  await bar.getByRole('button', { name: 'Pilih tahun' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => stack(page)).toContain('sheet:Pilih tahun');
  await topLayer(page).getByRole('button', { name: 'JADWAL PELATIHAN 2023' }).focus();
  await page.keyboard.press('Enter');
  const months = topLayer(page).locator('.jadwal-month');
  await expect(months).toHaveCount(12);
  const body = topLayer(page).locator('main');
  // Looks for a full date such as "05 Mei 2023" in the body, so the year in the title isn't enough
  // to pass.
  await expect(body).toContainText(/\d\d \w+ 2023/);
  // The release is handed over as a callback, so it happens within the helper's wait for this
  // reply. Without that wait, the checks below could pass before the 2022 events had a chance to
  // replace those of 2023.
  await replyHandled(page, 'year=2022', () => year2022.release());
  await expect(bar).toContainText('Jadwal Pelatihan 2023');
  await expect(months).toHaveCount(12);
  await expect(body).toContainText(/\d\d \w+ 2023/);
  await expect(body).not.toContainText(/\d\d \w+ 2022/);
});

test('a late refusal of the old token after a fresh sign-in leaves the new session', async ({ page, server }) => {
  await startSignedIn(page, server);
  // The test answers this request itself with a 401 whatever the server thinks of the token, so
  // the refusal is certain.
  const news = await hold(page, '**/api/news/list', (r) => r.fulfill({ status: 401, json: { message: 'Unauthenticated.' } }));
  await openMenu(page, /INFO/);
  await expect.poll(news.seen).toBe(1);
  await back(page);
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  // the user signs out and in again, as another account
  await topLayer(page).getByRole('button', { name: 'Profile' }).click();
  await topLayer(page).getByRole('button', { name: 'Keluar/Logout' }).click();
  await page.clock.runFor(200);
  await expect.poll(() => stack(page)).toEqual(['/login']);
  await fillLogin(page, accounts.noModules.nip, accounts.noModules.password);
  await topLayer(page).getByRole('button', { name: 'MASUK' }).click();
  // Waits for the new token before it is read below; otherwise the value to compare with could
  // still be null.
  await expect.poll(() => storedToken(page)).not.toBeNull();
  await page.clock.runFor(200);
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  const fresh = await storedToken(page);

  await replyHandled(page, '/api/news/list', () => news.release());
  // The refusal belongs to the token that was signed out, so it must neither clear the fresh one
  // nor open the ended session dialog.
  expect(await storedToken(page)).toBe(fresh);
  expect(await stack(page)).toEqual(['/homepage']);
  await expect(page.getByText('Sesi Login Berakhir')).toHaveCount(0);
  // Reads the session the app holds in memory, since the stored token alone doesn't show whose it
  // is. The second account differs from the first, so anything kept from the old session would be
  // seen here.
  const profile = await page.evaluate(() => (window as unknown as { korvani: { session: { userNip: string } } }).korvani.session.userNip);
  expect(profile).toBe(accounts.noModules.nip);
});
