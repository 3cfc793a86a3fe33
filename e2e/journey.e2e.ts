// Whole journeys through the app as a user makes them, with the navigation stack checked at each
// step: signing in and out and the ended session replace the stack, registration and a saved profile
// push a new home shell, the menu pushes content screens, and back pops.
import type { Page } from '@playwright/test';
import { test, expect, startApp, stack, storedToken, topLayer, openMenu, accounts } from './fixtures';
import { chooseUnit } from './account-helpers';
import { UNITS } from '../server/seed';

/**
 * Looked up in the top layer only, since /login and /register both have NIP and Password fields
 * and can be on the stack together. The match is exact because "Password" would otherwise also
 * find "Password Konfirmasi" and the three "Password ..." fields of the change form, and
 * Playwright refuses to act on several matches.
 */
const field = (page: Page, label: string) => topLayer(page).getByLabel(label, { exact: true });
/**
 * A locator is resolved anew at each use, so the same call finds the DAFTAR of whichever screen is
 * on top at that moment.
 */
const button = (page: Page, name: string) => topLayer(page).getByRole('button', { name, exact: true });
const title = (page: Page) => topLayer(page).locator('.app-bar');

/**
 * Needs the login screen on top. It returns once MASUK is clicked and leaves the outcome to the
 * caller, because it serves both the refused and the accepted sign-in below.
 */
async function signIn(page: Page, nip: string, password: string): Promise<void> {
  await field(page, 'NIP').fill(nip);
  await field(page, 'Password').fill(password);
  await button(page, 'MASUK').click();
}

/** Back as the phone's back button gives it, and the stack it leaves. */
async function back(page: Page, expected: string[]): Promise<void> {
  // The stack is polled after going back, so a pop that lands a little after goBack returns still
  // counts.
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(expected);
}

// The steps share one page and one account and must run in this order: each starts from the stack
// the step before left, and the name and password changed midway are relied on at the end.
test('a new civil servant registers, looks round every screen, edits the profile, changes the password and signs in with it', async ({
  page,
}) => {
  const nip = '199601012021011007';
  // Both units come from the server's seed, so the names picked in the dropdowns are ones it
  // offers. uke2 has to be taken from uke1's own list, as the second unit belongs to the first.
  const uke1 = UNITS[2];
  const uke2 = uke1.uke2[1];
  await startApp(page);
  await expect.poll(() => stack(page)).toEqual(['/login']);

  await test.step('registers through the form, units chosen in the dropdowns', async () => {
    await button(page, 'DAFTAR').click();
    await expect.poll(() => stack(page)).toEqual(['/login', '/register']);
    await field(page, 'Nama Lengkap').fill('Sari Wulandari');
    await field(page, 'NIP').fill(nip);
    await field(page, 'Email').fill('sari@example.id');
    await field(page, 'No Handphone').fill('081211112222');
    await topLayer(page).getByRole('radio', { name: 'Perempuan' }).check();
    await field(page, 'Password').fill('mulai123');
    await field(page, 'Password Konfirmasi').fill('mulai123');
    await chooseUnit(page, 'UKE I', uke1.name);
    await chooseUnit(page, 'UKE II', uke2.name);
    // This is the form's own DAFTAR. The one on the login screen has the same name but is no
    // longer in the top layer.
    await button(page, 'DAFTAR').click();
    await expect(page.getByTestId('toast-success')).toHaveText('Berhasil Mendaftar!');
    // pushed on top of the form, not replacing it
    await expect.poll(() => stack(page)).toEqual(['/login', '/register', '/homepage']);
    // Registering also signs the user in: a token is stored without a visit to the login form.
    expect(await storedToken(page)).toBeTruthy();
  });
  // The base stack for the steps up to the profile edit. Each of them pops back to exactly these
  // three entries, so a layer left behind shows up in the step that left it.
  const home = ['/login', '/register', '/homepage'];

  await test.step('reads the news and one item', async () => {
    await openMenu(page, /^INFO TREVOK$/);
    await expect.poll(() => stack(page)).toEqual([...home, '/infotrevok']);
    const first = topLayer(page).locator('.news-item').first();
    await expect(first).toBeVisible();
    // The headline is read before the click, because afterwards the list is no longer the top
    // layer and this locator would find nothing. The check that it isn't empty gives the later
    // toContainText its meaning, since any text contains an empty string.
    const headline = (await first.locator('.news-title').textContent()) ?? '';
    expect(headline).not.toBe('');
    await first.getByRole('button').click();
    await expect.poll(() => stack(page)).toEqual([...home, '/infotrevok', 'InfoDetail']);
    await expect(title(page)).toHaveText('Info Detail');
    await expect(topLayer(page).locator('main')).toContainText(headline);
    await back(page, [...home, '/infotrevok']);
    await expect(topLayer(page).locator('.news-item')).not.toHaveCount(0);
    await back(page, home);
  });

  await test.step('opens the schedule and changes the year', async () => {
    // The year is taken from the page's clock, which can be set apart from the test runner's. If
    // the page is in 2022, the title must say 2022 and the button pressed below is the one for
    // 2021.
    const year = new Date(await page.evaluate(() => Date.now())).getFullYear();
    await openMenu(page, /^JADWAL PELATIHAN$/);
    await expect.poll(() => stack(page)).toEqual([...home, '/jadwalpelatihan']);
    await expect(title(page)).toContainText(`Jadwal Pelatihan ${year}`);
    await expect(topLayer(page).locator('.jadwal-month-header')).toHaveCount(12);
    await title(page).getByRole('button', { name: 'Pilih tahun' }).click();
    // An open sheet is a stack entry of its own. The stack is read once here, without polling, so
    // the sheet must already be on it when the click returns.
    expect(await stack(page)).toEqual([...home, '/jadwalpelatihan', 'sheet:Pilih tahun']);
    // Choosing a year pops the sheet and changes the schedule in place. No second schedule is
    // pushed, which is why a single back reaches home afterwards.
    await button(page, `JADWAL PELATIHAN ${year - 1}`).click();
    expect(await stack(page)).toEqual([...home, '/jadwalpelatihan']);
    await expect(title(page)).toContainText(`Jadwal Pelatihan ${year - 1}`);
    await expect(topLayer(page).locator('.jadwal-month-header')).toHaveCount(12);
    await back(page, home);
  });

  await test.step('opens the catalogue and one of its groups', async () => {
    await openMenu(page, /^JENIS PELATIHAN$/);
    await expect.poll(() => stack(page)).toEqual([...home, '/jenispelatihan']);
    const group = topLayer(page).locator('details').first();
    await group.locator('summary').click();
    // A boolean attribute that is set reads as an empty string, so this means the group is open.
    await expect(group).toHaveAttribute('open', '');
    await expect(group.getByText('PELATIHAN KEPEMIMPINAN PENGAWAS', { exact: true })).toBeVisible();
    await back(page, home);
  });

  await test.step('finds no modules yet', async () => {
    await openMenu(page, /^MODUL$/);
    await expect.poll(() => stack(page)).toEqual([...home, '/listmodul']);
    await expect(topLayer(page).getByText('Belum Ada Modul', { exact: true })).toBeVisible();
    await back(page, home);
  });

  await test.step('opens the contact page', async () => {
    await openMenu(page, /^KONTAK TREVOK$/);
    await expect.poll(() => stack(page)).toEqual([...home, '/contact']);
    await expect(topLayer(page).getByRole('button', { name: 'YouTube' })).toBeVisible();
    // the app bar's own arrow pops as back does
    await button(page, 'Kembali').click();
    await expect.poll(() => stack(page)).toEqual(home);
  });

  // Five entries: the three of home, the edit form, and the new shell above it. Saving doesn't pop
  // the form.
  const afterEdit = [...home, '/profile', '/homepage'];
  await test.step('edits the profile: the saved profile pushes a new home shell', async () => {
    // Profile is a tab inside the home shell and adds no stack entry. Only "Ubah Profile" pushes
    // one, as the next stack check shows.
    await button(page, 'Profile').click();
    await expect(topLayer(page).getByText('Sari Wulandari', { exact: true })).toBeVisible();
    await button(page, 'Ubah Profile').click();
    await expect.poll(() => stack(page)).toEqual([...home, '/profile']);
    await expect(field(page, 'NIP')).toHaveValue(nip);
    await expect(topLayer(page).getByRole('radio', { name: 'Perempuan' })).toBeChecked();
    // The dropdown's accessible name is its label followed by the chosen unit, so this proves the
    // unit picked at registration came back from the profile.
    await expect(topLayer(page).getByRole('button', { name: /^UKE II / })).toHaveAccessibleName(`UKE II ${uke2.name}`);
    await field(page, 'Nama Lengkap').fill('Sari Wulandari Putri');
    await button(page, 'Update').click();
    await expect(page.getByTestId('toast-success')).toBeVisible();
    await expect.poll(() => stack(page)).toEqual(afterEdit);
    // This tab belongs to the newly pushed shell, so the new name is seen there and not in the
    // older shell under the form.
    await button(page, 'Profile').click();
    await expect(topLayer(page).getByText('Sari Wulandari Putri', { exact: true })).toBeVisible();
  });

  await test.step('changes the password: its dialog leaves the login screen alone', async () => {
    await button(page, 'Ubah Password').click();
    await expect.poll(() => stack(page)).toEqual([...afterEdit, '/updatePassword']);
    await field(page, 'Password Lama').fill('mulai123');
    await field(page, 'Password Baru').fill('ganti456');
    await field(page, 'Password Baru Sekali Lagi').fill('ganti456');
    await button(page, 'Update').click();
    const done = topLayer(page).getByRole('alertdialog', { name: 'Berhasil mengubah Password' });
    await expect(done).toBeVisible();
    // The dialog is the same stack entry that an ended session gives, with another title. The new
    // password takes effect before Ok is pressed; Ok then swaps all the entries for /login.
    expect(await stack(page)).toEqual([...afterEdit, '/updatePassword', 'dialog:DialogSessionExpired']);
    // back does not slip past the dialog
    await page.goBack();
    await expect(done).toBeVisible();
    await done.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => stack(page)).toEqual(['/login']);
    expect(await storedToken(page)).toBeNull();
  });

  await test.step('the old password no longer opens the account; the new one does', async () => {
    // The refused attempt must leave the login screen in place, because the second signIn fills
    // the same fields again. fill replaces what they hold, so the old password isn't joined to the
    // new one.
    await signIn(page, nip, 'mulai123');
    await expect(page.getByTestId('toast-error')).toHaveText('NIP atau Password tidak sesuai');
    expect(await stack(page)).toEqual(['/login']);
    await signIn(page, nip, 'ganti456');
    await expect(page.getByTestId('toast-success')).toHaveText('Berhasil login!');
    // Signing in leaves the shell alone on the stack, whereas registration left /login and
    // /register beneath it.
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
    await button(page, 'Profile').click();
    await expect(topLayer(page).getByText('Sari Wulandari Putri', { exact: true })).toBeVisible();
  });

  await test.step('back on the only screen has nothing to pop and leaves the app', async () => {
    // about:blank is where the browser stood before the app was opened. One step back gets there
    // only if the earlier pushes and replacements left no extra history entries behind.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test('a member with modules signs in, reads a module page by page, logs out, and meets an ended session', async ({ page, server }) => {
  const module = 'Etika Publik dan Akuntabilitas'; // 8 pages
  await startApp(page);
  await expect.poll(() => stack(page)).toEqual(['/login']);

  await test.step('signing in replaces the login screen with the home shell', async () => {
    await signIn(page, accounts.normal.nip, accounts.normal.password);
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
  });

  await test.step('opens a module from the list and pages through it', async () => {
    await openMenu(page, /^MODUL$/);
    await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul']);
    await topLayer(page).getByRole('button', { name: module }).click();
    await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul', 'ModulDetail']);
    await expect(title(page)).toContainText(module);
    const indicator = topLayer(page).getByTestId('page-indicator');
    await expect(indicator).toHaveText('1/8');
    // Three steps forward go from 1/8 to 4/8, and the one step back below gives 3/8. Turning pages
    // adds nothing to the stack, so one back then leaves the viewer.
    for (const n of [2, 3, 4]) {
      await button(page, 'Halaman berikutnya').click();
      await expect(indicator).toHaveText(`${n}/8`);
    }
    await button(page, 'Halaman sebelumnya').click();
    await expect(indicator).toHaveText('3/8');
    await back(page, ['/homepage', '/listmodul']);
    await expect(topLayer(page).locator('.modul-item')).toHaveCount(4);
    await back(page, ['/homepage']);
  });

  await test.step('logging out replaces the stack with the login screen', async () => {
    await openMenu(page, /^KONTAK TREVOK$/);
    await back(page, ['/homepage']);
    await button(page, 'Profile').click();
    await button(page, 'Keluar/Logout').click();
    await expect(page.getByTestId('toast-success')).toHaveText('Berhasil logout!');
    await expect.poll(() => stack(page)).toEqual(['/login']);
    expect(await storedToken(page)).toBeNull();
  });

  await test.step('an ended session sends the user from deep in the app back to the login screen alone', async () => {
    await signIn(page, accounts.normal.nip, accounts.normal.password);
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
    await openMenu(page, /^MODUL$/);
    // The modules load while the session is still good, so the dialog below can only come from the
    // expiry that follows.
    await expect(topLayer(page).locator('.modul-item')).toHaveCount(4);
    await back(page, ['/homepage']);
    // The session is ended on the server alone. The app still holds its token and finds out at its
    // next request, which opening the news sets off.
    await server.expire({ nip: accounts.normal.nip });
    await openMenu(page, /^INFO TREVOK$/);
    const ended = topLayer(page).getByRole('alertdialog', { name: 'Sesi Login Berakhir' });
    await expect(ended).toBeVisible();
    expect(await stack(page)).toEqual(['/homepage', '/infotrevok', 'dialog:DialogSessionExpired']);
    // The token is gone while the dialog is still up; pressing Ok only replaces the stack.
    expect(await storedToken(page)).toBeNull();
    await ended.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => stack(page)).toEqual(['/login']);
    await expect(button(page, 'MASUK')).toBeVisible();
  });
});
