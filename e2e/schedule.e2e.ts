// The training schedule: the year from the clock, the year sheet, month sections with pinned headers.
import type { Page } from '@playwright/test';
import { test, expect, accounts, startApp, stack, topLayer, type LocalServer } from './fixtures';
import { freezeClock, openRoute, shot } from './screen-helpers';

/**
 * Starts the app with a token already issued, so it opens on the home shell without the login
 * form. The clock is frozen only once the shell is up; after that the page's timers wait for the
 * test to call runFor.
 */
async function signedInAt(page: Page, server: LocalServer, clockAt: string): Promise<void> {
  const token = await server.token(accounts.normal.nip);
  await startApp(page, { token, clockAt });
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  await freezeClock(page);
}

function openSchedule(page: Page): Promise<void> {
  // The pattern takes any four-digit year, so the helper works for every clock setting; the tests
  // check the exact year themselves.
  return openRoute(page, '/jadwalpelatihan', /^Jadwal Pelatihan \d{4}$/);
}

const title = (page: Page) => topLayer(page).locator('.app-bar');
const headers = (page: Page) => topLayer(page).locator('.jadwal-month-header');

/**
 * Opens the year sheet, returns its button texts from top to bottom and leaves the sheet open. The
 * caller has to pick a year or go back before touching the screen below.
 */
async function sheetYears(page: Page): Promise<string[]> {
  await title(page).getByRole('button', { name: 'Pilih tahun' }).click();
  expect(await stack(page)).toEqual(['/homepage', '/jadwalpelatihan', 'sheet:Pilih tahun']);
  return topLayer(page).getByRole('button').allTextContents();
}

test('opens on the clock year; the sheet offers the year before, that year and the year after', async ({ page, server }) => {
  await signedInAt(page, server, '2022-06-15T10:00:00+07:00');
  await openSchedule(page);
  await expect(title(page)).toContainText('Jadwal Pelatihan 2022');
  // The first request goes out only after a delay on the page's clock. 500 ms is enough to pass
  // it, while the last test closes the screen after 200 ms and finds that nothing was sent.
  await page.clock.runFor(500);
  await expect(headers(page)).toHaveCount(12);
  await expect(headers(page).first()).toHaveText('JANUARI');
  await expect(headers(page).nth(2)).toHaveText('MARET');
  const march = topLayer(page).locator('.jadwal-month').nth(2);
  await expect(march).toContainText('Diklat Dasar Jabfung PSM Tingkat Ahli');
  await expect(march).toContainText('05 March 2022 - 07 March 2022');
  await shot(page, 'schedule.png');

  expect(await sheetYears(page)).toEqual(['JADWAL PELATIHAN 2021', 'JADWAL PELATIHAN 2022', 'JADWAL PELATIHAN 2023']);
  await page.waitForTimeout(300); // the sheet's slide-in runs on real time
  await shot(page, 'schedule-sheet.png');
  await topLayer(page).getByRole('button', { name: 'JADWAL PELATIHAN 2023' }).click();
  expect(await stack(page)).toEqual(['/homepage', '/jadwalpelatihan']);
  await expect(title(page)).toContainText('Jadwal Pelatihan 2023');
  await expect(headers(page)).toHaveCount(12);
  // The choice is built around the clock year and not the year shown: with 2023 on screen it still
  // runs from 2021 to 2023.
  expect(await sheetYears(page)).toEqual(['JADWAL PELATIHAN 2021', 'JADWAL PELATIHAN 2022', 'JADWAL PELATIHAN 2023']);

  // Back closes the sheet and changes nothing; the year shown can be fetched again.
  await page.evaluate(() => history.back());
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/jadwalpelatihan']);
  await title(page).getByRole('button', { name: 'Pilih tahun' }).click();
  await topLayer(page).getByRole('button', { name: 'JADWAL PELATIHAN 2023' }).click();
  await expect(headers(page)).toHaveCount(12);
  const years = (await server.requests('/api/events/list-v2')).map((r) => r.query);
  // Three requests: the opening year, the first choice of 2023 and the second choice of the same
  // year. Closing the sheet with Back added none.
  expect(years).toEqual(['year=2022', 'year=2023', 'year=2023']);
});

test('a month without trainings says so under its header; December 2021 shows its fixed training', async ({ page, server }) => {
  await signedInAt(page, server, '2022-01-10T09:00:00+07:00');
  await openSchedule(page);
  await page.clock.runFor(500);
  await title(page).getByRole('button', { name: 'Pilih tahun' }).click();
  await topLayer(page).getByRole('button', { name: 'JADWAL PELATIHAN 2021' }).click();
  const months = topLayer(page).locator('.jadwal-month');
  await expect(months).toHaveCount(12);
  await expect(months.nth(11)).toContainText('01 December 2021 - 03 December 2021');
  const empty = months.filter({ hasText: 'Belum ada jadwal pelatihan di bulan ini' });
  // Without this check the loop below would pass with no month to look at.
  expect(await empty.count()).toBeGreaterThan(0);
  for (const m of await empty.all()) await expect(m.locator('.jadwal-event')).toHaveCount(0);
});

test('a month header stays pinned while its month scrolls under it', async ({ page, server }) => {
  await signedInAt(page, server, '2022-06-15T10:00:00+07:00');
  await openSchedule(page);
  await page.clock.runFor(500);
  const main = topLayer(page).locator('main');
  const months = topLayer(page).locator('.jadwal-month');
  // Waits until all months are drawn, because evaluateAll takes the elements present at that
  // moment and does not wait for more.
  await expect(months).toHaveCount(12);
  // The first month with two trainings or more, scrolled part of the way through.
  const index = await months.evaluateAll((els) => els.findIndex((el) => el.querySelectorAll('.jadwal-event').length >= 2));
  // findIndex gives -1 when no month has two trainings; the test then stops here instead of
  // failing inside the page.
  expect(index).toBeGreaterThanOrEqual(0);
  await main.evaluate((el: HTMLElement, i) => {
    // Subtracting the two offsets gives the month's place inside the scrolling area, and 60 more
    // pixels push its top edge out of view. With a month at 900 and main at 56, scrollTop becomes
    // 900 - 56 + 60 = 904.
    const section = el.querySelectorAll<HTMLElement>('.jadwal-month')[i];
    el.scrollTop = section.offsetTop - el.offsetTop + 60;
  }, index);
  const mainTop = (await main.boundingBox())!.y;
  const header = headers(page).nth(index);
  // Zero decimal places allow a difference of less than half a pixel, which absorbs fractional
  // layout positions.
  await expect.poll(async () => (await header.boundingBox())!.y).toBeCloseTo(mainTop, 0);
  const section = (await months.nth(index).boundingBox())!;
  // The month itself must start above the visible area. Otherwise its header would be at the top
  // simply by its normal position, and not because it is pinned.
  expect(section.y).toBeLessThan(mainTop);
  await shot(page, 'schedule-pinned.png');
});

test('server unreachable: the failure dialog with OK, no spinner, an empty body', async ({ page, server }) => {
  await signedInAt(page, server, '2022-06-15T10:00:00+07:00');
  await openSchedule(page);
  // The clock is frozen, so the screen is open but has not asked for anything yet. Stopping the
  // server now makes the very first request fail.
  await server.stop();
  await page.clock.runFor(500);
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/jadwalpelatihan', 'dialog:dialogFailedHttp']);
  await expect(topLayer(page)).toContainText('Terjadi Kesalahan');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await topLayer(page).getByRole('button', { name: 'OK' }).click();
  await expect(title(page)).toContainText('Jadwal Pelatihan 2022');
  await expect(topLayer(page).locator('main')).toBeEmpty();
});

test('replies that do not read as months, or no months at all, leave the body empty', async ({ page, server, pageErrors }) => {
  const replies = [
    { data: { data: { bulan: 1 } } },
    { data: { data: [{ id: 1, month_name: 'Januari', events: [{ id: 'x' }] }] } },
    { data: { data: [] } },
  ];
  // All three replies are set up before the screen opens, one for each request to come: an object
  // where a list belongs, an event with a text id, and an empty list.
  for (const json of replies) await server.fault({ path: '/api/events/list-v2', kind: 'status', status: 200, json });
  await signedInAt(page, server, '2022-06-15T10:00:00+07:00');
  await openSchedule(page);
  await page.clock.runFor(500);
  for (const [i, year] of ['2021', '2023'].entries()) {
    // The count comes first because the body is empty and the overlay absent before a request too.
    // Round 0 waits for request 1 and then picks 2021, round 1 waits for request 2 and picks 2023;
    // request 3 is checked after the loop.
    await expect.poll(async () => (await server.requests('/api/events/list-v2')).length).toBe(i + 1);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(topLayer(page).locator('main')).toBeEmpty();
    await title(page).getByRole('button', { name: 'Pilih tahun' }).click();
    await topLayer(page)
      .getByRole('button', { name: `JADWAL PELATIHAN ${year}` })
      .click();
  }
  await expect.poll(async () => (await server.requests('/api/events/list-v2')).length).toBe(3);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(topLayer(page).locator('main')).toBeEmpty();
  expect(await stack(page)).toEqual(['/homepage', '/jadwalpelatihan']);
  expect(pageErrors).toEqual([]);
});

test('the year is read once per run: across New Year the screen still opens on the first year read', async ({ page, server }) => {
  // Two minutes before midnight, so the five minutes run below carry the page's clock to 00:03 on
  // New Year's Day.
  await signedInAt(page, server, '2022-12-31T23:58:00+07:00');
  await openSchedule(page);
  await page.clock.runFor(200);
  await topLayer(page).getByRole('button', { name: 'Kembali' }).click();
  // Closed before its start: nothing was asked.
  await page.clock.runFor(5 * 60_000);
  expect(await server.requests('/api/events/list-v2')).toHaveLength(0);
  // Confirms that the page itself is now in 2023. The title 2022 on the second opening can then
  // only come from the year read earlier, which outlives the closed screen.
  expect(await page.evaluate(() => new Date().getFullYear())).toBe(2023);
  await openSchedule(page);
  await expect(title(page)).toContainText('Jadwal Pelatihan 2022');
  await page.clock.runFor(500);
  // the request leaves on the page's next turn: wait for the server to have it
  await expect.poll(async () => (await server.requests('/api/events/list-v2')).map((r) => r.query)).toEqual(['year=2022']);
});
