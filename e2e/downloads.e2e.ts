// Downloading modules for offline reading on purpose: each row's control, "Unduh semua" with its
// progress line, a failed row, the storage line, deleting one copy or all, and a sign-out stopping it.
import type { Page } from '@playwright/test';
import { test, expect, startSignedIn, stack, topLayer, openMenu, type LocalServer } from './fixtures';
import { keptDataFiles, savedModuleFiles } from './module-helpers';
import { shot } from './screen-helpers';

const EXTRA = 'Modul Tambahan: Kepemimpinan Pancasila'; // a fifth module whose file the server does not have

const item = (page: Page, title: string) => topLayer(page).getByRole('listitem').filter({ hasText: title });
const mark = (page: Page, title: string) => item(page, title).getByRole('button', { name: 'Tersimpan', exact: true });
const indicator = (page: Page) => topLayer(page).getByTestId('page-indicator');
const storageLine = (page: Page) => topLayer(page).getByText(/^\d+ modul tersimpan · /);
const copies = async (page: Page) => (await savedModuleFiles(page)).filter((f) => f.endsWith('.pdf'));
/** The module files asked of the server so far (the test's own reads included). */
const fileRequests = async (server: LocalServer) => (await server.requests('/storage/modul/*')).filter((r) => r.path.endsWith('.pdf'));

interface Listed {
  id: number;
  title: string;
  path: string;
  size: number;
}

/** The account's modules as the server lists them, with the size of each file. */
async function serverModules(server: LocalServer, token: string): Promise<Listed[]> {
  const headers = { Authorization: `Bearer ${token}` };
  const list = (await (await fetch(`${server.url}/api/module/list`, { headers })).json()) as { data: { data: Listed[] } };
  return Promise.all(
    list.data.data.map(async (m) => ({ ...m, size: (await (await fetch(m.path, { headers })).arrayBuffer()).byteLength })),
  );
}

/** The module list answers with the account's four and a fifth whose download fails (404). */
async function listFive(server: LocalServer, token: string): Promise<Listed[]> {
  const four = await serverModules(server, token);
  const reply = (await (await fetch(`${server.url}/api/module/list`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    data: { data: object[] };
  };
  const fifth = { id: 99, type: 'pdf', title: EXTRA, thumbnail: null, path: `${server.url}/storage/modul/tambahan.pdf` };
  await server.fault({
    path: '/api/module/list',
    kind: 'status',
    status: 200,
    json: { data: { data: [...reply.data.data, fifth] } },
    times: 20,
  });
  return four;
}

/** The bytes a storage line's "306 KB" or "1,2 MB" stands for, and how far the rounding may be off. */
function shownSize(line: string): { bytes: number; within: number } {
  const m = / · ([\d.]+)(?:,(\d))? (KB|MB)$/.exec(line);
  if (!m) throw new Error(`not a storage line: ${line}`);
  const value = Number(m[1].replace(/\./g, '') + (m[2] ? `.${m[2]}` : ''));
  return m[3] === 'KB' ? { bytes: value * 1024, within: 512 } : { bytes: value * 1024 * 1024, within: 0.05 * 1024 * 1024 };
}

async function expectStorage(page: Page, count: number, bytes: number): Promise<void> {
  await expect(storageLine(page)).toHaveText(new RegExp(`^${count} modul tersimpan · `));
  const shown = shownSize((await storageLine(page).textContent()) ?? '');
  expect(Math.abs(shown.bytes - bytes)).toBeLessThanOrEqual(shown.within);
}

async function openList(page: Page): Promise<void> {
  await openMenu(page, /MODUL/);
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul']);
}

const back = (page: Page) => topLayer(page).getByRole('button', { name: 'Kembali' }).click();

test('"Unduh semua" over five with one failing: the progress line, four marks and a failed row; offline the four open; deleting frees the space', async ({
  page,
  server,
}) => {
  // five downloads at a trickle, four openings and three deletions: long on a busy machine
  test.setTimeout(90_000);
  const token = await startSignedIn(page, server);
  const four = await listFive(server, token);
  // slow enough to watch the progress line
  for (const m of four) await server.fault({ path: new URL(m.path).pathname, kind: 'trickle', delayMs: 3000 });
  await openList(page);
  await expect(item(page, EXTRA)).toBeVisible();
  await expect(storageLine(page)).toHaveText('0 modul tersimpan · 0 MB');
  await expect(topLayer(page).getByRole('button', { name: 'Unduh', exact: true })).toHaveCount(5);
  await shot(page, 'downloads-none.png');

  await topLayer(page).getByRole('button', { name: 'Unduh semua' }).click();
  const line = topLayer(page).getByText(/^Mengunduh \d dari 5 · \d{1,3}%$/);
  await expect(line).toBeVisible();
  // one or two at a time, the others waiting their turn
  await expect(topLayer(page).getByRole('progressbar', { name: 'Mengunduh', exact: true }).first()).toBeVisible();
  expect(await topLayer(page).locator('.modul-dl-ring:not([aria-valuetext])').count()).toBeLessThanOrEqual(2);
  await shot(page, 'downloads-running.png');

  await expect(line).toHaveCount(0, { timeout: 20_000 });
  for (const m of four) await expect(mark(page, m.title)).toBeVisible();
  await expect(item(page, EXTRA).getByRole('button', { name: 'Gagal, coba lagi' })).toBeVisible();
  const total = four.reduce((sum, m) => sum + m.size, 0);
  await expectStorage(page, 4, total);
  expect(await copies(page)).toHaveLength(4);
  await shot(page, 'downloads-done.png');

  // The server unreachable: the four open from their copies.
  await page.route('**/storage/modul/**', (route) => route.abort('connectionrefused'));
  for (const m of four) {
    await item(page, m.title)
      .getByRole('button', { name: new RegExp(`^${m.title}`) })
      .click();
    await expect(page.getByTestId('toast-success')).toHaveText('Membuka salinan tersimpan');
    await expect(indicator(page)).toHaveText(/^1\/\d+$/);
    await back(page);
  }
  await page.unroute('**/storage/modul/**');
  await expect(page.getByTestId('toast-success')).toHaveCount(0);

  // "Hapus salinan" frees one copy's space.
  const [first, ...rest] = four;
  await mark(page, first.title).click();
  await expect(mark(page, first.title)).toHaveAttribute('aria-expanded', 'true');
  await shot(page, 'downloads-menu.png');
  await topLayer(page).getByRole('menuitem', { name: 'Hapus salinan' }).click();
  await expect(item(page, first.title).getByRole('button', { name: 'Unduh', exact: true })).toBeFocused();
  await expectStorage(
    page,
    3,
    rest.reduce((sum, m) => sum + m.size, 0),
  );
  expect(await copies(page)).toHaveLength(3);

  // "Hapus semua" asks first; "Batal" keeps everything.
  await topLayer(page).getByRole('button', { name: 'Hapus semua' }).click();
  await expect(topLayer(page).getByRole('alertdialog')).toContainText('Hapus semua modul tersimpan?');
  await shot(page, 'downloads-clear-all.png');
  await topLayer(page).getByRole('button', { name: 'Batal' }).click();
  await expectStorage(
    page,
    3,
    rest.reduce((sum, m) => sum + m.size, 0),
  );
  await topLayer(page).getByRole('button', { name: 'Hapus semua' }).click();
  await topLayer(page).getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(storageLine(page)).toHaveText('0 modul tersimpan · 0 MB');
  expect(await copies(page)).toEqual([]);
  await expect(topLayer(page).getByRole('button', { name: 'Hapus semua' })).toHaveCount(0);
  // the kept module list is not a copy: it stays for reading the list offline
  expect((await keptDataFiles(page)).some((f) => f.startsWith('reply-modules-'))).toBe(true);
});

test('a failed row tries again by itself; the marks stay when the list is left and entered again', async ({ page, server }) => {
  const token = await startSignedIn(page, server);
  const [first] = await serverModules(server, token);
  await server.fault({ path: new URL(first.path).pathname, kind: 'status', status: 500 });
  await openList(page);
  await item(page, first.title).getByRole('button', { name: 'Unduh', exact: true }).click();
  const retry = item(page, first.title).getByRole('button', { name: 'Gagal, coba lagi' });
  await expect(retry).toBeVisible();
  await expect(topLayer(page).getByRole('button', { name: 'Unduh', exact: true })).toHaveCount(3);
  await retry.click();
  await expect(mark(page, first.title)).toBeVisible();
  await back(page);
  await openList(page);
  await expect(mark(page, first.title)).toBeVisible();
  await expectStorage(page, 1, first.size);
});

test('a logout stops the downloads: nothing more is fetched and nothing is kept', async ({ page, server }) => {
  const token = await startSignedIn(page, server);
  const four = await serverModules(server, token);
  for (const m of four) await server.fault({ path: new URL(m.path).pathname, kind: 'trickle', delayMs: 3000 });
  await openList(page);
  const before = (await fileRequests(server)).length;
  await topLayer(page).getByRole('button', { name: 'Unduh semua' }).click();
  await expect(topLayer(page).getByText(/^Mengunduh 1 dari 4/)).toBeVisible();
  await expect.poll(async () => (await fileRequests(server)).length).toBe(before + 2);
  const cancelled: string[] = [];
  page.on('requestfailed', (r) => void (r.url().includes('/storage/modul/') && cancelled.push(r.url())));

  // the downloads go on behind the home shell until the logout
  await back(page);
  await topLayer(page).getByRole('button', { name: 'Profile' }).click();
  await topLayer(page).getByRole('button', { name: 'Keluar/Logout' }).click();
  await expect.poll(() => stack(page)).toEqual(['/login']);
  await expect.poll(() => cancelled.length).toBe(2);
  expect(await fileRequests(server)).toHaveLength(before + 2);
  expect(await savedModuleFiles(page)).toEqual([]);
});
