// Password change: its rules, the one eye, and a success that signs the user out for good.
import type { Page } from '@playwright/test';
import { test, expect, startApp, stack, storedToken, topLayer, type LocalServer } from './fixtures';
import { a11yProblems, dialogMessage, expectFieldMessage, fieldsOf, sentTo, shot } from './account-helpers';
import { ACCOUNTS } from '../server/seed';

/**
 * Drives the password form from the home shell and checks field messages, the requests sent, the
 * dialogs and the token. Each test enters through `openPasswordChange`, signed in by a token
 * instead of the login form. Checks made in the form are proved by the server having received no
 * request, while the server's refusals are real replies or ones planted with `server.fault` just
 * before Update is pressed. The sign-out is checked in two places, the stored token and the
 * session held in memory.
 */
const budi = ACCOUNTS[0];
/**
 * Has to be the password the server holds for this account, otherwise the success test would get
 * the refusal for a wrong old password.
 */
const currentPassword = 'rahasia123';
/**
 * The line break and the space after it are part of the expected text.
 */
const short = 'Password terlalu sedikit.\n min 6 karakter';

async function openPasswordChange(page: Page, server: LocalServer): Promise<void> {
  const token = await server.token(budi.nip);
  await startApp(page, { token });
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  await topLayer(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await topLayer(page).getByRole('button', { name: 'Ubah Password' }).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/updatePassword']);
  await expect(topLayer(page).getByRole('banner')).toContainText('Ubah Password');
}

/**
 * `as const` turns the labels into a union type, so `field` rejects a misspelt label at compile
 * time.
 */
const labels = ['Password Lama', 'Password Baru', 'Password Baru Sekali Lagi'] as const;
/**
 * The exact match is needed because "Password Baru" is also the beginning of "Password Baru Sekali
 * Lagi" and would otherwise find two fields.
 */
const field = (page: Page, label: (typeof labels)[number]) => topLayer(page).getByLabel(label, { exact: true });
const update = (page: Page) => topLayer(page).getByRole('button', { name: 'Update' });

async function fill(page: Page, old: string, next: string, repeat: string): Promise<void> {
  await field(page, 'Password Lama').fill(old);
  await field(page, 'Password Baru').fill(next);
  await field(page, 'Password Baru Sekali Lagi').fill(repeat);
}

/**
 * Reads the token from the running app's memory, which could outlive the stored one; `storedToken`
 * covers only storage.
 */
const userToken = (page: Page) =>
  page.evaluate(() => (window as unknown as { korvani: { session: { userToken: string } } }).korvani.session.userToken);

test("the fields keep the keyboard's own text keyboard and action: Enter moves nothing and sends nothing", async ({ page, server }) => {
  await openPasswordChange(page, server);
  for (const label of labels) {
    await expect(field(page, label)).not.toHaveAttribute('enterkeyhint');
    await expect(field(page, label)).not.toHaveAttribute('inputmode');
    // Six equal characters in each field satisfy the form's rules by the third round, so an Enter
    // that submitted would really send a request and fail the check after the loop.
    await field(page, label).fill('abcdef');
    await field(page, label).press('Enter');
    await expect(field(page, label)).toBeFocused();
  }
  expect(await sentTo(server, '/api/update_password')).toEqual([]);
});

test('six characters on all three fields, the mismatch only under the third, one eye for all', async ({ page, server }) => {
  await openPasswordChange(page, server);
  // Nothing has been typed yet: an empty field counts as too short and gets the same message as
  // five characters.
  await update(page).click();
  for (const label of labels) await expectFieldMessage(field(page, label), short);

  // Five characters against six: only the old password is below the limit, and the two new ones
  // agree, so one message is expected.
  await fill(page, '12345', 'abcdef', 'abcdef');
  await update(page).click();
  await expectFieldMessage(field(page, 'Password Lama'), short);
  await expectFieldMessage(field(page, 'Password Baru'), null);
  await expectFieldMessage(field(page, 'Password Baru Sekali Lagi'), null);

  // All three now have six characters, and "abcdef" differs from "abcdeg" in the last one, which
  // leaves the mismatch as the only failed rule. The null checks also show that the earlier
  // message under the first field has gone.
  await fill(page, '123456', 'abcdef', 'abcdeg');
  await update(page).click();
  await expectFieldMessage(field(page, 'Password Lama'), null);
  await expectFieldMessage(field(page, 'Password Baru'), null);
  await expectFieldMessage(field(page, 'Password Baru Sekali Lagi'), 'Password baru tidak sesuai');
  await shot(page, 'password-messages');
  expect(await a11yProblems(page)).toEqual([]);
  // Covers all three presses of Update above, since each had at least one failed rule.
  expect(await sentTo(server, '/api/update_password')).toHaveLength(0);

  for (const label of labels) await expect(field(page, label)).toHaveAttribute('type', 'password');
  // The third field's eye is used to show and the first one's to hide, proving that any field's
  // button can switch the whole form.
  await topLayer(page).getByRole('button', { name: 'Tampilkan password' }).nth(2).click();
  for (const label of labels) await expect(field(page, label)).toHaveAttribute('type', 'text');
  await shot(page, 'password-shown');
  await topLayer(page).getByRole('button', { name: 'Sembunyikan password' }).first().click();
  for (const label of labels) await expect(field(page, label)).toHaveAttribute('type', 'password');

  await expect(field(page, 'Password Lama')).toHaveAttribute('autocomplete', 'current-password');
  await expect(field(page, 'Password Baru')).toHaveAttribute('autocomplete', 'new-password');
});

test('a success removes the token, "Ok" leaves the login screen alone, and a restart goes to login', async ({ page, server }) => {
  await openPasswordChange(page, server);
  await fill(page, currentPassword, 'baru1234', 'baru1234');
  await update(page).click();

  const done = topLayer(page).getByRole('alertdialog', { name: 'Berhasil mengubah Password' });
  await expect(done).toBeVisible();
  expect(await dialogMessage(done)).toBe('Anda akan keluar dari aplikasi. Silahkan login dengan password baru');
  await expect(done.locator('svg path').first()).toHaveAttribute('fill', 'var(--c-green)');
  await shot(page, 'password-success');
  // Checked while the dialog is still open: the token goes with the success itself and doesn't
  // wait for "Ok".
  expect(await storedToken(page)).toBeNull();
  expect(await userToken(page)).toBe('');

  const [sent] = await sentTo(server, '/api/update_password');
  // The repeated password is compared in the form and isn't sent; the two field names are expected
  // in this order.
  expect(fieldsOf(sent).map(([k]) => k)).toEqual(['old_password', 'new_password']);

  // a tap outside does not close it
  await page.mouse.click(10, 10);
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => stack(page)).toEqual(['/login']);

  // A fresh start must find no session to resume. The page's clock is moved on three seconds to
  // fire the timers due during startup.
  await page.reload();
  await page.clock.runFor(3000);
  await expect.poll(() => stack(page)).toEqual(['/login']);
  expect(await storedToken(page)).toBeNull();
});

test('a refusal shows its message unchanged, also when it is empty; the form keeps its content', async ({ page, server }) => {
  await openPasswordChange(page, server);
  await fill(page, 'salah123', 'baru1234', 'baru1234');
  await update(page).click();
  const dialog = topLayer(page).getByRole('alertdialog', { name: 'Terjadi kesalahan' });
  await expect(dialog).toBeVisible();
  expect(await dialogMessage(dialog)).toBe('Password lama tidak sesuai');
  await shot(page, 'password-refused');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // The kept content also matters to the steps below, which press Update again without refilling
  // the form.
  await expect(field(page, 'Password Lama')).toHaveValue('salah123');

  // A 400 with no message still opens the refusal dialog, with empty text in place of a
  // substitute.
  await server.fault({ path: '/api/update_password', kind: 'status', status: 400, json: {} });
  await update(page).click();
  await expect(dialog).toBeVisible();
  expect(await dialogMessage(dialog)).toBe('');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // A refused change must not sign the user out, unlike a successful one.
  expect(await storedToken(page)).not.toBeNull();

  // A 500 leads to the general failure dialog. The loading overlay must be gone too, and closing
  // the dialog leaves the user on the form.
  await server.fault({ path: '/api/update_password', kind: 'status', status: 500, json: {} });
  await update(page).click();
  const failure = topLayer(page).getByRole('alertdialog', { name: 'Terjadi Kesalahan' });
  await expect(failure).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await failure.getByRole('button', { name: 'OK' }).click();
  expect(await stack(page)).toEqual(['/homepage', '/updatePassword']);
});

test('an ended session on the change goes through the forced logout', async ({ page, server }) => {
  await openPasswordChange(page, server);
  // The status is the same 400 as an ordinary refusal; the message "token expired" is what makes
  // the app end the session.
  await server.fault({ path: '/api/update_password', kind: 'status', status: 400, json: { message: 'token expired' } });
  await fill(page, currentPassword, 'baru1234', 'baru1234');
  await update(page).click();
  const ended = topLayer(page).getByRole('alertdialog', { name: 'Sesi Login Berakhir' });
  await expect(ended).toBeVisible();
  // The dialog lies over the form, whose screens are still on the stack, yet the stored token is
  // already gone before anything is pressed.
  expect(await stack(page)).toEqual(['/homepage', '/updatePassword', 'dialog:DialogSessionExpired']);
  expect(await storedToken(page)).toBeNull();
});
