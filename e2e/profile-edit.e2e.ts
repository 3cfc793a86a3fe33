// Profile edit: opened from the profile tab, filled from the profile, saved to the server.
import type { Page } from '@playwright/test';
import { test, expect, startApp, stack, storedToken, topLayer, type LocalServer } from './fixtures';
import { a11yProblems, chooseUnit, dialogMessage, expectFieldMessage, fieldsOf, sentTo, shot, unitField } from './account-helpers';
import { ACCOUNTS, UNITS } from '../server/seed';

const budi = ACCOUNTS[0];
const budiUke1 = UNITS.find((u) => u.id === budi.uke1_id)!;
const budiUke2 = budiUke1.uke2.find((u) => u.id === budi.uke2_id)!;

type Session = {
  userFullName: string;
  userNip: string;
  userToken: string;
  meModel: { nama_lengkap: string; sex: number; uke1_id: number; uke2_id: number };
};
const readSession = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { korvani: { session: Session } }).korvani.session;
    return { userFullName: s.userFullName, userNip: s.userNip, userToken: s.userToken, meModel: s.meModel };
  });

async function openProfileEdit(page: Page, server: LocalServer, nip = budi.nip): Promise<void> {
  const token = await server.token(nip);
  await startApp(page, { token });
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  await topLayer(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await topLayer(page).getByRole('button', { name: 'Ubah Profile' }).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/profile']);
  await expect(topLayer(page).getByRole('banner')).toContainText('Ubah Profile');
}

const field = (page: Page, label: string) => topLayer(page).getByLabel(label, { exact: true });
const update = (page: Page) => topLayer(page).getByRole('button', { name: 'Update' });

test('opens filled with the profile and its units', async ({ page, server }) => {
  await openProfileEdit(page, server);
  await expect(field(page, 'Nama Lengkap')).toHaveValue(budi.nama_lengkap);
  await expect(field(page, 'NIP')).toHaveValue(budi.nip);
  await expect(field(page, 'Email')).toHaveValue(budi.email);
  await expect(field(page, 'No Handphone')).toHaveValue(budi.no_hp);
  await expect(topLayer(page).getByRole('radio', { name: 'Laki-Laki' })).toBeChecked();
  await expect(unitField(page, 'UKE I')).toHaveAccessibleName(`UKE I ${budiUke1.name}`);
  await expect(unitField(page, 'UKE II')).toHaveAccessibleName(`UKE II ${budiUke2.name}`);
  await expect(field(page, 'NIP')).toHaveAttribute('inputmode', 'tel');
  await expect(field(page, 'Email')).toHaveAttribute('inputmode', 'email');
  await shot(page, 'profile-filled');
  expect(await a11yProblems(page)).toEqual([]);
});

test('the four fields all go next: the keyboard moves down the form, from the last one on to the sex', async ({ page, server }) => {
  await openProfileEdit(page, server);
  const order = ['Nama Lengkap', 'NIP', 'Email', 'No Handphone'];
  const keyboards = [null, 'tel', 'email', 'tel'];
  for (const [i, label] of order.entries()) {
    await expect(field(page, label)).toHaveAttribute('enterkeyhint', 'next');
    if (keyboards[i]) await expect(field(page, label)).toHaveAttribute('inputmode', keyboards[i]);
    else await expect(field(page, label)).not.toHaveAttribute('inputmode');
  }
  await field(page, 'Nama Lengkap').focus();
  for (const label of order.slice(1)) {
    await page.keyboard.press('Enter');
    await expect(field(page, label)).toBeFocused();
  }
  await page.keyboard.press('Enter');
  await expect(topLayer(page).getByRole('radio', { name: 'Laki-Laki' })).toBeFocused();
  expect(await sentTo(server, '/api/profile')).toEqual([]);
});

test('a profile without a sex selects neither button and sends "0", as the registration does', async ({ page, server }) => {
  await page.route('**/api/profile', async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const reply = await route.fetch();
    const json = (await reply.json()) as { data: Record<string, unknown> };
    await route.fulfill({ response: reply, json: { ...json, data: { ...json.data, sex: null } } });
  });
  await openProfileEdit(page, server);
  for (const name of ['Laki-Laki', 'Perempuan']) await expect(topLayer(page).getByRole('radio', { name })).not.toBeChecked();
  await update(page).click();
  await expect(page.getByTestId('toast-success')).toHaveText('Berhasil mengupdate Profile!');
  const [sent] = await sentTo(server, '/api/profile');
  expect(Object.fromEntries(fieldsOf(sent)).sex).toBe('0');
});

test('empty fields are refused under each, before the unit check, and nothing is sent', async ({ page, server }) => {
  const printed: string[] = [];
  page.on('console', (m) => printed.push(m.text()));
  await openProfileEdit(page, server);
  for (const label of ['Nama Lengkap', 'NIP', 'Email', 'No Handphone']) await field(page, label).fill('');
  await topLayer(page).getByRole('button', { name: 'Hapus UKE I', exact: true }).click();
  await update(page).click();
  for (const label of ['Nama Lengkap', 'NIP', 'Email', 'No Handphone']) await expectFieldMessage(field(page, label), 'Tidak boleh kosong');
  expect(printed).toContain('');
  expect(await stack(page)).toEqual(['/homepage', '/profile']);
  await shot(page, 'profile-empty');

  // spaces are content: the texts pass and the missing units speak
  for (const label of ['Nama Lengkap', 'NIP', 'Email', 'No Handphone']) await field(page, label).fill(' ');
  await update(page).click();
  const dialog = topLayer(page).getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  expect(await dialogMessage(dialog)).toBe('Pilih UKE 1 & UKE 2');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expectFieldMessage(field(page, 'NIP'), null);
  expect(await sentTo(server, '/api/profile')).toHaveLength(0);
});

test('units that are not in the list leave the hints and must be chosen', async ({ page, server }) => {
  await openProfileEdit(page, server);
  // the unit list of the next opening lacks the profile's UKE II, then its UKE I
  await page.goBack();
  const withoutUke2 = UNITS.map((u) => ({ ...u, uke2: u.uke2.filter((x) => x.id !== budi.uke2_id) }));
  await server.fault({ path: '/api/ukelist', kind: 'status', status: 200, json: { data: withoutUke2 } });
  await topLayer(page).getByRole('button', { name: 'Ubah Profile' }).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/profile']);
  await expect(unitField(page, 'UKE I')).toHaveAccessibleName(`UKE I ${budiUke1.name}`);
  await expect(unitField(page, 'UKE II')).toHaveAccessibleName('UKE II Pilih UKE II');

  await page.goBack();
  const withoutUke1 = UNITS.filter((u) => u.id !== budi.uke1_id);
  await server.fault({ path: '/api/ukelist', kind: 'status', status: 200, json: { data: withoutUke1 } });
  await topLayer(page).getByRole('button', { name: 'Ubah Profile' }).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/profile']);
  await expect(unitField(page, 'UKE I')).toHaveAccessibleName('UKE I Pilih UKE I');
  await expect(unitField(page, 'UKE II')).toHaveAccessibleName('UKE II Pilih UKE II');
  await expect(unitField(page, 'UKE II')).toBeDisabled();
  await update(page).click();
  const dialog = topLayer(page).getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  expect(await dialogMessage(dialog)).toBe('Pilih UKE 1 & UKE 2');
  await shot(page, 'profile-units-missing');
});

test('a save sends the form in order, updates the session and opens a new home shell on top', async ({ page, server }) => {
  await openProfileEdit(page, server);
  await field(page, 'Nama Lengkap').fill('Budi Santoso Putra');
  await topLayer(page).getByRole('radio', { name: 'Perempuan' }).check();
  // another UKE I empties UKE II, which is then chosen anew
  const other = UNITS[6];
  await chooseUnit(page, 'UKE I', other.name);
  await expect(unitField(page, 'UKE II')).toHaveAccessibleName('UKE II Pilih UKE II');
  await update(page).click();
  await expect(topLayer(page).getByRole('alertdialog')).toBeVisible();
  await topLayer(page).getByRole('button', { name: 'Ok' }).click();
  await chooseUnit(page, 'UKE II', other.uke2[3].name);

  await update(page).click();
  await expect(page.getByTestId('toast-success')).toHaveText('Berhasil mengupdate Profile!');
  await page.clock.runFor(100);
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/profile', '/homepage']);

  const [sent] = await sentTo(server, '/api/profile');
  expect(fieldsOf(sent)).toEqual([
    ['nama_lengkap', 'Budi Santoso Putra'],
    ['email', budi.email],
    ['nip', budi.nip],
    ['no_hp', budi.no_hp],
    ['sex', '2'],
    ['uke1_id', String(other.id)],
    ['uke2_id', String(other.uke2[3].id)],
  ]);
  expect(sent.tokenTag).not.toBeNull();

  const s = await readSession(page);
  expect(s.userFullName).toBe('Budi Santoso Putra');
  expect(s.meModel).toMatchObject({ nama_lengkap: 'Budi Santoso Putra', sex: 2, uke1_id: other.id, uke2_id: other.uke2[3].id });
  // the new home shell's profile tab shows the new name
  await topLayer(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(topLayer(page).getByText('Budi Santoso Putra', { exact: true })).toBeVisible();

  // back returns to the edit form as it was left
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/profile']);
  await expect(field(page, 'Nama Lengkap')).toHaveValue('Budi Santoso Putra');
});

test('a unit without UKE II saves with an empty "uke2_id" and opens again as chosen', async ({ page, server }) => {
  const staf = UNITS.find((u) => u.uke2.length === 0)!;
  await openProfileEdit(page, server);
  await chooseUnit(page, 'UKE I', staf.name);
  await expect(unitField(page, 'UKE II')).toHaveAccessibleName('UKE II Tidak ada UKE II');
  await update(page).click();
  await expect(page.getByTestId('toast-success')).toHaveText('Berhasil mengupdate Profile!');
  const [sent] = await sentTo(server, '/api/profile');
  expect(fieldsOf(sent).slice(-2)).toEqual([
    ['uke1_id', String(staf.id)],
    ['uke2_id', ''],
  ]);
  expect((await readSession(page)).meModel).toMatchObject({ uke1_id: staf.id, uke2_id: null });
  await page.clock.runFor(100);
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/profile', '/homepage']);

  await topLayer(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await topLayer(page).getByRole('button', { name: 'Ubah Profile' }).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/profile', '/homepage', '/profile']);
  await expect(unitField(page, 'UKE I')).toHaveAccessibleName(`UKE I ${staf.name}`);
  await expect(unitField(page, 'UKE II')).toHaveAccessibleName('UKE II Tidak ada UKE II');
});

test('a refusal shows the server message unchanged; a 403 ends the session', async ({ page, server }) => {
  await openProfileEdit(page, server);
  await field(page, 'NIP').fill(ACCOUNTS[1].nip); // another account's NIP
  await update(page).click();
  const dialog = topLayer(page).getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  expect(await dialogMessage(dialog)).toBe('NIP sudah digunakan oleh akun lain');
  await shot(page, 'profile-refused');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(field(page, 'NIP')).toHaveValue(ACCOUNTS[1].nip);

  await server.fault({ path: '/api/profile', method: 'POST', kind: 'status', status: 400, json: {} });
  await update(page).click();
  await expect(dialog).toBeVisible();
  expect(await dialogMessage(dialog)).toBe('');
  await dialog.getByRole('button', { name: 'Ok' }).click();

  await server.fault({ path: '/api/profile', method: 'POST', kind: 'status', status: 403, json: { message: 'Akun diblokir' } });
  await update(page).click();
  const ended = topLayer(page).getByRole('alertdialog', { name: 'Sesi Login Berakhir' });
  await expect(ended).toBeVisible();
  expect(await storedToken(page)).toBeNull();
  expect((await readSession(page)).userToken).toBe('');
  await ended.getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => stack(page)).toEqual(['/login']);
});

test('a saved reply that does not read gives the connection dialog and keeps the session', async ({ page, server }) => {
  await openProfileEdit(page, server);
  await field(page, 'Nama Lengkap').fill('Nama Baru');
  await server.fault({ path: '/api/profile', method: 'POST', kind: 'status', status: 200, json: { data: { nama_lengkap: 7 } } });
  await update(page).click();
  const failure = topLayer(page).getByRole('alertdialog', { name: 'Terjadi Kesalahan' });
  await expect(failure).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await failure.getByRole('button', { name: 'OK' }).click();
  expect((await readSession(page)).userFullName).toBe(budi.nama_lengkap);
  expect(await stack(page)).toEqual(['/homepage', '/profile']);

  await server.fault({ path: '/api/profile', method: 'POST', kind: 'status', status: 502, json: {} });
  await update(page).click();
  await expect(failure).toBeVisible();
  await failure.getByRole('button', { name: 'OK' }).click();
  expect(await stack(page)).toEqual(['/homepage', '/profile']);
});
