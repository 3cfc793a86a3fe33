// Module documents on a slow network: a body that takes long but keeps coming opens, with the share
// received under the spinner; one that stops coming fails. (A late reply's headers, and the
// whole-body limit of the JSON reads, are rows of the fault table in faults.e2e.ts.)
import type { Page } from '@playwright/test';
import { test, expect, startSignedIn, stack, topLayer, openMenu, type LocalServer } from './fixtures';
import { freezeClock } from './screen-helpers';

const shots = process.env.PW_OUTPUT ?? 'test-results';

const LONG = { title: 'Manajemen Aparatur Sipil Negara', path: '/storage/modul/manajemen-asn.pdf', pages: 200 };
const SHORT = { title: 'Wawasan Kebangsaan dan Nilai-Nilai Bela Negara', path: '/storage/modul/wawasan-kebangsaan.pdf', pages: 12 };

async function openList(page: Page, server: LocalServer): Promise<void> {
  await startSignedIn(page, server);
  await openMenu(page, /MODUL/);
  await expect(topLayer(page).locator('.modul-item').first()).toBeVisible();
}

/** What the page shows right now, without waiting for it: the overlay's text and the page bar's. */
function onScreen(page: Page): Promise<{ overlay: string | null; pages: string | null }> {
  return page.evaluate(() => ({
    overlay: document.querySelector('[data-testid="loading-overlay"]')?.textContent ?? null,
    pages: document.querySelector('.nav-layer[data-top="true"] [data-testid="page-indicator"]')?.textContent ?? null,
  }));
}

interface Seen {
  /** the overlay's text under its spinner ("" without one); null when no overlay shows */
  overlay: string | null;
  page1: boolean;
}

/** From now on, records what the page shows after every change to it. */
async function watchScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Array<{ overlay: string | null; page1: boolean }> = [];
    (window as unknown as { seen: typeof seen }).seen = seen;
    const look = () => {
      const mask = document.querySelector('[data-testid="loading-overlay"]');
      const page1 = document.querySelector('.nav-layer[data-top="true"] .pdf-page[data-page="1"] canvas') !== null;
      const overlay = mask ? (mask.getAttribute('aria-valuetext') ?? '') : null;
      const last = seen.at(-1);
      if (!last || last.overlay !== overlay || last.page1 !== page1) seen.push({ overlay, page1 });
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

function screenSeen(page: Page): Promise<Seen[]> {
  return page.evaluate(() => (window as unknown as { seen: Seen[] }).seen);
}

/** Parts of a module file asked for apart fail, as where the server does not serve them: the download alone brings every byte. */
async function refuseRanges(page: Page): Promise<void> {
  await page.route('**/storage/modul/**', (route) => (route.request().headers().range ? route.abort() : route.continue()));
}

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test('a module trickling in over 20 s opens, the overlay counting up as it comes', async ({ page, server }) => {
  // the body takes 20 s of real time: the page's clock runs as the wall's here
  test.setTimeout(90_000);
  await openList(page, server);
  const lines = consoleLines(page);
  // about 20 pieces, one a second; its parts are not served apart, so page 1 waits for the last byte
  await refuseRanges(page);
  await server.fault({ path: SHORT.path, kind: 'trickle', delayMs: 20_000 });
  await topLayer(page).getByRole('button', { name: SHORT.title }).click();

  const percents: number[] = [];
  let shot = false;
  await expect
    .poll(
      async () => {
        const now = await onScreen(page);
        const m = /^Mengunduh (\d+)%$/.exec(now.overlay ?? '');
        if (m && Number(m[1]) !== percents.at(-1)) percents.push(Number(m[1]));
        if (m && !shot && Number(m[1]) >= 30) {
          shot = true;
          await page.screenshot({ path: `${shots}/modules-progress.png` });
        }
        return now.pages;
      },
      { timeout: 60_000, intervals: [400] },
    )
    .toBe(`1/${SHORT.pages}`);

  expect(percents.length).toBeGreaterThanOrEqual(5);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(topLayer(page).locator('main')).toHaveAttribute('data-pdf-path', '/DOCUMENTS/testonline.pdf');
  expect(lines.filter((l) => /timed out|stalled/.test(l))).toEqual([]);
});

test('a module that stalls for 7 s mid-body fails with "Gagal memuat modul" and no page bar', async ({ page, server }) => {
  await openList(page, server);
  const lines = consoleLines(page);
  await server.fault({ path: SHORT.path, kind: 'stall', delayMs: 7_000 });
  // the stalled reply is the only way in: no parts fetched beside it
  await refuseRanges(page);
  // from here the page's timers run only as far as they are moved
  await freezeClock(page);
  await topLayer(page).getByRole('button', { name: SHORT.title }).click();
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul', 'ModulDetail']);

  // the first half is in: the screen's start delay and the progress text's 250 ms run by
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return (await onScreen(page)).overlay;
      },
      { timeout: 15_000 },
    )
    .toBe('Mengunduh 50%');

  // the server sends nothing for 7 s: a second at a time until the app gives up
  const line = 'Receive stalled: no data for 6000 ms';
  for (let i = 0; i < 8 && !lines.includes(line); i++) await page.clock.runFor(1000);
  expect(lines).toContain(line);
  await expect(page.getByTestId('toast-error')).toHaveText('Gagal memuat modul');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(topLayer(page).getByTestId('page-indicator')).toHaveCount(0);
  await expect(topLayer(page).locator('main')).toBeEmpty();
});

test('on a slow link the spinner stays up from its start until page 1 is drawn, opening once the bytes are in', async ({
  page,
  server,
}) => {
  await openList(page, server);
  // about 20 pieces over 3 s of real time; no part apart, so page 1 waits for the last byte
  await refuseRanges(page);
  await server.fault({ path: SHORT.path, kind: 'trickle', delayMs: 3_000 });
  await watchScreen(page);
  await topLayer(page).getByRole('button', { name: SHORT.title }).click();
  await expect(topLayer(page).getByTestId('page-indicator')).toHaveText(`1/${SHORT.pages}`, { timeout: 20_000 });
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  const seen = await screenSeen(page);
  const up = seen.findIndex((s) => s.overlay !== null);
  const drawn = seen.findIndex((s) => s.page1);
  expect(up).toBeGreaterThanOrEqual(0);
  expect(drawn).toBeGreaterThan(up);
  // never down between its start and page 1, and still up in the change that drew page 1
  expect(seen.slice(up, drawn + 1).filter((s) => s.overlay === null)).toEqual([]);
  const texts = seen.slice(up, drawn + 1).map((s) => s.overlay);
  expect(texts.some((t) => /^Mengunduh \d+%$/.test(t ?? ''))).toBe(true);
  expect(texts).toContain('Membuka modul…');
  await expect(topLayer(page).locator('main')).toHaveAttribute('data-pdf-path', '/DOCUMENTS/testonline.pdf');
});

test('a linearised module trickling in shows page 1 before its last byte, and is saved whole after', async ({ page, server }) => {
  test.setTimeout(90_000);
  await openList(page, server);
  // about 20 pieces over 10 s of real time
  await server.fault({ path: LONG.path, kind: 'trickle', delayMs: 10_000 });
  await watchScreen(page);
  await topLayer(page).getByRole('button', { name: LONG.title }).click();
  await expect(topLayer(page).getByTestId('page-indicator')).toHaveText(`1/${LONG.pages}`, { timeout: 30_000 });
  await expect(topLayer(page).locator('main')).toHaveAttribute('data-pdf-path', '/DOCUMENTS/testonline.pdf', { timeout: 30_000 });

  const seen = await screenSeen(page);
  const drawn = seen.findIndex((s) => s.page1);
  expect(drawn).toBeGreaterThan(0);
  // under the spinner until then, with part of the bytes in: never the whole, never "Membuka modul…"
  const before = seen.slice(0, drawn + 1).map((s) => s.overlay);
  const last = before.filter((t) => t?.startsWith('Mengunduh')).at(-1) ?? '';
  expect(Number(/^Mengunduh (\d+)%$/.exec(last)?.[1] ?? 100)).toBeLessThan(100);
  expect(before).not.toContain('Membuka modul…');
  expect(seen[drawn].overlay).not.toBeNull();
});
