// Registration: the form's rules, the unit pair, the request it sends and every answer of the server.
import type { Page } from '@playwright/test';
import { test, expect, startApp, stack, storedToken, topLayer } from './fixtures';
import { freezeClock } from './screen-helpers';
import {
  a11yProblems,
  chooseUnit,
  dialogMessage,
  expectFieldMessage,
  fieldsOf,
  sentTo,
  listedUnits,
  shot,
  unitField,
} from './account-helpers';
import { UNITS } from '../server/seed';

/**
 * Eighteen digits, the shortest NIP the form accepts. The NIP cases cut it to 17 digits or append
 * a 19th, and the registration test expects it back unchanged in the request and in the session.
 */
const validNip = '199512312020121001';

/**
 * Goes in through the login screen instead of straight to the form, so '/login' lies under
 * '/register'. The stack checks in the tests below count on exactly these two entries.
 */
async function openRegister(page: Page): Promise<void> {
  await startApp(page);
  await expect.poll(() => stack(page)).toEqual(['/login']);
  // The login screen and the form both have a button named DAFTAR. Waiting for '/login' first and
  // looking only in the top layer makes this press the one that opens the form, not the one that
  // submits it.
  await topLayer(page).getByRole('button', { name: 'DAFTAR' }).click();
  await expect.poll(() => stack(page)).toEqual(['/login', '/register']);
  await expect(topLayer(page).getByText('Silahkan daftar pada aplikasi')).toBeVisible();
}

/**
 * The exact match is needed because getByLabel otherwise accepts part of a label: 'Password' would
 * also find 'Password Konfirmasi'.
 */
const field = (page: Page, label: string) => topLayer(page).getByLabel(label, { exact: true });
const daftar = (page: Page) => topLayer(page).getByRole('button', { name: 'DAFTAR' });

/**
 * Fills the six text fields only. The units and the sex are left as they are, so pressing DAFTAR
 * right after this passes the text rules and stops at the unit check. A test that needs another
 * NIP passes its own.
 */
async function fillValid(page: Page, nip = validNip): Promise<void> {
  await field(page, 'Nama Lengkap').fill('Rina Kusuma');
  await field(page, 'NIP').fill(nip);
  await field(page, 'Email').fill('rina@example.id');
  await field(page, 'No Handphone').fill('081299990000');
  await field(page, 'Password').fill('rahasia');
  await field(page, 'Password Konfirmasi').fill('rahasia');
}

async function chooseBothUnits(page: Page): Promise<void> {
  await chooseUnit(page, 'UKE I', UNITS[1].name);
  await chooseUnit(page, 'UKE II', UNITS[1].uke2[2].name);
}

test('the NIP rules, one message at a time, and the NIP printed on each press', async ({ page }) => {
  const printed: string[] = [];
  // The listener is attached before the app starts and gathers every console line of the page.
  // toContain on an array looks for an equal element, so the press with an empty NIP must print an
  // empty line of its own.
  page.on('console', (m) => printed.push(m.text()));
  await openRegister(page);
  await shot(page, 'register-top');
  expect(await a11yProblems(page)).toEqual([]);
  // Each case is a name, the NIP typed and the message expected, with null for no message. Length
  // is judged before content: the 17 characters with a space get the format message, while the
  // spaced groups, 21 characters long, pass the length and fail on the spaces. 18 is a minimum,
  // since 19 digits are accepted.
  const cases: [string, string, string | null][] = [
    ['empty', '', 'Tidak boleh kosong'],
    ['17 digits', validNip.slice(0, 17), 'Format NIP Salah'],
    ['18 digits', validNip, null],
    ['19 digits', validNip + '5', null],
    ['18 digits in spaced groups', '19951231 202012 1 001', 'NIP tidak boleh spasi dan hanya angka'],
    ['18 characters with a letter', '19951231202012100X', 'NIP tidak boleh spasi dan hanya angka'],
    ['17 characters with a space', '1995123120201 100', 'Format NIP Salah'],
  ];
  for (const [name, nip, message] of cases) {
    // All cases run on one open form, so each fill replaces the previous value and a message left
    // by the case before must change or go away. The 18-digit case, for one, has to clear the
    // format message of the 17-digit one.
    await test.step(name, async () => {
      await field(page, 'NIP').fill(nip);
      await daftar(page).click();
      await expectFieldMessage(field(page, 'NIP'), message);
      expect(printed).toContain(nip);
    });
  }
  // NIP input is the phone pad, the others as their content needs
  await expect(field(page, 'NIP')).toHaveAttribute('inputmode', 'tel');
  await expect(field(page, 'No Handphone')).toHaveAttribute('inputmode', 'tel');
  await expect(field(page, 'Email')).toHaveAttribute('inputmode', 'email');
  await expect(field(page, 'NIP')).toHaveAttribute('autocomplete', 'username');
});

test('empty fields, the confirmation, the shared eye and the keyboard moving down the form', async ({ page, server }) => {
  await openRegister(page);
  await daftar(page).click();
  // One press marks all six fields together; the form does not stop at the first empty one.
  for (const label of ['Nama Lengkap', 'NIP', 'Email', 'No Handphone', 'Password', 'Password Konfirmasi']) {
    await expectFieldMessage(field(page, label), 'Tidak boleh kosong');
  }
  await shot(page, 'register-empty');

  // a one-character password is enough here; a different confirmation is refused under it only
  await fillValid(page);
  await field(page, 'Password').fill('a');
  await field(page, 'Password Konfirmasi').fill('b');
  await daftar(page).click();
  await expectFieldMessage(field(page, 'Password'), null);
  await expectFieldMessage(field(page, 'Password Konfirmasi'), 'Password konfirmasi tidak sama');
  await field(page, 'Password Konfirmasi').fill('a');
  await daftar(page).click();
  // the texts passed, so the unit check spoke next
  await expect(topLayer(page).getByRole('alertdialog')).toContainText('Pilih UKE 1 & UKE 2');
  await topLayer(page).getByRole('button', { name: 'Ok' }).click();
  await expectFieldMessage(field(page, 'Password Konfirmasi'), null);
  // DAFTAR was pressed three times so far: with empty fields, with a different confirmation and
  // without units. None of the presses may have reached the server.
  expect(await sentTo(server, '/api/register')).toHaveLength(0);

  // one eye flag for both passwords
  await expect(field(page, 'Password')).toHaveAttribute('type', 'password');
  await expect(field(page, 'Password Konfirmasi')).toHaveAttribute('type', 'password');
  // The second eye shows the passwords and the first one hides them again, so each button is seen
  // to change both fields and not just its own.
  await topLayer(page).getByRole('button', { name: 'Tampilkan password' }).nth(1).click();
  await expect(field(page, 'Password')).toHaveAttribute('type', 'text');
  await expect(field(page, 'Password Konfirmasi')).toHaveAttribute('type', 'text');
  await topLayer(page).getByRole('button', { name: 'Sembunyikan password' }).first().click();
  await expect(field(page, 'Password')).toHaveAttribute('type', 'password');
  await expect(field(page, 'Password Konfirmasi')).toHaveAttribute('type', 'password');

  const order = ['Nama Lengkap', 'NIP', 'Email', 'No Handphone', 'Password', 'Password Konfirmasi'];
  // The loop ends one short of the last field, which has no next field to move to: six fields give
  // five moves.
  for (let i = 0; i < order.length - 1; i++) {
    await field(page, order[i]).focus();
    await expect(field(page, order[i])).toHaveAttribute('enterkeyhint', 'next');
    await page.keyboard.press('Enter');
    await expect(field(page, order[i + 1])).toBeFocused();
  }
  // Enter in these fields only moves the focus. An unchanged stack shows that it neither submitted
  // the form nor opened a dialog.
  expect(await stack(page)).toEqual(['/login', '/register']);
});

test('DAFTAR with errors scrolls the first field in error into view and focuses it', async ({ page }) => {
  // landscape: the form is many screens long
  await page.setViewportSize({ width: 740, height: 360 });
  await openRegister(page);
  await fillValid(page);
  // Two fields are now wrong, and Email stands above the confirmation, so Email is the one that
  // has to receive the focus.
  await field(page, 'Email').fill('');
  await field(page, 'Password Konfirmasi').fill('lain');
  // the button is at the foot of the form, the e-mail field far above it
  await daftar(page).scrollIntoViewIfNeeded();
  // Makes sure the field is out of sight before the press. Without this, the later viewport check
  // could pass although nothing had scrolled.
  await expect(field(page, 'Email')).not.toBeInViewport();
  await daftar(page).click();
  await expect(field(page, 'Email')).toBeFocused();
  await expect(field(page, 'Email')).toBeInViewport();
  await expectFieldMessage(field(page, 'Email'), 'Tidak boleh kosong');
  await expectFieldMessage(field(page, 'Password Konfirmasi'), 'Password konfirmasi tidak sama');
});

test('UKE II follows UKE I: disabled first, its own entries, cleared on another UKE I, search by name', async ({ page }) => {
  await openRegister(page);
  await expect(unitField(page, 'UKE II')).toBeDisabled();
  // The accessible name is the label followed by the text the field shows, here the placeholder.
  // The checks below use it to tell an empty field from a chosen unit.
  await expect(unitField(page, 'UKE I')).toHaveAccessibleName('UKE I Pilih UKE I');

  await unitField(page, 'UKE I').click();
  const dialog = topLayer(page).getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Pilih UKE I' })).toBeVisible();
  await expect(dialog.getByRole('searchbox')).toBeFocused();
  // Compares whole lists, so the dialog must show every seed unit in the seed's order, not just
  // contain them.
  expect(await listedUnits(page)).toEqual(UNITS.map((u) => u.name));
  // the search matches unit names, ignoring case
  await dialog.getByRole('searchbox').fill('BADAN');
  // The query was typed in capitals while this filter looks for 'Badan' as the seed spells it. The
  // two lists agree only if the dialog ignores case.
  expect(await listedUnits(page)).toEqual(UNITS.filter((u) => u.name.includes('Badan')).map((u) => u.name));
  await dialog.getByRole('searchbox').fill('zzz');
  await expect(dialog.getByText('Tidak ditemukan')).toBeVisible();
  await dialog.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(dialog.getByRole('searchbox')).toHaveValue('');
  // The clear button is there only while the search has text, so it must be gone once the box is
  // empty.
  await expect(dialog.getByRole('button', { name: 'Hapus pencarian' })).toHaveCount(0);
  await shot(page, 'register-dropdown');
  expect(await a11yProblems(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Close' }).click();
  expect(await stack(page)).toEqual(['/login', '/register']);

  // a tap outside also closes it, and so does the system's back, leaving the form where it was
  await unitField(page, 'UKE I').click();
  // A point at the top left corner of the viewport, which has to lie outside the dialog for the
  // tap to close it.
  await page.mouse.click(10, 10);
  expect(await stack(page)).toEqual(['/login', '/register']);
  await unitField(page, 'UKE I').click();
  // The open dialog is an entry of its own on the stack. Back must wait for that entry, or it
  // would leave the form instead of closing the dialog.
  await expect.poll(() => stack(page)).toEqual(['/login', '/register', 'dialog:SearchableDropdown:Pilih UKE I']);
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['/login', '/register']);
  await expect(topLayer(page).getByRole('dialog')).toHaveCount(0);
  await expect(unitField(page, 'UKE I')).toHaveAccessibleName('UKE I Pilih UKE I');

  await chooseUnit(page, 'UKE I', UNITS[0].name);
  await unitField(page, 'UKE II').click();
  expect(await listedUnits(page)).toEqual(UNITS[0].uke2.map((u) => u.name));
  await topLayer(page).getByRole('button', { name: UNITS[0].uke2[1].name }).click();
  await expect(unitField(page, 'UKE II')).toHaveAccessibleName(`UKE II ${UNITS[0].uke2[1].name}`);

  // another UKE I drops the UKE II of the old one
  await chooseUnit(page, 'UKE I', UNITS[2].name);
  // Both the placeholder and the missing clear button are checked, as the old choice must be
  // dropped and not merely hidden from the field's text.
  await expect(unitField(page, 'UKE II')).toHaveAccessibleName('UKE II Pilih UKE II');
  await expect(topLayer(page).getByRole('button', { name: 'Hapus UKE II' })).toHaveCount(0);
  await unitField(page, 'UKE II').click();
  expect(await listedUnits(page)).toEqual(UNITS[2].uke2.map((u) => u.name));
  await topLayer(page).getByRole('button', { name: 'Close' }).click();

  // a unit without UKE II entries leaves the UKE II field shut, and says so
  const noUke2 = UNITS.find((u) => u.uke2.length === 0)!;
  await chooseUnit(page, 'UKE I', noUke2.name);
  await expect(unitField(page, 'UKE II')).toBeDisabled();
  await expect(unitField(page, 'UKE II')).toHaveAccessibleName('UKE II Tidak ada UKE II');

  // clearing UKE I empties and disables UKE II
  await chooseUnit(page, 'UKE I', UNITS[0].name);
  await chooseUnit(page, 'UKE II', UNITS[0].uke2[0].name);
  // The exact match matters here: 'Hapus UKE I' is also the beginning of 'Hapus UKE II', and both
  // buttons are on the form at this moment.
  await topLayer(page).getByRole('button', { name: 'Hapus UKE I', exact: true }).click();
  await expect(unitField(page, 'UKE I')).toHaveAccessibleName('UKE I Pilih UKE I');
  await expect(unitField(page, 'UKE II')).toBeDisabled();
  await expect(unitField(page, 'UKE II')).toHaveAccessibleName('UKE II Pilih UKE II');
});

test('a missing unit is refused before anything is sent', async ({ page, server }) => {
  await openRegister(page);
  await fillValid(page);
  // This unit has UKE II entries, so leaving UKE II open counts as missing. A unit without entries
  // passes the same check, as a later test shows.
  await chooseUnit(page, 'UKE I', UNITS[0].name);
  await daftar(page).click();
  const dialog = topLayer(page).getByRole('alertdialog');
  await expect(dialog).toContainText('Terjadi kesalahan');
  await expect(dialog).toContainText('Pilih UKE 1 & UKE 2');
  await shot(page, 'register-units-missing');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  expect(await sentTo(server, '/api/register')).toHaveLength(0);
  expect(await stack(page)).toEqual(['/login', '/register']);
});

test('a registration signs in, sends the fields in order with sex "0", and opens the home shell above the form', async ({
  page,
  server,
}) => {
  await openRegister(page);
  await fillValid(page);
  await chooseBothUnits(page);
  await shot(page, 'register-filled');
  // the clock stands still from here, so the 100 ms before the home shell is the test's to run
  await freezeClock(page);
  await daftar(page).click();
  await expect(page.getByTestId('toast-success')).toHaveText('Berhasil Mendaftar!');
  // the home shell comes 100 ms after the toast
  expect(await stack(page)).toEqual(['/login', '/register']);
  await page.clock.runFor(100);
  await expect.poll(() => stack(page)).toEqual(['/login', '/register', '/homepage']);

  const [sent] = await sentTo(server, '/api/register');
  expect(sent.contentType).toContain('multipart/form-data');
  // Compares the field names as a list, which fixes their order. The object built in the next
  // check no longer tells the order, so it is used for the values alone; there the password is
  // left out and only its presence is checked here.
  expect(fieldsOf(sent).map(([k]) => k)).toEqual(['nama_lengkap', 'password', 'email', 'nip', 'no_hp', 'sex', 'uke1_id', 'uke2_id']);
  expect(Object.fromEntries(fieldsOf(sent))).toMatchObject({
    nama_lengkap: 'Rina Kusuma',
    email: 'rina@example.id',
    nip: validNip,
    no_hp: '081299990000',
    sex: '0',
    uke1_id: String(UNITS[1].id),
    uke2_id: String(UNITS[1].uke2[2].id),
  });

  const token = await storedToken(page);
  expect(token).toBeTruthy();
  // Reads the running app's session from the window and copies out three plain strings, because
  // evaluate can hand back only values that serialize. The token in the session must equal the
  // stored one.
  const session = await page.evaluate(() => {
    const s = (window as unknown as { korvani: { session: { userToken: string; userFullName: string; userNip: string } } }).korvani.session;
    return { userToken: s.userToken, userFullName: s.userFullName, userNip: s.userNip };
  });
  expect(session).toEqual({ userToken: token, userFullName: 'Rina Kusuma', userNip: validNip });

  // back returns to the filled-in form
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['/login', '/register']);
  await expect(field(page, 'Nama Lengkap')).toHaveValue('Rina Kusuma');
  await expect(unitField(page, 'UKE II')).toHaveAccessibleName(`UKE II ${UNITS[1].uke2[2].name}`);
});

test('a unit without UKE II registers with an empty "uke2_id"', async ({ page, server }) => {
  const staf = UNITS.find((u) => u.name === 'Staf Ahli Menteri')!;
  // Guards the premise of the test. If the seed gave this unit entries, the failure would show
  // here and not as a puzzling refusal further down.
  expect(staf.uke2).toEqual([]);
  await openRegister(page);
  await fillValid(page);
  await chooseUnit(page, 'UKE I', staf.name);
  await expect(unitField(page, 'UKE II')).toHaveAccessibleName('UKE II Tidak ada UKE II');
  await unitField(page, 'UKE II').scrollIntoViewIfNeeded();
  await shot(page, 'register-no-uke2');
  await daftar(page).click();
  await expect(page.getByTestId('toast-success')).toHaveText('Berhasil Mendaftar!');
  const [sent] = await sentTo(server, '/api/register');
  // The field is sent with an empty value, not left out: toMatchObject would fail on a missing
  // 'uke2_id'.
  expect(Object.fromEntries(fieldsOf(sent))).toMatchObject({ uke1_id: String(staf.id), uke2_id: '' });
  await page.clock.runFor(100);
  await expect.poll(() => stack(page)).toEqual(['/login', '/register', '/homepage']);
});

test('the chosen sex is sent as its code', async ({ page, server }) => {
  await openRegister(page);
  await fillValid(page);
  // Without this choice the form sends '0', as the registration test shows; with it the code is
  // '2'.
  await topLayer(page).getByRole('radio', { name: 'Perempuan' }).check();
  await chooseBothUnits(page);
  await daftar(page).click();
  await expect(page.getByTestId('toast-success')).toBeVisible();
  const [sent] = await sentTo(server, '/api/register');
  expect(Object.fromEntries(fieldsOf(sent)).sex).toBe('2');
});

test('the server refusing shows its message as it came, or an empty one', async ({ page, server }) => {
  await openRegister(page);
  await fillValid(page, '198503122010011004'); // already registered in the seed
  await chooseBothUnits(page);
  await daftar(page).click();
  const dialog = topLayer(page).getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  expect(await dialogMessage(dialog)).toBe('NIP sudah terdaftar');
  await shot(page, 'register-refused');
  await dialog.getByRole('button', { name: 'Ok' }).click();

  // The form is still filled in after the dialog closes, so each further refusal needs only a new
  // fault and another press. The fault must be in place before the press.
  await server.fault({ path: '/api/register', kind: 'status', status: 401, json: {} });
  await daftar(page).click();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(dialog).toBeVisible();
  // The refusal dialog has its own stack entry above the form. The reply carries no message, so
  // the dialog opens with an empty text instead of a made-up one.
  expect(await stack(page)).toEqual(['/login', '/register', 'dialog:SimpleDialogZerun']);
  expect(await dialogMessage(dialog)).toBe('');
  await dialog.getByRole('button', { name: 'Ok' }).click();

  // a success reply without a profile is also a refusal without a message
  await server.fault({ path: '/api/register', kind: 'status', status: 200, json: { token: 'abc' } });
  await daftar(page).click();
  await expect(dialog).toBeVisible();
  expect(await dialogMessage(dialog)).toBe('');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // The last reply did carry the token 'abc'. It must not be stored, because without a profile the
  // reply does not count as a registration.
  expect(await storedToken(page)).toBeNull();
  expect(await field(page, 'Nama Lengkap').inputValue()).toBe('Rina Kusuma');
});

test('a reply that cannot be read or no reply at all gives the connection dialog and stores nothing', async ({ page, server }) => {
  await openRegister(page);
  await fillValid(page);
  await chooseBothUnits(page);
  const failure = topLayer(page).getByRole('alertdialog', { name: 'Terjadi Kesalahan' });

  // The first reply has a token but a numeric NIP, the second a readable profile but no token.
  // Either half alone is not enough to sign in. Compare the reply with a token and no profile at
  // all, which is treated as a refusal and not as a connection failure.
  for (const json of [
    { data: { nip: 12345 }, token: 'tok-1' }, // a profile that does not read
    { data: { nama_lengkap: 'X', created_at: '2024-01-01 10:00:00' } }, // no token
  ]) {
    await server.fault({ path: '/api/register', kind: 'status', status: 200, json });
    await daftar(page).click();
    await expect(failure).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await failure.getByRole('button', { name: 'OK' }).click();
    expect(await storedToken(page)).toBeNull();
    // The session in memory is checked as well as the storage: after a failed reply neither may
    // hold a token, not even 'tok-1' from the first one.
    expect(
      await page.evaluate(() => (window as unknown as { korvani: { session: { userToken: string } } }).korvani.session.userToken),
    ).toBe('');
  }

  // A status of 500 leads to the connection text even though the body has a message of its own,
  // unlike the refusals, whose message is shown as it came.
  await server.fault({ path: '/api/register', kind: 'status', status: 500, json: { message: 'boom' } });
  await daftar(page).click();
  await expect(failure).toContainText('pastikan koneksi internet kamu sudah aktif');
  await failure.getByRole('button', { name: 'OK' }).click();
  expect(await stack(page)).toEqual(['/login', '/register']);
});

test('LOGIN opens a login screen on top of the form', async ({ page }) => {
  await openRegister(page);
  await field(page, 'Nama Lengkap').fill('Tetap');
  await topLayer(page).getByRole('button', { name: 'LOGIN' }).click();
  // '/login' is on the stack twice: the button pushes a new screen and does not return to the
  // first one. That is why Back finds the form below with its text still in it.
  await expect.poll(() => stack(page)).toEqual(['/login', '/register', '/login']);
  await page.goBack();
  await expect(field(page, 'Nama Lengkap')).toHaveValue('Tetap');
});
