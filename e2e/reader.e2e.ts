// The module reader: back where the learner stopped, "Ke halaman", finding a word, the contents and
// the document's links, online and again offline on a saved copy.
import type { Page } from '@playwright/test';
import { test, expect, startSignedIn, stack, topLayer, openMenu } from './fixtures';
import { documentOfMixedSizes, documentWithOutline, documentWithoutText, MAIL, MIXED_SIZES, WEB } from './reader-fixtures';
import { savedCopies, storedPaths } from './module-helpers';
import { catchOpened, openedUrls } from './screen-helpers';
import { chaptersOf, CONTACT_MAIL, CONTACT_WEB } from '../server/pdf';
import { MODULES } from '../server/seed';

const shots = process.env.PW_OUTPUT ?? 'test-results';

const LONG = 'Manajemen Aparatur Sipil Negara'; // 200 pages
const SHORT = 'Wawasan Kebangsaan dan Nilai-Nilai Bela Negara'; // 12 pages
/** The demo module with links of every kind on its contents page, and an outline. */
const LINKED = MODULES.find((m) => m.links)!;
/** The demo module without an outline. */
const PLAIN = MODULES.find((m) => !m.outline)!;
/** The module whose file the tests replace with a document of their own. */
const ROUTED = { title: 'Etika Publik dan Akuntabilitas', file: '**/storage/modul/etika-publik.pdf' };

const indicator = (page: Page) => topLayer(page).getByTestId('page-indicator');
const status = (page: Page) => topLayer(page).getByTestId('search-status');
const searchField = (page: Page) => topLayer(page).getByRole('searchbox', { name: 'Cari di modul' });
const button = (page: Page, name: string) => topLayer(page).getByRole('button', { name, exact: true });

async function openList(page: Page): Promise<void> {
  await openMenu(page, /MODUL/);
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul']);
  await expect(topLayer(page).locator('.modul-item')).not.toHaveCount(0);
}

async function openModule(page: Page, title: string, pages: number, at = 1): Promise<void> {
  await topLayer(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul', 'ModulDetail']);
  // the longest document takes its time on a busy machine
  await expect(indicator(page)).toHaveText(`${at}/${pages}`, { timeout: 20_000 });
}

async function back(page: Page): Promise<void> {
  await button(page, 'Kembali').click();
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul']);
}

/** The page the strip has scrolled to, one-based. */
function pageInView(page: Page): Promise<number> {
  return topLayer(page)
    .getByTestId('pdf-view')
    .evaluate((el) => Math.round(el.scrollLeft / (el.clientWidth + 8)) + 1);
}

async function goToPage(page: Page, n: string): Promise<void> {
  await indicator(page).click();
  const dialog = topLayer(page).getByRole('dialog', { name: 'Ke halaman' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Ke halaman' }).fill(n);
  await dialog.getByRole('button', { name: 'Buka' }).click();
}

async function search(page: Page, word: string): Promise<void> {
  if (!(await searchField(page).isVisible())) await button(page, 'Cari di modul').click();
  await searchField(page).fill(word);
}

/** "3 dari 12" as numbers. */
async function position(page: Page): Promise<[number, number]> {
  await expect(status(page)).toHaveText(/^\d+ dari \d+$/);
  const [current, total] = (await status(page).textContent())!.split(' dari ').map(Number);
  return [current, total];
}

/** The current match's mark lies on the page shown. */
async function markOnShownPage(page: Page): Promise<void> {
  const shown = Number((await indicator(page).textContent())!.split('/')[0]);
  await expect(topLayer(page).locator(`.pdf-page[data-page="${shown}"] .pdf-mark-current`).first()).toBeVisible();
  await expect(topLayer(page).locator('.pdf-mark-current').first()).toBeInViewport();
}

async function routeDocument(page: Page, body: Buffer): Promise<void> {
  await page.route(ROUTED.file, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body }));
}

test('"Ke halaman" takes a page from 1 to N, and the module opens there again; another module opens at its first page', async ({
  page,
  server,
}) => {
  await startSignedIn(page, server);
  await openList(page);
  await openModule(page, LONG, 200);

  await indicator(page).click();
  const dialog = topLayer(page).getByRole('dialog', { name: 'Ke halaman' });
  const field = dialog.getByRole('textbox', { name: 'Ke halaman' });
  await expect(field).toHaveValue('1');
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await page.screenshot({ path: `${shots}/reader-goto.png` });
  for (const wrong of ['0', '201', '3.5', 'abc', '']) {
    await field.fill(wrong);
    await dialog.getByRole('button', { name: 'Buka' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Halaman 1 sampai 200');
    await expect(field).toHaveAttribute('aria-invalid', 'true');
  }
  await page.screenshot({ path: `${shots}/reader-goto-wrong.png` });
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(indicator(page)).toHaveText('1/200');

  await goToPage(page, '37');
  await expect(indicator(page)).toHaveText('37/200');
  await expect.poll(() => pageInView(page)).toBe(37);
  await expect(topLayer(page).locator('.pdf-page[data-page="37"] canvas')).toHaveCount(1);
  await back(page);

  await openModule(page, LONG, 200, 37);
  await expect.poll(() => pageInView(page)).toBe(37);
  await expect(topLayer(page).locator('.pdf-page[data-page="37"] canvas')).toHaveCount(1);
  // A page turned by swiping or the bar is kept too.
  await button(page, 'Halaman berikutnya').click();
  await expect(indicator(page)).toHaveText('38/200');
  await back(page);
  await openModule(page, SHORT, 12, 1);
  await back(page);
  await openModule(page, LONG, 200, 38);
});

test('pages of other sizes: each takes its own size once read, and no page moves for it', async ({ page, server }) => {
  await routeDocument(page, await documentOfMixedSizes());
  await startSignedIn(page, server);
  await openList(page);
  await openModule(page, ROUTED.title, 30);
  const view = topLayer(page).getByTestId('pdf-view');
  const box = (n: number) => topLayer(page).locator(`.pdf-page[data-page="${n}"]`);
  /** Page n's box is drawn at its own size, and the strip stands exactly on it. */
  const shownAtItsSize = async (n: number) => {
    await expect(box(n).locator('canvas')).toHaveCount(1);
    const [w, h] = MIXED_SIZES[n - 1];
    const size = (await box(n).boundingBox())!;
    expect(size.width).toBe(360);
    expect(size.height).toBeCloseTo((360 * h) / w, 0);
    expect(await view.evaluate((el) => el.scrollLeft)).toBe((n - 1) * (360 + 8));
    await expect(indicator(page)).toHaveText(`${n}/30`);
  };
  await shownAtItsSize(1);
  for (const n of [2, 3, 4]) {
    await button(page, 'Halaman berikutnya').click();
    await shownAtItsSize(n);
  }
  // A page never read before is placed without it: "Ke halaman" straight to a landscape page.
  await goToPage(page, '25');
  await shownAtItsSize(25);
  expect(
    await topLayer(page)
      .locator('.pdf-page')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.page)),
  ).toEqual(['23', '24', '25', '26', '27']);
  await page.screenshot({ path: `${shots}/reader-mixed-sizes.png` });
  await goToPage(page, '2');
  await shownAtItsSize(2);
});

test('a sign-out forgets where the learner stopped', async ({ page, server }) => {
  await startSignedIn(page, server);
  await openList(page);
  await openModule(page, SHORT, 12);
  await goToPage(page, '9');
  await expect(indicator(page)).toHaveText('9/12');
  await back(page);
  await page.evaluate(async () => {
    const k = (window as unknown as { korvani: { navigator: { replaceAll(r: string): void } } }).korvani;
    k.navigator.replaceAll('/homepage');
  });
  await button(page, 'Profile').click();
  await button(page, 'Keluar/Logout').click();
  await expect.poll(() => stack(page)).toEqual(['/login']);
  // the record went with the rest of what was kept
  await expect.poll(async () => (await storedPaths(page, '/DATA/last-pages/')).length).toBe(0);
});

test('a word on several pages: its count, next and previous across pages, the mark on the page shown; none for an absent word', async ({
  page,
  server,
}) => {
  await startSignedIn(page, server);
  await openList(page);
  await openModule(page, LONG, 200);
  await search(page, 'pelayanan');
  const [first, total] = await position(page);
  expect(first).toBe(1);
  expect(total).toBeGreaterThan(100);
  await markOnShownPage(page);
  await page.screenshot({ path: `${shots}/reader-search.png` });

  // Next until the match is on another page; previous comes back.
  const startPage = await indicator(page).textContent();
  let steps = 0;
  while ((await indicator(page).textContent()) === startPage) {
    await button(page, 'Hasil berikutnya').click();
    steps++;
    await expect(status(page)).toHaveText(`${steps + 1} dari ${total}`);
  }
  await markOnShownPage(page);
  await button(page, 'Hasil sebelumnya').click();
  await expect(status(page)).toHaveText(`${steps} dari ${total}`);
  await expect(indicator(page)).toHaveText(startPage!);
  await markOnShownPage(page);
  // From the first, previous goes round to the last.
  for (let i = steps; i > 1; i--) await button(page, 'Hasil sebelumnya').click();
  await button(page, 'Hasil sebelumnya').click();
  await expect(status(page)).toHaveText(`${total} dari ${total}`);
  await expect(indicator(page)).toHaveText('200/200');
  await markOnShownPage(page);

  // Case and accents do not matter.
  await search(page, 'PÉLAYANAN');
  await expect(status(page)).toHaveText(new RegExp(` dari ${total}$`));

  await search(page, 'zebra');
  await expect(status(page)).toHaveText('Tidak ditemukan');
  await expect(topLayer(page).locator('.pdf-mark')).toHaveCount(0);
  await expect(button(page, 'Hasil berikutnya')).toBeDisabled();
  await page.screenshot({ path: `${shots}/reader-search-none.png` });

  // Closing the search takes the marks away and gives the app bar back.
  await search(page, 'pelayanan');
  await position(page);
  await button(page, 'Tutup pencarian').click();
  await expect(topLayer(page).locator('.pdf-mark')).toHaveCount(0);
  await expect(button(page, 'Cari di modul')).toBeVisible();
});

test('the system\'s back closes the search, the contents and "Ke halaman" first, and then leaves the module', async ({ page, server }) => {
  // The search reads the text in a worker of its own, not on the page.
  const searchWorker = page.waitForEvent('worker', { predicate: (w) => w.url().includes('searchWorker'), timeout: 20_000 });
  await startSignedIn(page, server);
  await openList(page);
  await openModule(page, SHORT, 12);
  const onModule = ['/homepage', '/listmodul', 'ModulDetail'];

  await search(page, 'negara');
  await position(page);
  await searchWorker;
  await page.goBack();
  await expect(searchField(page)).toHaveCount(0);
  await expect(topLayer(page).locator('.pdf-mark')).toHaveCount(0);
  await expect(button(page, 'Cari di modul')).toBeVisible();
  expect(await stack(page)).toEqual(onModule);

  await button(page, 'Daftar isi').click();
  await expect.poll(() => stack(page)).toEqual([...onModule, 'sheet:Daftar isi']);
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(onModule);

  await indicator(page).click();
  await expect(topLayer(page).getByRole('dialog', { name: 'Ke halaman' })).toBeVisible();
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(onModule);

  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul']);
});

test('a document without text says there is nothing to search', async ({ page, server }) => {
  await routeDocument(page, await documentWithoutText());
  await startSignedIn(page, server);
  await openList(page);
  await openModule(page, ROUTED.title, 3);
  await button(page, 'Cari di modul').click();
  await expect(status(page)).toHaveText('Modul ini tidak memiliki teks untuk dicari');
  await searchField(page).fill('apa');
  await expect(status(page)).toHaveText('Modul ini tidak memiliki teks untuk dicari');
  await page.screenshot({ path: `${shots}/reader-search-notext.png` });
  // no outline: no contents icon
  await expect(button(page, 'Daftar isi')).toHaveCount(0);
});

test('the contents jump to a nested chapter; a mail link opens outside the app, a script link does nothing', async ({ page, server }) => {
  await catchOpened(page);
  await routeDocument(page, await documentWithOutline());
  await startSignedIn(page, server);
  await openList(page);
  await openModule(page, ROUTED.title, 10);

  await button(page, 'Daftar isi').click();
  const sheet = topLayer(page).getByRole('dialog', { name: 'Daftar isi' });
  await expect(sheet.getByRole('listitem')).toHaveCount(6);
  const nested = sheet.getByRole('button', { name: '2.1.1 Maklumat Pelayanan' });
  const top = sheet.getByRole('button', { name: 'Bab 2 Pelayanan Publik' });
  // nested entries stand further in
  expect(
    (await nested.evaluate((el) => getComputedStyle(el).paddingInlineStart)) >
      (await top.evaluate((el) => getComputedStyle(el).paddingInlineStart)),
  ).toBe(true);
  await page.screenshot({ path: `${shots}/reader-contents.png` });
  await nested.click();
  await expect(sheet).toHaveCount(0);
  await expect(indicator(page)).toHaveText('7/10');
  await expect.poll(() => pageInView(page)).toBe(7);

  await goToPage(page, '1');
  const links = topLayer(page).locator('.pdf-page[data-page="1"] .pdf-link');
  await expect(links).toHaveCount(2);
  await links.nth(0).click();
  await links.nth(1).click();
  expect(await openedUrls(page)).toEqual([MAIL, WEB]);
  await expect(indicator(page)).toHaveText('1/10');
});

test('offline on a saved copy: the page kept, "Ke halaman", the search, the contents and a mail link', async ({ page, server }) => {
  await catchOpened(page);
  await routeDocument(page, await documentWithOutline());
  await startSignedIn(page, server);
  await openList(page);
  await openModule(page, ROUTED.title, 10);
  await goToPage(page, '4');
  await expect(indicator(page)).toHaveText('4/10');
  await expect.poll(() => savedCopies(page)).toBe(1);
  await back(page);

  await page.unroute(ROUTED.file);
  await page.route('**/storage/modul/**', (route) => route.abort('connectionrefused'));
  await openModule(page, ROUTED.title, 10, 4);
  await expect(page.getByTestId('toast-success')).toHaveText('Membuka salinan tersimpan');
  await expect.poll(() => pageInView(page)).toBe(4);

  await search(page, 'kata KUNCI');
  await expect(status(page)).toHaveText('2 dari 3'); // the first from page 4 on: page 5
  await expect(indicator(page)).toHaveText('5/10');
  await markOnShownPage(page);
  await button(page, 'Hasil berikutnya').click();
  await expect(indicator(page)).toHaveText('9/10');
  await search(page, 'tidak ada di sini');
  await expect(status(page)).toHaveText('Tidak ditemukan');
  await button(page, 'Tutup pencarian').click();

  await button(page, 'Daftar isi').click();
  await topLayer(page).getByRole('button', { name: '1.1 Latar Belakang' }).click();
  await expect(indicator(page)).toHaveText('3/10');
  await goToPage(page, '1');
  await topLayer(page).locator('.pdf-page[data-page="1"] .pdf-link').first().click();
  expect(await openedUrls(page)).toEqual([MAIL]);
});

test('the demo modules: contents to a nested section, the GoTo link to its chapter, mail and web outside the app; none without an outline', async ({
  page,
  server,
}) => {
  await catchOpened(page);
  await startSignedIn(page, server);
  await openList(page);
  await openModule(page, LINKED.title, LINKED.pages);
  const chapters = chaptersOf(LINKED);

  await button(page, 'Daftar isi').click();
  const sheet = topLayer(page).getByRole('dialog', { name: 'Daftar isi' });
  await expect(sheet.getByRole('listitem')).toHaveCount(chapters.reduce((n, c) => n + 1 + c.sections.length, 0));
  const section = chapters[2].sections[1];
  await sheet.getByRole('button', { name: section.title, exact: true }).click();
  await expect(indicator(page)).toHaveText(`${section.page}/${LINKED.pages}`);
  await expect.poll(() => pageInView(page)).toBe(section.page);
  await page.screenshot({ path: `${shots}/reader-demo-section.png` });

  await goToPage(page, '1');
  const links = topLayer(page).locator('.pdf-page[data-page="1"] .pdf-link');
  await expect(links).toHaveCount(4);
  await topLayer(page).getByRole('link', { name: CONTACT_MAIL }).click();
  await topLayer(page).getByRole('link', { name: CONTACT_WEB }).click();
  expect(await openedUrls(page)).toEqual([CONTACT_MAIL, CONTACT_WEB]);
  await expect(indicator(page)).toHaveText(`1/${LINKED.pages}`);
  await links.nth(1).click(); // the GoTo action: the second chapter
  await expect(indicator(page)).toHaveText(`${chapters[1].page}/${LINKED.pages}`);

  await back(page);
  await openModule(page, PLAIN.title, PLAIN.pages);
  await expect(button(page, 'Cari di modul')).toBeVisible();
  await expect(button(page, 'Daftar isi')).toHaveCount(0);
});
