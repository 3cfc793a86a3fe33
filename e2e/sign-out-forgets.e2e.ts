// Nothing of a signed-out account stays: testonline.pdf, the module opened last, goes at every kind
// of sign-out, with the saved copies; a download that ends after the sign-out writes nothing.
import type { Page } from '@playwright/test';
import { test, expect, accounts, startSignedIn, stack, topLayer, openMenu, type LocalServer } from './fixtures';
import { openModuleOnHeldClock, savedFile } from './module-helpers';

const MODULE = 'Etika Publik dan Akuntabilitas'; // 8 pages

/**
 * Returns only when the viewer shows the first page and the file is really stored. Without the
 * second wait a sign-out could come before the write, and finding no file afterwards would prove
 * nothing.
 */
async function openModule(page: Page): Promise<void> {
  await openModuleOnHeldClock(page, MODULE);
  await expect(topLayer(page).getByTestId('page-indicator')).toHaveText('1/8');
  await expect.poll(() => savedFile(page).then((f) => f !== null)).toBe(true);
}

/**
 * Goes from the open module back through the module list to the home shell, where the profile tab
 * is. It relies on exactly those two screens being on top.
 */
async function toProfile(page: Page): Promise<void> {
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  await topLayer(page).getByRole('button', { name: 'Profile', exact: true }).click();
}

/**
 * Each `signOut` starts with the module open on a held clock and must bring the app to the login
 * screen; the loop below checks the stack and the file.
 */
const signOuts: { name: string; signOut: (page: Page, server: LocalServer) => Promise<void> }[] = [
  {
    name: 'logout',
    signOut: async (page) => {
      await toProfile(page);
      await topLayer(page).getByRole('button', { name: 'Keluar/Logout' }).click();
    },
  },
  {
    name: 'forced logout',
    signOut: async (page, server) => {
      // The session ends on the server alone. The app learns of it only when opening the module
      // list makes it ask again, and the 'Ok' below answers the dialog that follows.
      await server.expire({ nip: accounts.normal.nip });
      await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
      await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
      await openMenu(page, /MODUL/);
      // The clock is held, so the screen's timers fire only when the test runs it.
      await page.clock.runFor(600);
      await topLayer(page).getByRole('button', { name: 'Ok' }).click();
    },
  },
  {
    name: 'password change',
    signOut: async (page) => {
      await toProfile(page);
      await topLayer(page).getByRole('button', { name: 'Ubah Password' }).click();
      await topLayer(page).getByLabel('Password Lama', { exact: true }).fill(accounts.normal.password);
      await topLayer(page).getByLabel('Password Baru', { exact: true }).fill('baru1234');
      await topLayer(page).getByLabel('Password Baru Sekali Lagi', { exact: true }).fill('baru1234');
      await topLayer(page).getByRole('button', { name: 'Update' }).click();
      await topLayer(page).getByRole('button', { name: 'Ok' }).click();
    },
  },
  {
    name: 'start-up with an account of status 3',
    // The account changes on the server while its token stays stored, so it is the reload's
    // start-up check that has to sign it out. Start-up waits 3 seconds on the splash, hence the
    // 3000 ms on the held clock.
    signOut: async (page, server) => {
      await server.hook('POST', 'state', { nip: accounts.normal.nip, profile: { status: 3 } });
      await page.reload();
      await page.clock.runFor(3000);
    },
  },
];

for (const s of signOuts) {
  test(`testonline.pdf is gone after: ${s.name}`, async ({ page, server }) => {
    await startSignedIn(page, server);
    await openModule(page);
    await s.signOut(page, server);
    await expect.poll(() => stack(page)).toEqual(['/login']);
    // Polled, since the removal may finish a little after the login screen appears.
    await expect.poll(() => savedFile(page)).toBeNull();
  });
}

test('a download that ends after the sign-out writes no testonline.pdf', async ({ page, server }) => {
  await startSignedIn(page, server);
  // A promise's executor runs at once, so `release` is already the real resolver when the next
  // statement starts; the empty function only gives it a first value.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // The reply is fetched from the server first and then kept from the page until `release()`, so
  // the download has begun but cannot end. The handler must be in place before the module is
  // tapped.
  await page.route('**/storage/modul/**', async (route) => {
    const reply = await route.fetch();
    await held;
    await route.fulfill({ response: reply });
  });
  await openMenu(page, /MODUL/);
  await page.clock.runFor(600);
  await topLayer(page)
    .getByRole('button', { name: new RegExp(`^${MODULE}`) })
    .click();
  await page.clock.runFor(600);
  // the session ends while the bytes are still on their way
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  await topLayer(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await topLayer(page).getByRole('button', { name: 'Keluar/Logout' }).click();
  await expect.poll(() => stack(page)).toEqual(['/login']);
  // Only now, with the login screen alone on the stack, do the bytes reach the page.
  release();
  // No file is there to begin with, so a poll for null would succeed immediately; the wait leaves
  // time for a late write to show.
  await page.waitForTimeout(500);
  expect(await savedFile(page)).toBeNull();
});
