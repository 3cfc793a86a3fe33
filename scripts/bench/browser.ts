// Pages at a phone's size, CPU and network shaping, and what the measurements install in the page
// before its own scripts: the "painted" clock, a frame recorder and a watch on the app's designed waits.
import { readFileSync, readdirSync } from 'node:fs';
import type { Browser, CDPSession, Page, Request } from '@playwright/test';

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  /** the page's requests in flight, and when one last started or ended (Date.now()) */
  net: { inflight: Set<Request>; last: number };
}

/** The app's designed waits (the splash's 3 s, the screens' 500-ms start, the 100 ms before a new stack). */
export const WATCHED_DELAYS = [100, 500, 3000];

export type TimerMode = 'collapse' | 'hold';

export interface PageOptions {
  token?: string;
  rate?: number;
  /** the HTTP cache off as well as cold */
  noCache?: boolean;
  /** how the first timer of each delay set after the page starts is treated (set-up only) */
  timers?: Record<number, TimerMode>;
}

/** A fresh context (cold cache) at 360x740, pixel ratio 2, touch; the CPU slowed `rate` times before anything loads. */
export async function newPage(browser: Browser, origin: string, opts: PageOptions = {}): Promise<BenchPage> {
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
  await context.addInitScript(installBench, { delays: WATCHED_DELAYS, modes: opts.timers ?? {} });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Playwright's request events, unlike the page's own DevTools session, also see a worker's script finish.
  const net = { inflight: new Set<Request>(), last: Date.now() };
  page.on('request', (r) => {
    net.inflight.add(r);
    net.last = Date.now();
  });
  const done = (r: Request) => {
    net.inflight.delete(r);
    net.last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await cdp.send('Network.enable');
  if (opts.noCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (opts.rate && opts.rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.rate });
  return { page, cdp, net };
}

export async function throttle(b: BenchPage, rate: number): Promise<void> {
  await b.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A mobile link: `bytesPerSecond` down, half of it up, `latencyMs` added to every request. */
export async function shapeNetwork(b: BenchPage, bytesPerSecond: number, latencyMs: number): Promise<void> {
  await b.cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond / 2,
  });
}

export interface TimerRecord {
  delay: number;
  setAt: number;
  firedAt?: number;
  mode?: TimerMode;
  cleared?: boolean;
}

export interface BenchState {
  paints: Record<string, number>;
  lcp: { t: number; url: string; size: number }[];
  /** records performance.now() at the end of the frame in which `check()` first holds, under `name`, and the frames it took */
  when(name: string, check: () => boolean): void;
  frames: Record<string, number>;
  /** arms a capture listener: the next click's time goes under `name`; then `watch` starts, as when() */
  onClick(name: string, watch?: { name: string; check: () => boolean }): void;
  timers: TimerRecord[];
  /** the next timer of `delay` set from now on is collapsed to 0 or held until release(); null: left alone */
  rule(delay: number, mode: TimerMode | null): void;
  release(delay: number): void;
  /** animation frame deltas between start and stop */
  recordFrames(): void;
  stopFrames(): number[];
}

export interface BenchWindow {
  bench: BenchState;
}

/** Runs in the page before its own scripts (exported for its unit test). */
export function installBench({ delays, modes }: { delays: number[]; modes: Record<number, TimerMode> }): void {
  const w = window as unknown as BenchWindow;
  const realSet = window.setTimeout.bind(window);
  const realClear = window.clearTimeout.bind(window);
  const rules = new Map<number, TimerMode>(Object.entries(modes).map(([d, m]) => [Number(d), m]));
  const byId = new Map<number, TimerRecord>();
  const held: { rec: TimerRecord; elapsed: boolean; run: () => void }[] = [];
  let frameLog: number[] | null = null;
  const bench: BenchState = {
    paints: {},
    lcp: [],
    frames: {},
    timers: [],
    when(name, check) {
      let frames = 0;
      const tick = () => {
        frames++;
        if (check()) {
          bench.frames[name] = frames;
          // This callback runs before the rendering of the frame that shows it; a task posted now runs
          // once that rendering is done, without waiting for the next frame as a second callback would.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            bench.paints[name] = performance.now();
            channel.port1.close();
          };
          channel.port2.postMessage(null);
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    onClick(name, watch) {
      const listener = () => {
        bench.paints[name] = performance.now();
        if (watch) bench.when(watch.name, watch.check);
      };
      addEventListener('click', listener, { capture: true, once: true });
    },
    rule(delay, mode) {
      if (mode) rules.set(delay, mode);
      else rules.delete(delay);
    },
    release(delay) {
      for (const h of held.splice(0)) {
        if (h.rec.delay !== delay) held.push(h);
        else if (h.elapsed) h.run();
        else h.rec.mode = undefined;
      }
    },
    recordFrames() {
      frameLog = [];
      let last = 0;
      const log = frameLog;
      const step = (t: number) => {
        if (frameLog !== log) return;
        if (last) log.push(t - last);
        last = t;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    stopFrames() {
      const log = frameLog ?? [];
      frameLog = null;
      return log;
    },
  };
  w.bench = bench;

  // Only the designed waits are watched; every other timer goes straight through.
  window.setTimeout = function (handler: TimerHandler, delay?: number, ...args: unknown[]) {
    const d = Number(delay) || 0;
    if (typeof handler !== 'function' || !delays.includes(d)) return realSet(handler, delay, ...args);
    const mode = rules.get(d);
    rules.delete(d);
    const rec: TimerRecord = { delay: d, setAt: performance.now(), mode };
    bench.timers.push(rec);
    const run = () => {
      if (rec.cleared || rec.firedAt !== undefined) return;
      rec.firedAt = performance.now();
      (handler as (...a: unknown[]) => void)(...args);
    };
    let id: number;
    if (mode === 'collapse') id = realSet(run, 0);
    else if (mode === 'hold') {
      const h = { rec, elapsed: false, run };
      held.push(h);
      id = realSet(() => {
        h.elapsed = true;
        if (rec.mode !== 'hold') run();
      }, d);
    } else id = realSet(run, d);
    byId.set(id, rec);
    return id;
  } as typeof window.setTimeout;
  window.clearTimeout = function (id?: number) {
    const rec = id === undefined ? undefined : byId.get(id);
    // Cleared before it fired: the wait never ended (a screen left early).
    if (rec && rec.firedAt === undefined) rec.cleared = true;
    realClear(id);
  } as typeof window.clearTimeout;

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
  await page.waitForFunction((n) => (window as unknown as BenchWindow).bench.paints[n] !== undefined, name, { timeout });
  return page.evaluate((n) => (window as unknown as BenchWindow).bench.paints[n], name);
}

/** When the first watched timer of `delay` set after `since` fired: the end of that designed wait. */
export function firedAt(page: Page, delay: number, since = 0): Promise<number> {
  return page.evaluate(
    ({ d, s }) =>
      (window as unknown as BenchWindow).bench.timers.find((t) => t.delay === d && t.setAt >= s && t.firedAt !== undefined && !t.cleared)
        ?.firedAt ?? NaN,
    { d: delay, s: since },
  );
}

/** Waits until the page has had no request in flight for `quietMs` (or `maxMs` passed): its background loading is done. */
export async function settle(b: BenchPage, quietMs = 300, maxMs = 10_000): Promise<void> {
  const until = Date.now() + maxMs;
  while (Date.now() < until) {
    if (b.net.inflight.size === 0 && Date.now() - b.net.last >= quietMs) return;
    await b.page.waitForTimeout(50);
  }
}

/** A finger moving from `from` to `to` in `moveMs` with a move event about every 16 ms, then lifted. */
export async function swipe(b: BenchPage, from: { x: number; y: number }, to: { x: number; y: number }, moveMs: number): Promise<void> {
  const steps = Math.max(2, Math.round(moveMs / 16));
  const at = (i: number) => [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }];
  await b.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  const start = Date.now();
  for (let i = 1; i <= steps; i++) {
    const wait = start + i * 16 - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await b.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  await b.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export interface Stat {
  median: number;
  min: number;
  max: number;
  n: number;
}

/** Median and spread of the finite values. */
export function stat(values: number[]): Stat {
  const xs = values.filter(Number.isFinite);
  if (xs.length === 0) return { median: NaN, min: NaN, max: NaN, n: 0 };
  return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs), n: xs.length };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

/**
 * A frame time in whole frames: frame times come as whole frames give or take a few tenths of a
 * millisecond of vsync jitter, so a goal of "two frames" compares frames, not 33.4 against 33.4000005.
 */
export const wholeFrames = (ms: number): number => Math.round(ms / FRAME_MS);

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

// ---- the page's renderer process and its workers ----

/** The renderer process that runs `page`: the one whose CPU time grows while the page is kept busy. */
export async function rendererPid(browser: Browser, page: Page): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const cpu = async () => {
      const { processInfo } = (await session.send('SystemInfo.getProcessInfo' as never)) as unknown as {
        processInfo: { type: string; id: number; cpuTime: number }[];
      };
      return new Map(processInfo.filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]));
    };
    const before = await cpu();
    await page.evaluate(() => {
      const end = performance.now() + 300;
      while (performance.now() < end);
    });
    const after = await cpu();
    let best = NaN;
    let most = -1;
    for (const [pid, t] of after) {
      const grew = t - (before.get(pid) ?? 0);
      if (grew > most) [best, most] = [pid, grew];
    }
    return best;
  } finally {
    await session.detach();
  }
}

/** A process's resident and private memory, in MB, from /proc. */
export function processMemoryMb(pid: number): { rss: number; private: number } {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? NaN);
  return { rss: kb('Rss') / 1024, private: (kb('Private_Clean') + kb('Private_Dirty')) / 1024 };
}

/** Renderer processes exist in /proc; a machine without it gives no renderer memory. */
export const hasProc = (() => {
  try {
    return readdirSync('/proc').length > 0;
  } catch {
    return false;
  }
})();

/**
 * A dedicated worker's JS heap after a collection, in MB, through its own DevTools target (Playwright's
 * sessions cannot address a worker, so the browser session talks to it by messages).
 */
export async function workerHeapMb(browser: Browser, urlPart: string): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    const target = targetInfos.find((t) => t.type === 'worker' && t.url.includes(urlPart));
    if (!target) return NaN;
    const { sessionId } = await session.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
    const waiting = new Map<number, (result: unknown) => void>();
    session.on('Target.receivedMessageFromTarget', (e) => {
      const m = JSON.parse(e.message) as { id?: number; result?: unknown };
      if (m.id !== undefined) waiting.get(m.id)?.(m.result);
    });
    let next = 1;
    const call = (method: string) =>
      new Promise<unknown>((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params: {} }) });
      });
    await call('HeapProfiler.collectGarbage');
    const usage = (await call('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize / 1e6;
  } finally {
    await session.detach();
  }
}

/** The page's JS heap after a collection, in MB. */
export async function pageHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 1e6;
}
