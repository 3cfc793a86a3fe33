// The browser build's service worker: after one visit online the app's own files, the viewer and its
// worker included, come from its cache, so the app starts and a saved module opens with the browser
// offline. API replies are never in its cache.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, startApp, startSignedIn, stack, topLayer, openMenu, type LocalServer } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const OPENED = 'Wawasan Kebangsaan dan Nilai-Nilai Bela Negara'; // 12 pages

/** Waits until the worker has cached the app's files and answers this page's requests. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every URL the page's origin holds in Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

/** No connection at all: the server gone and the browser offline. */
async function goOffline(context: BrowserContext, server: LocalServer): Promise<void> {
  await server.stop();
  await context.setOffline(true);
}

test('started cold with the browser offline after one online visit, the app opens', async ({ page, context, server }) => {
  // a visit signed in (the worker comes with the home shell), ended by a logout
  await startSignedIn(page, server);
  await workerInCharge(page);
  await topLayer(page).getByRole('button', { name: 'Profile' }).click();
  await topLayer(page).getByRole('button', { name: 'Keluar/Logout' }).click();
  await expect.poll(() => stack(page)).toEqual(['/login']);
  const cached = await cachedUrls(page);
  expect(cached).toContain('/index.html');
  expect(cached.some((p) => /\/assets\/pdf\.worker[^/]*\.mjs$/.test(p))).toBe(true);
  expect(cached.some((p) => /\/assets\/PdfView[^/]*\.js$/.test(p))).toBe(true);
  await page.close();

  await goOffline(context, server);
  const cold = await context.newPage();
  await startApp(cold);
  await expect.poll(() => stack(cold)).toEqual(['/login']);
  await expect(topLayer(cold).getByRole('button', { name: 'MASUK' })).toBeVisible();
});

test('with the browser offline, a saved module opens after its screens were left and entered again', async ({
  page,
  context,
  server,
  pageErrors,
}) => {
  const printed: string[] = [];
  page.on('console', (m) => void printed.push(m.text()));
  await startSignedIn(page, server);
  await workerInCharge(page);
  await openMenu(page, /MODUL/);
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul']);
  const row = topLayer(page).getByRole('listitem').filter({ hasText: OPENED });
  await row.getByRole('button', { name: 'Unduh', exact: true }).click();
  await expect(row.getByRole('button', { name: 'Tersimpan', exact: true })).toBeVisible();
  // leaving the module screens stops the viewer's worker
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  // what was read online is not in the worker's cache: only the app's own files are
  const cached = await cachedUrls(page);
  expect(cached.filter((p) => /^\/(api|storage)\//.test(p))).toEqual([]);

  await goOffline(context, server);
  await openMenu(page, /MODUL/);
  await topLayer(page).getByRole('button', { name: 'OK' }).click();
  await row.getByRole('button', { name: new RegExp(`^${OPENED}`) }).click();
  await expect(page.getByTestId('toast-success')).toHaveText('Membuka salinan tersimpan');
  await expect(topLayer(page).getByTestId('page-indicator')).toHaveText('1/12');
  await expect(topLayer(page).locator('.pdf-page[data-page="1"] canvas')).toHaveCount(1);
  expect(printed.filter((l) => l.includes('fake worker'))).toEqual([]);
  expect(pageErrors).toEqual([]);
});
