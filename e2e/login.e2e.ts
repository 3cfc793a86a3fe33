// Signing in: the form's messages, what is sent, the refusals, and what a good sign-in leaves behind.
import type { Page } from '@playwright/test';
import { test, expect, startApp, stack, storedToken, topLayer, accounts } from './fixtures';

/**
 * Covers just the parts of the page's session object that these tests read. The shape is only
 * asserted to TypeScript, not checked at run time. Before a sign-in, and after a failed one,
 * userToken is the empty string, while meModel and bannerList are null.
 */
type Session = {
  userToken: string;
  userNip: string | null;
  adminWa: string | null;
  bannerList: { id: number; image: string }[] | null;
  meModel: unknown;
};

/**
 * Returns a serialised copy taken at the moment of the call, not a live view, so a test has to
 * call it again after anything that may change the session. It does not wait: callers first await
 * something visible, such as a toast.
 */
function session(page: Page): Promise<Session> {
  return page.evaluate(() => (window as unknown as { korvani: { session: Session } }).korvani.session);
}

/**
 * Polls until the stack is exactly the login screen, so a test never types before the form's route
 * is there. A fault set up before this call stays pending until MASUK is pressed.
 */
async function openLogin(page: Page): Promise<void> {
  await startApp(page);
  await expect.poll(() => stack(page)).toEqual(['/login']);
}

async function fill(page: Page, nip: string, password: string): Promise<void> {
  await page.getByLabel('NIP').fill(nip);
  // Label matching is by default a case-insensitive substring match, which a label such as
  // "Tampilkan password" would also satisfy; exact keeps this to the field itself.
  await page.getByLabel('Password', { exact: true }).fill(password);
}

const masuk = (page: Page) => page.getByRole('button', { name: 'MASUK' });

test.describe('the form', () => {
  const cases = [
    { name: 'an empty NIP', nip: '', password: 'x', messages: 1 },
    { name: 'an empty password', nip: '123', password: '', messages: 1 },
    { name: 'both empty', nip: '', password: '', messages: 2 },
  ];
  // Each row becomes its own test with a fresh page, so the messages of one case can't be counted
  // in another.
  for (const c of cases) {
    test(`${c.name} shows "Tidak boleh kosong" under the field and sends nothing`, async ({ page, server }) => {
      await openLogin(page);
      await fill(page, c.nip, c.password);
      await masuk(page).click();
      // The count runs over the whole page: one empty field gives 1, both empty give 2. A message
      // under a correctly filled field would therefore make it fail.
      await expect(page.getByText('Tidak boleh kosong')).toHaveCount(c.messages);
      if (c.nip === '') await expect(page.getByLabel('NIP')).toHaveAttribute('aria-invalid', 'true');
      if (c.password === '') await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('aria-invalid', 'true');
      // Typing does not clear a message; only the next press does.
      await page.getByLabel('NIP').fill('1');
      await expect(page.getByText('Tidak boleh kosong')).toHaveCount(c.messages);
      expect(await server.requests('/api/login')).toHaveLength(0);
    });
  }

  test('the NIP opens the phone pad, its next key moves on to the password, the eye shows and hides it', async ({ page }) => {
    await openLogin(page);
    const nip = page.getByLabel('NIP');
    const password = page.getByLabel('Password', { exact: true });
    await expect(nip).toHaveAttribute('inputmode', 'tel');
    await expect(nip).toHaveAttribute('enterkeyhint', 'next');
    await nip.fill('1990');
    await nip.press('Enter');
    await expect(password).toBeFocused();
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Tampilkan password' }).click();
    // The locator goes by label, not by type, so it still finds the same field after the eye has
    // turned it from password to text.
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Sembunyikan password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('a password of spaces is sent unchanged, and so is the NIP', async ({ page }) => {
    await openLogin(page);
    await fill(page, ` ${accounts.normal.nip} `, '   ');
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a request that had already gone out; awaited here, it would block the click that causes
    // it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/login'));
    await masuk(page).click();
    // Three spaces count as a filled password, and the spaces around the NIP survive, so the form
    // neither trims nor rejects them.
    expect((await sent).postDataJSON()).toEqual({ nip: ` ${accounts.normal.nip} `, password: '   ' });
    await expect(page.getByTestId('toast-error')).toHaveText('NIP atau Password tidak sesuai');
  });
});

test.describe('refusals keep the form and store nothing', () => {
  const cases = [
    {
      name: 'a blocked account (code 403)',
      nip: accounts.blocked.nip,
      password: accounts.blocked.password,
      toast: 'Akun anda di blok, silahkan hubungi Admin',
    },
    { name: 'a wrong password', nip: accounts.normal.nip, password: 'salah', toast: 'NIP atau Password tidak sesuai' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openLogin(page);
      await fill(page, c.nip, c.password);
      await masuk(page).click();
      // The toast shows that the reply has been handled. The token, session and stack reads below
      // look once without retrying, so they must come after it.
      await expect(page.getByTestId('toast-error')).toHaveText(c.toast);
      expect(await storedToken(page)).toBeNull();
      expect((await session(page)).userToken).toBe('');
      expect(await stack(page)).toEqual(['/login']);
      await expect(page.getByLabel('NIP')).toHaveValue(c.nip);
    });
  }

  test('a reply without a code', async ({ page, server }) => {
    // The HTTP status is a success, so the missing code alone has to cause the refusal. The
    // reply's own message "apa" must not reach the toast.
    await server.fault({ path: '/api/login', kind: 'status', status: 200, json: { message: 'apa' } });
    await openLogin(page);
    await fill(page, accounts.normal.nip, accounts.normal.password);
    await masuk(page).click();
    await expect(page.getByTestId('toast-error')).toHaveText('NIP atau Password tidak sesuai');
    expect(await storedToken(page)).toBeNull();
  });
});

test.describe('the sign-in lock', () => {
  test('six wrong passwords lock only the guessed NIP: another account from the same address signs in', async ({ page }) => {
    await openLogin(page);
    const toasts: string[] = [];
    for (let i = 0; i < 6; i++) {
      await fill(page, accounts.normal.nip, 'salah');
      await masuk(page).click();
      const toast = page.getByTestId('toast-error');
      await expect(toast).toBeVisible();
      toasts.push(await toast.innerText());
      // the toast goes before the next try
      await page.clock.runFor(4000);
      await expect(toast).toHaveCount(0);
    }
    // Tries 0 to 4 are the five ordinary refusals; index 5 is the sixth press, which meets the
    // lock.
    expect(toasts.slice(0, 5)).toEqual(Array(5).fill('NIP atau Password tidak sesuai'));
    // the sixth is not checked at all: the server says how long to wait
    expect(toasts[5]).toMatch(/^Terlalu banyak percobaan masuk yang gagal\. Coba lagi dalam .+\.$/);

    // the right password of the guessed account is refused with the same wait, not as a wrong password
    await fill(page, accounts.normal.nip, accounts.normal.password);
    await masuk(page).click();
    await expect(page.getByTestId('toast-error')).toHaveText(/^Terlalu banyak percobaan masuk yang gagal/);
    expect(await storedToken(page)).toBeNull();
    await page.clock.runFor(4000);

    await fill(page, accounts.noModules.nip, accounts.noModules.password);
    await masuk(page).click();
    await expect(page.getByTestId('toast-success')).toHaveText('Berhasil login!');
    // Moves the page's clock on so that a short timer between the success toast and the change of
    // screen can fire; the poll then waits for the new stack.
    await page.clock.runFor(100);
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
    expect((await session(page)).userNip).toBe(accounts.noModules.nip);
  });

  // A lock can arrive as the HTTP status or as a code inside a 200 reply. The server's message is
  // shown when it has text; a missing one, or one of only a space, gives the app's own wording.
  const locks = [
    {
      name: 'a lock answered as HTTP 429 with a message',
      status: 429,
      json: { message: 'Coba lagi dalam 3 menit.' },
      toast: 'Coba lagi dalam 3 menit.',
    },
    {
      name: 'a lock answered as HTTP 429 without a message',
      status: 429,
      json: {},
      toast: 'Terlalu banyak percobaan masuk. Coba lagi nanti.',
    },
    {
      name: 'code 429 with an empty message',
      status: 200,
      json: { code: 429, message: ' ' },
      toast: 'Terlalu banyak percobaan masuk. Coba lagi nanti.',
    },
  ];
  for (const c of locks) {
    test(c.name, async ({ page, server }) => {
      await server.fault({ path: '/api/login', kind: 'status', status: c.status, json: c.json });
      await openLogin(page);
      await fill(page, accounts.normal.nip, accounts.normal.password);
      await masuk(page).click();
      await expect(page.getByTestId('toast-error')).toHaveText(c.toast);
      // Tells a lock apart from other error statuses: a 401 ends in the connection dialog, while a
      // 429 must stay a toast.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await storedToken(page)).toBeNull();
      expect(await stack(page)).toEqual(['/login']);
    });
  }
});

test('a good sign-in stores the token, fills the session and replaces the stack with the home shell', async ({ page, server }) => {
  // Set before the sign-in, so that finding this same number in the session below shows it came
  // from the server and is not a default of the app.
  await server.hook('POST', 'state', { adminWa: '6281299990000' });
  await openLogin(page);
  await fill(page, accounts.normal.nip, accounts.normal.password);
  await masuk(page).click();
  await expect(page.getByTestId('toast-success')).toHaveText('Berhasil login!');
  await page.clock.runFor(100);
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  const token = await storedToken(page);
  expect(token).toBeTruthy();
  const s = await session(page);
  // The stored token and the one in memory must be the same value; a mismatch would show up only
  // after a restart.
  expect(s.userToken).toBe(token);
  expect(s.userNip).toBe(accounts.normal.nip);
  expect(s.adminWa).toBe('6281299990000');
  expect(s.bannerList?.map((b) => b.id)).toEqual([1, 2, 3]);
  await expect(topLayer(page).getByRole('group', { name: /dari 3/ })).toHaveCount(3);
  // The toast goes after its 1.5 seconds.
  await page.clock.runFor(1500);
  await expect(page.getByTestId('toast-success')).toHaveCount(0);
});

test.describe('failures end in the connection dialog, with the overlay gone and nothing stored', () => {
  // Some of these replies carry the token "abc" but fail on a later part. They check that a
  // sign-in is all or nothing: the token may not be kept before the data and the banners have been
  // read.
  const replies = [
    { name: 'code 200 without data', json: { code: 200, token: 'abc', admin_wa: '62', banners: [] } },
    { name: 'code 200 without a token', json: { code: 200, data: null, admin_wa: '62', banners: [] } },
    {
      name: 'code 200 with banners that do not read',
      json: {
        code: 200,
        token: 'abc',
        data: { id: 1, nama_lengkap: 'A', created_at: '2022-01-01 10:00:00' },
        admin_wa: '62',
        banners: [{ id: 'satu' }],
      },
    },
    {
      name: 'code 200 without banners',
      json: { code: 200, token: 'abc', data: { id: 1, nama_lengkap: 'A', created_at: '2022-01-01 10:00:00' }, admin_wa: '62' },
    },
    { name: 'a reply that is not JSON', malformed: true },
    { name: 'an error status', status: 401 },
  ];
  for (const r of replies) {
    test(r.name, async ({ page, server }) => {
      // A row without a status is answered with 200, so its body alone makes it fail; the 401 row
      // has no body at all.
      if (r.malformed) await server.fault({ path: '/api/login', kind: 'malformed' });
      else await server.fault({ path: '/api/login', kind: 'status', status: r.status ?? 200, json: r.json });
      await openLogin(page);
      await fill(page, accounts.normal.nip, accounts.normal.password);
      await masuk(page).click();
      await expect(page.getByRole('alertdialog')).toContainText('Terjadi Kesalahan');
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      expect(await storedToken(page)).toBeNull();
      const s = await session(page);
      // Checks the three together, so a half-filled session fails even when no token was stored.
      expect([s.userToken, s.meModel, s.bannerList]).toEqual(['', null, null]);
      await page.getByRole('button', { name: 'OK' }).click();
      expect(await stack(page)).toEqual(['/login']);
    });
  }

  test('the server unreachable, for MASUK and for DAFTAR', async ({ page, server }) => {
    await openLogin(page);
    // Stopped only once the login screen is up, so the failure hits the button presses and not the
    // start of the app.
    await server.stop();
    await fill(page, accounts.normal.nip, accounts.normal.password);
    // Both buttons run on the same page. Each round has to close its dialog with OK before the
    // next button is pressed, and DAFTAR must leave /register off the stack when its units can't
    // be loaded.
    for (const button of ['MASUK', 'DAFTAR']) {
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByRole('alertdialog')).toContainText('Terjadi Kesalahan');
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      await page.getByRole('button', { name: 'OK' }).click();
      expect(await stack(page)).toEqual(['/login']);
    }
    expect(await storedToken(page)).toBeNull();
  });
});

test('DAFTAR loads the units and opens the registration on top', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'DAFTAR' }).click();
  // The login screen stays underneath here, unlike after a sign-in, where the home shell replaces
  // it.
  await expect.poll(() => stack(page)).toEqual(['/login', '/register']);
  // Only the length is brought out of the page, not the list. The units are expected to be in the
  // session by the time /register is on the stack, so this is read once without polling.
  const units = await page.evaluate(
    () => (window as unknown as { korvani: { session: { uke1List: unknown[] } } }).korvani.session.uke1List.length,
  );
  expect(units).toBeGreaterThan(0);
});
