// Module documents on a slow network: a body that takes long but keeps coming opens, with the share
// received under the spinner; one that stops coming fails. (A late reply's headers, and the
// whole-body limit of the JSON reads, are rows of the fault table in faults.e2e.ts.)
import type { Page } from '@playwright/test';
import { test, expect, startSignedIn, stack, topLayer, openMenu, type LocalServer } from './fixtures';
import { freezeClock } from './screen-helpers';

const shots = process.env.PW_OUTPUT ?? 'test-results';

const LONG = { title: 'Manajemen Aparatur Sipil Negara', path: '/storage/modul/manajemen-asn.pdf', pages: 200 };
const SHORT = { title: 'Wawasan Kebangsaan dan Nilai-Nilai Bela Negara', path: '/storage/modul/wawasan-kebangsaan.pdf' };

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

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test('a 200-page module trickling in over 20 s opens, the overlay counting up as it comes', async ({ page, server }) => {
  // the body takes 20 s of real time: the page's clock runs as the wall's here
  test.setTimeout(90_000);
  await openList(page, server);
  const lines = consoleLines(page);
  // about 20 pieces, one a second
  await server.fault({ path: LONG.path, kind: 'trickle', delayMs: 20_000 });
  await topLayer(page).getByRole('button', { name: LONG.title }).click();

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
    .toBe(`1/${LONG.pages}`);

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
