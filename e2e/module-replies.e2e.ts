// A module reply that is not a PDF (a hotel's or an office's Wi-Fi login page answers any URL with
// 200 and its own page) never replaces a good copy: the saved copy opens, and every file stays as it was.
import type { Page } from '@playwright/test';
import { test, expect, startSignedIn, stack, topLayer } from './fixtures';
import { openModuleOnHeldClock, storedFiles, type StoredFile } from './module-helpers';

const MODULE = 'Etika Publik dan Akuntabilitas'; // 8 pages
const PORTAL = '<html><body><h1>Selamat datang di Wi-Fi Hotel</h1><form><input name="kamar"></form></body></html>';

/** The module files the web file store holds (the copies and testonline.pdf), by path, with their content. */
async function files(page: Page): Promise<Record<string, StoredFile>> {
  const all = { ...(await storedFiles(page, '/DATA/saved-modules/')), ...(await storedFiles(page, '/DOCUMENTS/')) };
  return Object.fromEntries(Object.entries(all).filter(([path]) => path.endsWith('.pdf')));
}

async function backHome(page: Page): Promise<void> {
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
}

const portal = (page: Page) =>
  page.route('**/storage/modul/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: PORTAL }));

test('a 200 page that is not a PDF opens the saved copy and leaves every file as it was', async ({ page, server }) => {
  await startSignedIn(page, server);
  await openModuleOnHeldClock(page, MODULE);
  await expect(topLayer(page).getByTestId('page-indicator')).toHaveText('1/8');
  await expect.poll(async () => Object.keys(await files(page)).length).toBe(2); // the copy and testonline.pdf
  const before = await files(page);
  expect(Object.values(before).map((f) => f.binary)).toEqual([true, true]); // bytes, not base64 text
  await backHome(page);

  await portal(page);
  await openModuleOnHeldClock(page, MODULE);
  await expect(page.getByTestId('toast-success')).toHaveText('Membuka salinan tersimpan');
  await expect(topLayer(page).getByTestId('page-indicator')).toHaveText('1/8');
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(
    topLayer(page).getByRole('listitem').filter({ hasText: MODULE }).getByRole('button', { name: 'Tersimpan', exact: true }),
  ).toBeVisible();
  await page.clock.runFor(3000);
  expect(await files(page)).toEqual(before);
});

test('a 200 page that is not a PDF, with no saved copy: "Gagal memuat modul", and nothing is written', async ({ page, server }) => {
  await startSignedIn(page, server);
  await portal(page);
  await openModuleOnHeldClock(page, MODULE);
  await expect(page.getByTestId('toast-error')).toHaveText('Gagal memuat modul');
  await expect(topLayer(page).getByTestId('page-indicator')).toHaveCount(0);
  await page.clock.runFor(3000);
  expect(await files(page)).toEqual({});
});
