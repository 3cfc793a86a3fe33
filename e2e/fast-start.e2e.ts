// No blank first open, and a lean start: no screen's code before the first paint, the screens' code in
// idle time after it (the sign-in first, then the home shell), a screen whose code is still coming
// showing its app bar at once, and the PDF viewer warmed by the module list.
import type { Page, Route } from '@playwright/test';
import { test, expect, startApp, stack, topLayer, openMenu, accounts, type LocalServer } from './fixtures';

const CLOCK_AT = '2025-03-10T09:00:00+07:00';

/** Every screen's chunk, by the name the build gives it. */
const SCREEN_CHUNKS = [
  'Login',
  'Home',
  'contact',
  'infotrevok',
  'jenispelatihan',
  'jadwal',
  'listmodul',
  'Register',
  'ProfilePage',
  'UpdatePasswordPage',
];

const MENU = [
  { label: /^INFO TREVOK$/, route: '/infotrevok', chunk: 'infotrevok', title: 'Info Trevok', request: '/api/news/list' },
  { label: /^JENIS PELATIHAN$/, route: '/jenispelatihan', chunk: 'jenispelatihan', title: 'Jenis Pelatihan' },
  {
    label: /^JADWAL PELATIHAN$/,
    route: '/jadwalpelatihan',
    chunk: 'jadwal',
    title: 'Jadwal Pelatihan 2025',
    request: '/api/events/list-v2',
  },
  { label: /^MODUL$/, route: '/listmodul', chunk: 'listmodul', title: 'Modul', request: '/api/module/list' },
  { label: /^KONTAK TREVOK$/, route: '/contact', chunk: 'contact', title: 'Kontak Trevok' },
];

/** The chunk's name without its hash. */
const chunkName = (url: string) =>
  new URL(url).pathname
    .split('/')
    .pop()!
    .replace(/-[\w-]{8}\.m?js$/, '');

/** The chunks the page has asked for, in order, with the page's own times (a real clock only). */
async function scriptTimings(page: Page): Promise<{ name: string; start: number }[]> {
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js$/.test(new URL(e.name).pathname))
      .sort((a, b) => a.startTime - b.startTime)
      .map((e) => ({ url: e.name, start: e.startTime })),
  );
  return entries.map((e) => ({ name: chunkName(e.url), start: e.start }));
}

/** The chunks the page asks for from now on, in the order asked (the page's clock fakes its own timings). */
function watchScripts(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/\.m?js$/.test(new URL(r.url()).pathname)) asked.push(chunkName(r.url()));
  });
  return asked;
}

/**
 * Runs the page's clock on, as a user reading the screen would, until every screen's code has been
 * asked for in idle time. They come one after the other, so all but the last are then in.
 */
async function letScreensLoad(page: Page, asked: string[]): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return SCREEN_CHUNKS.filter((c) => !asked.includes(c));
      },
      { intervals: [50] },
    )
    .toEqual([]);
}

/** Holds the requests matching `url` until `release()`. */
async function hold(page: Page, url: string): Promise<{ arrived: Promise<void>; release(): void }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  await page.route(url, async (route: Route) => {
    arrive();
    await released;
    await route.continue().catch(() => {});
  });
  return { arrived, release };
}

async function startOnHome(page: Page, server: LocalServer): Promise<void> {
  await startApp(page, { token: await server.token(accounts.normal.nip), paused: true, clockAt: CLOCK_AT });
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
}

/** Whether the element is on screen now, without waiting for it. */
async function shownNow(locator: ReturnType<Page['locator']>): Promise<boolean> {
  return (await locator.count()) === 1 && (await locator.isVisible());
}

const appBar = (page: Page, title: string) => topLayer(page).locator('.app-bar').getByText(title, { exact: true });
const backArrow = (page: Page) => topLayer(page).locator('.app-bar').getByRole('button', { name: 'Kembali' });

test("no screen's code is fetched before the first paint; then the sign-in screen's, the home shell's and the rest", async ({ page }) => {
  // The real clock: the paint and the idle time as a browser has them.
  await page.goto('/');
  await expect.poll(async () => (await scriptTimings(page)).map((s) => s.name)).toEqual(expect.arrayContaining(SCREEN_CHUNKS));
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  const all = await scriptTimings(page);
  // Test builds also bring the test hooks at once; no screen's code, no viewer and not the start-up
  // flow behind the splash (the API client, HTTP, the dialogs) come before the paint.
  const beforePaint = all.filter((s) => s.start < fcp).map((s) => s.name);
  expect(beforePaint).toContain('index');
  expect(beforePaint.filter((name) => [...SCREEN_CHUNKS, 'PdfView', 'SplashScreen'].includes(name))).toEqual([]);
  expect(all.map((s) => s.name)).toContain('SplashScreen');
  const firstAsked = (name: string) => all.findIndex((s) => s.name === name);
  expect(firstAsked('Login')).toBeLessThan(firstAsked('Home'));
  for (const other of SCREEN_CHUNKS.slice(2)) expect(firstAsked('Home'), other).toBeLessThan(firstAsked(other));
});

test("after MASUK the home shell's header and menu are up right after the 100-ms wait, with no code left to fetch", async ({
  page,
  pageErrors,
}) => {
  const asked = watchScripts(page);
  await startApp(page, { paused: true });
  await expect.poll(() => stack(page)).toEqual(['/login']);
  await letScreensLoad(page, asked);
  await page.getByLabel('NIP').fill(accounts.normal.nip);
  await page.getByLabel('Password', { exact: true }).fill(accounts.normal.password);
  await page.getByRole('button', { name: 'MASUK' }).click();
  await expect(page.getByTestId('toast-success')).toHaveText('Berhasil login!');
  // From here on no code can be fetched: the shell must already be in.
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.clock.runFor(100);
  expect(await stack(page)).toEqual(['/homepage']);
  expect(await shownNow(topLayer(page).locator('.home-header'))).toBe(true);
  expect(await shownNow(topLayer(page).getByRole('navigation', { name: 'Menu' }))).toBe(true);
  expect(pageErrors).toEqual([]);
});

test('the first open of every menu entry shows its app bar at the tap, before its body asks for anything', async ({ page, server }) => {
  const asked = watchScripts(page);
  await startOnHome(page, server);
  await letScreensLoad(page, asked);
  for (const m of MENU) {
    const request = m.request ? await hold(page, `**${m.request}*`) : null;
    await openMenu(page, m.label);
    expect(await shownNow(appBar(page, m.title)), m.route).toBe(true);
    // Its code was in: the screen itself, not a stand-in.
    expect(await topLayer(page).locator('main').count(), m.route).toBe(1);
    if (request) {
      await page.clock.runFor(500);
      await request.arrived;
      expect(await shownNow(appBar(page, m.title)), m.route).toBe(true);
      request.release();
      await page.unroute(`**${m.request}*`);
    }
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
  }
});

test.describe('a screen whose code is still on its way', () => {
  for (const m of MENU) {
    test(`${m.route} shows its app bar and back arrow at the tap, and its body when the code comes`, async ({
      page,
      server,
      pageErrors,
    }) => {
      const code = await hold(page, `**/assets/${m.chunk}-*.js`);
      await startOnHome(page, server);
      await openMenu(page, m.label);
      expect(await shownNow(appBar(page, m.title))).toBe(true);
      expect(await shownNow(backArrow(page))).toBe(true);
      await expect(topLayer(page).locator('main')).toHaveCount(0);
      code.release();
      await expect(topLayer(page).locator('main')).toHaveCount(1);
      await expect(appBar(page, m.title)).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  }

  test('the sign-in screen opens on its dark blue, then shows its form', async ({ page }) => {
    const code = await hold(page, '**/assets/Login-*.js');
    await startApp(page, { paused: true });
    await expect.poll(() => stack(page)).toEqual(['/login']);
    const standIn = topLayer(page).locator('.screen-loading-dark');
    await expect(standIn).toBeVisible();
    await expect(standIn).toHaveCSS('background-color', 'rgb(46, 50, 133)');
    code.release();
    await expect(topLayer(page).getByRole('button', { name: 'MASUK' })).toBeVisible();
  });

  test('its back arrow leaves before the code comes, and the late code starts nothing', async ({ page, server, pageErrors }) => {
    const code = await hold(page, '**/assets/infotrevok-*.js');
    await startOnHome(page, server);
    await openMenu(page, /^INFO TREVOK$/);
    await backArrow(page).click();
    expect(await stack(page)).toEqual(['/homepage']);
    code.release();
    await page.clock.runFor(1000);
    expect(await server.requests('/api/news/list')).toHaveLength(0);
    expect(pageErrors).toEqual([]);
  });
});

test('a screen whose code cannot be fetched says the page cannot be shown, and Kembali goes back', async ({ page, server }) => {
  await page.route('**/assets/infotrevok-*.js', (route) => route.abort());
  await startOnHome(page, server);
  await openMenu(page, /^INFO TREVOK$/);
  const failed = topLayer(page).getByRole('alert');
  await expect(failed).toContainText('Halaman tidak dapat ditampilkan.');
  await failed.getByRole('button', { name: 'Kembali' }).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test('the module list brings up pdf.js and its worker before a module is tapped; leaving stops the worker', async ({ page, server }) => {
  const asked = watchScripts(page);
  await startOnHome(page, server);
  await openMenu(page, /^MODUL$/);
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return page.workers().length;
    })
    .toBe(1);
  expect(asked).toContain('PdfView');
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  await expect.poll(() => page.workers().length).toBe(0);
});
