// Opening a content screen from a test, with the page's clock under the test's control.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, startApp, startSignedIn, stack, topLayer, type LocalServer } from './fixtures';

/** A fresh start with no session: the login screen. */
export async function toLogin(page: Page): Promise<void> {
  await startApp(page);
  await expect.poll(() => stack(page)).toEqual(['/login']);
}

/** Signed in, on the home shell's profile tab. */
export async function toProfileTab(page: Page, server: LocalServer): Promise<void> {
  await startSignedIn(page, server);
  await topLayer(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(topLayer(page).getByRole('button', { name: 'Keluar/Logout', exact: true })).toBeVisible();
}

/** From here on the page's timers move only when the test runs the clock. */
export async function freezeClock(page: Page): Promise<void> {
  // A busy machine may let the page's time pass the target before the call lands: aim again, a
  // little further each time (the page's timers due before the target run on the way).
  const aheadMs = [20, 100, 250, 500, 500, 500, 500, 500];
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt(await page.evaluate((ahead) => Date.now() + ahead, aheadMs[attempt]));
      return;
    } catch (e) {
      if (attempt >= aheadMs.length - 1 || !String(e).includes('past')) throw e;
    }
  }
}

/**
 * Pushes a route and steps the clock until its app bar title shows, then waits for the screen's own
 * body: a screen whose code is still coming shows its app bar first, and its start delay counts
 * from when the body is there.
 */
export async function openRoute(page: Page, route: string, title: string | RegExp): Promise<void> {
  await page.evaluate(
    (r) =>
      void (window as unknown as { korvani: { navigator: { pushNamed(r: string): Promise<unknown> } } }).korvani.navigator.pushNamed(r),
    route,
  );
  const bar = topLayer(page).locator('.app-bar').getByText(title);
  for (let i = 0; i < 100 && !(await bar.isVisible()); i++) await page.clock.runFor(20);
  await expect(bar).toBeVisible();
  await expect(topLayer(page).locator('main')).toHaveCount(1);
}

/**
 * Waits until the browser has the whole reply to a request matching `part`, then lets the page run
 * what that reply queued (message-channel turns, which no page clock holds back): after it, a
 * change that reply would have made has been made.
 */
export async function replyHandled(page: Page, part: string, arm: () => void | Promise<void>): Promise<void> {
  const finished = page.waitForEvent('requestfinished', (r) => r.url().includes(part));
  await arm();
  await finished;
  await pageTurns(page);
}

/** Lets the page run the tasks it has queued: a few turns of its event loop. */
export async function pageTurns(page: Page, turns = 20): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        let left = n;
        channel.port1.onmessage = () => (--left > 0 ? channel.port2.postMessage(0) : resolve());
        channel.port2.postMessage(0);
      }),
    turns,
  );
}

/** A screenshot for looking at, kept with the run's output. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(test.info().project.outputDir, 'screens', name) });
}

/** From the next page load on, the URLs the app hands the browser to open are caught, not opened. */
export async function catchOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

/** The URLs caught since the page loaded, in order. */
export function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}
