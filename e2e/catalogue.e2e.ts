// The training catalogue: three groups that open and close on their own, fourteen programmes, and
// thumbnails from the server with their fallbacks.
import type { Page } from '@playwright/test';
import { test, expect, startSignedIn, topLayer } from './fixtures';
import { freezeClock, openRoute, shot } from './screen-helpers';

/**
 * In the order shown on screen; the index is also the one section() takes.
 */
const groups = ['PELATIHAN KEPEMIMPINAN', 'DIKLAT FUNGSIONAL', 'DIKLAT TEKNIS/LAINNYA'];
/**
 * In screen order across the groups: 0 to 3 belong to the first, 4 to 9 to the second and 10 to 13
 * to the third. The slices in the first test depend on these borders.
 */
const titles = [
  'PELATIHAN KEPEMIMPINAN PENGAWAS',
  'PELATIHAN KEPEMIMPINAN ADMINISTRATOR',
  'PELATIHAN KEPEMIMPINAN NASIONAL TK II',
  'PELATIHAN KEPEMIMPINAN NASIONAL TK I',
  'DIKLAT DASAR JABFUNG PSM TINGKAT AHLI',
  'DIKLAT JABFUNG PSM INPASSING',
  'PELATIHAN FUNGSIONAL PERENCANA PERTAMA',
  'PELATIHAN PENJENJANGAN JFPPBJ PERTAMA',
  'DIKLAT PEMBENTUKAN JABFUNG ARSIPARIS TERAMPIL',
  'DIKLAT PEMBENTUKAN JABATAN FUNGSIONAL AUDITOR',
  'DIKLAT SISTEM PENGENDALIAN INTERN PEMERINTAH (SPIP)',
  'DIKLAT BENDAHARA PENGELUARAN',
  'DIKLAT PENGADAAN BARANG/JASA MILIK PEMERINTAH',
  'PENINGKATAN KAPASITAS PENGELOLA UKPBJ',
];
/**
 * Written as they appear in the request path, escapes and letter case included, because they are
 * compared with the logged paths as plain strings.
 */
const files = [
  'PIM%20IV.jpg',
  'PIM%20III.jpg',
  'PIM%20Ii.jpg',
  'PIM%20I.jpg',
  'psm%20tingkat%20ahli.jpg',
  'psm%20inpassing.jpg',
  'Fungsional%20Perencana.jpg',
  'JFPPBJ.jpg',
  'arsiparis.jpg',
  'Auditor.jpg',
  'SPIP.jpg',
  'bendahara%20pengeluaran.jpg',
  'diklat%20barjas.jpg',
  'UKPBJ.jpg',
];

const section = (page: Page, i: number) => topLayer(page).locator('details').nth(i);
/**
 * Rows of a closed group are still in the document, so the visibility filter is what tells open
 * from closed. The texts are read at once, without waiting.
 */
const visibleTitles = (page: Page) =>
  topLayer(page).locator('.catalogue-row .catalogue-text > span:first-child').filter({ visible: true }).allTextContents();

async function openCatalogue(page: Page): Promise<void> {
  await openRoute(page, '/jenispelatihan', 'Jenis Pelatihan');
}

test('opens with the three groups closed; groups open on their own and several stay open', async ({ page, server }) => {
  await startSignedIn(page, server);
  await freezeClock(page);
  await openCatalogue(page);
  // Given a list, this checks the number and the order of the headings as well as their text.
  await expect(topLayer(page).locator('summary')).toHaveText(groups);
  for (let i = 0; i < 3; i++) await expect(section(page, i)).not.toHaveAttribute('open');
  expect(await visibleTitles(page)).toEqual([]);
  await shot(page, 'catalogue-closed.png');

  await section(page, 0).locator('summary').click();
  expect(await visibleTitles(page)).toEqual(titles.slice(0, 4));
  await section(page, 1).locator('summary').click();
  // The first group's four titles are still there beside the second group's six, which shows that
  // opening one doesn't close another.
  expect(await visibleTitles(page)).toEqual(titles.slice(0, 10));
  await section(page, 2).locator('summary').click();
  expect(await visibleTitles(page)).toEqual(titles);

  // The three descriptions that end with numbered points keep each point on its own line.
  for (const i of [3, 4, 5]) {
    // innerText keeps the line breaks as rendered, which the pattern below relies on. The rows are
    // counted across groups, so 3 is the last of the first group and 4 and 5 begin the second.
    const text = await topLayer(page).locator('.catalogue-row').nth(i).locator('.catalogue-text > span').nth(1).innerText();
    expect(text).toMatch(/:\n1\. [^\n]+\n2\. [^\n]+\n3\. [^\n]+$/);
  }

  await section(page, 0).locator('summary').click();
  // Closing the first group takes away its four titles and leaves the other ten.
  expect(await visibleTitles(page)).toEqual(titles.slice(4));

  // Leaving and coming back starts closed again.
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  await openCatalogue(page);
  for (let i = 0; i < 3; i++) await expect(section(page, i)).not.toHaveAttribute('open');
});

test('thumbnails come from the server under their exact file names', async ({ page, server }) => {
  await startSignedIn(page, server);
  await openCatalogue(page);
  // Closed groups load nothing.
  expect(await server.requests('/assets_front/images/thumbnail-diklat/*')).toEqual([]);
  for (let i = 0; i < 3; i++) await section(page, i).locator('summary').click();
  const rows = topLayer(page).locator('.catalogue-row');
  for (let i = 0; i < 14; i++) {
    // Pictures out of view may not have started loading, so each row is brought into view before
    // its state is awaited.
    await rows.nth(i).scrollIntoViewIfNeeded();
    await expect(rows.nth(i).locator('.net-img')).toHaveAttribute('data-state', 'loaded');
  }
  const asked = (await server.requests('/assets_front/images/thumbnail-diklat/*')).map((r) => r.path.split('/').pop());
  // The set drops repeated requests, and sorting removes the loading order, which isn't fixed.
  // Equality also rules out extra files. Both sides are copied, so the shared list keeps its
  // order.
  expect([...new Set(asked)].sort()).toEqual([...files].sort());
  // Closes the second and third groups again, leaving the first open for the screenshot.
  await section(page, 1).locator('summary').click();
  await section(page, 2).locator('summary').click();
  await topLayer(page)
    .locator('main')
    .evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'catalogue-open.png');
});

test('without the server every thumbnail shows its fallback and the texts stay whole', async ({ page, server }) => {
  await startSignedIn(page, server);
  await openCatalogue(page);
  // Stopped after the page is open but before any group is, so the thumbnails are first asked for
  // when nothing answers.
  await server.stop();
  for (let i = 0; i < 3; i++) await section(page, i).locator('summary').click();
  const rows = topLayer(page).locator('.catalogue-row');
  await expect(rows).toHaveCount(14);
  for (let i = 0; i < 14; i++) {
    const row = rows.nth(i);
    await row.scrollIntoViewIfNeeded();
    await expect(row.locator('.net-img')).toHaveAttribute('data-state', 'failed');
    await expect(row).toContainText(titles[i]);
    // The first programme falls back to a logo bundled with the app; the other thirteen show a
    // labelled placeholder.
    if (i === 0) await expect(row.locator('.net-img img')).toHaveAttribute('src', 'assets/images/logo-korvani-master.png');
    else await expect(row.getByRole('img', { name: 'Gambar tidak dapat dimuat' })).toBeVisible();
  }
  await topLayer(page)
    .locator('main')
    .evaluate((el) => el.scrollTo(0, 0));
  await shot(page, 'catalogue-offline.png');
});
