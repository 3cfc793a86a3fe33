// Every screen in both orientations: in landscape (740x360) every control can be scrolled to and
// tapped, nothing covers it, and headers leave room for the content. A screenshot of each screen in
// each orientation is kept with the run's output (screens/*-portrait.png, *-landscape.png).
import type { Page } from '@playwright/test';
import { test, expect, startApp, startSignedIn, stack, topLayer, openMenu, accounts, type LocalServer } from './fixtures';
import { shot } from './account-helpers';
import { toLogin, toProfileTab } from './screen-helpers';

/**
 * The landscape size is this one with its sides swapped, so both runs show the same screen turned
 * round.
 */
const PORTRAIT = { width: 360, height: 740 };
const LANDSCAPE = { width: 740, height: 360 };

const button = (page: Page, name: string) => topLayer(page).getByRole('button', { name, exact: true });

async function toMenu(page: Page, server: LocalServer, label: RegExp, route: string, nip?: string): Promise<void> {
  // Starts afresh for each screen, signed in as the given nip or the helper's default. The stack
  // is checked before the page's clock is moved on 600 ms, so the screen's 500 ms wait starts
  // first and then runs out.
  await startSignedIn(page, server, nip);
  await openMenu(page, label);
  await expect.poll(() => stack(page)).toEqual(['/homepage', route]);
  // the content screens start 500 ms after they open
  await page.clock.runFor(600);
}

async function toModules(page: Page, server: LocalServer): Promise<void> {
  await toMenu(page, server, /^MODUL$/, '/listmodul');
  // Waiting for an item keeps the control check and the screenshot from running on a list that is
  // still empty.
  await expect(topLayer(page).locator('.modul-item').first()).toBeVisible();
}

async function toNews(page: Page, server: LocalServer): Promise<void> {
  await toMenu(page, server, /^INFO TREVOK$/, '/infotrevok');
  await expect(topLayer(page).locator('.news-item')).not.toHaveCount(0);
}

/** Waits until every picture in view has loaded or failed. */
async function pictures(page: Page): Promise<void> {
  // Pictures outside the window are skipped, because lazily loaded ones may not start until they
  // are scrolled to, and waiting for them could last until the timeout.
  await page.waitForFunction(() =>
    [...document.images].every((i) => {
      // complete is also true for a picture that failed to load, so a broken one doesn't hold the
      // test up.
      if (i.complete || !i.checkVisibility()) return true;
      const r = i.getBoundingClientRect();
      // A picture that only touches an edge counts as outside: in a window 360 high, one whose top
      // is at 360 is not waited for.
      return r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth;
    }),
  );
}

/**
 * The controls of the top layer that cannot be reached: scrolled to, each must lie inside the
 * window and be what a tap at its centre hits. Carousel slides off to the side and the viewer's
 * pages are left out (they are swiped to, not scrolled to).
 */
function unreachable(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from this module and must return
  // plain data, here the names of the missed controls.
  return page.evaluate(() => {
    const top = document.querySelector('.nav-layer[data-top="true"]')!;
    // Elements without a box, such as hidden ones, have no client rects and are dropped, as are
    // disabled controls, which take no tap.
    const controls = [...top.querySelectorAll<HTMLElement>('button, input, a[href], summary, [role="button"]')].filter(
      (el) => el.getClientRects().length > 0 && !el.closest('.carousel-slide, .pdf-page') && !el.matches(':disabled'),
    );
    const missed: string[] = [];
    for (const el of controls) {
      // Centring gives each control its best chance of clearing bars fixed to the edges of the
      // window.
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      // elementFromPoint gives null outside the window, so the point is held inside it. In a 740
      // wide window, a control from 700 to 800 has its centre at 750, which becomes 739; it is
      // still reported, as its right edge is past 741.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // One pixel of slack on each side allows for fractional positions after scrolling.
      const inside = r.left >= -1 && r.right <= innerWidth + 1 && r.top >= -1 && r.bottom <= innerHeight + 1;
      // The hit may be the control, something inside it such as an icon, an element that encloses
      // it, or its first label. A separate element lying over it, such as a bar, matches none of
      // these and makes the control count as missed.
      if (!inside || !hit || !(el === hit || el.contains(hit) || hit.contains(el) || (el as HTMLInputElement).labels?.[0]?.contains(hit))) {
        // Falls back from the label to the text and then to the markup, so a failing test can name
        // a control that has no label.
        missed.push(el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 40) || el.outerHTML.slice(0, 60));
      }
    }
    // Undoes the scrolling, because a screen's own landscape check runs next and measures
    // positions from the top.
    scrollTo(0, 0);
    for (const s of top.querySelectorAll('main, .account-dark, [data-scroll]')) s.scrollTop = 0;
    return missed;
  });
}

/** Height of the first match in the top layer, or 0. */
async function heightOf(page: Page, selector: string): Promise<number> {
  return (await topLayer(page).locator(selector).first().boundingBox())?.height ?? 0;
}

interface Screen {
  name: string;
  /**
   * Called on a fresh page once the window has its size. It must return only when the screen is
   * settled enough for the screenshot and measurements that follow.
   */
  reach: (page: Page, server: LocalServer) => Promise<void>;
  /** What must hold in landscape beyond every control being reachable. */
  landscape?: (page: Page) => Promise<void>;
}

const screens: Screen[] = [
  {
    name: 'splash',
    reach: async (page, server) => {
      // Set before the app starts, because the version check is made on the way in. Holding its
      // answer for 20 seconds keeps the splash up long enough to be examined.
      await server.fault({ path: '/api/check_version', kind: 'delay-headers', delayMs: 20000 });
      await startApp(page);
      expect(await stack(page)).toEqual(['Splash']);
    },
  },
  {
    name: 'login',
    reach: toLogin,
    landscape: async (page) => {
      // MASUK can be reached and pressed with the form filled in
      await topLayer(page).getByLabel('NIP').fill(accounts.normal.nip);
      await topLayer(page).getByLabel('Password', { exact: true }).fill(accounts.normal.password);
      await button(page, 'MASUK').click();
      await expect(page.getByTestId('toast-success')).toHaveText('Berhasil login!');
    },
  },
  {
    name: 'register',
    reach: async (page) => {
      await toLogin(page);
      await button(page, 'DAFTAR').click();
      await expect.poll(() => stack(page)).toEqual(['/login', '/register']);
    },
  },
  {
    name: 'unit picker',
    reach: async (page) => {
      await toLogin(page);
      await button(page, 'DAFTAR').click();
      await expect.poll(() => stack(page)).toEqual(['/login', '/register']);
      await topLayer(page)
        .getByRole('button', { name: /^UKE I / })
        .click();
      await expect(topLayer(page).getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'home tab',
    reach: async (page, server) => {
      await startSignedIn(page, server);
      await expect(topLayer(page).locator('.net-img[data-state="loaded"]').first()).toBeVisible();
    },
    landscape: async (page) => {
      // the header is a band, the banner leaves the menu in sight
      expect(await heightOf(page, '.home-header')).toBeLessThanOrEqual(110);
      // At least 30% of the menu must show without scrolling.
      await expect(topLayer(page).getByRole('navigation', { name: 'Menu' })).toBeInViewport({ ratio: 0.3 });
    },
  },
  {
    name: 'profile tab',
    reach: toProfileTab,
    landscape: async (page) => {
      // 120 is a third of the 360 pixel height, which leaves the rest for the tab's content.
      expect(await heightOf(page, '.profile-header')).toBeLessThanOrEqual(120);
      await expect(button(page, 'Ubah Profile')).toBeInViewport();
    },
  },
  {
    name: 'profile edit',
    reach: async (page, server) => {
      await toProfileTab(page, server);
      await button(page, 'Ubah Profile').click();
      await expect.poll(() => stack(page)).toEqual(['/homepage', '/profile']);
    },
  },
  {
    name: 'password change',
    reach: async (page, server) => {
      await toProfileTab(page, server);
      await button(page, 'Ubah Password').click();
      await expect.poll(() => stack(page)).toEqual(['/homepage', '/updatePassword']);
    },
  },
  { name: 'news list', reach: toNews },
  {
    name: 'news detail',
    reach: async (page, server) => {
      await toNews(page, server);
      await topLayer(page).locator('.news-item').first().getByRole('button').click();
      await expect.poll(() => stack(page)).toEqual(['/homepage', '/infotrevok', 'InfoDetail']);
    },
    landscape: async (page) => {
      // the picture starts right under the title, and leaves the body's start in sight
      const title = (await topLayer(page).locator('.news-detail > :first-child').boundingBox())!;
      // Box positions are relative to the window, so the gap is the picture's top less the title's
      // bottom: with a title at 60, 40 high, and a picture at 110, it is 10, within the 16
      // allowed.
      const picture = (await topLayer(page).locator('.news-detail-picture').boundingBox())!;
      expect(picture.y - (title.y + title.height)).toBeLessThanOrEqual(16);
      expect(picture.height).toBeLessThanOrEqual(240);
    },
  },
  {
    name: 'schedule',
    reach: async (page, server) => {
      await toMenu(page, server, /^JADWAL PELATIHAN$/, '/jadwalpelatihan');
      await expect(topLayer(page).locator('.jadwal-month-header')).toHaveCount(12);
    },
  },
  {
    name: 'catalogue',
    reach: async (page, server) => {
      await toMenu(page, server, /^JENIS PELATIHAN$/, '/jenispelatihan');
      // Opens the second group, so its contents are in the screenshot and in the control check.
      await topLayer(page).locator('summary').nth(1).click();
    },
  },
  { name: 'module list', reach: toModules },
  {
    name: 'module viewer',
    reach: async (page, server) => {
      await toModules(page, server);
      await topLayer(page).getByRole('button', { name: 'Etika Publik dan Akuntabilitas' }).click();
      await expect(topLayer(page).getByTestId('page-indicator')).toHaveText('1/8');
      await expect(topLayer(page).locator('.pdf-page[data-page="1"] canvas')).toHaveCount(1);
    },
    landscape: async (page) => {
      // scrolled to its end, the page's last lines lie clear of the page bar
      const first = topLayer(page).locator('.pdf-page[data-page="1"]');
      // The page's parent is what scrolls. Setting scrollTop to the full scrollHeight is more than
      // it can take, and the browser stops at the end.
      await first.evaluate((p) => {
        const slot = p.parentElement!;
        slot.scrollTop = slot.scrollHeight;
      });
      const pageBox = (await first.boundingBox())!;
      const bar = (await topLayer(page).locator('.modul-pagebar').boundingBox())!;
      // The page must be taller than the window, or the check below would prove nothing about
      // scrolling. For example, a page 900 high scrolled to -600 ends at 300, clear of a bar that
      // starts at 310.
      expect(pageBox.height).toBeGreaterThan(360);
      expect(pageBox.y + pageBox.height).toBeLessThanOrEqual(bar.y);
    },
  },
  { name: 'contact', reach: (page, server) => toMenu(page, server, /^KONTAK TREVOK$/, '/contact') },
  {
    name: 'session-ended dialog',
    reach: async (page, server) => {
      await startSignedIn(page, server);
      // Expired after signing in and before the news opens. The clock must then run past the
      // screen's 500 ms wait, because the request that meets the refusal goes out only after it.
      await server.expire({ nip: accounts.normal.nip });
      await openMenu(page, /^INFO TREVOK$/);
      await page.clock.runFor(600);
      await expect.poll(() => stack(page)).toEqual(['/homepage', '/infotrevok', 'dialog:DialogSessionExpired']);
    },
  },
];

test('landscape with the keyboard up: the sign-in form scrolls, and MASUK signs in', async ({ page }) => {
  // what is left of 740x360 above a phone's keyboard
  await page.setViewportSize({ width: 740, height: 170 });
  await toLogin(page);
  await topLayer(page).getByLabel('NIP').focus();
  expect(await unreachable(page)).toEqual([]);
  await topLayer(page).getByLabel('NIP').fill(accounts.normal.nip);
  await page.keyboard.press('Enter');
  // Enter in NIP moves on to the password. The typing below goes to whatever has the focus, so
  // this check must come first.
  await expect(topLayer(page).getByLabel('Password', { exact: true })).toBeFocused();
  await expect(topLayer(page).getByLabel('Password', { exact: true })).toBeInViewport();
  await page.keyboard.type(accounts.normal.password);
  await shot(page, 'login-keyboard-landscape');
  await button(page, 'MASUK').click();
  await expect(page.getByTestId('toast-success')).toHaveText('Berhasil login!');
});

for (const s of screens) {
  // Each run of other characters becomes one hyphen: "unit picker" gives "unit-picker".
  const file = s.name.replace(/[^a-z0-9]+/gi, '-');
  test.describe(s.name, () => {
    test('portrait', async ({ page, server }) => {
      await page.setViewportSize(PORTRAIT);
      await s.reach(page, server);
      await pictures(page);
      await shot(page, `${file}-portrait`);
    });

    test('landscape: every control in reach', async ({ page, server }) => {
      await page.setViewportSize(LANDSCAPE);
      await s.reach(page, server);
      await pictures(page);
      // The order matters from here on. The screenshot comes before the control check scrolls the
      // screen, and the screen's own check comes last because it may leave the screen, as the
      // login one does by signing in.
      await shot(page, `${file}-landscape`);
      expect(await unreachable(page)).toEqual([]);
      await s.landscape?.(page);
    });
  });
}
