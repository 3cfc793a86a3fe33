// Opening and reading without a connection: what the account read is kept, a start with no reply
// opens home from it under the offline bar, the server's return is checked once, and every way out
// of the session leaves nothing kept on the device.
import path from 'node:path';
import { statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, accounts, openMenu, stack, startApp, startSignedIn, topLayer, type LocalServer } from './fixtures';
import { seriousViolations } from './axe';
import { fillLogin } from './fault-helpers';
import { storedFiles, storedPaths } from './module-helpers';

const DIST = path.resolve(import.meta.dirname, '..', process.env.E2E_DIST ?? '.e2e-dist');
const SAVED_MODULE = 'Wawasan Kebangsaan dan Nilai-Nilai Bela Negara'; // 12 pages
const BAR = /^Mode offline · data dari \d{2} (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) \d{2}\.\d{2}(?!\d)/;

const bar = (page: Page) => topLayer(page).locator('.offline-bar');
const back = (page: Page) => topLayer(page).getByRole('button', { name: 'Kembali' }).click();

/** The app's kept files in its private data folder, as the web file store holds them. */
async function keptFiles(page: Page): Promise<string[]> {
  return (await storedPaths(page, '/DATA/')).filter((k) => /^\/DATA\/(kept-data|saved-modules)\/.+\./.test(k)).sort();
}

const count = async (page: Page, pattern: RegExp) => (await keptFiles(page)).filter((f) => pattern.test(f)).length;

/** The addresses of the pictures kept, from the kept pictures' index. */
async function keptPictureUrls(page: Page): Promise<string[]> {
  const index = Object.entries(await storedFiles(page, '/DATA/kept-data/')).find(([p, f]) => /pictures-\d+\.json$/.test(p) && !f.binary);
  return index ? (JSON.parse(index[1].content) as { pictures: { url: string }[] }).pictures.map((p) => p.url) : [];
}

/**
 * The server stopped and every request that would reach it refused, as on a phone in a village
 * office: the app's own files still come, from the build (on a phone they are in the app).
 */
async function makeUnreachable(page: Page, server: LocalServer): Promise<void> {
  const origins = new Set([new URL(server.url).origin, new URL(server.url.replace('127.0.0.1', 'localhost')).origin]);
  await server.stop();
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (origins.has(url.origin) && !url.pathname.startsWith('/api/')) {
      const file = path.join(DIST, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
      const inside = file.startsWith(DIST + path.sep) && statSync(file, { throwIfNoEntry: false })?.isFile();
      if (inside) return route.fulfill({ path: file });
    }
    return route.abort('internetdisconnected');
  });
}

async function makeReachable(page: Page, server: LocalServer): Promise<void> {
  await server.restart();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}

/** A cold start of the app with the stored token. */
async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await page.clock.runFor(3000);
}

/** Reads online what the offline start shows later: news and one item, this year's schedule, the modules and one module. */
async function readOnline(page: Page): Promise<{ opened: string; unopened: string }> {
  const banner = await topLayer(page)
    .locator('.carousel img')
    .first()
    .evaluate((img: HTMLImageElement) => img.src);
  await openMenu(page, /INFO/);
  const items = topLayer(page).locator('.news-item');
  await expect(items.first()).toBeVisible();
  const opened = (await items.nth(0).locator('.news-title').textContent()) ?? '';
  const unopened = (await items.nth(1).locator('.news-title').textContent()) ?? '';
  await items.nth(0).click();
  await expect(topLayer(page).locator('.html-body img')).toHaveJSProperty('complete', true);
  await back(page);
  await back(page);
  await openMenu(page, /JADWAL/);
  await expect(topLayer(page).locator('.jadwal-month').first()).toBeVisible();
  await back(page);
  await readSavedModule(page);
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  // the profile, news, the year and the list; the copy; the banner, thumbnails and the body's picture
  await expect.poll(() => count(page, /kept-data\/reply-/), { timeout: 15_000 }).toBe(4);
  await expect.poll(() => count(page, /saved-modules\/\d+-\d+\.pdf$/)).toBe(1);
  await expect.poll(() => count(page, /kept-data\/picture-/), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  // the pictures are kept in idle time, in no set order: the first banner's among them
  await expect.poll(() => keptPictureUrls(page), { timeout: 15_000 }).toContain(banner);
  return { opened, unopened };
}

test('a start without a connection opens home from what was kept, and what was read reads again', async ({ page, server }) => {
  await startSignedIn(page, server);
  const { opened, unopened } = await readOnline(page);
  await makeUnreachable(page, server);
  await page.context().setOffline(true);

  await restartApp(page);
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  await expect(bar(page)).toContainText(BAR);
  await expect(bar(page).getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  const banner = topLayer(page).locator('.carousel img').first();
  await expect(banner).toHaveAttribute('src', /^blob:/);
  await expect(banner).toHaveJSProperty('complete', true);
  expect(await seriousViolations(page)).toEqual([]);

  // the news list and the item opened before, its body's picture included
  await openMenu(page, /INFO/);
  await expect(topLayer(page).locator('.news-item').first()).toBeVisible();
  await expect(bar(page)).toContainText(BAR);
  expect(await stack(page)).toEqual(['/homepage', '/infotrevok']);
  await topLayer(page).getByRole('button', { name: opened }).click();
  const bodyPicture = topLayer(page).locator('.html-body img');
  await expect(bodyPicture).toHaveAttribute('src', /^blob:/);
  await expect(bodyPicture).toBeVisible();
  await back(page);
  // an item never opened: its body's picture fails as any picture does, and leaves no broken sign
  await topLayer(page).getByRole('button', { name: unopened }).click();
  await expect(topLayer(page).locator('.html-body')).toContainText('Beberapa hal yang perlu diperhatikan peserta');
  await expect(topLayer(page).locator('.html-body img')).toBeHidden();
  await back(page);
  await back(page);

  // this year's schedule reads; next year's was never shown: the dialog, then the line that says why
  await openMenu(page, /JADWAL/);
  await expect(topLayer(page).locator('.jadwal-month').first()).toBeVisible();
  expect(await stack(page)).toEqual(['/homepage', '/jadwalpelatihan']);
  await topLayer(page).getByRole('button', { name: 'Pilih tahun' }).click();
  const next = new Date().getFullYear() + 1;
  await topLayer(page)
    .getByRole('button', { name: `JADWAL PELATIHAN ${next}` })
    .click();
  await expect(topLayer(page)).toContainText('Terjadi Kesalahan');
  await topLayer(page).getByRole('button', { name: 'OK' }).click();
  await expect(topLayer(page).locator('.jadwal-month')).toHaveCount(0);
  await expect(topLayer(page).locator('main')).toContainText(`jadwal ${next} belum pernah tersimpan`);
  await expect(topLayer(page).locator('main').getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await back(page);

  // the module list with its mark, and the saved module opens
  await openMenu(page, /MODUL/);
  const row = topLayer(page).getByRole('button', { name: new RegExp(`^${SAVED_MODULE}`) });
  await expect(
    topLayer(page).getByRole('listitem').filter({ hasText: SAVED_MODULE }).getByRole('button', { name: 'Tersimpan', exact: true }),
  ).toBeVisible();
  await row.click();
  await expect(topLayer(page).getByTestId('page-indicator')).toHaveText('1/12');
});

test('a start with a token and nothing kept shows the failure dialog, as always', async ({ page, server }) => {
  const token = await server.token(accounts.normal.nip);
  await startApp(page, { token, skipSplash: false });
  await makeUnreachable(page, server);
  await page.clock.runFor(3000);
  await expect.poll(() => stack(page)).toEqual(['Splash', 'dialog:dialogFailedHttp']);
  await expect(topLayer(page)).toContainText('Terjadi Kesalahan');
  await expect(topLayer(page).getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  await expect(page.locator('.offline-bar')).toHaveCount(0);
});

test('offline with nothing kept for a screen: after the dialog, one line says why, and its retry reads once the server is back', async ({
  page,
  server,
}) => {
  await startSignedIn(page, server);
  await expect.poll(() => count(page, /kept-data\/reply-profile-/), { timeout: 15_000 }).toBe(1);
  await makeUnreachable(page, server);
  await restartApp(page);
  await expect(bar(page)).toContainText(BAR);
  await openMenu(page, /INFO/);
  await topLayer(page).getByRole('button', { name: 'OK' }).click();
  const main = topLayer(page).locator('main');
  await expect(main).toContainText('Tidak ada koneksi, dan berita belum pernah tersimpan di perangkat ini.');
  await makeReachable(page, server);
  await main.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(topLayer(page).locator('.news-item').first()).toBeVisible();
  // the reply was the sign that the connection is back: the profile is checked and the bar goes
  await expect(page.locator('.offline-bar')).toHaveCount(0);
});

/** Signed in with something read, then a cold start with the server unreachable: home under the bar. */
async function startOffline(page: Page, server: LocalServer): Promise<string> {
  const token = await startSignedIn(page, server);
  await openMenu(page, /INFO/);
  await expect(topLayer(page).locator('.news-item').first()).toBeVisible();
  await expect.poll(() => count(page, /kept-data\/reply-/)).toBe(2);
  await makeUnreachable(page, server);
  await restartApp(page);
  await expect(bar(page)).toContainText(BAR);
  return token;
}

test.describe('the server back', () => {
  test('the bar goes without a restart, once the browser is online again, and the open screen reads afresh', async ({ page, server }) => {
    await startOffline(page, server);
    await page.context().setOffline(true);
    await openMenu(page, /INFO/);
    await expect(topLayer(page).locator('.news-item').first()).toBeVisible();
    await expect(bar(page)).toBeVisible();
    await makeReachable(page, server);
    await page.context().setOffline(false); // the browser's online event
    await expect(page.locator('.offline-bar')).toHaveCount(0);
    await expect.poll(async () => (await server.requests('/api/news/list')).length).toBe(1);
    expect(await stack(page)).toEqual(['/homepage', '/infotrevok']);
    await expect(topLayer(page).locator('.news-item').first()).toBeVisible();
  });

  test('a token refused on the return runs the forced logout, and nothing stays kept', async ({ page, server }) => {
    const token = await startOffline(page, server);
    await makeReachable(page, server);
    await server.expire({ token });
    await bar(page).getByRole('button', { name: 'Coba lagi' }).click();
    await expect(topLayer(page)).toContainText('Sesi Login Berakhir');
    await topLayer(page).getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => stack(page)).toEqual(['/login']);
    await expect.poll(() => keptFiles(page)).toEqual([]);
  });

  test('status 3 on the return signs out as the start-up does', async ({ page, server }) => {
    await startOffline(page, server);
    await makeReachable(page, server);
    await server.hook('POST', 'state', { nip: accounts.normal.nip, profile: { status: 3 } });
    await bar(page).getByRole('button', { name: 'Coba lagi' }).click();
    await expect.poll(() => stack(page)).toEqual(['/login']);
    await expect(page.getByTestId('toast-success')).toHaveCount(0);
    await expect.poll(() => keptFiles(page)).toEqual([]);
  });
});

/** Opens the saved module from the home shell and goes back to it: its copy is kept. */
async function readSavedModule(page: Page): Promise<void> {
  await openMenu(page, /MODUL/);
  await topLayer(page)
    .getByRole('button', { name: new RegExp(`^${SAVED_MODULE}`) })
    .click();
  await expect(topLayer(page).getByTestId('page-indicator')).toHaveText('1/12');
  await back(page);
  await back(page);
}

/** Reads news and one module: a reply, a copy and pictures are kept. */
async function keepSomething(page: Page): Promise<void> {
  await openMenu(page, /INFO/);
  await expect(topLayer(page).locator('.news-item').first()).toBeVisible();
  await back(page);
  await readSavedModule(page);
  await expect.poll(() => count(page, /saved-modules\/\d+-\d+\.pdf$/)).toBe(1);
  await expect.poll(() => count(page, /kept-data\/reply-/)).toBe(3);
  await expect.poll(() => count(page, /kept-data\/picture-/), { timeout: 15_000 }).toBeGreaterThan(0);
}

const WAYS_OUT: [string, (page: Page, server: LocalServer, token: string) => Promise<void>][] = [
  [
    'logout',
    async (page) => {
      await topLayer(page).getByRole('button', { name: 'Profile', exact: true }).click();
      await topLayer(page).getByRole('button', { name: 'Keluar/Logout' }).click();
      await expect.poll(() => stack(page)).toEqual(['/login']);
    },
  ],
  [
    'forced logout',
    async (page, server, token) => {
      await server.expire({ token });
      await openMenu(page, /INFO/);
      await expect(topLayer(page)).toContainText('Sesi Login Berakhir');
    },
  ],
  [
    'password change',
    async (page) => {
      await topLayer(page).getByRole('button', { name: 'Profile', exact: true }).click();
      await topLayer(page).getByRole('button', { name: 'Ubah Password' }).click();
      await topLayer(page).getByLabel('Password Lama', { exact: true }).fill(accounts.normal.password);
      await topLayer(page).getByLabel('Password Baru', { exact: true }).fill('baru12345');
      await topLayer(page).getByLabel('Password Baru Sekali Lagi', { exact: true }).fill('baru12345');
      await topLayer(page).getByRole('button', { name: 'Update' }).click();
      await expect(topLayer(page)).toContainText('Berhasil mengubah Password');
    },
  ],
  [
    'a sign-in of another account',
    async (page) => {
      // the app was closed without a sign-out, and its token lost: what was kept is still there
      await page.evaluate(() => localStorage.removeItem('capacitor-storage_token'));
      await restartApp(page);
      await expect.poll(() => stack(page)).toEqual(['/login']);
      expect((await keptFiles(page)).length).toBeGreaterThan(0);
      await fillLogin(page, accounts.noModules.nip, accounts.noModules.password);
      await topLayer(page).getByRole('button', { name: 'MASUK' }).click();
      await expect.poll(() => stack(page)).toEqual(['/homepage']);
    },
  ],
];

for (const [way, leave] of WAYS_OUT) {
  test(`${way} leaves nothing kept in the private storage`, async ({ page, server }) => {
    const token = await startSignedIn(page, server);
    await keepSomething(page);
    const before = await keptFiles(page);
    await leave(page, server, token);
    // file names are never used twice, so what the other account keeps after its sign-in is told apart
    await expect.poll(async () => (await keptFiles(page)).filter((f) => before.includes(f))).toEqual([]);
    if (way !== 'a sign-in of another account') await expect.poll(() => keptFiles(page)).toEqual([]);
  });
}
