// The module list and the module document: the rows, the empty state, the download saved as
// testonline.pdf, the page viewer with its page bar, and every way loading a module can fail.
import type { Page } from '@playwright/test';
import { test, expect, startSignedIn, stack, topLayer, openMenu, accounts, type LocalServer } from './fixtures';
import { savedFile, serverFile } from './module-helpers';
import { freezeClock } from './screen-helpers';

/**
 * `??` falls back on an unset variable alone; one set to empty text stays as it is and ends up in
 * the screenshot paths.
 */
const shots = process.env.PW_OUTPUT ?? 'test-results';

/**
 * The titles double as the accessible names by which `row` finds its button, and the list test
 * expects them in this order. A name given as a string also matches inside longer names, so no
 * title may be part of another: a click that finds two rows fails.
 */
const TITLES = {
  short: 'Wawasan Kebangsaan dan Nilai-Nilai Bela Negara', // 12 pages
  long: 'Manajemen Aparatur Sipil Negara', // 200 pages
  noThumb: 'Pelayanan Publik yang Berorientasi pada Masyarakat', // its thumbnail does not exist
  last: 'Etika Publik dan Akuntabilitas', // 8 pages
};

/** Signs in, opens the list from the home menu and waits until it has been fetched. */
async function openList(page: Page, server: LocalServer, nip?: string): Promise<string> {
  // The token goes back to the caller, for requests made outside the app (`serverFile`) and for
  // ending the session (`server.expire`).
  const token = await startSignedIn(page, server, nip);
  await openMenu(page, /MODUL/);
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul']);
  // One child in `main` stands for a finished fetch with either result, rows or the empty state,
  // so this wait also serves the account without modules.
  await expect(topLayer(page).locator('main > *')).toHaveCount(1);
  return token;
}

function row(page: Page, title: string) {
  return topLayer(page).getByRole('button', { name: title });
}

/**
 * Returns once the screen and its title are up, which can be well before the document is read.
 * Callers that need pages wait for the indicator themselves, and the tests that hold the worker or
 * the download rely on this helper not waiting for it.
 */
async function openModule(page: Page, title: string): Promise<void> {
  await row(page, title).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul', 'ModulDetail']);
  await expect(topLayer(page).locator('.app-bar')).toContainText(title);
}

/**
 * The text is the page shown, a slash and the page count. Like the two buttons below, it is looked
 * up in the top layer when used, so it is gone once the viewer is covered or closed.
 */
const indicator = (page: Page) => topLayer(page).getByTestId('page-indicator');
const nextButton = (page: Page) => topLayer(page).getByRole('button', { name: 'Halaman berikutnya' });
const previousButton = (page: Page) => topLayer(page).getByRole('button', { name: 'Halaman sebelumnya' });

/** A finger swipe across the pages (negative distance moves to the next page). */
async function swipe(page: Page, xDistance: number): Promise<void> {
  // A view that isn't visible has no box; the `!` then lets the next line throw instead of swiping
  // at a wrong place.
  const box = (await topLayer(page).getByTestId('pdf-view').boundingBox())!;
  const y = Math.round(box.y + box.height / 3);
  // The swipe is centred on the view. For a view 360 wide starting at x 0 and a distance of -200,
  // the finger goes down at 180 + 100 = 280 and lifts at 80, so both ends stay inside.
  const x0 = Math.round(box.x + box.width / 2 - xDistance / 2);
  // Playwright's own touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Ten moves make it a drag rather than a jump: -200 gives 260, 240 and so on down to 80. Each
  // point is worked out from `x0`, so rounding doesn't add up along the way.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(x0 + (xDistance * i) / 10), y }] });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the module list', () => {
  test('shows the hint card and one row per module; a missing thumbnail shows the logo', async ({ page, server }) => {
    await openList(page, server);
    const layer = topLayer(page);
    await expect(
      layer.getByText('Jika anda sedang mengikuti pelatihan, maka modul-modul mata pelatihan yang sedang anda ikuti akan tampil disini.'),
    ).toBeVisible();
    await expect(layer.locator('.modul-item')).toHaveCount(4);
    // An array checks the number, the text and the order of the rows together.
    await expect(layer.locator('.modul-title')).toHaveText([TITLES.short, TITLES.long, TITLES.noThumb, TITLES.last]);

    // The failed state is awaited first, because `boundingBox` below is read once without retrying
    // and would otherwise measure whatever stands there while loading.
    const broken = row(page, TITLES.noThumb).locator('.net-img');
    await expect(broken).toHaveAttribute('data-state', 'failed');
    const logo = broken.locator('img');
    await expect(logo).toHaveAttribute('src', 'assets/images/logo-korvani-master.png');
    // The logo is 75 px square while a loaded thumbnail's box is 100. `toMatchObject` leaves x and
    // y out of the comparison.
    expect(await logo.boundingBox()).toMatchObject({ width: 75, height: 75 });

    const loaded = row(page, TITLES.short).locator('.net-img');
    await expect(loaded).toHaveAttribute('data-state', 'loaded');
    expect(await loaded.boundingBox()).toMatchObject({ width: 100, height: 100 });
    await expect(layer.getByText('Belum Ada Modul', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: `${shots}/modules-list.png` });
  });

  test('an account without modules sees the book and the two texts, no hint card', async ({ page, server }) => {
    await openList(page, server, accounts.noModules.nip);
    const layer = topLayer(page);
    // `exact` is needed here: without it the match ignores case and accepts part of a text, so the
    // longer sentence checked next would match too and the locator would find two elements.
    await expect(layer.getByText('Belum Ada Modul', { exact: true })).toBeVisible();
    await expect(layer.getByText('Belum ada modul yang tersedia untuk anda saat ini')).toBeVisible();
    await expect(layer.locator('.modul-info')).toHaveCount(0);
    // The book is half the screen wide.
    expect((await layer.locator('.modul-empty-icon').boundingBox())?.width).toBe(180);
    await page.screenshot({ path: `${shots}/modules-empty.png` });
  });

  test('a row opens that module; back shows the same list without asking again', async ({ page, server }) => {
    await openList(page, server);
    await openModule(page, TITLES.last);
    // Waits until the document is read, so that going back starts from a finished viewer and not
    // from one still loading.
    await expect(indicator(page)).toHaveText('1/8');
    await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
    await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul']);
    await expect(topLayer(page).locator('.modul-item')).toHaveCount(4);
    // The count covers the whole test. The one request is the first opening's; a fetch on return
    // would make it two.
    expect(await server.requests('/api/module/list')).toHaveLength(1);
  });

  test('with the server unreachable the failure dialog shows and the body stays empty', async ({ page, server }) => {
    await startSignedIn(page, server);
    // Frozen after the sign-in, so from here the screen's timers move with `runFor` and the server
    // can be stopped between two of them.
    await freezeClock(page);
    // The screen's code comes from the same server: it goes away once the screen is open.
    await page.evaluate(
      () =>
        void (window as unknown as { korvani: { navigator: { pushNamed(r: string): Promise<unknown> } } }).korvani.navigator.pushNamed(
          '/listmodul',
        ),
    );
    await page.clock.runFor(350); // React reveals a screen that was loading with a short timer
    await expect(topLayer(page).locator('.app-bar')).toContainText('Modul');
    // The app bar shows before the code is in; the body comes with it.
    await expect(topLayer(page).locator('main')).toHaveCount(1);
    // The stop has to fall here: the first 350 ms opened the screen without starting its fetch,
    // and the 500 ms that follow carry the fetch into a server that is gone. Stopped earlier, the
    // screen itself could not load.
    await server.stop();
    await page.clock.runFor(500);
    await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul', 'dialog:dialogFailedHttp']);
    await expect(topLayer(page)).toContainText('Terjadi Kesalahan');
    await topLayer(page).getByRole('button', { name: 'OK' }).click();
    expect(await stack(page)).toEqual(['/homepage', '/listmodul']);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(topLayer(page).locator('main')).toBeEmpty();
  });
});

test.describe('the module document', () => {
  test('the page bar reads 1/0 until the pages are known, then steps and stops at both ends', async ({ page, server, pageErrors }) => {
    // Hold the viewer's worker, which the list warms: the document cannot be read until it is let go.
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before the route below can be asked
    // for anything; the `!` in its declaration rests on that.
    const held = new Promise<void>((r) => (release = r));
    // Registered before the list opens, since the list already asks for the worker and a later
    // route would miss that request.
    await page.route('**/pdf.worker*', async (route) => {
      await held;
      await route.continue();
    });
    await openList(page, server);
    await openModule(page, TITLES.short);
    await expect(indicator(page)).toHaveText('1/0');
    // The spinner stays up until page 1 is drawn and takes taps; the keyboard still reaches the bar.
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    // `press` focuses the button and sends the key. A `click` would wait for the button to be
    // reachable by the pointer, which it isn't under the overlay.
    await nextButton(page).press('Enter');
    await previousButton(page).press('Enter');
    // With a count of 0 neither direction may move: an unchecked step would show 2/0 or 0/0.
    await expect(indicator(page)).toHaveText('1/0');

    release();
    await expect(indicator(page)).toHaveText('1/12');
    // The count can be known before the page is drawn, so the canvas is awaited before the
    // screenshot and before the real clicks, which the spinner would block.
    await expect(topLayer(page).locator('.pdf-page[data-page="1"] canvas')).toHaveCount(1);
    await page.screenshot({ path: `${shots}/modules-viewer.png` });

    await previousButton(page).click();
    await expect(indicator(page)).toHaveText('1/12');
    await nextButton(page).click();
    await expect(indicator(page)).toHaveText('2/12');
    await previousButton(page).click();
    await expect(indicator(page)).toHaveText('1/12');
    // Eleven steps from page 1 reach page 12. There is no wait for the indicator between clicks,
    // so quick taps must add up without one being lost.
    for (let i = 0; i < 11; i++) await nextButton(page).click();
    await expect(indicator(page)).toHaveText('12/12');
    await nextButton(page).click();
    await expect(indicator(page)).toHaveText('12/12');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a horizontal swipe turns the page and the page bar follows', async ({ page, server }) => {
    await openList(page, server);
    await openModule(page, TITLES.short);
    await expect(indicator(page)).toHaveText('1/12');
    await swipe(page, -200);
    await expect(indicator(page)).toHaveText('2/12');
    // Snapped: the page lies exactly in the view.
    const view = topLayer(page).getByTestId('pdf-view');
    // One page step is the view's width plus 8 px, so the quotient is the zero-based page. In a
    // view 360 wide, page 2 lies at 368, and 368 / 368 = 1; a swipe stopped halfway would give a
    // fraction. It polls because the scroll may still be settling.
    await expect.poll(() => view.evaluate((el) => el.scrollLeft / (el.clientWidth + 8))).toBe(1);
    await swipe(page, 200);
    await expect(indicator(page)).toHaveText('1/12');
  });

  test('only the pages next to the one shown hold a canvas, fitted to the width', async ({ page, server }) => {
    await openList(page, server);
    await openModule(page, TITLES.long);
    await expect(indicator(page)).toHaveText('1/200');
    // Six steps from page 1 lead to page 7, far enough from both ends to have neighbours on either
    // side.
    for (let i = 0; i < 6; i++) await nextButton(page).click();
    await expect(indicator(page)).toHaveText('7/200');
    // Drawing follows the page change, so the set is polled until it is 7 and one page on each
    // side. The sort compares numbers; the default one compares text and would put 10 before 9.
    const drawn = topLayer(page).locator('.pdf-page:has(canvas)');
    await expect
      .poll(() => drawn.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.page)).sort((a, b) => a - b)))
      .toEqual([6, 7, 8]);
    // Of the 200 pages only those near the one shown have a box at all.
    const boxes = topLayer(page).locator('.pdf-page');
    // Two pages on each side of 7. There is no sort here, so the order in the document is checked
    // as well.
    expect(await boxes.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.page)))).toEqual([5, 6, 7, 8, 9]);
    const page7 = topLayer(page).locator('.pdf-page[data-page="7"]');
    expect((await page7.boundingBox())?.width).toBe(360);
    // Drawn at the device's pixel ratio (1 here), not larger.
    expect(await page7.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width)).toBe(360);
  });

  test('a double tap zooms the page in and back out', async ({ page, server }) => {
    await openList(page, server);
    await openModule(page, TITLES.last);
    await expect(indicator(page)).toHaveText('1/8');
    const first = topLayer(page).locator('.pdf-page[data-page="1"]');
    // The position counts from the page's own corner; x 180 is the middle of a page 360 wide.
    await first.dblclick({ position: { x: 180, y: 300 } });
    // The zoom mark is awaited before the width is read once: 360 x 2 = 720.
    await expect(first).toHaveAttribute('data-zoom', '2');
    expect((await first.boundingBox())?.width).toBe(720);
    // Redrawn sharp at the new size.
    await expect.poll(() => first.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width)).toBe(720);
    await first.dblclick({ position: { x: 300, y: 300 } });
    await expect(first).toHaveAttribute('data-zoom', '1');
  });

  test('a link on the contents page jumps to its page', async ({ page, server }) => {
    await openList(page, server);
    await openModule(page, TITLES.short);
    await expect(indicator(page)).toHaveText('1/12');
    // The page may hold several links, and a click needs a single target.
    await topLayer(page).locator('.pdf-page[data-page="1"] .pdf-link').first().click();
    // Page 10 is far beyond the few pages that have a box while page 1 is shown, so the jump must
    // work for a target not yet in the document.
    await expect(indicator(page)).toHaveText('10/12');
  });

  test('opening two modules one after the other leaves one testonline.pdf holding the second', async ({ page, server }) => {
    const token = await openList(page, server);
    await openModule(page, TITLES.short);
    await expect(indicator(page)).toHaveText('1/12');
    // Compared while the first module is open. This shows the file really held the first one, so
    // the match further down proves a replacement.
    expect(await savedFile(page)).toBe(await serverFile(page, token, TITLES.short));
    await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
    await openModule(page, TITLES.last);
    await expect(indicator(page)).toHaveText('1/8');
    expect(await savedFile(page)).toBe(await serverFile(page, token, TITLES.last));
    await expect(topLayer(page).locator('main')).toHaveAttribute('data-pdf-path', '/DOCUMENTS/testonline.pdf');
  });

  test('server unreachable: "Gagal memuat modul", an empty body and no page bar', async ({ page, server }) => {
    await openList(page, server);
    const lines: string[] = [];
    // Messages logged before a listener exists are lost, so it is attached before the tap.
    page.on('console', (m) => lines.push(m.text()));
    await server.stop();
    // Tapped directly instead of through `openModule`, which insists on an exact stack and title
    // before the failure could be looked at.
    await row(page, TITLES.short).click();
    await expect(page.getByTestId('toast-error')).toHaveText('Gagal memuat modul');
    await expect(topLayer(page).locator('main')).toBeEmpty();
    await expect(indicator(page)).toHaveCount(0);
    expect(lines).toContain('Error opening url file');
  });

  test('a reply that is not a PDF ends in "Gagal memuat modul" and no page bar', async ({ page, server }) => {
    await openList(page, server);
    // A single `*` doesn't cross a slash, so the thumbnails in the folder below keep loading.
    // Status and content type are those of a good reply: the body alone makes it fail.
    await page.route('**/storage/modul/*.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: 'bukan pdf' }),
    );
    await row(page, TITLES.short).click();
    await expect(page.getByTestId('toast-error')).toHaveText('Gagal memuat modul');
    await expect(indicator(page)).toHaveCount(0);
  });

  test('a session that ended shows its dialog and the module toast', async ({ page, server }) => {
    const token = await openList(page, server);
    // The session ends after the list was fetched, so opening the module is what runs into it.
    await server.expire({ token });
    await row(page, TITLES.short).click();
    await expect.poll(() => stack(page)).toContain('dialog:DialogSessionExpired');
    // The toast is looked up in the whole page, as the dialog is the top layer by now.
    await expect(page.getByTestId('toast-error')).toHaveText('Gagal memuat modul');
    await expect(indicator(page)).toHaveCount(0);
  });

  test('going back while the document loads takes the overlay down', async ({ page, server }) => {
    await openList(page, server);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The request hangs until `release`. By then the screen is closed and may have cancelled it,
    // and continuing a cancelled request rejects; the `catch` keeps that from failing the test.
    await page.route('**/storage/modul/*.pdf', async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    await openModule(page, TITLES.short);
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    // The overlay takes the taps, so the app bar's back button can't be clicked; the app's
    // navigator is called instead.
    await page.evaluate(() => (window as unknown as { korvani: { navigator: { pop(): void } } }).korvani.navigator.pop());
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(await stack(page)).toEqual(['/homepage', '/listmodul']);
    // Let go after the checks, which proves the overlay went with the screen and not with the
    // reply. Without it the route handler would stay pending.
    release();
  });

  test('a screen closed within its first half second downloads nothing', async ({ page, server }) => {
    await openList(page, server);
    // With the clock frozen before the tap, the polling and the click on back use up none of the
    // screen's first half second, however slow the machine.
    await freezeClock(page);
    await row(page, TITLES.short).click();
    await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul', 'ModulDetail']);
    await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    // 1000 ms goes well past the half second after which a screen left open would start its
    // download.
    await page.clock.runFor(1000);
    await page.clock.resume();
    // the start timer has run; a download it began would go out before this request
    await page.evaluate(() => fetch('/api/check_version').then((r) => r.text()));
    // Shows that the listener does record requests; without this, the empty result below could
    // come from one that heard nothing.
    expect(asked).toContain('/api/check_version');
    // the list's thumbnails may be fetched again meanwhile, in idle time, to be kept: no download
    expect(asked.filter((p) => p.startsWith('/storage/') && !p.startsWith('/storage/modul/thumb/'))).toEqual([]);
    // The server's own count also covers the time before the listener was attached.
    expect(await server.requests('/storage/modul/wawasan-kebangsaan.pdf')).toHaveLength(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
});
