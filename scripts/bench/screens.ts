// Start-up, sign-in and a long news list, measured in the page itself.
import type { Browser } from '@playwright/test';
import { median, newPage, paintTime, percentile, throttle, type PaintWindow } from './browser';

const TOP = '.nav-layer[data-top="true"]';

export interface SplashSample {
  fcp: number;
  logo: number;
  lcp: number;
}

/** Navigation → first paint and → the splash's logo decoded and painted, on a fresh page (cold cache). */
export async function measureSplash(browser: Browser, origin: string, rate: number, runs: number): Promise<SplashSample> {
  const samples: SplashSample[] = [];
  for (let i = 0; i < runs; i++) {
    const b = await newPage(browser, origin, { rate });
    await b.page.context().addInitScript(() => {
      (window as unknown as PaintWindow).benchPaint.when('splash-logo', () => {
        const img = document.querySelector<HTMLImageElement>('main.splash .splash-middle img');
        return !!img && img.complete && img.naturalWidth > 0;
      });
    });
    await b.page.goto('/');
    const logo = await paintTime(b.page, 'splash-logo');
    const fcp = await paintTime(b.page, 'first-contentful-paint');
    await b.page.waitForTimeout(300);
    const lcp = await b.page.evaluate(() => {
      const l = (window as unknown as PaintWindow).benchPaint.lcp;
      return l.length ? l[l.length - 1].t : NaN;
    });
    samples.push({ fcp, logo, lcp });
    await b.page.context().close();
  }
  return { fcp: median(samples.map((s) => s.fcp)), logo: median(samples.map((s) => s.logo)), lcp: median(samples.map((s) => s.lcp)) };
}

export interface LoginSample {
  /** click → the success toast painted: the request, reading the reply, storing the token */
  toast: number;
  /** click → the home tab's header and menu painted */
  home: number;
}

/** The app waits this long after the success toast appeared before it replaces the stack with home. */
export const LOGIN_NAV_DELAY_MS = 100;

/** MASUK pressed with a demo account typed in → the home tab painted, against the local server. */
export async function measureLogin(
  browser: Browser,
  origin: string,
  nip: string,
  password: string,
  rate: number,
  runs: number,
): Promise<LoginSample> {
  const samples: LoginSample[] = [];
  for (let i = 0; i < runs; i++) {
    const b = await newPage(browser, origin);
    const { page } = b;
    await page.goto('/');
    await page.locator(`${TOP} input[name="nip"]`).fill(nip, { timeout: 20_000 });
    await page.locator(`${TOP} input[name="password"]`).fill(password);
    await throttle(b, rate);
    await page.evaluate((top) => {
      const w = window as unknown as PaintWindow;
      addEventListener('click', () => (w.benchPaint.clickAt = performance.now()), { capture: true, once: true });
      w.benchPaint.when('toast', () => !!document.querySelector('[data-testid="toast-success"]'));
      w.benchPaint.when('home', () => {
        const header = document.querySelector(`${top} .home-header`);
        const menu = document.querySelector(`${top} .menu-home`);
        if (!header || !menu) return false;
        const imgs = [...header.querySelectorAll('img'), ...menu.querySelectorAll('img')];
        return imgs.every((im) => im.complete) && menu.getBoundingClientRect().bottom <= innerHeight + 1;
      });
    }, TOP);
    await page.locator(TOP).getByRole('button', { name: 'MASUK' }).click();
    const home = await paintTime(page, 'home');
    const toast = await paintTime(page, 'toast');
    const clickAt = await page.evaluate(() => (window as unknown as PaintWindow).benchPaint.clickAt!);
    samples.push({ toast: toast - clickAt, home: home - clickAt });
    await page.context().close();
  }
  return { toast: median(samples.map((s) => s.toast)), home: median(samples.map((s) => s.home)) };
}

export interface ScrollSample {
  frames: number;
  p50: number;
  p95: number;
  max: number;
  over16: number;
  over50: number;
  seconds: number;
  items: number;
}

export const NEWS_ITEMS = 1000;
export const SCROLL_MS = 20_000;

/**
 * The news screen with `NEWS_ITEMS` items, scrolled from top to bottom at a steady pace in `SCROLL_MS`;
 * frame times are the deltas between animation frames, pooled over the runs.
 */
export async function measureScroll(
  browser: Browser,
  origin: string,
  token: string,
  armNews: () => Promise<void>,
  rate: number,
  runs: number,
): Promise<ScrollSample> {
  const deltas: number[] = [];
  const over16: number[] = [];
  const over50: number[] = [];
  let seconds = 0;
  let items = 0;
  for (let i = 0; i < runs; i++) {
    await armNews();
    const b = await newPage(browser, origin, { token });
    const { page } = b;
    await page.goto('/');
    const top = page.locator(TOP);
    await top.locator('.menu-item', { hasText: 'INFO' }).click({ timeout: 20_000 });
    // Only the items near the viewport are in the page; each tells the length of the whole list.
    const first = page.locator(`${TOP} .news-item`).first();
    await first.waitFor({ state: 'attached', timeout: 30_000 });
    items = Number(await first.getAttribute('aria-setsize'));
    if (items !== NEWS_ITEMS) throw new Error(`the news list holds ${items} items, not ${NEWS_ITEMS}`);
    // Let the first thumbnails arrive, then slow the CPU for the scroll itself.
    await page.waitForTimeout(800);
    await throttle(b, rate);
    const run = await page.evaluate(
      ({ top, ms }) =>
        new Promise<{ deltas: number[]; seconds: number; reached: boolean }>((resolve) => {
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
            const atEnd = main.scrollTop + main.clientHeight >= main.scrollHeight - 2;
            if (share >= 1 && atEnd) resolve({ deltas, seconds: (t - start) / 1000, reached: atEnd });
            else if (t - start > ms * 3) resolve({ deltas, seconds: (t - start) / 1000, reached: atEnd });
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      { top: TOP, ms: SCROLL_MS },
    );
    if (!run.reached) console.warn('  the news list did not reach its end within the time');
    deltas.push(...run.deltas);
    // Over one 60-Hz frame, with room for vsync jitter.
    over16.push(run.deltas.filter((d) => d > 20).length);
    over50.push(run.deltas.filter((d) => d > 50).length);
    seconds += run.seconds;
    await page.context().close();
  }
  return {
    frames: Math.round(deltas.length / runs),
    p50: percentile(deltas, 50),
    p95: percentile(deltas, 95),
    max: Math.max(...deltas),
    over16: median(over16),
    over50: median(over50),
    seconds: seconds / runs,
    items,
  };
}
