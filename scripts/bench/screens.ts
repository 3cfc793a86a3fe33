// Start-up, the bare React page beside it, sign-in, the menu entries' first opens and the news list,
// measured in the page itself.
import type { Browser, Page } from '@playwright/test';
import { firedAt, newPage, paintTime, settle, swipe, throttle, type BenchPage, type BenchWindow, type PageOptions } from './browser';
import { bytesBefore, type BytesBefore, type Resource } from './size';

const TOP = '.nav-layer[data-top="true"]';

interface CheckWindow {
  benchChecks: { homeShown(): boolean; loginShown(): boolean };
}

/** What "shown" means for the screens measured here; runs in the page before its scripts. */
function installChecks(): void {
  (window as unknown as CheckWindow).benchChecks = {
    // Home's header and menu on screen with their pictures loaded.
    homeShown() {
      const top = document.querySelector('.nav-layer[data-top="true"]');
      const header = top?.querySelector('.home-header');
      const menu = top?.querySelector('.menu-home');
      if (!header || !menu) return false;
      const imgs = [...header.querySelectorAll('img'), ...menu.querySelectorAll('img')];
      return imgs.every((im) => im.complete) && menu.getBoundingClientRect().bottom <= innerHeight + 1;
    },
    // The login form on screen and every picture of the screen loaded.
    loginShown() {
      const top = document.querySelector('.nav-layer[data-top="true"]');
      const nip = top?.querySelector('input[name="nip"]');
      if (!top || !nip || nip.getBoundingClientRect().height === 0) return false;
      return [...top.querySelectorAll('img')].every((im) => im.complete);
    },
  };
}

async function appPage(browser: Browser, origin: string, opts: PageOptions): Promise<BenchPage> {
  const b = await newPage(browser, origin, opts);
  await b.page.context().addInitScript(installChecks);
  return b;
}

const homeShown = () => (window as unknown as CheckWindow).benchChecks.homeShown();

function resources(page: Page): Promise<Resource[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      url: e.name,
      initiatorType: e.initiatorType,
      startTime: e.startTime,
      responseEnd: e.responseEnd,
      transferSize: e.transferSize,
      encodedBodySize: e.encodedBodySize,
      decodedBodySize: e.decodedBodySize,
    })),
  );
}

/** The splash's designed wait before it checks the version and the session. */
export const SPLASH_WAIT_MS = 3000;

export interface StartSample {
  fcp: number;
  /** the splash's logo decoded and painted */
  logo: number;
  lcp: number;
  /** navigation → the login screen painted, the splash's 3-s wait included */
  login: number;
  /** the end of the splash's wait (its timer firing) → the login screen painted */
  loginAfterWait: number;
  bytes: BytesBefore;
}

/** A fresh page with a cold cache and the HTTP cache off: navigation → first paint, → the login screen painted. */
export async function startOnce(browser: Browser, origin: string, site: string, rate: number): Promise<StartSample> {
  const b = await appPage(browser, origin, { rate, noCache: true });
  const { page } = b;
  try {
    await page.context().addInitScript(() => {
      const { bench } = window as unknown as BenchWindow;
      bench.when('splash-logo', () => {
        const img = document.querySelector<HTMLImageElement>('main.splash .splash-middle img');
        return !!img && img.complete && img.naturalWidth > 0;
      });
      bench.when('login', () => (window as unknown as CheckWindow).benchChecks.loginShown());
    });
    await page.goto('/');
    const login = await paintTime(page, 'login');
    const fcp = await paintTime(page, 'first-contentful-paint');
    const logo = await paintTime(page, 'splash-logo');
    const lcp = await page.evaluate(() => {
      const { bench } = window as unknown as BenchWindow;
      return bench.lcp.length ? bench.lcp[bench.lcp.length - 1].t : NaN;
    });
    const fired = await firedAt(page, SPLASH_WAIT_MS);
    return { fcp, logo, lcp, login, loginAfterWait: login - fired, bytes: bytesBefore(site, await resources(page), fcp) };
  } finally {
    await page.context().close();
  }
}

export interface BareSample {
  fcp: number;
  bytes: BytesBefore;
}

/** The yardstick: a bare React 19 page built by Vite, rendering one element, measured as the app. */
export async function bareOnce(browser: Browser, origin: string, site: string, rate: number): Promise<BareSample> {
  const b = await newPage(browser, origin, { rate, noCache: true });
  const { page } = b;
  try {
    await page.goto('/bench-bare/index.html');
    const fcp = await paintTime(page, 'first-contentful-paint');
    return { fcp, bytes: bytesBefore(site, await resources(page), fcp) };
  } finally {
    await page.context().close();
  }
}

export interface LoginSample {
  /** MASUK → the success toast painted: the request, reading the reply, storing the token */
  toast: number;
  /** MASUK → the home tab's header and menu painted */
  home: number;
  /** the end of the app's 100-ms wait after the toast → home painted */
  homeAfterWait: number;
  /** the local server's own time for the sign-in, from its Server-Timing header; NaN without one */
  server: number;
}

/** The `dur` of a Server-Timing header's first metric, in ms; NaN when there is none. */
export function serverTiming(header: string | undefined): number {
  const dur = /(?:^|;)\s*dur=([\d.]+)/.exec(header?.split(',')[0] ?? '')?.[1];
  return dur === undefined ? NaN : Number(dur);
}

/** The app waits this long after the success toast appeared before it replaces the stack with home. */
export const LOGIN_NAV_DELAY_MS = 100;

/** MASUK pressed with a demo account typed in → the home tab painted, against the local server. */
export async function loginOnce(browser: Browser, origin: string, nip: string, password: string, rate: number): Promise<LoginSample> {
  // The splash's wait is set-up here: run forward.
  const b = await appPage(browser, origin, { timers: { 3000: 'collapse' } });
  const { page } = b;
  try {
    await page.goto('/');
    await page.locator(`${TOP} input[name="nip"]`).fill(nip, { timeout: 20_000 });
    await page.locator(`${TOP} input[name="password"]`).fill(password);
    await settle(b);
    await throttle(b, rate);
    const since = await page.evaluate(() => {
      const { bench, benchChecks } = window as unknown as BenchWindow & CheckWindow;
      bench.onClick('masuk');
      bench.when('toast', () => !!document.querySelector('[data-testid="toast-success"]'));
      bench.when('home', () => benchChecks.homeShown());
      return performance.now();
    });
    const reply = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/login', {
      timeout: 30_000,
    });
    await page.locator(TOP).getByRole('button', { name: 'MASUK' }).tap();
    const server = serverTiming((await reply).headers()['server-timing']);
    const home = await paintTime(page, 'home');
    const toast = await paintTime(page, 'toast');
    const clickAt = await page.evaluate(() => (window as unknown as BenchWindow).bench.paints.masuk);
    const fired = await firedAt(page, LOGIN_NAV_DELAY_MS, since);
    return { toast: toast - clickAt, home: home - clickAt, homeAfterWait: home - fired, server };
  } finally {
    await page.context().close();
  }
}

export const MENU = [
  { name: 'Info Trevok', text: 'INFO' },
  { name: 'Jenis Pelatihan', text: 'JENIS' },
  { name: 'Jadwal Pelatihan', text: 'JADWAL' },
  { name: 'Modul', text: 'MODUL' },
  { name: 'Kontak Trevok', text: 'KONTAK' },
] as const;

export interface MenuSample {
  /** tap → the end of the frame that first shows the new screen's app bar */
  ms: number;
  /** animation frames from the tap to the one that showed the app bar: 1 is the frame after the push */
  frames: number;
}

/** Each home menu entry opened once, in a signed-in session: tap → its app bar painted; back between them. */
export async function menusOnce(browser: Browser, origin: string, token: string, rate: number): Promise<Record<string, MenuSample>> {
  const b = await appPage(browser, origin, { token, timers: { 3000: 'collapse' } });
  const { page } = b;
  const out: Record<string, MenuSample> = {};
  try {
    await page.goto('/');
    await page.waitForFunction(homeShown, null, { timeout: 20_000 });
    await settle(b);
    await throttle(b, rate);
    for (const entry of MENU) {
      await page.evaluate(() => {
        const { bench } = window as unknown as BenchWindow;
        delete bench.paints['menu-tap'];
        delete bench.paints['menu-bar'];
        const home = document.querySelector('.nav-layer[data-top="true"]');
        bench.onClick('menu-tap', {
          name: 'menu-bar',
          check: () => {
            const top = document.querySelector('.nav-layer[data-top="true"]');
            const bar = top && top !== home ? top.querySelector('.app-bar') : null;
            return !!bar && bar.getBoundingClientRect().height > 0;
          },
        });
      });
      await page.locator(`${TOP} .menu-item`, { hasText: entry.text }).tap();
      const bar = await paintTime(page, 'menu-bar');
      const { tap, frames } = await page.evaluate(() => {
        const { bench } = window as unknown as BenchWindow;
        return { tap: bench.paints['menu-tap'], frames: bench.frames['menu-bar'] };
      });
      out[entry.name] = { ms: bar - tap, frames };
      await page.locator(`${TOP} [aria-label="Kembali"]`).tap();
      await page.waitForFunction(homeShown, null, { timeout: 20_000 });
      await settle(b, 300);
    }
    return out;
  } finally {
    await page.context().close();
  }
}

export interface ScrollRun {
  deltas: number[];
  /** the stress scroll reached the list's end */
  reached?: boolean;
  /** pixels scrolled */
  distance: number;
  seconds: number;
}

export const NEWS_ITEMS = 1000;
export const SCROLL_MS = 20_000;

/** The news screen with the long reply, its first items on screen; the CPU slowed for what follows. */
async function openNews(browser: Browser, origin: string, token: string, armNews: () => Promise<void>, rate: number) {
  await armNews();
  const b = await appPage(browser, origin, { token, timers: { 3000: 'collapse' } });
  const { page } = b;
  await page.goto('/');
  await page.locator(`${TOP} .menu-item`, { hasText: 'INFO' }).tap({ timeout: 20_000 });
  // Only the items near the viewport are in the page; each tells the length of the whole list.
  const first = page.locator(`${TOP} .news-item`).first();
  await first.waitFor({ state: 'attached', timeout: 30_000 });
  const items = Number(await first.getAttribute('aria-setsize'));
  if (items !== NEWS_ITEMS) throw new Error(`the news list holds ${items} items, not ${NEWS_ITEMS}`);
  // Let the first thumbnails arrive, then slow the CPU for the scroll itself.
  await page.waitForTimeout(800);
  await throttle(b, rate);
  return b;
}

/**
 * The stress case: the list scrolled from top to bottom at a steady pace in `SCROLL_MS` (scrollTop set in
 * every animation frame, about 6,500 px/s); frame times are the deltas between animation frames.
 */
export async function stressScrollOnce(
  browser: Browser,
  origin: string,
  token: string,
  armNews: () => Promise<void>,
  rate: number,
): Promise<ScrollRun> {
  const { page } = await openNews(browser, origin, token, armNews, rate);
  try {
    return await page.evaluate(
      ({ top, ms }) =>
        new Promise<ScrollRun>((resolve) => {
          const main = document.querySelector<HTMLElement>(`${top} main`)!;
          const deltas: number[] = [];
          let start = 0;
          let last = 0;
          const step = (t: number) => {
            if (start === 0) start = last = t;
            else {
              deltas.push(t - last);
              last = t;
            }
            const share = Math.min(1, (t - start) / ms);
            main.scrollTop = share * (main.scrollHeight - main.clientHeight);
            const reached = main.scrollTop + main.clientHeight >= main.scrollHeight - 2;
            if ((share >= 1 && reached) || t - start > ms * 3)
              resolve({ deltas, seconds: (t - start) / 1000, reached, distance: main.scrollTop });
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      { top: TOP, ms: SCROLL_MS },
    );
  } finally {
    await page.context().close();
  }
}

export const FLINGS = 10;
const FLING_MOVE_MS = 150;
const FLING_PAUSE_MS = 600;

/** A reader's flings: the finger 350 px up in 150 ms, lifted (the list glides on), a 600-ms pause; ten times. */
export async function flingsOnce(
  browser: Browser,
  origin: string,
  token: string,
  armNews: () => Promise<void>,
  rate: number,
): Promise<ScrollRun> {
  const b = await openNews(browser, origin, token, armNews, rate);
  const { page } = b;
  try {
    await page.evaluate(() => (window as unknown as BenchWindow).bench.recordFrames());
    const started = Date.now();
    for (let i = 0; i < FLINGS; i++) {
      await swipe(b, { x: 180, y: 600 }, { x: 180, y: 250 }, FLING_MOVE_MS);
      await page.waitForTimeout(FLING_PAUSE_MS);
    }
    const deltas = await page.evaluate(() => (window as unknown as BenchWindow).bench.stopFrames());
    const distance = await page.evaluate((top) => document.querySelector(`${top} main`)!.scrollTop, TOP);
    return { deltas, distance, seconds: (Date.now() - started) / 1000 };
  } finally {
    await page.context().close();
  }
}
