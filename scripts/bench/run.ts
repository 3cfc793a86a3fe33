// Measures the module viewer against pdf.js's own viewer component on the 200-page demo document,
// in Debian's Chromium at a phone's size, with the CPU as it is and slowed down four times.
// Prints one table. Run through scripts/bench.sh, which builds what this serves.
import os from 'node:os';
import path from 'node:path';
import { rmSync } from 'node:fs';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { buildServer } from '../../server/app';
import { ACCOUNTS, MODULES } from '../../server/seed';
import { chromiumArgs, findChromium } from '../../e2e/chromium';

const SITE = path.resolve(import.meta.dirname, '../../bench-results/site');
// The longest demo document, and an account that attends it.
const DOC = MODULES.reduce((a, b) => (b.pages > a.pages ? b : a));
const NIP = ACCOUNTS.find((a) => a.modules.includes(DOC.id))!.nip;
const TITLE = DOC.title;
const FILE = `${DOC.file}.pdf`;
const PAGES_VISITED = 50;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** The module screen waits this long after it opened before it downloads; pdf.js's page does not. */
const START_DELAY_MS = 500;

type Viewer = 'app' | 'pdfjs';

interface Sample {
  firstPageMs: number;
  heapFirstMb?: number;
  heapAfterMb?: number;
  canvasMpx?: number;
}

async function newPage(browser: Browser, token: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
  });
  await context.addInitScript((t) => localStorage.setItem('capacitor-storage_token', JSON.stringify(t)), token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1e6;
}

/** Canvas pixels alive in the page, in millions (each one is 4 bytes). */
function canvasMpx(page: Page): Promise<number> {
  return page.evaluate(() => [...document.querySelectorAll('canvas')].reduce((n, c) => n + c.width * c.height, 0) / 1e6);
}

async function markTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number };
    delete w.tapAt;
    performance.clearMarks('pdf:first-page');
    addEventListener('click', () => (w.tapAt = performance.now()), { capture: true, once: true });
  });
}

async function firstPageMs(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('pdf:first-page').length > 0, null, { timeout: 60_000 });
  return page.evaluate(() => performance.getEntriesByName('pdf:first-page')[0].startTime - (window as unknown as { tapAt: number }).tapAt);
}

async function runApp(browser: Browser, token: string, rate: number, withMemory: boolean): Promise<Sample> {
  const { page, cdp } = await newPage(browser, token);
  await page.goto('/');
  await page.waitForFunction(() => {
    const k = (window as unknown as { korvani?: { navigator: { describe(): string[] } } }).korvani;
    return k?.navigator.describe().join() === '/homepage';
  }, null, { timeout: 20_000 });
  await page.evaluate(() => void (window as unknown as { korvani: { navigator: { pushNamed(r: string): Promise<unknown> } } }).korvani.navigator.pushNamed('/listmodul'));
  const row = page.locator('.nav-layer[data-top="true"]').getByRole('button', { name: TITLE });
  await row.waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await markTap(page);
  await row.click();
  const sample: Sample = { firstPageMs: await firstPageMs(page) };
  if (withMemory) {
    sample.heapFirstMb = await heapMb(cdp);
    const next = page.getByRole('button', { name: 'Halaman berikutnya' });
    for (let n = 2; n <= PAGES_VISITED + 1; n++) {
      await next.click();
      await page.locator(`.pdf-page[data-page="${n}"] canvas`).waitFor({ timeout: 30_000 });
    }
    await page.waitForTimeout(500);
    sample.heapAfterMb = await heapMb(cdp);
    sample.canvasMpx = await canvasMpx(page);
  }
  await page.context().close();
  return sample;
}

async function runPdfjs(browser: Browser, token: string, origin: string, rate: number, withMemory: boolean): Promise<Sample> {
  const { page, cdp } = await newPage(browser, token);
  const q = new URLSearchParams({ token, path: `${origin}/storage/modul/${FILE}` });
  await page.goto(`/bench-pdfjs/pdfjs-viewer.html?${q}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await markTap(page);
  await page.getByRole('button', { name: 'Buka' }).click();
  const sample: Sample = { firstPageMs: await firstPageMs(page) };
  if (withMemory) {
    sample.heapFirstMb = await heapMb(cdp);
    for (let n = 2; n <= PAGES_VISITED + 1; n++) {
      await page.evaluate((p) => (window as unknown as { bench: { goTo(n: number): void } }).bench.goTo(p), n);
      await page.waitForFunction((p) => (window as unknown as { rendered: number[] }).rendered.includes(p), n, { timeout: 30_000 });
    }
    await page.waitForTimeout(500);
    sample.heapAfterMb = await heapMb(cdp);
    sample.canvasMpx = await canvasMpx(page);
  }
  await page.context().close();
  return sample;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const fmt = (n: number | undefined, digits = 0) => (n === undefined ? '-' : n.toFixed(digits));

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's package or set CHROMIUM_PATH.");
  const dbFile = path.join(os.tmpdir(), `korvani-bench-${process.pid}.sqlite`);
  const server = await buildServer({ dbFile, testHooks: true, staticDir: SITE, quiet: true });
  const origin = (await server.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const tokenRes = await fetch(`${origin}/__test/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nip: NIP }),
    });
    const { token } = (await tokenRes.json()) as { token: string };
    // Each viewer gets its own browser context on the same origin.
    const contextOrigin = { baseURL: origin };
    const b = new Proxy(browser, {
      get: (t, k) => (k === 'newContext' ? (o: object) => t.newContext({ ...contextOrigin, ...o }) : Reflect.get(t, k)),
    });

    const rows: string[][] = [];
    for (const rate of [1, 4]) {
      const results: Record<Viewer, Sample[]> = { app: [], pdfjs: [] };
      for (let run = 0; run < RUNS; run++) {
        // Alternate which goes first, so neither always meets a warm cache.
        const order: Viewer[] = run % 2 === 0 ? ['app', 'pdfjs'] : ['pdfjs', 'app'];
        for (const v of order) {
          const s = v === 'app' ? await runApp(b, token, rate, run === 0) : await runPdfjs(b, token, origin, rate, run === 0);
          results[v].push(s);
        }
      }
      const app = median(results.app.map((s) => s.firstPageMs));
      const pdfjs = median(results.pdfjs.map((s) => s.firstPageMs));
      const memApp = results.app[0];
      const memPdfjs = results.pdfjs[0];
      const cpu = rate === 1 ? 'as is' : `${rate}x slower`;
      rows.push(['app', cpu, fmt(app), fmt(app - START_DELAY_MS), `${(((app - START_DELAY_MS) / pdfjs)).toFixed(2)}`, fmt(memApp.heapFirstMb, 1), fmt(memApp.heapAfterMb, 1), fmt(memApp.canvasMpx, 2)]);
      rows.push(['pdf.js viewer', cpu, fmt(pdfjs), fmt(pdfjs), '1.00', fmt(memPdfjs.heapFirstMb, 1), fmt(memPdfjs.heapAfterMb, 1), fmt(memPdfjs.canvasMpx, 2)]);
    }

    const head = ['viewer', 'CPU', 'tap→page 1 ms', 'without 500-ms start', 'ratio', 'JS heap p.1 MB', `JS heap p.${PAGES_VISITED + 1} MB`, 'canvas Mpx'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => '| ' + cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |';
    console.log(`\n${TITLE} (${DOC.pages} pages), 360x740 at pixel ratio 2, median of ${RUNS} runs; memory after paging through ${PAGES_VISITED} pages.`);
    console.log(line(head));
    console.log('|' + widths.map((w, i) => (i < 2 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|');
    for (const r of rows) console.log(line(r));
    console.log(`ratio: the app's time without its fixed ${START_DELAY_MS}-ms start delay over pdf.js's viewer; canvas Mpx: canvas pixels alive at the end.`);
  } finally {
    await browser.close();
    await server.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  }
}

await main();
