// The module viewer against pdf.js's own viewer on the longest demo document: first page cold, warmed
// and as shipped; memory over 50 pages; page swipes by touch; the download on a shaped mobile link.
import type { Browser, Page } from '@playwright/test';
import { ACCOUNTS, MODULES } from '../../server/seed';
import {
  firedAt,
  hasProc,
  newPage,
  pageHeapMb,
  processMemoryMb,
  rendererPid,
  settle,
  shapeNetwork,
  swipe,
  throttle,
  workerHeapMb,
  type BenchPage,
  type BenchWindow,
} from './browser';

// The longest demo document, and an account that attends it.
export const DOC = MODULES.reduce((a, b) => (b.pages > a.pages ? b : a));
export const PDF_NIP = ACCOUNTS.find((a) => a.modules.includes(DOC.id))!.nip;
const FILE = `${DOC.file}.pdf`;
export const PAGES_VISITED = 50;
/** The module screen waits this long after it opened before it downloads, by design. */
export const START_DELAY_MS = 500;
/** 1 Mbit/s down, as on a mobile connection where the centre's users are; a mobile round trip on top. */
export const SHAPED_BYTES_PER_S = 125_000;
export const SHAPED_LATENCY_MS = 150;
const TOP = '.nav-layer[data-top="true"]';
const WORKER_URL = 'pdf.worker';

/**
 * Ours: `shipped` as a user meets it (tap, the 500-ms start, the document); `cold` with the start run
 * forward and pdf.js's files held back until the tap; `warm` timed from the start, held until pdf.js
 * and its worker are up. pdf.js's viewer: `cold` loads pdf.js on the tap, `warm` before; text layer off or on.
 */
export type Setup = { viewer: 'app'; mode: 'shipped' | 'cold' | 'warm' } | { viewer: 'pdfjs'; mode: 'cold' | 'warm'; text: boolean };

export const SETUPS: Setup[] = [
  { viewer: 'app', mode: 'shipped' },
  { viewer: 'app', mode: 'cold' },
  { viewer: 'app', mode: 'warm' },
  { viewer: 'pdfjs', mode: 'cold', text: false },
  { viewer: 'pdfjs', mode: 'cold', text: true },
  { viewer: 'pdfjs', mode: 'warm', text: false },
  { viewer: 'pdfjs', mode: 'warm', text: true },
];

export const setupName = (s: Setup) => (s.viewer === 'app' ? `app ${s.mode}` : `pdf.js ${s.mode}, text layer ${s.text ? 'on' : 'off'}`);

export interface FirstPage {
  /** tap → the end of the frame that shows page 1 */
  tapToPage: number;
  /** the module screen's start (its designed wait's end) → the same frame; ours only */
  startToPage: number;
  /** tap → the text layer of page 1 done; pdf.js with its text layer only */
  tapToText: number;
  /** whether pdf.js and its worker were up when the measured span began */
  warmAtStart: boolean;
  /** pdf.js requests the bench held back until the tap (cold) */
  held: number;
  /** what the page requested from the tap on, with start and end in ms after the tap */
  requests: { path: string; bytes: number; start: number; end: number }[];
  failed?: string;
}

/** A module as the bench opens it: its row's title, its file's name, and a token of an account that attends it. */
export interface BenchDoc {
  title: string;
  file: string;
  token: string;
}

export interface Context {
  browser: Browser;
  origin: string;
  token: string;
  /** the served paths of pdf.js's library and worker files */
  pdfjsPaths: string[];
  /** the module measured; DOC unless told */
  doc?: BenchDoc;
}

const docOf = (ctx: Context): BenchDoc => ctx.doc ?? { title: DOC.title, file: FILE, token: ctx.token };

/** Whether a PDF is saved linearised ("fast web view"): its first object says so, within its first 1024 bytes. */
export function isLinearised(bytes: Uint8Array): boolean {
  return new TextDecoder('latin1').decode(bytes.subarray(0, 1024)).includes('/Linearized');
}

/** Whether a pdf.js worker runs in the page and has loaded its code. */
async function pdfjsUp(page: Page): Promise<boolean> {
  for (const w of page.workers()) {
    if (!w.url().includes(WORKER_URL)) continue;
    const up = await w.evaluate(() => typeof (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker === 'object').catch(() => false);
    if (up) return true;
  }
  return false;
}

async function waitPdfjsUp(page: Page, timeoutMs = 20_000): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await pdfjsUp(page)) return true;
    await page.waitForTimeout(20);
  }
  return false;
}

/** pdf.js's files are answered only after release(): nothing of pdf.js is loaded before the tap. */
async function holdPdfjs(b: BenchPage, paths: string[]): Promise<{ release(): void; held(): number }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let heldCount = 0;
  let open = true;
  await b.page.context().route(
    (url) => paths.includes(url.pathname),
    async (route) => {
      if (open) heldCount++;
      await released;
      await route.continue();
    },
  );
  return {
    release: () => {
      open = false;
      release();
    },
    held: () => heldCount,
  };
}

/** Starts the in-page watch: the click's time, and the end of the frame that shows page 1 or a failure. */
async function arm(page: Page, text: boolean): Promise<void> {
  await page.evaluate((withText) => {
    const { bench } = window as unknown as BenchWindow;
    bench.onClick('tap');
    const failed = () => !!document.querySelector('[data-testid="toast-error"]');
    const drawn = () =>
      performance.getEntriesByName('pdf:first-page').length > 0 || !!document.querySelector('.pdf-page[data-page="1"] canvas');
    bench.when('pdf-page', () => drawn() || failed());
    if (withText) bench.when('pdf-text', () => performance.getEntriesByName('pdf:first-text').length > 0);
  }, text);
}

async function waitFirstPage(page: Page, text: boolean): Promise<{ page: number; tap: number; text: number; failed?: string }> {
  await page.waitForFunction(() => (window as unknown as BenchWindow).bench.paints['pdf-page'] !== undefined, null, { timeout: 90_000 });
  // The text layer comes in its own time; a failed document never draws one.
  if (text)
    await page
      .waitForFunction(() => (window as unknown as BenchWindow).bench.paints['pdf-text'] !== undefined, null, { timeout: 5000 })
      .catch(() => {});
  return page.evaluate(() => {
    const p = (window as unknown as BenchWindow).bench.paints;
    const toast = document.querySelector('[data-testid="toast-error"]');
    const drawn = performance.getEntriesByName('pdf:first-page').length > 0 || !!document.querySelector('.pdf-page[data-page="1"] canvas');
    const failed = drawn ? undefined : (toast?.textContent ?? 'failed');
    return { page: failed ? NaN : p['pdf-page'], tap: p.tap, text: p['pdf-text'] ?? NaN, failed };
  });
}

/** From a stored session: the splash and the list's start (set-up here) run forward, the home shell, the module list. */
async function openModuleList(b: BenchPage, rate: number, title: string): Promise<void> {
  const { page } = b;
  await page.goto('/');
  await page.locator(`${TOP} .menu-item`, { hasText: 'MODUL' }).waitFor({ timeout: 20_000 });
  await page.evaluate(() => (window as unknown as BenchWindow).bench.rule(500, 'collapse'));
  await page.locator(`${TOP} .menu-item`, { hasText: 'MODUL' }).tap();
  await page.locator(TOP).getByRole('button', { name: title }).waitFor({ timeout: 20_000 });
  await page.evaluate(() => (window as unknown as BenchWindow).bench.rule(500, null));
  await settle(b);
  await throttle(b, rate);
}

export interface Extra {
  /** once page 1 is shown: anything more on the same page */
  after?(b: BenchPage): Promise<void>;
  /** a shaped link from the start of the document's download */
  shaped?: boolean;
  /** more of pdf.js's viewer page's query (its find: find=1) */
  params?: Record<string, string>;
}

/** Our module screen: tap on the module's row → page 1 painted. */
export async function runApp(
  ctx: Context,
  mode: 'shipped' | 'cold' | 'warm',
  rate: number,
  extra: Extra = {},
): Promise<FirstPage & { fileAt: number }> {
  const doc = docOf(ctx);
  const b = await newPage(ctx.browser, ctx.origin, { token: doc.token, timers: { 3000: 'collapse' } });
  const { page } = b;
  try {
    // Held from the start, in case the module list loads pdf.js ahead.
    const hold = mode === 'cold' ? await holdPdfjs(b, ctx.pdfjsPaths) : undefined;
    await openModuleList(b, rate, doc.title);
    const since = await page.evaluate(() => performance.now());
    await arm(page, false);
    await page.evaluate((m) => {
      const { bench } = window as unknown as BenchWindow;
      if (m === 'cold') bench.rule(500, 'collapse');
      if (m === 'warm') bench.rule(500, 'hold');
    }, mode);
    hold?.release();
    await page.locator(TOP).getByRole('button', { name: doc.title }).tap();
    let warmAtStart = await pdfjsUp(page);
    if (mode === 'warm') {
      warmAtStart = await waitPdfjsUp(page);
      if (extra.shaped) await shapeNetwork(b, SHAPED_BYTES_PER_S, SHAPED_LATENCY_MS);
      await page.evaluate(() => (window as unknown as BenchWindow).bench.release(500));
    }
    const first = await waitFirstPage(page, false);
    const start = await firedAt(page, START_DELAY_MS, since);
    const fileAt = await fileEnd(page, doc.file);
    const requests = await requestsSince(page, first.tap);
    if (!first.failed && extra.after) await extra.after(b);
    return {
      tapToPage: first.page - first.tap,
      startToPage: first.page - start,
      requests,
      tapToText: NaN,
      warmAtStart,
      held: hold?.held() ?? 0,
      failed: first.failed,
      fileAt: fileAt - start,
    };
  } finally {
    await page.context().close();
  }
}

/** pdf.js's viewer page: tap on its open button → page 1 painted. */
export async function runPdfjs(
  ctx: Context,
  mode: 'cold' | 'warm',
  text: boolean,
  rate: number,
  extra: Extra = {},
): Promise<FirstPage & { fileAt: number }> {
  const doc = docOf(ctx);
  const b = await newPage(ctx.browser, ctx.origin);
  const { page } = b;
  try {
    // The same interception as ours when cold, so both pay for it.
    const hold = mode === 'cold' ? await holdPdfjs(b, ctx.pdfjsPaths) : undefined;
    const q = new URLSearchParams({ token: doc.token, path: `${ctx.origin}/storage/modul/${doc.file}`, warm: mode === 'warm' ? '1' : '0' });
    if (text) q.set('text', '1');
    for (const [k, v] of Object.entries(extra.params ?? {})) q.set(k, v);
    await page.goto(`/bench-pdfjs/pdfjs-viewer.html?${q}`);
    const warmAtStart = mode === 'warm' ? await waitPdfjsUp(page) : await pdfjsUp(page);
    await settle(b);
    await throttle(b, rate);
    await arm(page, text);
    if (extra.shaped) await shapeNetwork(b, SHAPED_BYTES_PER_S, SHAPED_LATENCY_MS);
    hold?.release();
    await page.getByRole('button', { name: 'Buka' }).tap();
    const first = await waitFirstPage(page, text);
    const fileAt = await fileEnd(page, doc.file);
    const requests = await requestsSince(page, first.tap);
    if (!first.failed && extra.after) await extra.after(b);
    return {
      tapToPage: first.page - first.tap,
      startToPage: NaN,
      requests,
      tapToText: first.text - first.tap,
      warmAtStart,
      held: hold?.held() ?? 0,
      failed: first.failed,
      fileAt: fileAt - first.tap,
    };
  } finally {
    await page.context().close();
  }
}

/**
 * When the document's last byte arrived (ms since navigation), from the page's resource timings: the
 * latest of its requests, since parts fetched apart (ranges) end before the whole download does.
 */
function fileEnd(page: Page, file: string): Promise<number> {
  return page.evaluate((name) => {
    const ends = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.name.includes(`/storage/modul/${name}`))
      .map((r) => r.responseEnd);
    return ends.length ? Math.max(...ends) : NaN;
  }, file);
}

function requestsSince(page: Page, t: number): Promise<FirstPage['requests']> {
  return page.evaluate((since) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return entries
      .filter((e) => e.startTime >= since)
      .map((e) => ({
        path: new URL(e.name).pathname,
        bytes: e.encodedBodySize,
        start: Math.round(e.startTime - since),
        end: Math.round(e.responseEnd - since),
      }));
  }, t);
}

export interface Memory {
  pageHeapMb: number;
  workerHeapMb: number;
  canvasMpx: number;
  rendererMb: number;
  rendererRssMb: number;
}

async function memoryNow(ctx: Context, b: BenchPage, pid: number): Promise<Memory> {
  const pageHeap = await pageHeapMb(b.cdp);
  const workerHeap = await workerHeapMb(ctx.browser, WORKER_URL);
  const canvasMpx = await b.page.evaluate(() => [...document.querySelectorAll('canvas')].reduce((n, c) => n + c.width * c.height, 0) / 1e6);
  const proc = hasProc && Number.isFinite(pid) ? processMemoryMb(pid) : { rss: NaN, private: NaN };
  return { pageHeapMb: pageHeap, workerHeapMb: workerHeap, canvasMpx, rendererMb: proc.private, rendererRssMb: proc.rss };
}

export interface MemoryRun {
  first: Memory;
  after: Memory;
}

/** Memory with page 1 shown and after paging through `PAGES_VISITED` more pages one by one. */
export async function measureMemory(ctx: Context, viewer: 'app' | 'pdfjs', rate: number): Promise<MemoryRun | undefined> {
  let result: MemoryRun | undefined;
  const after = async (b: BenchPage) => {
    const { page } = b;
    await page.waitForTimeout(500);
    const pid = await rendererPid(ctx.browser, page);
    const first = await memoryNow(ctx, b, pid);
    for (let n = 2; n <= PAGES_VISITED + 1; n++) {
      if (viewer === 'app') {
        await page.getByRole('button', { name: 'Halaman berikutnya' }).click();
        await page.locator(`.pdf-page[data-page="${n}"] canvas`).waitFor({ timeout: 30_000 });
      } else {
        await page.evaluate((p) => (window as unknown as { viewer: { goTo(n: number): void } }).viewer.goTo(p), n);
        await page.waitForFunction((p) => (window as unknown as { rendered: number[] }).rendered.includes(p), n, { timeout: 30_000 });
      }
    }
    await page.waitForTimeout(500);
    result = { first, after: await memoryNow(ctx, b, pid) };
  };
  // The stock viewer as it ships: its text layer on.
  if (viewer === 'app') await runApp(ctx, 'shipped', rate, { after });
  else await runPdfjs(ctx, 'warm', true, rate, { after });
  return result;
}

export interface SwipeRun {
  deltas: number[];
  swipes: number;
  /** swipes after whose pause the page in view was drawn */
  drawn: number;
  pageReached: number;
}

export const SWIPES = 8;
const SWIPE_MOVE_MS = 200;
const SWIPE_PAUSE_MS = 900;

/** Our viewer paged by finger: a 240-px swipe in 200 ms, then a pause of 900 ms, eight times. */
export async function measureSwipes(ctx: Context, rate: number): Promise<SwipeRun | undefined> {
  let result: SwipeRun | undefined;
  await runApp(ctx, 'shipped', rate, {
    after: async (b) => {
      const { page } = b;
      await page.waitForTimeout(500);
      await page.evaluate(() => (window as unknown as BenchWindow).bench.recordFrames());
      let drawn = 0;
      for (let i = 0; i < SWIPES; i++) {
        await swipe(b, { x: 300, y: 400 }, { x: 60, y: 400 }, SWIPE_MOVE_MS);
        await page.waitForTimeout(SWIPE_PAUSE_MS);
        const shown = await page.evaluate(() => {
          const n = /^(\d+)\//.exec(document.querySelector('[data-testid="page-indicator"]')?.textContent ?? '')?.[1];
          return n && document.querySelector(`.pdf-page[data-page="${n}"] canvas`) ? Number(n) : 0;
        });
        if (shown) drawn++;
      }
      const deltas = await page.evaluate(() => (window as unknown as BenchWindow).bench.stopFrames());
      const pageReached = await page.evaluate(() =>
        Number(/^(\d+)\//.exec(document.querySelector('[data-testid="page-indicator"]')?.textContent ?? '')?.[1] ?? 0),
      );
      result = { deltas, swipes: SWIPES, drawn, pageReached };
    },
  });
  return result;
}

export interface ShapedRun {
  /** ours: from the start of the download (the end of the 500-ms wait); pdf.js: from the tap */
  fileMs: number;
  pageMs: number;
  failed?: string;
}

/** The document over a shaped 1 Mbit/s link, both viewers warmed (so only the document crosses it), pdf.js's with its text layer. */
export async function measureShaped(ctx: Context, viewer: 'app' | 'pdfjs', rate: number): Promise<ShapedRun> {
  const r =
    viewer === 'app' ? await runApp(ctx, 'warm', rate, { shaped: true }) : await runPdfjs(ctx, 'warm', true, rate, { shaped: true });
  return { fileMs: r.fileAt, pageMs: viewer === 'app' ? r.startToPage : r.tapToPage, failed: r.failed };
}
