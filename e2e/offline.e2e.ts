// Reading modules without a connection: a module downloaded once opens from its saved copy, the
// module list kept from the last read shows after the failure dialog, and a sign-out takes both away.
import type { Page } from '@playwright/test';
import { test, expect, accounts, startSignedIn, stack, topLayer, openMenu } from './fixtures';
import { fillLogin } from './fault-helpers';
import { savedModuleFiles, serverFile, storedFiles } from './module-helpers';

/**
 * Runs the app against the local server, reads one module while connected, then makes requests
 * fail in the browser and checks what the app still offers. Each test starts with a sign-in and
 * `readOnce`, which leaves one saved PDF and a kept module list in the page's storage. The tests
 * then differ in what happens next: refused connections, a copy rewritten as text, an error reply,
 * or a logout. Connections are refused only after `readOnce` has ended, since it needs real
 * replies.
 */
const OPENED = 'Wawasan Kebangsaan dan Nilai-Nilai Bela Negara'; // 12 pages
const NEVER_OPENED = 'Etika Publik dan Akuntabilitas';
const NOTICE = 'Tidak ada koneksi. Menampilkan modul tersimpan.';

/**
 * The title goes into the pattern unescaped and is anchored only at its start, so further text in
 * the button's name is accepted, but a title with characters such as brackets or a question mark
 * would need escaping.
 */
const row = (page: Page, title: string) => topLayer(page).getByRole('button', { name: new RegExp(`^${title}`) });
const savedMark = (page: Page, title: string) =>
  topLayer(page).getByRole('listitem').filter({ hasText: title }).getByRole('button', { name: 'Tersimpan', exact: true });
const indicator = (page: Page) => topLayer(page).getByTestId('page-indicator');

/** Opens the module list from the home menu and waits for its request to end. */
async function openList(page: Page): Promise<void> {
  await openMenu(page, /MODUL/);
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul']);
}

/** Opens the module list with no reply to come: its request's failure dialog is up, over it or soon. */
async function openFailingList(page: Page): Promise<void> {
  await openMenu(page, /MODUL/);
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul', 'dialog:dialogFailedHttp']);
}

/** Opens one module online, then goes back to the home shell: its copy and the list are kept. */
async function readOnce(page: Page): Promise<void> {
  await openList(page);
  await row(page, OPENED).click();
  await expect(indicator(page)).toHaveText('1/12');
  // The page indicator doesn't prove that the copy has been written, so storage is polled until
  // one PDF is there. Going offline earlier could leave nothing to open.
  await expect.poll(async () => (await savedModuleFiles(page)).filter((f) => f.endsWith('.pdf')).length).toBe(1);
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(savedMark(page, OPENED)).toBeVisible();
  // An absent mark also matches a list that hasn't been drawn yet, so this check counts only
  // because the mark of the opened module was seen first.
  await expect(savedMark(page, NEVER_OPENED)).toHaveCount(0);
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
}

/**
 * Aborting gives the app a network failure with no HTTP status, unlike the 404 used further down.
 * Only the module list and the module files are cut off; other requests still reach the server.
 * The routes belong to the page and stay in force after a reload.
 */
async function refuseConnections(page: Page): Promise<void> {
  await page.route('**/api/module/list', (route) => route.abort('connectionrefused'));
  await page.route('**/storage/modul/**', (route) => route.abort('connectionrefused'));
}

/** Turns every saved copy into what an earlier version kept: base64 text, its length as the size. */
function keepCopiesAsText(page: Page): Promise<number> {
  // The function runs inside the browser page, so it can't use this file's constants or imports;
  // only the final count comes back.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // With no version given, the database opens at its current version and no upgrade runs.
        // Its store must therefore exist already, which the earlier saving of a module ensures.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = async () => {
            // Only PDFs still held as binary are taken, for example
            // `/DATA/saved-modules/12-3.pdf`. A copy that is already text is left out, so it can't
            // be encoded twice.
            const copies = (all.result as { path: string; content?: unknown; size: number }[]).filter(
              (f) => /^\/DATA\/saved-modules\/\d+-\d+\.pdf$/.test(f.path) && f.content instanceof Blob,
            );
            for (const f of copies) {
              let s = '';
              // `btoa` accepts only characters up to 255, so each byte becomes one character. The
              // size set below is then the text's length: 10 bytes give 16 characters.
              for (const b of new Uint8Array(await (f.content as Blob).arrayBuffer())) s += String.fromCharCode(b);
              f.content = btoa(s);
              f.size = (f.content as string).length;
            }
            // A second transaction is needed because the reading one ends by itself while the
            // blobs are awaited.
            const tx = open.result.transaction('FileStorage', 'readwrite');
            for (const f of copies) tx.objectStore('FileStorage').put(f);
            // Resolving on completion means the rewritten records are committed before the caller
            // reloads the page.
            tx.oncomplete = () => resolve(copies.length);
            tx.onerror = () => reject(tx.error);
          };
        };
      }),
  );
}

test('offline, the kept list shows after the dialog, and a module read before opens from its copy', async ({ page, server }) => {
  const token = await startSignedIn(page, server);
  await readOnce(page);
  // the copy is kept as binary, byte for byte the server's
  const copies = Object.values(await storedFiles(page, '/DATA/saved-modules/')).filter((f) => f.binary);
  // Comparing with a one-element list checks the number of binary copies as well as their content.
  expect(copies.map((f) => f.content)).toEqual([await serverFile(page, token, OPENED)]);
  await refuseConnections(page);

  await openList(page);
  await expect(topLayer(page).getByText('Terjadi Kesalahan', { exact: true })).toBeVisible();
  // The notice must wait for the dialog to be closed: it is absent here and expected only after
  // the OK below.
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  await topLayer(page).getByRole('button', { name: 'OK' }).click();
  await expect(topLayer(page).getByText(NOTICE)).toBeVisible();
  await expect(savedMark(page, OPENED)).toBeVisible();
  await expect(row(page, NEVER_OPENED)).toBeVisible();

  await row(page, OPENED).click();
  await expect(page.getByTestId('toast-success')).toHaveText('Membuka salinan tersimpan');
  await expect(indicator(page)).toHaveText('1/12');
  await expect(page.getByTestId('toast-error')).toHaveCount(0);

  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  // This module is in the kept list but has no copy, so its row can be pressed and the download's
  // failure is what shows.
  await row(page, NEVER_OPENED).click();
  await expect(page.getByTestId('toast-error')).toHaveText('Gagal memuat modul');
  await expect(indicator(page)).toHaveCount(0);
});

test('a copy an earlier version kept as base64 text still opens offline', async ({ page, server }) => {
  await startSignedIn(page, server);
  await readOnce(page);
  // A count of 0 would mean nothing was converted, and the rest would pass without testing text
  // copies.
  expect(await keepCopiesAsText(page)).toBe(1);
  await page.reload(); // the updated app starts with what the old one left
  await page.clock.runFor(3000);
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  await refuseConnections(page);

  await openFailingList(page);
  await topLayer(page).getByRole('button', { name: 'OK' }).click();
  await expect(savedMark(page, OPENED)).toBeVisible();
  await row(page, OPENED).click();
  await expect(page.getByTestId('toast-success')).toHaveText('Membuka salinan tersimpan');
  await expect(indicator(page)).toHaveText('1/12');
  await expect(page.getByTestId('toast-error')).toHaveCount(0);
});

test('an error reply to the download fails as always, even with a saved copy', async ({ page, server }) => {
  await startSignedIn(page, server);
  await readOnce(page);
  // The server is reached here and answers 404, so this isn't a lost connection. The list isn't
  // intercepted, which is why `openList` can expect no dialog.
  await page.route('**/storage/modul/**', (route) => route.fulfill({ status: 404, json: { message: 'Tidak ditemukan' } }));
  await openList(page);
  await row(page, OPENED).click();
  await expect(page.getByTestId('toast-error')).toHaveText('Gagal memuat modul');
  await expect(indicator(page)).toHaveCount(0);
});

test('a logout, then a sign-in of another account: the kept list and the copies are gone', async ({ page, server }) => {
  await startSignedIn(page, server);
  await readOnce(page);
  // Without this, the empty result after the logout could also mean that nothing had ever been
  // saved.
  expect((await savedModuleFiles(page)).length).toBeGreaterThan(0);

  await topLayer(page).getByRole('button', { name: 'Profile' }).click();
  await topLayer(page).getByRole('button', { name: 'Keluar/Logout' }).click();
  await expect.poll(() => stack(page)).toEqual(['/login']);
  // Polled, since the files may still be going when the login screen is already on the stack.
  await expect.poll(() => savedModuleFiles(page)).toEqual([]);

  await fillLogin(page, accounts.noModules.nip, accounts.noModules.password);
  await topLayer(page).getByRole('button', { name: 'MASUK' }).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  await refuseConnections(page);
  await openFailingList(page);
  await topLayer(page).getByRole('button', { name: 'OK' }).click();
  // With the list request refused, rows could come only from a kept list, so an empty screen
  // without the notice shows that nothing passed to the second account.
  await expect(topLayer(page).locator('main')).toBeEmpty();
  await expect(page.getByText(NOTICE)).toHaveCount(0);
});
