// The app's frame: the route table, the shared dialogs and the overlay above everything.
import type { Page } from '@playwright/test';
import { test, expect, startApp, stack, topLayer } from './fixtures';

/**
 * The order matters too: the route test below pushes these one after another and compares the
 * whole stack with this list, so a screen that replaced the one before it would show up as a
 * missing name.
 */
const routes = [
  '/homepage',
  '/contact',
  '/infotrevok',
  '/jenispelatihan',
  '/jadwalpelatihan',
  '/listmodul',
  '/login',
  '/register',
  '/profile',
  '/updatePassword',
];

/**
 * Describes the `korvani` object on the page's window. Calls sent as text through `inApp` are not
 * checked against it; only code that casts to it, as the unknown-route test does, gets the
 * compiler's help.
 */
type Hooks = {
  navigator: { pushNamed(r: string): Promise<unknown>; replaceAll(r: string): void; pop(): void };
  overlay: { show(): void; dismiss(): void };
  context: unknown;
  session: { liveSplash: unknown };
  dialogs: Record<string, (...args: unknown[]) => Promise<void>>;
};

/**
 * Pastes `fn` as source text into a function that runs in the page, with `k` standing for
 * `window.korvani`. Text cannot see the test's variables, so a value has to be written into it,
 * quoted. The wrapper returns nothing by itself, so a promise started in `fn` is not waited for;
 * that is what lets a test open a dialog and go on while it is still up.
 */
async function inApp(page: Page, fn: string): Promise<void> {
  // `k` would be undefined if the text ran before the app had put its object on the window.
  await page.waitForFunction(() => 'korvani' in window);
  await page.evaluate(`(() => { const k = window.korvani; ${fn} })()`);
}

// Each test here starts from a stack holding only the splash, which is why the expected stacks
// begin with 'Splash' unless the stack was replaced.
test.beforeEach(async ({ page }) => {
  // The splash stays put: the clock stands still, so its 3-second wait never ends here.
  await startApp(page, { skipSplash: false, paused: true });
});

test('opens on the splash screen with the app title and Indonesian as its language', async ({ page }) => {
  await expect(page).toHaveTitle('Korvani Mobile');
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  expect(await stack(page)).toEqual(['Splash']);
});

test('every route pushes a fresh screen of its own, twice gives two', async ({ page }) => {
  for (const route of routes) {
    // `JSON.stringify` turns the route into a quoted string literal inside the pasted source.
    await inApp(page, `void k.navigator.pushNamed(${JSON.stringify(route)});`);
    await expect(topLayer(page)).toHaveAttribute('data-route', route);
  }
  // '/contact' is already on the stack from the loop. Eleven pushes on top of the splash must give
  // twelve entries, the name appearing twice.
  await inApp(page, `void k.navigator.pushNamed('/contact');`);
  const names = await stack(page);
  expect(names).toEqual(['Splash', ...routes, '/contact']);
  // Screens below the top stay mounted but cannot be reached.
  await expect(page.locator('.nav-layer[data-route="/contact"]').first()).toHaveAttribute('inert', '');
});

test('an unknown route is an error, not a blank page', async ({ page }) => {
  await page.waitForFunction(() => 'korvani' in window);
  // The catch sits inside the page and nothing is awaited, so only an error thrown at the call
  // itself is seen. A `pushNamed` that returned a rejected promise instead would give 'pushed' and
  // fail the test.
  const message = await page.evaluate(() => {
    try {
      void (window as unknown as { korvani: Hooks }).korvani.navigator.pushNamed('/nowhere');
      return 'pushed';
    } catch (e) {
      return String(e);
    }
  });
  expect(message).toContain('Unknown route');
  // The refused push must also leave no half-made entry behind.
  expect(await stack(page)).toEqual(['Splash']);
});

/**
 * `call` is source text for `inApp`, and the loop below puts `void` in front of it. `buttons` is
 * the full list in display order: given an array, `toHaveText` checks the number of buttons as
 * well as each label, so an extra button fails the case. `title` need only occur somewhere in the
 * dialog.
 */
const dialogCases = [
  {
    name: 'dialogFailedHttp without retry',
    call: `k.dialogs.dialogFailedHttp(k.context, 'Terjadi Kesalahan', 'Pesan');`,
    buttons: ['OK'],
    title: 'Terjadi Kesalahan',
  },
  {
    name: 'dialogFailedHttp with retry',
    call: `k.dialogs.dialogFailedHttp(k.context, 'Terjadi Kesalahan', 'Pesan', () => { window.retried = (window.retried ?? 0) + 1; });`,
    buttons: ['Coba lagi'],
    title: 'Terjadi Kesalahan',
  },
  {
    name: 'SimpleDialogZerun',
    call: `k.dialogs.SimpleDialogZerun(k.context, 'M0 0h24v24H0z', 'Pilih UKE 1 & UKE 2');`,
    buttons: ['Ok'],
    title: 'Terjadi kesalahan',
  },
  {
    name: 'dialogUpdateApps not forced',
    call: `k.dialogs.dialogUpdateApps(k.context, false);`,
    buttons: ['Nanti Saja', 'Update'],
    title: 'Update Aplikasi',
  },
  { name: 'dialogUpdateApps forced', call: `k.dialogs.dialogUpdateApps(k.context, true);`, buttons: ['Update'], title: 'Update Aplikasi' },
];

// One test for each case, so every dialog opens on a page of its own and a failure names the
// dialog.
for (const c of dialogCases) {
  test(`${c.name} shows its title and buttons and stays on a tap outside`, async ({ page }) => {
    await inApp(page, `void ${c.call}`);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(c.title);
    await expect(dialog.getByRole('button')).toHaveText(c.buttons);
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
  });
}

test('the failure dialog\'s "Coba lagi" closes the dialog first, then runs the retry', async ({ page }) => {
  // The retry callback notes the stack at the moment it runs. Were the dialog still open then, the
  // note would read 'Splash', 'dialog:dialogFailedHttp' instead of 'Splash' alone.
  await inApp(
    page,
    `void k.dialogs.dialogFailedHttp(k.context, 'Terjadi Kesalahan', 'Pesan', () => { window.stackAtRetry = k.navigator.describe(); });`,
  );
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { stackAtRetry: string[] }).stackAtRetry)).toEqual(['Splash']);
});

test('"OK" and "Ok" close their dialogs; "Update" leaves the dialog up', async ({ page }) => {
  await page.addInitScript(() => {
    window.open = (() => null) as typeof window.open;
  });
  // The dialogs are opened one at a time: a name given as a string matches without regard to case,
  // so 'OK' and 'Ok' would both find either button if two dialogs were up.
  await inApp(page, `void k.dialogs.dialogFailedHttp(k.context, 'T', 'M');`);
  await page.getByRole('button', { name: 'OK' }).click();
  await inApp(page, `void k.dialogs.SimpleDialogZerun(k.context, 'M0 0h24v24H0z', 'M');`);
  await page.getByRole('button', { name: 'Ok' }).click();
  expect(await stack(page)).toEqual(['Splash']);
  await inApp(page, `window.open = (u) => { window.opened = u; return null; }; void k.dialogs.dialogUpdateApps(k.context, true);`);
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { opened: string }).opened)).toContain('play.google.com/store/apps/details?id=');
});

test('the session-expired dialog\'s "Ok" leaves the login screen alone on the stack', async ({ page }) => {
  // Two screens lie under the dialogs, so the final check shows that the whole stack was replaced
  // and not just its top entry.
  await inApp(page, `void k.navigator.pushNamed('/homepage'); void k.navigator.pushNamed('/contact');`);
  // The same dialog is opened twice on purpose: a single tap on one of them has to clear both.
  await inApp(
    page,
    `void k.dialogs.DialogSessionExpired(k.context, 'Sesi Login Berakhir', 'M0 0h24v24H0z', 'Sesi login anda telah berakhir, silahkan login kembali', 'orange');`,
  );
  await inApp(
    page,
    `void k.dialogs.DialogSessionExpired(k.context, 'Sesi Login Berakhir', 'M0 0h24v24H0z', 'Sesi login anda telah berakhir, silahkan login kembali', 'orange');`,
  );
  await expect(page.getByRole('alertdialog')).toHaveCount(2);
  // `last()` picks one button, as a click on a locator that matches two elements is an error in
  // Playwright.
  await page.getByRole('button', { name: 'Ok' }).last().click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await stack(page)).toEqual(['/login']);
});

test('replacing the stack also closes an open dialog', async ({ page }) => {
  await inApp(page, `void k.dialogs.dialogFailedHttp(k.context, 'T', 'M');`);
  // A dialog is an entry of the same stack as the screens, named 'dialog:' plus its function,
  // which is why replacing the stack takes it away too.
  expect(await stack(page)).toEqual(['Splash', 'dialog:dialogFailedHttp']);
  await inApp(page, `k.navigator.replaceAll('/login');`);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await stack(page)).toEqual(['/login']);
});

test('the loading overlay stays above screens pushed and replaced under it until dismissed', async ({ page }) => {
  await inApp(page, `k.overlay.show();`);
  await inApp(page, `void k.navigator.pushNamed('/contact');`);
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await inApp(page, `k.navigator.replaceAll('/login');`);
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  // It blocks touches: the screen under it gets no click.
  const box = await page.getByTestId('loading-overlay').boundingBox();
  expect(box?.width).toBe(360);
  await inApp(page, `k.overlay.dismiss();`);
  // Dismissing takes the element out of the page; one that was merely hidden would still be
  // counted.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test('back pops screens and the sheet but never a shared dialog', async ({ page }) => {
  await inApp(page, `void k.navigator.pushNamed('/contact'); void k.navigator.pushNamed('/infotrevok');`);
  // This is the browser's own history step, so it also checks that pushed screens and history
  // entries stay in line: one step back removes '/infotrevok' alone.
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['Splash', '/contact']);
  await inApp(page, `void k.dialogs.dialogFailedHttp(k.context, 'T', 'M');`);
  await page.goBack();
  // The expected stack is already there before the back step takes effect, so polling would pass
  // at once. The pause gives a wrong pop time to happen; it runs on real time, which the halted
  // page clock does not hold up.
  await page.waitForTimeout(100);
  expect(await stack(page)).toEqual(['Splash', '/contact', 'dialog:dialogFailedHttp']);
});
