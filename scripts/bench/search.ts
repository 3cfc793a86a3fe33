// Finding a word in the longest demo document: from the last key to the count on screen, ours beside
// pdf.js's own viewer's find (its find bar's behaviour, text layer on, count once every page is
// searched); and the frame times of page swipes while our search runs.
import type { Page } from '@playwright/test';
import type { BenchPage, BenchWindow } from './browser';
import { percentile, stat, swipe, wholeFrames } from './browser';
import { runApp, runPdfjs, type Context } from './pdf';

/** A word on most pages of the demo documents. */
export const SEARCH_WORD = 'pelayanan';
const TOP = '.nav-layer[data-top="true"]';
const SEARCH_TIMEOUT_MS = 60_000;

export interface SearchRun {
  /** last key → the frame after the count showed */
  ms: number;
  count: number;
  failed?: string;
}

export interface SearchWhileSwipingRun extends SearchRun {
  /** frame-to-frame times while the search ran, with swipes going on */
  deltas: number[];
  p95: number;
  swipes: number;
}

type SearchWindow = { __search: { key?: number; shown?: number; text?: string } };

/** Opens our search field; then, once the field is there, the in-page watch of the key and the count. */
async function openSearch(page: Page): Promise<void> {
  await page.locator(TOP).getByRole('button', { name: 'Cari di modul' }).tap();
  const field = page.locator(TOP).getByRole('searchbox', { name: 'Cari di modul' });
  await field.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as SearchWindow;
    w.__search = {};
    document.addEventListener('input', () => (w.__search.key = performance.now()), true);
    const status = document.querySelector('[data-testid="search-status"]')!;
    new MutationObserver(() => {
      const text = status.textContent ?? '';
      if (w.__search.shown === undefined && / dari \d+$|^Tidak ditemukan$/.test(text))
        requestAnimationFrame(() => {
          w.__search.shown ??= performance.now();
          w.__search.text = text;
        });
    }).observe(status, { subtree: true, childList: true, characterData: true });
  });
}

async function typedAndCounted(page: Page): Promise<SearchRun> {
  await page.waitForFunction(() => (window as unknown as SearchWindow).__search.shown !== undefined, null, { timeout: SEARCH_TIMEOUT_MS });
  const s = await page.evaluate(() => (window as unknown as SearchWindow).__search);
  const count = Number(/ dari (\d+)$/.exec(s.text ?? '')?.[1] ?? 0);
  return { ms: s.shown! - s.key!, count };
}

/** Ours: the module open on page 1, the search field opened, the word typed at once. */
export async function measureSearch(ctx: Context, rate: number): Promise<SearchRun> {
  let result: SearchRun = { ms: NaN, count: 0, failed: 'not shown' };
  const r = await runApp(ctx, 'shipped', rate, {
    after: async (b) => {
      await openSearch(b.page);
      await b.page.locator(TOP).getByRole('searchbox', { name: 'Cari di modul' }).fill(SEARCH_WORD);
      result = await typedAndCounted(b.page);
    },
  });
  return r.failed ? { ...result, failed: r.failed } : result;
}

/** Ours again, swiping through the pages from the key on until the count shows. */
export async function measureSearchWhileSwiping(ctx: Context, rate: number): Promise<SearchWhileSwipingRun> {
  let result: SearchWhileSwipingRun = { ms: NaN, count: 0, deltas: [], p95: NaN, swipes: 0, failed: 'not shown' };
  await runApp(ctx, 'shipped', rate, {
    after: async (b: BenchPage) => {
      const { page } = b;
      await openSearch(page);
      await page.evaluate(() => (window as unknown as BenchWindow).bench.recordFrames());
      await page.locator(TOP).getByRole('searchbox', { name: 'Cari di modul' }).fill(SEARCH_WORD);
      // The field keeps the keyboard; the swipes go over the pages below it.
      let swipes = 0;
      const done = () => page.evaluate(() => (window as unknown as SearchWindow).__search.shown !== undefined);
      while (!(await done()) && swipes < 40) {
        await swipe(b, { x: 300, y: 400 }, { x: 60, y: 400 }, 200);
        swipes++;
      }
      const deltas = await page.evaluate(() => (window as unknown as BenchWindow).bench.stopFrames());
      const counted = await typedAndCounted(page);
      result = { ...counted, deltas, p95: percentile(deltas, 95), swipes };
    },
  });
  return result;
}

/** pdf.js's viewer with its text layer and find: the word dispatched as its find bar does on a key. */
export async function measurePdfjsFind(ctx: Context, rate: number): Promise<SearchRun> {
  let result: SearchRun = { ms: NaN, count: 0, failed: 'not shown' };
  await runPdfjs(ctx, 'warm', true, rate, {
    params: { find: '1' },
    after: async ({ page }) => {
      const key = await page.evaluate(
        (word) => ((window as unknown as { viewer: { find(q: string): void } }).viewer.find(word), performance.now()),
        SEARCH_WORD,
      );
      await page.waitForFunction(() => (window as unknown as { findDone: boolean }).findDone, null, { timeout: SEARCH_TIMEOUT_MS });
      // Its bar counts up as pages are read: the count is whole at its last update.
      const found = await page.evaluate(() => (window as unknown as { found: { total: number; at: number }[] }).found.at(-1)!);
      result = { ms: found.at - key, count: found.total };
    },
  });
  return result;
}

export const SEARCH_GOAL_MS = 1500;
export const SEARCH_GOAL_FRAME_P95_MS = 50;

export interface SearchFigures {
  rows: [string, string, string, string][];
  goals: { text: string; value: string; met: boolean | undefined }[];
  runs: Record<number, { app: SearchRun[]; pdfjs: SearchRun[]; swiping: SearchWhileSwipingRun[] }>;
}

const msText = (xs: number[]) => {
  const s = stat(xs.filter(Number.isFinite));
  if (s.n === 0) return '-';
  const r = (n: number) => String(Math.round(n));
  return s.n === 1 || r(s.min) === r(s.max) ? `${r(s.median)} ms` : `${r(s.median)} ms (${r(s.min)}–${r(s.max)})`;
};

/** Every search figure at each rate, `runs` times each, with the rows and goals of the bench's table. */
export async function searchFigures(ctx: Context, rates: number[], runs: number, log: (what: string) => void): Promise<SearchFigures> {
  const all: SearchFigures['runs'] = {};
  for (const rate of rates) {
    log(`PDF search, CPU ÷${rate}`);
    const r = (all[rate] = { app: [] as SearchRun[], pdfjs: [] as SearchRun[], swiping: [] as SearchWhileSwipingRun[] });
    for (let run = 0; run < runs; run++) {
      // Alternating, so neither viewer always meets the same state of the machine.
      for (const v of run % 2 === 0 ? (['app', 'pdfjs'] as const) : (['pdfjs', 'app'] as const)) {
        const x = v === 'app' ? await measureSearch(ctx, rate) : await measurePdfjsFind(ctx, rate);
        if (x.failed) console.warn(`  search ${v}: ${x.failed}`);
        r[v].push(x);
      }
      r.swiping.push(await measureSearchWhileSwiping(ctx, rate));
    }
  }
  const at = (rate: number) => all[rate] ?? { app: [], pdfjs: [], swiping: [] };
  const counts = (xs: SearchRun[]) => [...new Set(xs.map((x) => x.count))].join(', ');
  const cell = (f: (rate: number) => string) => [f(rates[0] ?? 1), f(rates[1] ?? 4)] as const;
  const rows: SearchFigures['rows'] = [
    [
      `10 search "${SEARCH_WORD}", ours: last key → count shown`,
      ...cell((rate) => msText(at(rate).app.map((x) => x.ms))),
      // Chromium slows only the page's thread: the text read in workers (ours and pdf.js's) runs at full speed.
      `200 pages, from page 1 with the field just opened; count ${counts(at(rates[0]).app)}; ${runs} runs; workers not slowed`,
    ],
    [
      "10   pdf.js's viewer's find: the same",
      ...cell((rate) => msText(at(rate).pdfjs.map((x) => x.ms))),
      `text layer on, counting up as it reads; its find bar's 250-ms wait included; count ${counts(at(rates[0]).pdfjs)}`,
    ],
    [
      '10   ours, swiping meanwhile: last key → count shown',
      ...cell((rate) => msText(at(rate).swiping.map((x) => x.ms))),
      `240-px swipes in 200 ms one after another until the count shows`,
    ],
    [
      '10   frame p95 while that search runs',
      ...cell((rate) => msText(at(rate).swiping.map((x) => x.p95))),
      `swipes ${at(rates[0])
        .swiping.map((x) => x.swipes)
        .join(', ')} / ${at(rates[1] ?? 4)
        .swiping.map((x) => x.swipes)
        .join(', ')}`,
    ],
  ];
  const slow = at(4)
    .app.map((x) => x.ms)
    .filter(Number.isFinite);
  const frames = at(4)
    .swiping.map((x) => x.p95)
    .filter(Number.isFinite);
  const goals: SearchFigures['goals'] = [
    {
      text: `search over the 200-page module at 4×, last key → count, ≤ ${SEARCH_GOAL_MS} ms`,
      value: msText(slow),
      met: slow.length ? stat(slow).median <= SEARCH_GOAL_MS : undefined,
    },
    {
      text: `page turns while a search runs at 4×, frame p95 ≤ ${SEARCH_GOAL_FRAME_P95_MS} ms`,
      value: msText(frames),
      met: frames.length ? wholeFrames(stat(frames).median) <= wholeFrames(SEARCH_GOAL_FRAME_P95_MS) : undefined,
    },
  ];
  return { rows, goals, runs: all };
}
