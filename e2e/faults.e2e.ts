// Every server operation, through the screen that calls it, against every way its request can fail:
// what the user sees, that no spinner stays and the screen still answers, and whether the session
// survives.
import type { Page } from '@playwright/test';
import { test, expect, startApp, startSignedIn, stack, storedToken, topLayer, openMenu, accounts, type LocalServer } from './fixtures';
import {
  FAULTS,
  armFault,
  fillLogin,
  fillPasswordChange,
  fillRegistration,
  refusedMessage,
  type Endpoint,
  type FaultName,
} from './fault-helpers';

/**
 * What the user is left with:
 * - failed: the connection dialog "Terjadi Kesalahan" with "OK", which closes it over the screen
 * - retry: the start-up's "Terjadi Kesalahan" with "Coba lagi", which runs the start-up again
 * - expired: "Sesi Login Berakhir", the token gone; its "Ok" leads to the login screen alone
 * - silent: the start-up goes on to the home shell as if nothing had happened
 * - empty: the content screen stays with an empty body, no dialog
 * - module: the toast "Gagal memuat modul" over an empty document screen
 * - module+expired: that toast and the session-expired dialog
 * - refused: the registration's own dialog with the server's message
 * - changed: the password change's success dialog; the token is gone on purpose
 */
type Outcome = 'failed' | 'retry' | 'expired' | 'silent' | 'empty' | 'module' | 'module+expired' | 'refused' | 'changed';

interface Operation extends Endpoint {
  name: string;
  /** The screen the request comes from, as the stack shows it, once the outcome's dialog is gone. */
  screen: string[];
  /** How the user leaves the screen: its app bar's back arrow, or the phone's back (a screen without a bar). */
  back: 'arrow' | 'system' | null;
  /** A content screen whose body must stay empty after a failure. */
  contentBody?: boolean;
  /** Up to the moment before the request; gives the stored token, if any. */
  arrange(page: Page, server: LocalServer): Promise<string | null>;
  /** The user's action that sends the request. */
  trigger(page: Page, token: string | null): Promise<void>;
  outcomes: Record<FaultName, Outcome>;
}

/** Faults 1 to 10 in the order of FAULTS. */
function row(...o: Outcome[]): Record<FaultName, Outcome> {
  return Object.fromEntries(FAULTS.map((f, i) => [f, o[i]])) as Record<FaultName, Outcome>;
}

const button = (page: Page, name: string) => topLayer(page).getByRole('button', { name, exact: true });

async function signedInOn(page: Page, server: LocalServer, open?: (page: Page) => Promise<void>): Promise<string> {
  const token = await startSignedIn(page, server);
  if (open) await open(page);
  return token;
}

async function profileTab(page: Page): Promise<void> {
  await button(page, 'Profile').click();
  await expect(button(page, 'Ubah Profile')).toBeVisible();
}

const startWithToken = async (page: Page, token: string | null) => startApp(page, { token: token ?? undefined });

//                                      no server  headers  body      html500   malformed wrong     401        403        400 exp    500 black
const OPERATIONS: Operation[] = [
  {
    name: 'doLogin (MASUK)',
    path: '/api/login',
    method: 'POST',
    // accepted, but the profile inside does not read: no half session may stay behind
    wrongShape: { code: 200, token: 'a'.repeat(64), data: { id: 'satu' }, admin_wa: null, banners: [] },
    screen: ['/login'],
    back: null,
    arrange: async (page) => {
      await startApp(page);
      await expect.poll(() => stack(page)).toEqual(['/login']);
      await fillLogin(page, accounts.normal.nip, accounts.normal.password);
      return null;
    },
    trigger: (page) => button(page, 'MASUK').click(),
    outcomes: row('failed', 'failed', 'failed', 'failed', 'failed', 'failed', 'failed', 'failed', 'failed', 'failed'),
  },
  {
    name: 'fetchMeModel (start-up with a stored token)',
    path: '/api/profile',
    method: 'GET',
    wrongShape: { data: { id: 'satu', nama_lengkap: 5 } },
    screen: ['Splash'],
    back: null,
    arrange: (_page, server) => server.token(accounts.normal.nip),
    trigger: startWithToken,
    outcomes: row('retry', 'retry', 'retry', 'retry', 'retry', 'retry', 'expired', 'expired', 'expired', 'expired'),
  },
  {
    name: 'checkVersion (start-up)',
    path: '/api/check_version',
    method: 'GET',
    wrongShape: { data: 'x' },
    screen: ['/homepage'],
    back: null,
    arrange: (_page, server) => server.token(accounts.normal.nip),
    trigger: startWithToken,
    outcomes: row('silent', 'silent', 'silent', 'silent', 'silent', 'silent', 'silent', 'silent', 'silent', 'silent'),
  },
  {
    name: 'register (DAFTAR)',
    path: '/api/register',
    method: 'POST',
    // "data" that is not a profile and no token: nobody may be signed in
    wrongShape: { data: 'x' },
    screen: ['/login', '/register'],
    back: 'system',
    arrange: async (page) => {
      await startApp(page);
      await expect.poll(() => stack(page)).toEqual(['/login']);
      await button(page, 'DAFTAR').click();
      await expect.poll(() => stack(page)).toEqual(['/login', '/register']);
      await fillRegistration(page);
      return null;
    },
    trigger: (page) => button(page, 'DAFTAR').click(),
    outcomes: row('failed', 'failed', 'failed', 'failed', 'failed', 'failed', 'refused', 'failed', 'failed', 'failed'),
  },
  {
    name: 'getUKE (profile tab, Ubah Profile)',
    path: '/api/ukelist',
    method: 'GET',
    wrongShape: { data: 'x' },
    screen: ['/homepage'],
    back: null,
    arrange: (page, server) => signedInOn(page, server, profileTab),
    trigger: (page) => button(page, 'Ubah Profile').click(),
    outcomes: row('failed', 'failed', 'failed', 'failed', 'failed', 'failed', 'failed', 'failed', 'failed', 'failed'),
  },
  {
    name: 'doChangeProfile (Update)',
    path: '/api/profile',
    method: 'POST',
    wrongShape: { data: 'x' },
    screen: ['/homepage', '/profile'],
    back: 'arrow',
    arrange: (page, server) =>
      signedInOn(page, server, async (p) => {
        await profileTab(p);
        await button(p, 'Ubah Profile').click();
        await expect.poll(() => stack(p)).toEqual(['/homepage', '/profile']);
        await expect(topLayer(p).getByLabel('Nama Lengkap', { exact: true })).not.toHaveValue('');
      }),
    trigger: (page) => button(page, 'Update').click(),
    outcomes: row('failed', 'failed', 'failed', 'failed', 'failed', 'failed', 'expired', 'expired', 'expired', 'expired'),
  },
  {
    name: 'doChangePassword (Update)',
    path: '/api/update_password',
    method: 'POST',
    wrongShape: { data: 'x' },
    screen: ['/homepage', '/updatePassword'],
    back: 'arrow',
    arrange: (page, server) =>
      signedInOn(page, server, async (p) => {
        await profileTab(p);
        await button(p, 'Ubah Password').click();
        await expect.poll(() => stack(p)).toEqual(['/homepage', '/updatePassword']);
        await fillPasswordChange(p);
      }),
    trigger: (page) => button(page, 'Update').click(),
    // a 200 is the change itself: its body is not read
    outcomes: row('failed', 'failed', 'failed', 'failed', 'changed', 'changed', 'expired', 'expired', 'expired', 'expired'),
  },
  {
    name: 'getNews (news list)',
    path: '/api/news/list',
    method: 'GET',
    wrongShape: { data: 'x' },
    screen: ['/homepage', '/infotrevok'],
    back: 'arrow',
    contentBody: true,
    arrange: (page, server) => signedInOn(page, server),
    trigger: (page) => openMenu(page, /^INFO TREVOK$/),
    outcomes: row('failed', 'failed', 'failed', 'failed', 'failed', 'empty', 'expired', 'expired', 'expired', 'expired'),
  },
  {
    name: 'getJadwal (schedule)',
    path: '/api/events/list-v2',
    method: 'GET',
    wrongShape: { data: { year: 2024, data: [{ id: 1, month_name: 'Januari', events: 'x' }] } },
    screen: ['/homepage', '/jadwalpelatihan'],
    back: 'arrow',
    contentBody: true,
    arrange: (page, server) => signedInOn(page, server),
    trigger: (page) => openMenu(page, /^JADWAL PELATIHAN$/),
    outcomes: row('failed', 'failed', 'failed', 'failed', 'failed', 'empty', 'expired', 'expired', 'expired', 'expired'),
  },
  {
    name: 'getListModul (module list)',
    path: '/api/module/list',
    method: 'GET',
    wrongShape: { data: { data: [{ id: 'satu', title: 3 }] } },
    screen: ['/homepage', '/listmodul'],
    back: 'arrow',
    contentBody: true,
    arrange: (page, server) => signedInOn(page, server),
    trigger: (page) => openMenu(page, /^MODUL$/),
    outcomes: row('failed', 'failed', 'failed', 'failed', 'failed', 'empty', 'expired', 'expired', 'expired', 'expired'),
  },
  {
    name: 'getModulFile (module document)',
    path: '/storage/modul/wawasan-kebangsaan.pdf',
    method: 'GET',
    wrongShape: { data: 'x' },
    stallLimit: true,
    screen: ['/homepage', '/listmodul', 'ModulDetail'],
    back: 'arrow',
    contentBody: true,
    arrange: (page, server) =>
      signedInOn(page, server, async (p) => {
        await openMenu(p, /^MODUL$/);
        await expect(moduleRow(p)).toBeVisible();
      }),
    trigger: (page) => moduleRow(page).click(),
    outcomes: row(
      'module',
      'module',
      'module',
      'module',
      'module',
      'module',
      'module+expired',
      'module+expired',
      'module+expired',
      'module+expired',
    ),
  },
];

function moduleRow(page: Page) {
  return topLayer(page).getByRole('button', { name: 'Wawasan Kebangsaan dan Nilai-Nilai Bela Negara' });
}

const failedMessage = 'Terjadi kesalahan saat menghubungi server, pastikan koneksi internet kamu sudah aktif.\n Silahkan coba kembali';

/** The shared dialog on top, its title and message as shown. */
async function expectDialog(page: Page, name: string, title: string, message?: string): Promise<void> {
  await expect.poll(() => stack(page)).toEqual(expect.arrayContaining([`dialog:${name}`]));
  expect((await stack(page)).at(-1)).toBe(`dialog:${name}`);
  const dialog = topLayer(page).getByRole('alertdialog');
  await expect(dialog).toContainText(title);
  if (message !== undefined) {
    const shown = await dialog.evaluate((d) => document.getElementById(d.getAttribute('aria-describedby') ?? '')?.textContent ?? null);
    expect(shown).toBe(message);
  }
}

async function expectSessionEnded(page: Page): Promise<void> {
  await expectDialog(page, 'DialogSessionExpired', 'Sesi Login Berakhir', 'Sesi login anda telah berakhir, silahkan login kembali');
  expect(await storedToken(page)).toBeNull();
}

async function toLoginAlone(page: Page, label: string): Promise<void> {
  await button(page, label).click();
  await expect.poll(() => stack(page)).toEqual(['/login']);
}

/** Back pops the screen the request came from. */
async function backWorks(page: Page, op: Operation): Promise<void> {
  if (op.back === null) return;
  if (op.back === 'arrow') await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  else await page.goBack();
  await expect.poll(() => stack(page)).toEqual(op.screen.slice(0, -1));
}

async function expectEmptyBody(page: Page, op: Operation): Promise<void> {
  if (op.contentBody) await expect(topLayer(page).locator('main')).toBeEmpty();
}

for (const op of OPERATIONS) {
  test.describe(op.name, () => {
    for (const fault of FAULTS) {
      const outcome = op.outcomes[fault];
      test(`${fault}: ${outcome}`, async ({ page, server, pageErrors }) => {
        const printed: string[] = [];
        page.on('console', (m) => printed.push(m.text()));
        const token = await op.arrange(page, server);
        const applied = await armFault(page, server, op, fault, printed);
        const before = (await server.requests(op.path)).length;
        await op.trigger(page, token);
        await applied.settle();

        switch (outcome) {
          case 'failed':
            await expectDialog(page, 'dialogFailedHttp', 'Terjadi Kesalahan', failedMessage);
            await button(page, 'OK').click();
            await expect.poll(() => stack(page)).toEqual(op.screen);
            await expectEmptyBody(page, op);
            break;
          case 'retry':
            await expectDialog(page, 'dialogFailedHttp', 'Terjadi Kesalahan', failedMessage);
            await applied.lift();
            await button(page, 'Coba lagi').click();
            await expect.poll(() => stack(page)).toEqual(['/homepage']);
            break;
          case 'expired':
            await expectSessionEnded(page);
            await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
            break;
          case 'silent':
            await expect.poll(() => stack(page)).toEqual(['/homepage']);
            await expect(page.getByRole('alertdialog')).toHaveCount(0);
            await profileTab(page);
            break;
          case 'empty':
            await expect.poll(async () => (await server.requests(op.path)).length).toBe(before + 1);
            await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
            expect(await stack(page)).toEqual(op.screen);
            await expectEmptyBody(page, op);
            break;
          case 'module':
          case 'module+expired':
            await expect(page.getByTestId('toast-error')).toHaveText('Gagal memuat modul');
            if (outcome === 'module+expired') await expectSessionEnded(page);
            else expect(await stack(page)).toEqual(op.screen);
            await expect(topLayer(page).getByTestId('page-indicator')).toHaveCount(0);
            if (outcome === 'module') await expectEmptyBody(page, op);
            break;
          case 'refused':
            await expectDialog(page, 'SimpleDialogZerun', 'Terjadi kesalahan', refusedMessage);
            await button(page, 'Ok').click();
            await expect.poll(() => stack(page)).toEqual(op.screen);
            break;
          case 'changed':
            await expectDialog(page, 'DialogSessionExpired', 'Berhasil mengubah Password');
            expect(await storedToken(page)).toBeNull();
            break;
        }
        // A failure without a reply leaves its trace on the console.
        if (fault === 'no server' || applied.timeoutLine) expect(printed).toContain('Error sending request!');

        // Never a spinner left, never a blank layer on top.
        await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
        await expect(topLayer(page)).toBeVisible();
        await expect(topLayer(page)).not.toHaveText(/^\s*$/);

        const ended = outcome === 'expired' || outcome === 'module+expired' || outcome === 'changed';
        expect(await storedToken(page)).toBe(ended ? null : token);

        // A control on top still answers.
        if (ended) await toLoginAlone(page, 'Ok');
        else if (outcome !== 'retry' && outcome !== 'silent') await backWorks(page, op);
        expect(pageErrors).toEqual([]);
      });
    }
  });
}
