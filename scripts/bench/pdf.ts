// The module viewer against pdf.js's own viewer component on the longest demo document.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { ACCOUNTS, MODULES } from '../../server/seed';
import { median, newPage, throttle } from './browser';

// The longest demo document, and an account that attends it.
export const DOC = MODULES.reduce((a, b) => (b.pages > a.pages ? b : a));
export const PDF_NIP = ACCOUNTS.find((a) => a.modules.includes(DOC.id))!.nip;
const FILE = `${DOC.file}.pdf`;
export const PAGES_VISITED = 50;
/** The module screen waits this long after it opened before it downloads; pdf.js's page does not. */
export const START_DELAY_MS = 500;

interface Sample {
  firstPageMs: number;
  heapFirstMb?: number;
  heapAfterMb?: number;
  canvasMpx?: number;
}

export interface PdfRow {
  viewer: 'app' | 'pdfjs';
  rate: number;
  firstPageMs: number;
  heapFirstMb: number;
  heapAfterMb: number;
  canvasMpx: number;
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

/** From a stored session: the splash, the home shell, then the module list through the menu. */
async function runApp(browser: Browser, origin: string, token: string, rate: number, withMemory: boolean): Promise<Sample> {
  const b = await newPage(browser, origin, { token });
  const { page, cdp } = b;
  await page.goto('/');
  const top = page.locator('.nav-layer[data-top="true"]');
  await top.locator('.menu-item', { hasText: 'MODUL' }).click({ timeout: 20_000 });
  const row = top.getByRole('button', { name: DOC.title });
  await row.waitFor({ timeout: 20_000 });
  await throttle(b, rate);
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

async function runPdfjs(browser: Browser, origin: string, token: string, rate: number, withMemory: boolean): Promise<Sample> {
  const b = await newPage(browser, origin, { token });
  const { page, cdp } = b;
  const q = new URLSearchParams({ token, path: `${origin}/storage/modul/${FILE}` });
  await page.goto(`/bench-pdfjs/pdfjs-viewer.html?${q}`);
  await throttle(b, rate);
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

/** Both viewers in the same run, alternating which goes first so neither always meets a warm server. */
export async function measurePdf(browser: Browser, origin: string, token: string, rates: number[], runs: number): Promise<PdfRow[]> {
  const rows: PdfRow[] = [];
  for (const rate of rates) {
    const results = { app: [] as Sample[], pdfjs: [] as Sample[] };
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? (['app', 'pdfjs'] as const) : (['pdfjs', 'app'] as const);
      for (const v of order) {
        const s =
          v === 'app' ? await runApp(browser, origin, token, rate, run === 0) : await runPdfjs(browser, origin, token, rate, run === 0);
        results[v].push(s);
      }
    }
    for (const v of ['app', 'pdfjs'] as const) {
      const mem = results[v][0];
      rows.push({
        viewer: v,
        rate,
        firstPageMs: median(results[v].map((s) => s.firstPageMs)),
        heapFirstMb: mem.heapFirstMb ?? NaN,
        heapAfterMb: mem.heapAfterMb ?? NaN,
        canvasMpx: mem.canvasMpx ?? NaN,
      });
    }
  }
  return rows;
}
