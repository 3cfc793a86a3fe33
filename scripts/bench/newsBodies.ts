// Hostile news bodies: how soon after the tap a large body is on screen, the longest task on the
// way, and how soon back answers while it is being cleaned. The news reply is answered by the bench
// itself (the server's fault hook takes at most 1 MiB).
import type { Browser } from '@playwright/test';
import { newPage, paintTime, throttle, type BenchWindow } from './browser';

const TOP = '.nav-layer[data-top="true"]';
const MB = 1024 * 1024;

/** The shapes an attack on the app used, at the size named. */
export const BODY_SHAPES = [
  { name: 'an ordinary body, 8 KB', html: () => allowed(8 * 1024, 8 * 1024) },
  { name: 'nested <div>, 1 MB', html: () => nested(MB) },
  { name: '<form>z</form>, 1 MB', html: () => repeatTo('<form>z</form>', MB) },
  { name: 'allowed tags, 1 MB', html: () => allowed(MB) },
  { name: 'allowed tags, 5 MB', html: () => allowed(5 * MB) },
] as const;

/** Tap → shown within this, at 4×, for the 1-MB shapes; for 5 MB within the second. The ordinary body is the yardstick. */
export const GOAL_SHOWN_MS = 300;
export const GOAL_SHOWN_5MB_MS = 1000;
export const GOAL_TASK_MS = 200;
/** How long after the item's tap back is tapped. */
const BACK_AFTER_MS = 50;

function repeatTo(unit: string, bytes: number): string {
  return unit.repeat(Math.ceil(bytes / unit.length));
}

function nested(bytes: number): string {
  const n = Math.ceil(bytes / 11);
  return '<div>'.repeat(n) + 'x' + '</div>'.repeat(n);
}

function allowed(bytes: number, piece = 16 * 1024): string {
  let out = '';
  for (let i = 0; out.length < bytes; i++) {
    out += repeatTo(
      `<h3>Bagian ${i}</h3><p>Peserta <b>pelatihan</b> membaca <i>modul</i> <a href="https://contoh.example/${i}">ini</a>.</p>` +
        `<ul><li>satu</li><li>dua</li></ul><table><tr><td>${i}</td><td>isi</td></tr></table>`,
      piece,
    );
  }
  return out;
}

export interface BodyRun {
  /** tap on the item → the body painted */
  shownMs: number;
  /** the longest task or animation frame from the tap until 300 ms after the body showed */
  longestTaskMs: number;
  /** tap on back (50 ms after the item's) → the list on top, painted */
  backMs: number;
}

function newsReply(body: string): unknown {
  const at = '2021-01-05 08:00:00';
  const item = { id: 1, user_id: 1, title: 'Berita besar', body, thumbnail: null, created_at: at, updated_at: at };
  return { data: { data: [item], next_page_url: null } };
}

/** The home screen signed in, the news list open with the one item, the CPU slowed for what follows. */
async function openList(browser: Browser, origin: string, token: string, reply: string, rate: number) {
  const b = await newPage(browser, origin, { token, timers: { 3000: 'collapse', 500: 'collapse' } });
  const { page } = b;
  await page.route('**/api/news/list**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: reply }));
  await page.goto('/');
  await page.locator(`${TOP} .menu-item`, { hasText: 'INFO' }).tap({ timeout: 20_000 });
  await page.locator(`${TOP} .news-item`).first().waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    const w = window as unknown as { benchLong: { start: number; duration: number }[] };
    w.benchLong = [];
    for (const type of ['longtask', 'long-animation-frame']) {
      if (!PerformanceObserver.supportedEntryTypes.includes(type)) continue;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.benchLong.push({ start: e.startTime, duration: e.duration });
      }).observe({ type });
    }
  });
  // Playwright compiles its own script in the page at the first wait for a function; done here, it
  // stays out of the measured span (some 40–70 ms at 4×).
  await page.waitForFunction(() => true);
  await throttle(b, rate);
  return b;
}

export async function bodyOnce(browser: Browser, origin: string, token: string, html: string, rate: number): Promise<BodyRun> {
  const reply = JSON.stringify(newsReply(html));
  const shown = await (async () => {
    const { page } = await openList(browser, origin, token, reply, rate);
    try {
      await page.evaluate((top) => {
        (window as unknown as BenchWindow).bench.onClick('tap', {
          name: 'shown',
          check: () => (document.querySelector(`${top} .html-body`)?.childNodes.length ?? 0) > 0,
        });
      }, TOP);
      await page.locator(`${TOP} .news-item button`).first().tap();
      const tap = await paintTime(page, 'tap');
      const at = await paintTime(page, 'shown');
      await page.waitForTimeout(300 * rate);
      const longest = await page.evaluate(
        ({ from, to }) =>
          Math.max(
            0,
            ...(window as unknown as { benchLong: { start: number; duration: number }[] }).benchLong
              .filter((e) => e.start + e.duration >= from && e.start <= to)
              .map((e) => e.duration),
          ),
        { from: tap, to: at + 300 },
      );
      return { shownMs: at - tap, longestTaskMs: longest };
    } finally {
      await page.context().close();
    }
  })();
  const backMs = await (async () => {
    const { page } = await openList(browser, origin, token, reply, rate);
    try {
      await page.locator(`${TOP} .news-item button`).first().tap();
      await page.locator(`${TOP} .app-bar`, { hasText: 'Info Detail' }).waitFor();
      await page.waitForTimeout(BACK_AFTER_MS);
      await page.evaluate((top) => {
        (window as unknown as BenchWindow).bench.onClick('back', {
          name: 'list',
          check: () => !!document.querySelector(`${top} .news-item`),
        });
      }, TOP);
      await page.locator(`${TOP} .app-bar-back`).tap();
      return (await paintTime(page, 'list')) - (await paintTime(page, 'back'));
    } finally {
      await page.context().close();
    }
  })();
  return { ...shown, backMs };
}
