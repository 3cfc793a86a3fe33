// Pages at a phone's size, CPU throttling, and the in-page "painted" clock shared by the measurements.
import type { Browser, CDPSession, Page } from '@playwright/test';

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
}

/** A fresh context (cold cache) at 360x740, pixel ratio 2; the CPU slowed `rate` times before anything loads. */
export async function newPage(browser: Browser, origin: string, opts: { token?: string; rate?: number } = {}): Promise<BenchPage> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
  });
  // tsx wraps named inner functions in __name(); page functions need it defined in the page too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  if (opts.token) await context.addInitScript((t) => localStorage.setItem('capacitor-storage_token', JSON.stringify(t)), opts.token);
  await context.addInitScript(installPaintClock);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (opts.rate && opts.rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.rate });
  return { page, cdp };
}

export async function throttle(b: BenchPage, rate: number): Promise<void> {
  await b.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface PaintWindow {
  benchPaint: {
    paints: Record<string, number>;
    lcp: { t: number; url: string; size: number }[];
    /** records performance.now() of the frame after `check()` first holds, under `name` */
    when(name: string, check: () => boolean): void;
    clickAt?: number;
  };
}

/** Runs in the page before its own scripts. */
function installPaintClock(): void {
  const w = window as unknown as PaintWindow;
  const bench: PaintWindow['benchPaint'] = {
    paints: {},
    lcp: [],
    when(name, check) {
      const tick = () => {
        if (check()) {
          // This callback runs before the frame that follows the one that showed it.
          requestAnimationFrame(() => (bench.paints[name] = performance.now()));
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
  };
  w.benchPaint = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.paints[e.name] = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { url: string; size: number; renderTime: number })[]) {
      bench.lcp.push({ t: e.renderTime || e.startTime, url: e.url, size: e.size });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** Waits until the page recorded `name`, then gives its time. */
export async function paintTime(page: Page, name: string, timeout = 30_000): Promise<number> {
  await page.waitForFunction((n) => (window as unknown as PaintWindow).benchPaint.paints[n] !== undefined, name, { timeout });
  return page.evaluate((n) => (window as unknown as PaintWindow).benchPaint.paints[n], name);
}

/** A visible element that has a box on screen. */
export function shownInPage(selector: string): boolean {
  const el = document.querySelector(selector);
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}
