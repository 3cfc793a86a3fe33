// Opening a content screen from a test, with the page's clock under the test's control.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, topLayer } from './fixtures';

/** From here on the page's timers move only when the test runs the clock. */
export async function freezeClock(page: Page): Promise<void> {
  // A busy machine may let the page's time pass the target before the call lands: aim again.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 20));
      return;
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('past')) throw e;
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

/** A screenshot for looking at, kept with the run's output. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(test.info().project.outputDir, 'screens', name) });
}
