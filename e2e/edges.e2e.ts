// The edges of the replies, and what a person sees: a sign-in without the administrator number,
// dates the server writes out of range, fields in the app's font, the unit dropdown, the favicon,
// long titles, the pictures, and the screens turned to landscape.
import type { Page, Route } from '@playwright/test';
import { test, expect, startApp, startSignedIn, stack, storedToken, topLayer, openMenu, accounts } from './fixtures';
import { freezeClock, openRoute } from './screen-helpers';

const ZERO_DATE = '0000-00-00 00:00:00';

type Json = Record<string, unknown>;

/** Answers a JSON request with the server's own reply, changed by `change`. */
function rewrite(change: (json: Json) => Json) {
  // Playwright calls this handler for each matching request. route.fetch() makes the real call
  // first, then fulfil keeps that reply's status and headers and swaps only the body. `change` may
  // edit the object in place, but it must still return it, since the returned value is what gets
  // sent.
  return async (route: Route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: change((await reply.json()) as Json) });
  };
}

/**
 * Goes through the real form instead of planting a token, and returns right after the click. The
 * callers therefore wait for the toast themselves and then move the page's clock on before they
 * look for the home page. `exact` keeps a longer label that merely contains "Password" from
 * matching too.
 */
async function signIn(page: Page): Promise<void> {
  await startApp(page);
  await expect.poll(() => stack(page)).toEqual(['/login']);
  await page.getByLabel('NIP').fill(accounts.normal.nip);
  await page.getByLabel('Password', { exact: true }).fill(accounts.normal.password);
  await page.getByRole('button', { name: 'MASUK' }).click();
}

/**
 * Reads the value from the running app through its `korvani` global. The double cast is for the
 * compiler only, as `Window` has no such property.
 */
const sessionAdminWa = (page: Page) =>
  page.evaluate(() => (window as unknown as { korvani: { session: { adminWa: string | null } } }).korvani.session.adminWa);

test.describe('replies at their edges', () => {
  test('a sign-in reply without admin_wa signs in, with no administrator number', async ({ page }) => {
    await page.route(
      '**/api/login',
      rewrite((json) => {
        // Leaves the key out altogether instead of setting it to null, so the app has to cope with
        // a missing field.
        const { admin_wa: _, ...rest } = json;
        return rest;
      }),
    );
    await signIn(page);
    await expect(page.getByTestId('toast-success')).toHaveText('Berhasil login!');
    // The move to the home page waits on a page timer, so without these 100 ms the stack would
    // stay on the sign-in.
    await page.clock.runFor(100);
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
    expect(await storedToken(page)).toBeTruthy();
    // toBeNull refuses undefined, so the missing field must have been turned into a real null on
    // its way into the session.
    expect(await sessionAdminWa(page)).toBeNull();
  });

  test('a profile created at the zero date signs in and gets past the start-up', async ({ page, server }) => {
    // Set on the server before the sign-in, so that every later read of this profile carries the
    // zero date, including the one after the reload.
    await server.hook('POST', 'state', { nip: accounts.normal.nip, profile: { created_at: ZERO_DATE } });
    await signIn(page);
    await expect(page.getByTestId('toast-success')).toHaveText('Berhasil login!');
    await page.clock.runFor(100);
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
    // the next start reads the same profile through its own request
    await page.reload();
    await page.clock.runFor(3000);
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
  });

  test('news and trainings dated out of range keep their lists whole, with the dates rolled over', async ({ page, server }) => {
    await page.route(
      '**/api/news/list*',
      rewrite((json) => {
        const list = (json.data as { data: Json[] }).data;
        // Month 0 of year 0 is December of year -1, and day 0 of that month is 30 November. The
        // row must therefore read 30-November--0001: one dash is the separator, the other the
        // minus sign.
        list[0] = { ...list[0], created_at: ZERO_DATE, updated_at: ZERO_DATE };
        // 2023 is no leap year, so 29 February rolls over to 1 March.
        list[1] = { ...list[1], created_at: '2023-02-29 10:00:00' };
        return json;
      }),
    );
    await page.route(
      '**/api/events/list-v2*',
      rewrite((json) => {
        const months = (json.data as { data: { events: Json[] }[] }).data;
        // Not every month need have events, so the first one that does is changed; the fixture
        // data must hold at least one.
        const withEvents = months.find((m) => m.events.length > 0)!;
        // Both ends roll over to the same day: 30 February 2022 is two days past the 28th, so 2
        // March, and hour 24 of 1 March is midnight on 2 March. That is why the range asserted
        // below starts and ends on one date.
        withEvents.events[0] = { ...withEvents.events[0], start: '2022-02-30', end: '2022-03-01T24:00:00', created_at: ZERO_DATE };
        return json;
      }),
    );
    await startSignedIn(page, server);
    await freezeClock(page);
    await openRoute(page, '/infotrevok', 'Info Trevok');
    await page.clock.runFor(500);
    const rows = topLayer(page).locator('.news-item');
    // The full ten rows show that an odd date costs neither its own row nor its neighbours.
    await expect(rows).toHaveCount(10);
    await expect(rows.nth(0)).toContainText('30-November--0001');
    await expect(rows.nth(1)).toContainText('01-March-2023');
    await page.goBack();

    await openRoute(page, '/jadwalpelatihan', /^Jadwal Pelatihan/);
    await page.clock.runFor(500);
    await expect(topLayer(page).getByRole('heading', { level: 2 })).toHaveCount(12);
    await expect(topLayer(page).getByText('02 March 2022 - 02 March 2022')).toBeVisible();
  });
});

/** The computed font of every text field on the top layer, and the page's own. */
async function fieldFonts(page: Page): Promise<{ page: string; fields: string[] }> {
  // Browsers give form fields a font of their own instead of the page's, so each input needs a
  // style rule to match the body. Radio buttons are left out because they show no text, and layers
  // underneath are not read.
  return page.evaluate(() => ({
    page: getComputedStyle(document.body).fontFamily,
    fields: [...document.querySelectorAll('.nav-layer[data-top="true"] input:not([type="radio"])')].map(
      (i) => getComputedStyle(i).fontFamily,
    ),
  }));
}

test.describe('the forms', () => {
  test('typed text is in the app font in every field, the dropdown search included, and the dropdown keeps its place as the list shortens', async ({
    page,
  }) => {
    await startApp(page);
    await expect(page.getByLabel('NIP')).toBeVisible();
    const login = await fieldFonts(page);
    // Fixes the number of fields first, because the font loop further down would pass on an empty
    // list.
    expect(login.fields).toHaveLength(2);
    await page.getByRole('button', { name: 'DAFTAR' }).click();
    await expect.poll(() => stack(page)).toEqual(['/login', '/register']);
    await topLayer(page)
      .getByRole('button', { name: /^UKE I / })
      .click();
    const dialog = topLayer(page).getByRole('dialog', { name: 'Pilih UKE I' });
    // Measured while the list is still unfiltered, as the reference for every query below.
    const opened = await dialog.boundingBox();
    const register = await fieldFonts(page);
    // The open dropdown is a layer of its own, so its search box is the only input found, not
    // those of the form beneath.
    expect(register.fields).toHaveLength(1);
    for (const font of [...login.fields, ...register.fields]) expect(font).toBe(login.page);

    for (const [query, items] of [
      ['ba', 3],
      ['zzz', 0],
      ['', 7],
    ] as const) {
      await dialog.getByRole('searchbox').fill(query);
      await expect(dialog.getByRole('list').getByRole('button')).toHaveCount(items);
      // Compares position as well as size, so the dialog may neither shrink nor shift, even with
      // no items left.
      expect(await dialog.boundingBox()).toEqual(opened);
    }
  });
});

test.describe('names and sizes', () => {
  test('the year sheet is announced by its Indonesian name', async ({ page, server }) => {
    await startSignedIn(page, server);
    await freezeClock(page);
    await openRoute(page, '/jadwalpelatihan', /^Jadwal Pelatihan/);
    await topLayer(page).getByRole('button', { name: 'Pilih tahun' }).click();
    await expect(page.getByRole('dialog', { name: 'Pilih tahun' })).toBeVisible();
  });

  test('the menu icons show at their own size, centred in a box 50 wide', async ({ page, server }) => {
    await startSignedIn(page, server);
    const icons = topLayer(page).locator('.menu-icon');
    await expect(icons).toHaveCount(5);
    // An image has a natural size of 0 until it has loaded, so measuring earlier would give wrong
    // numbers.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.menu-icon img')].every((i) => i.complete));
    // naturalWidth is the picture's own size in CSS pixels, its density taken into account
    const boxes = await icons.evaluateAll((all) =>
      all.map((b) => {
        const img = b.querySelector('img')!;
        const [outer, inner] = [b.getBoundingClientRect(), img.getBoundingClientRect()];
        // The icon is centred when the gaps to its left and right agree within half a pixel: 40 in
        // a box of 50 leaves 5 on each side.
        return {
          box: outer.width,
          size: [inner.width, inner.height],
          own: [img.naturalWidth, img.naturalHeight],
          centred: Math.abs(inner.x - outer.x - (outer.right - inner.right)) < 0.5,
        };
      }),
    );
    // `size: b.own` ties the shown size to the picture's own, and `own` then pins that to 40 by
    // 40, so a scaled icon fails even if it is centred.
    for (const b of boxes) expect(b).toEqual({ box: 50, size: b.own, own: [40, 40], centred: true });
  });

  test('a favicon is there for the web build', async ({ page, request }) => {
    const missing: string[] = [];
    // Attached before the app starts, so that a 404 during the first load is caught as well.
    page.on('response', (r) => void (r.status() === 404 && missing.push(r.url())));
    await startApp(page);
    await expect.poll(() => stack(page)).toEqual(['/login']);
    // The `href` property is already resolved to a full address, unlike the attribute, so it can
    // be requested outside the page.
    const href = await page.locator('link[rel="icon"]').evaluate((l: HTMLLinkElement) => l.href);
    const icon = await request.get(href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
    expect(missing).toEqual([]);
  });

  test('a catalogue thumbnail is sharp at a pixel ratio of 3: 360 pixels wide, with detail inside its 8 × 8 blocks', async ({
    page,
    server,
  }) => {
    await startSignedIn(page, server);
    await openMenu(page, /^JENIS PELATIHAN$/);
    await topLayer(page).locator('summary').first().click();
    const picture = topLayer(page).locator('.net-img[data-state="loaded"] img').first();
    await expect(picture).toBeVisible();
    const found = await picture.evaluate((img: HTMLImageElement) => {
      const c = document.createElement('canvas');
      // The canvas takes the picture's natural size, so its pixels are read one to one, not as
      // scaled for display.
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      // a picture of flat 8 × 8 blocks is only as sharp as a picture an eighth of its size
      let varied = 0;
      for (let by = 0; by < c.height; by += 8)
        for (let bx = 0; bx < c.width; bx += 8) {
          // The data holds four bytes per pixel, row by row. In a picture 360 wide, the block at
          // bx 16, by 8 starts at (8 × 360 + 16) × 4 = 11584.
          const first = (by * c.width + bx) * 4;
          let same = true;
          // Each pixel's red value is compared with that of the block's top-left pixel. A
          // difference of up to 8 still counts as flat, and the first row with a larger one ends
          // the search.
          for (let y = by; y < by + 8 && same; y++)
            for (let x = bx; x < bx + 8; x++) if (Math.abs(d[(y * c.width + x) * 4] - d[first]) > 8) same = false;
          if (!same) varied++;
        }
      return { width: c.width, height: c.height, varied };
    });
    expect(found.width).toBeGreaterThanOrEqual(360);
    expect(found.height).toBeGreaterThanOrEqual(360);
    expect(found.varied).toBeGreaterThan(20);
  });

  test('the module viewer shows a long title in two lines with an ellipsis inside its padded app bar', async ({ page, server }) => {
    const title =
      'Modul Pelatihan Kepemimpinan Administrator Angkatan XXIV Tahun Anggaran 2023: Bagian Pertama tentang Manajemen Perubahan';
    await page.route(
      '**/api/module/list',
      rewrite((json) => {
        // Only the first module is renamed, which is the one tapped below.
        (json.data as { data: Json[] }).data[0].title = title;
        return json;
      }),
    );
    await startSignedIn(page, server);
    await openMenu(page, /^MODUL$/);
    await topLayer(page).locator('.modul-item').first().click();
    await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul', 'ModulDetail']);
    // The viewer stays open while the window turns, so the bar has to lay itself out again at each
    // size.
    for (const size of [
      { width: 360, height: 740 },
      { width: 740, height: 360 },
    ]) {
      await page.setViewportSize(size);
      const bar = topLayer(page).locator('.app-bar');
      // At most two lines, then an ellipsis; the heading's name is the whole title.
      const text = bar.getByRole('heading', { name: title, exact: true });
      await expect(text).toBeVisible();
      const [outer, inner] = [(await bar.boundingBox())!, (await text.boundingBox())!];
      const line = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      // With a line height of 20, for example, the heading must be over 30 and at most 41 high:
      // more than one line, never three.
      expect(inner.height).toBeGreaterThan(line * 1.5); // two lines
      expect(inner.height).toBeLessThanOrEqual(line * 2 + 1); // no more
      expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight + 1)).toBe(true); // the rest cut, by the ellipsis
      expect(inner.y - outer.y).toBeGreaterThanOrEqual(8);
      expect(outer.y + outer.height - (inner.y + inner.height)).toBeGreaterThanOrEqual(8);
      expect(outer.x + outer.width - (inner.x + inner.width)).toBeGreaterThanOrEqual(8);
    }
  });
});

test.describe('landscape', () => {
  test.use({ viewport: { width: 740, height: 360 } });

  test('the splash keeps its spinner and its picture in view', async ({ page }) => {
    await startApp(page, { paused: true, skipSplash: false });
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    for (const part of [page.getByRole('progressbar', { name: 'Memuat' }), page.locator('.splash-bottom img')]) {
      const box = (await part.boundingBox())!;
      expect(box.height).toBeGreaterThan(10);
      expect(box.y).toBeGreaterThanOrEqual(0);
      // 360 is the viewport height set for this group; the two must change together.
      expect(box.y + box.height).toBeLessThanOrEqual(360);
    }
  });

  test('the banners cover their pages without stretching, and news rows keep their portrait height', async ({ page, server }) => {
    await startSignedIn(page, server);
    const banner = topLayer(page).locator('.carousel .net-img[data-state="loaded"] img').first();
    await expect(banner).toBeVisible();
    // `cover` keeps the picture's proportions and crops what does not fit, where `fill` would
    // stretch it.
    expect(await banner.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');
    await freezeClock(page);
    await openRoute(page, '/infotrevok', 'Info Trevok');
    await page.clock.runFor(500);
    // the list comes with its reply, which a busy machine may take a while to bring
    await expect(topLayer(page).locator('.news-item').first()).toBeVisible();
    // evaluateAll does not wait for elements, so it relies on the visible row above.
    const heights = await topLayer(page)
      .locator('.news-item')
      .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
    expect(heights.length).toBeGreaterThan(0);
    for (const h of heights) {
      expect(h).toBeGreaterThanOrEqual(100);
      expect(h).toBeLessThan(160);
    }
  });
});
