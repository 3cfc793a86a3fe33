// The centre's news: the list of the first page, the item with its picture and body, and a body
// that tries to run script or leave through a link.
import type { Page } from '@playwright/test';
import { test, expect, startSignedIn, stack, topLayer } from './fixtures';
import { catchOpened, freezeClock, openedUrls, openRoute, replyHandled, shot } from './screen-helpers';

/**
 * Written out rather than taken from a locale, so the expected text doesn't depend on the
 * machine's language.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "2022-03-05 08:00:00" as the list writes it: 05-March-2022. */
function listDate(written: string): string {
  // The date is cut up as text and not parsed, so no time zone can move it to another day, and the
  // day keeps its leading zero. The month is turned into a number for the zero-based lookup: "03"
  // gives index 2.
  const [y, m, d] = written.slice(0, 10).split('-');
  return `${d}-${MONTHS[Number(m) - 1]}-${y}`;
}

function openNews(page: Page): Promise<void> {
  return openRoute(page, '/infotrevok', 'Info Trevok');
}

/**
 * Counts the items present in the page, from 0. In a long list that isn't the position in the
 * whole list, as items far from the view are left out.
 */
function newsItem(page: Page, i: number) {
  return topLayer(page).locator('.news-item').nth(i);
}

/**
 * A complete news item with plain defaults. The overrides are spread last and win, so a test names
 * just the fields it is about.
 */
function item(overrides: Record<string, unknown>) {
  return {
    id: 1,
    user_id: 1,
    title: 'Judul',
    body: '<p>Isi</p>',
    thumbnail: null,
    created_at: '2021-01-05 08:00:00',
    updated_at: '2021-01-05 08:00:00',
    ...overrides,
  };
}

test('lists the first page in the server order with its dates, and opens nothing more when scrolled', async ({ page, server }) => {
  const token = await startSignedIn(page, server);
  await freezeClock(page);
  await freezeClock(page);
  // Asked by the test itself to learn what the screen should show. It counts as a request on the
  // server, which the totals below allow for.
  const reply = await fetch(`${server.url}/api/news/list`, { headers: { Authorization: `Bearer ${token}` } });
  const { data: pageOfNews } = (await reply.json()) as {
    data: { data: { title: string; created_at: string }[]; next_page_url: string | null };
  };
  // A second page must exist, or the check that the screen doesn't ask for one would prove
  // nothing.
  expect(pageOfNews.next_page_url).not.toBeNull();

  await openNews(page);
  // Nothing goes out before the screen's start.
  await page.clock.runFor(400);
  // The one request is the test's own; the screen has sent none after 400 ms.
  expect(await server.requests('/api/news/list')).toHaveLength(1);
  // 400 + 100 = 500 ms, the moment the screen starts its fetch.
  await page.clock.runFor(100);
  const rows = topLayer(page).locator('.news-item');
  await expect(rows).toHaveCount(pageOfNews.data.length);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  for (const [i, n] of pageOfNews.data.entries()) {
    await expect(newsItem(page, i)).toContainText(n.title);
    await expect(newsItem(page, i)).toContainText(listDate(n.created_at));
  }

  // Scrolling to the end is what would set off the loading of a next page; the two seconds after
  // it give such a request time to go out.
  await topLayer(page)
    .locator('.news-main')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.clock.runFor(2000);
  await expect(rows).toHaveCount(pageOfNews.data.length);
  // One request (by the test) plus the screen's one, never a second page.
  const sent = await server.requests('/api/news/list');
  expect(sent).toHaveLength(2);
  // An empty query means that neither request named a page.
  expect(sent.every((r) => r.query === '')).toBe(true);
});

test('a thumbnail that fails shows the logo; a thumbnail that loads is shown', async ({ page, server }) => {
  // Set before the screen opens, so its fetch gets these two items: one picture that exists on the
  // server and one that doesn't.
  await server.fault({
    path: '/api/news/list',
    kind: 'status',
    status: 200,
    json: {
      data: {
        data: [
          item({ id: 1, title: 'Gambar ada', thumbnail: `${server.url}/assets/images/logoasn.png` }),
          item({ id: 2, title: 'Gambar hilang', thumbnail: `${server.url}/storage/news/tidak-ada.png` }),
        ],
        next_page_url: null,
      },
    },
  });
  await startSignedIn(page, server);
  await freezeClock(page);
  await openNews(page);
  await page.clock.runFor(500);
  await expect(newsItem(page, 0).locator('.net-img')).toHaveAttribute('data-state', 'loaded');
  const failed = newsItem(page, 1).locator('.net-img');
  await expect(failed).toHaveAttribute('data-state', 'failed');
  // The attribute is compared as written, a relative path, and not as the full address the browser
  // makes of it.
  await expect(failed.locator('img')).toHaveAttribute('src', 'assets/images/logo-korvani-master.png');
});

test('an empty page shows an empty list without a message', async ({ page, server }) => {
  await server.fault({ path: '/api/news/list', kind: 'status', status: 200, json: { data: { data: [], next_page_url: null } } });
  await startSignedIn(page, server);
  await freezeClock(page);
  await openNews(page);
  await page.clock.runFor(500);
  // A list without items may have no height, and Playwright counts such an element as not visible;
  // being in the document is enough here.
  await expect(topLayer(page).locator('.news-list')).toBeAttached();
  await expect(topLayer(page).locator('.news-item')).toHaveCount(0);
  await expect(topLayer(page).locator('main')).toHaveText('');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test('a reply that does not read as news leaves the body blank, without a spinner or an error', async ({ page, server, pageErrors }) => {
  // Two ways of being wrong: text where the list belongs, and a list whose item has text for its
  // id and a number for its title. The loop below opens the screen once for each.
  for (const json of [{ data: { data: 'bukan daftar' } }, { data: { data: [{ id: 'satu', title: 3 }] } }]) {
    await server.fault({ path: '/api/news/list', kind: 'status', status: 200, json });
  }
  await startSignedIn(page, server);
  await freezeClock(page);
  for (let i = 0; i < 2; i++) {
    await openNews(page);
    await page.clock.runFor(500);
    // Waits until this round's request has arrived; the spinner and the body would otherwise be
    // checked before there was a reply to stumble over.
    await expect.poll(async () => (await server.requests('/api/news/list')).length).toBe(i + 1);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(topLayer(page).locator('main')).toBeEmpty();
    // No dialog on the stack: an unreadable reply is passed over silently, unlike a server that
    // can't be reached.
    expect(await stack(page)).toEqual(['/homepage', '/infotrevok']);
    await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  }
  expect(pageErrors).toEqual([]);
});

test('server unreachable: the failure dialog, the body stays blank', async ({ page, server }) => {
  await startSignedIn(page, server);
  await freezeClock(page);
  // The screen's code comes from the same server, so it goes away once the screen is open.
  await openNews(page);
  // The stop comes before the clock moves to 500 ms, so the fetch is the first thing to meet the
  // missing server.
  await server.stop();
  await page.clock.runFor(500);
  // The poll runs in real time, not on the page's frozen clock, and is given up to 15 seconds for
  // the failure to surface.
  await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['/homepage', '/infotrevok', 'dialog:dialogFailedHttp']);
  await expect(topLayer(page)).toContainText('Terjadi Kesalahan');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await topLayer(page).getByRole('button', { name: 'OK' }).click();
  expect(await stack(page)).toEqual(['/homepage', '/infotrevok']);
  await expect(topLayer(page).locator('main')).toBeEmpty();
});

test('closed before its start the screen sends nothing; closed while waiting it drops the reply', async ({ page, server }) => {
  await startSignedIn(page, server);
  await freezeClock(page);
  await openNews(page);
  // 300 ms is short of the 500 at which the fetch starts. The 1000 ms run after closing pass that
  // mark, so a timer left behind would show up as a request.
  await page.clock.runFor(300);
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  await page.clock.runFor(1000);
  expect(await server.requests('/api/news/list')).toHaveLength(0);

  // Set after the first half, which sent nothing, so the delay meets the second opening.
  await server.fault({ path: '/api/news/list', kind: 'delay-headers', delayMs: 800 });
  await openNews(page);
  await page.clock.runFor(500);
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  // The request must have reached the server before the screen closes; otherwise this would repeat
  // the first half instead of closing during the wait.
  await expect.poll(async () => (await server.requests('/api/news/list')).length).toBe(1);
  // The spinner goes with the screen; the late reply opens nothing.
  await replyHandled(page, '/api/news/list', async () => {
    // The spinner covers the back button, so the screen is left through the browser's history.
    await page.evaluate(() => history.back());
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
  expect(await stack(page)).toEqual(['/homepage']);
});

test('an item opens its detail with title, picture and body; back shows the list as it was', async ({ page, server }) => {
  await startSignedIn(page, server);
  await freezeClock(page);
  await openNews(page);
  await page.clock.runFor(500);
  const first = newsItem(page, 0);
  await expect(first).toBeVisible();
  const title = (await first.locator('.news-title').textContent()) ?? '';
  // An empty title would make the text checks on the detail and on the list meaningless.
  expect(title).not.toBe('');
  await first.getByRole('button').click();
  expect(await stack(page)).toEqual(['/homepage', '/infotrevok', 'InfoDetail']);
  const detail = topLayer(page);
  await expect(detail.getByText('Info Detail', { exact: true })).toBeVisible();
  await expect(detail.locator('main').getByText(title, { exact: true })).toBeVisible();
  await expect(detail.locator('.news-detail-picture')).toHaveAttribute('data-state', 'loaded');
  // `complete` says that loading has ended, in success or failure; it makes the screenshot wait
  // for the picture.
  await expect(detail.locator('.html-body img')).toHaveJSProperty('complete', true);
  // The body's list arrives as real elements, so its markup was rendered and not shown as text.
  await expect(detail.locator('.html-body li')).toHaveCount(3);
  await shot(page, 'news-detail.png');

  await detail.getByRole('button', { name: 'Kembali' }).click();
  await expect(topLayer(page).locator('.news-item').first()).toContainText(title);
  // Still the first opening's request: back shows the kept list without fetching again.
  expect(await server.requests('/api/news/list')).toHaveLength(1);
  await shot(page, 'news-list.png');
});

test('a body cannot run script, and its links lead nowhere', async ({ page, server, pageErrors }) => {
  // The body holds a link out, three ways to run script (a failing picture's handler, a script
  // element, a click handler) and one harmless picture that has to survive. Whatever runs leaves
  // its trace in `window.__ran`.
  const body = [
    '<p>Berita dengan <a href="https://contoh.example/keluar">tautan keluar</a>.</p>',
    '<img src="x" onerror="window.__ran = (window.__ran || 0) + 1">',
    '<script>window.__ran = (window.__ran || 0) + 1</script>',
    '<p onclick="window.__ran = 99">Teks</p>',
    `<img src="${server.url}/assets/images/logoasn.png" alt="Foto kegiatan">`,
  ].join('');
  await server.fault({
    path: '/api/news/list',
    kind: 'status',
    status: 200,
    json: { data: { data: [item({ title: 'Uji isi', body })], next_page_url: null } },
  });
  await catchOpened(page);
  await startSignedIn(page, server);
  await freezeClock(page);
  const startUrl = page.url();
  await openNews(page);
  await page.clock.runFor(500);
  await newsItem(page, 0).getByRole('button').click();
  const html = topLayer(page).locator('.html-body');
  // A width other than 0 means the picture has loaded; `complete` would also be true for a failed
  // one. It shows that ordinary content stays.
  await expect(html.getByRole('img', { name: 'Foto kegiatan' })).not.toHaveJSProperty('naturalWidth', 0);
  // Fires the click handler, had it been left on the paragraph.
  await html.getByText('Teks').click();
  const link = html.getByRole('link', { name: 'tautan keluar' });
  await expect(link).toBeVisible();
  await link.click();
  // Time for a navigation or an opening that is started with a delay.
  await page.clock.runFor(1000);

  // Undefined means none of the three ran: the handlers that count would leave a number from 1 up,
  // the click handler 99.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  // The markup must be gone as well, not merely kept from running.
  expect(await html.evaluate((el) => el.querySelectorAll('script, [onerror], [onclick]').length)).toBe(0);
  // Together with the two checks below this covers the ways out: an address handed to the outside,
  // the page itself moving on, and another screen being opened.
  expect(await openedUrls(page)).toEqual([]);
  expect(page.url()).toBe(startUrl);
  expect(await stack(page)).toEqual(['/homepage', '/infotrevok', 'InfoDetail']);
  expect(pageErrors).toEqual([]);
});

test('a long list keeps only the items near the view in the page, and reads, scrolls, tabs and opens as a whole', async ({
  page,
  server,
}) => {
  const total = 300;
  // Titles count from 1 like `aria-posinset`, so a row's text and its position can be checked
  // against each other.
  const data = Array.from({ length: total }, (_, i) => item({ id: i + 1, title: `Berita nomor ${i + 1}`, body: `<p>Isi ${i + 1}</p>` }));
  await server.fault({ path: '/api/news/list', kind: 'status', status: 200, json: { data: { data, next_page_url: null } } });
  await startSignedIn(page, server);
  await freezeClock(page);
  await openNews(page);
  await page.clock.runFor(500);
  const rows = topLayer(page).locator('.news-item');
  await expect(rows.first()).toContainText('Berita nomor 1');
  const rendered = await rows.count();
  // More than a few rows, yet far fewer than the 300: a part of the list is in the page.
  expect(rendered).toBeGreaterThan(3);
  expect(rendered).toBeLessThan(40);
  // With most rows left out, a screen reader can't count them, so the rows themselves carry the
  // size and their place.
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(total));
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1');

  // Tab goes down the list row by row, past the items first rendered.
  await rows.first().getByRole('button').focus();
  // Focus starts on item 1, so the first Tab should reach 2. Going five past the first rendered
  // number, from 12 rows to item 17 for instance, works only if new rows appear as the focus moves
  // down.
  for (let k = 2; k <= rendered + 5; k++) {
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toContainText(`Berita nomor ${k}`);
    // The text check above also accepts 20 for 2, since it matches part of a text; the position is
    // compared exactly.
    await expect(page.locator('li:has(:focus)')).toHaveAttribute('aria-posinset', String(k));
  }

  // The end of the list is reachable and the whole list's height is kept.
  const main = topLayer(page).locator('.news-main');
  const heightAtTop = await main.evaluate((el) => el.scrollHeight);
  // 300 x 100 = 30,000 px, far more than the rendered rows could fill, so the room for the missing
  // ones is reserved.
  expect(heightAtTop).toBeGreaterThan(total * 100);
  await main.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows.last()).toContainText(`Berita nomor ${total}`);
  await expect(rows.last()).toBeInViewport();
  // Matches part of a text, so it rules out 10 to 19 and 100 to 199 too. That holds here: with
  // fewer than 40 rows ending at 300, the first is 262 or later.
  await expect(rows.first()).not.toContainText('Berita nomor 1');
  expect(await rows.count()).toBeLessThan(40);

  // The middle, once scrolled to, opens its own item; back shows the same place.
  await main.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  // Finds the first row whose top edge is at or below the top of the scrolling area. With no such
  // row the result is NaN, which fails both comparisons below.
  const at = await main.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const li = [...el.querySelectorAll('li')].find((r) => r.getBoundingClientRect().top >= top);
    return Number(li?.getAttribute('aria-posinset'));
  });
  // Half of 300 with some slack for the rows' heights: 131 to 169 pass.
  expect(at).toBeGreaterThan(total / 2 - 20);
  expect(at).toBeLessThan(total / 2 + 20);
  // Anchored at both ends, so that exactly one title can match.
  const middle = rows.filter({ has: page.locator('.news-title', { hasText: new RegExp(`^Berita nomor ${at}$`) }) });
  await expect(middle).toBeInViewport();
  const title = (await middle.locator('.news-title').textContent()) ?? '';
  await middle.getByRole('button').click();
  expect(await stack(page)).toEqual(['/homepage', '/infotrevok', 'InfoDetail']);
  await expect(topLayer(page).locator('main').getByText(title, { exact: true })).toBeVisible();
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  // The rows are looked up anew after going back. The item being in view again shows that the
  // scroll position was kept, as a list starting at its top would show the first items.
  await expect(topLayer(page).locator('.news-item', { hasText: title })).toBeInViewport();
});
