// Start-up: the wait, the version check, the stored session and where the app goes from there.
import { test, expect, startApp, stack, storedToken, accounts } from './fixtures';
import { tokenTag } from '../server/faults';
import { catchOpened, openedUrls } from './screen-helpers';

/**
 * The stack's name for an open failure dialog, as the start-up tests compare it.
 */
const failedDialog = 'dialog:dialogFailedHttp';

test('without a stored token the app shows the splash for 3 seconds, then the login screen', async ({ page }) => {
  await startApp(page, { skipSplash: false, paused: true });
  await expect(page.getByText('KORVANI ZUVEK')).toBeVisible();
  // 2900 ms is just short of the wait and the splash must still be alone; the next 100 ms complete
  // the 3000. The second check polls because start-up still has work to do once the timer has
  // fired.
  await page.clock.runFor(2900);
  expect(await stack(page)).toEqual(['Splash']);
  await page.clock.runFor(100);
  await expect.poll(() => stack(page)).toEqual(['/login']);
});

test('a valid stored token opens the home shell and fills the session from the profile', async ({ page, server }) => {
  const token = await server.token(accounts.normal.nip);
  await startApp(page, { token });
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  const profile = await server.requests('/api/profile');
  // Comparing the whole list proves two things: the profile was asked for exactly once, and with
  // the stored token.
  expect(profile.map((r) => r.tokenTag)).toEqual([tokenTag(token)]);
  expect(await page.evaluate(() => (window as unknown as { korvani: { session: { userNip: string } } }).korvani.session.userNip)).toBe(
    accounts.normal.nip,
  );
});

test('an account with status 3 loses its stored token and lands on the login screen without a word', async ({ page, server }) => {
  await startApp(page, { token: await server.token(accounts.status3.nip) });
  await expect.poll(() => stack(page)).toEqual(['/login']);
  expect(await storedToken(page)).toBeNull();
  // Checked after the login screen is reached, by which time a dialog about the refused account
  // would be on show.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a refused session at start-up shows the session-expired dialog; its Ok leaves the login screen alone', async ({ page, server }) => {
  const token = await server.token(accounts.normal.nip);
  // The token was valid when issued and is ended before the app starts, so the app holds a stored
  // token that the server refuses.
  await server.expire({ token });
  await startApp(page, { token });
  await expect.poll(() => stack(page)).toEqual(['Splash', 'dialog:DialogSessionExpired']);
  await expect(page.getByRole('alertdialog')).toContainText('Sesi Login Berakhir');
  // The token is gone while the dialog is still up, so closing the app without tapping 'Ok' does
  // not bring the refused session back.
  expect(await storedToken(page)).toBeNull();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => stack(page)).toEqual(['/login']);
});

test('with the server gone, "Coba lagi" retries both checks and goes on once it is back', async ({ page, server }) => {
  const token = await server.token(accounts.normal.nip);
  // The first profile request fails on the server's side; by then the app's own files are all
  // loaded, as they would be on a phone, and the server can go away for real.
  await server.fault({ path: '/api/profile', kind: 'status', status: 503 });
  await startApp(page, { token });
  await expect.poll(() => stack(page)).toEqual(['Splash', failedDialog]);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Terjadi Kesalahan');

  // The first failure was a 503 reply; from here there is no server to reply at all, and the retry
  // must end in the same dialog.
  await server.stop();
  await dialog.getByRole('button', { name: 'Coba lagi' }).click();
  await expect.poll(() => stack(page)).toEqual(['Splash', failedDialog]);
  // A failed retry must not leave the overlay behind, as it would cover the dialog's button.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  await server.restart();
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  // Files of the app are filtered out, leaving API calls in the order they arrived. Only the first
  // two are compared: the version check has to come before the profile, and whatever the home
  // screen asks for later does not matter.
  const paths = (await server.requests()).map((r) => r.path).filter((p) => p.startsWith('/api/'));
  expect(paths.slice(0, 2)).toEqual(['/api/check_version', '/api/profile']);
});

test('a profile that does not read offers "Coba lagi" instead of a spinner that stays', async ({ page, server }) => {
  // The status is 200, so the request itself succeeds; it is the content that fails, with text for
  // `id` and a number for `nama_lengkap`. The fault is used up by one request, so the retry gets
  // the real profile.
  await server.fault({ path: '/api/profile', kind: 'status', status: 200, json: { data: { id: 'satu', nama_lengkap: 5 } } });
  await startApp(page, { token: await server.token(accounts.normal.nip) });
  await expect.poll(() => stack(page)).toEqual(['Splash', failedDialog]);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
});

test.describe('the version check (this build is number 12)', () => {
  // `arrange` sets the server up before the app starts. Against build 12, 12 and 11 are simply not
  // newer, while '13' and 13.5 are larger yet must be ignored, because only a whole number counts.
  // An update marked as forced changes nothing when the version does not count.
  const noDialog: { name: string; arrange: (s: import('./fixtures').LocalServer) => Promise<unknown> }[] = [
    { name: 'the same build', arrange: (s) => s.setVersion(12, false) },
    { name: 'an older build', arrange: (s) => s.setVersion(11, true) },
    { name: 'a reply with status 500', arrange: (s) => s.fault({ path: '/api/check_version', kind: 'status', status: 500 }) },
    { name: 'a version given as text', arrange: (s) => s.setVersion('13', true) },
    { name: 'a version with a fraction', arrange: (s) => s.setVersion(13.5, true) },
    { name: 'a reply that is not JSON', arrange: (s) => s.fault({ path: '/api/check_version', kind: 'malformed' }) },
  ];
  for (const c of noDialog) {
    test(`${c.name} counts as no newer version`, async ({ page, server }) => {
      await c.arrange(server);
      await startApp(page);
      // No token is stored, so passing the version check without a dialog ends on the login
      // screen.
      await expect.poll(() => stack(page)).toEqual(['/login']);
    });
  }

  // Only the boolean true takes 'Nanti Saja' away. The text 'true' is treated like false, so a
  // server that sends the flag as a string cannot lock users out.
  const offered = [
    { force: false, buttons: ['Nanti Saja', 'Update'] },
    { force: 'true', buttons: ['Nanti Saja', 'Update'] },
    { force: true, buttons: ['Update'] },
  ];
  for (const c of offered) {
    // `JSON.stringify` keeps the quotes in the test's title, which tells the text 'true' from the
    // boolean.
    test(`a newer build with force_update ${JSON.stringify(c.force)} offers ${c.buttons.join(' and ')}`, async ({ page, server }) => {
      await server.setVersion(13, c.force);
      await startApp(page);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('Update Aplikasi');
      await expect(dialog.getByRole('button')).toHaveText(c.buttons);
      expect(await server.requests('/api/profile')).toHaveLength(0);
    });
  }

  test('"Nanti Saja" goes on to the token check', async ({ page, server }) => {
    await server.setVersion(13, false);
    // With a valid token stored, reaching the home shell shows that start-up resumed after the
    // dialog and did not end at the login screen.
    await startApp(page, { token: await server.token(accounts.normal.nip) });
    await page.getByRole('button', { name: 'Nanti Saja' }).click();
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
  });

  test('a forced update opens the store and goes no further', async ({ page, server }) => {
    // Has to come before `startApp`, since the script takes effect only from the next page load.
    await catchOpened(page);
    await server.setVersion(13, true);
    await startApp(page, { token: await server.token(accounts.normal.nip) });
    await page.getByRole('button', { name: 'Update' }).click();
    // Ten seconds of page time let any timer that would carry start-up further fire before the
    // stack is read.
    await page.clock.runFor(10_000);
    expect(await stack(page)).toEqual(['Splash', 'dialog:dialogUpdateApps']);
    const opened = await openedUrls(page);
    // Exactly one URL may have been handed over, so a single tap must not open the store twice.
    expect(opened).toEqual([expect.stringContaining('details?id=')]);
    // A valid token is stored here, so start-up would have asked for the profile had it gone past
    // the dialog.
    expect(await server.requests('/api/profile')).toHaveLength(0);
  });
});
