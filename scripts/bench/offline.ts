// A cold start with a stored session: tap (navigation) → home painted, online and with the server
// unreachable while the account's data is kept on the device.
import type { Browser } from '@playwright/test';
import { firedAt, newPage, paintTime, settle, type BenchWindow } from './browser';
import { SPLASH_WAIT_MS } from './screens';

export interface ColdHomeSample {
  /** navigation → home's header and menu painted, the splash's 3-s wait run forward */
  home: number;
  /** the end of the splash's wait → home painted */
  homeAfterWait: number;
}

interface HomeWindow {
  benchHomeShown(): boolean;
}

/** Runs in the page before its scripts: home's header and menu on screen with their pictures loaded. */
function installHomeCheck(): void {
  const shown = () => {
    const top = document.querySelector('.nav-layer[data-top="true"]');
    const header = top?.querySelector('.home-header');
    const menu = top?.querySelector('.menu-home');
    if (!header || !menu) return false;
    const imgs = [...header.querySelectorAll('img'), ...menu.querySelectorAll('img')];
    return imgs.every((im) => im.complete) && menu.getBoundingClientRect().bottom <= innerHeight + 1;
  };
  (window as unknown as HomeWindow).benchHomeShown = shown;
  (window as unknown as BenchWindow).bench.when('home', shown);
}

const homeShown = () => (window as unknown as HomeWindow).benchHomeShown();

const keptProfile = () =>
  new Promise<boolean>((resolve) => {
    const open = indexedDB.open('Disc');
    // Not made yet by the app: made here it would lack its store, and the app's file store would fail.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('FileStorage')) return resolve(false);
      const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
      keys.onsuccess = () => resolve((keys.result as string[]).some((k) => k.startsWith('/DATA/kept-data/reply-profile-')));
      keys.onerror = () => resolve(false);
    };
  });

/**
 * One visit online keeps the account's data; then the same device (browser context) starts the app
 * cold in a new page, online or with every request to the server refused (the app's own files still
 * come, as from a phone's bundle).
 */
export async function coldHomeOnce(
  browser: Browser,
  origin: string,
  token: string,
  rate: number,
  offline: boolean,
): Promise<ColdHomeSample> {
  const setup = await newPage(browser, origin, { token, timers: { 3000: 'collapse' } });
  const context = setup.page.context();
  try {
    await context.addInitScript(installHomeCheck);
    await setup.page.goto('/');
    await setup.page.waitForFunction(homeShown, null, { timeout: 20_000 });
    await setup.page.waitForFunction(keptProfile, null, { timeout: 20_000 });
    await settle(setup);
    await setup.page.close();
    if (offline) {
      await context.route('**/*', (route) => {
        const { pathname } = new URL(route.request().url());
        const server = pathname.startsWith('/api/') || pathname.startsWith('/storage/') || pathname.startsWith('/assets_front/');
        return server ? route.abort('internetdisconnected') : route.continue();
      });
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto('/');
    const home = await paintTime(page, 'home');
    if (offline && (await page.locator('.offline-bar').count()) === 0) throw new Error('the offline start showed no offline bar');
    return { home, homeAfterWait: home - (await firedAt(page, SPLASH_WAIT_MS)) };
  } finally {
    await context.close();
  }
}
