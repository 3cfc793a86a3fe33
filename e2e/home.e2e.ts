// The home shell: the banners, the menu, the profile tab and the logout.
import type { Page } from '@playwright/test';
import { test, expect, startApp, stack, storedToken, topLayer, openMenu, accounts, type LocalServer } from './fixtures';
import { catchOpened, openedUrls } from './screen-helpers';

/** React holds a screen that has just loaded for a moment before it shows it; with the clock stopped, run that by. */
async function reveal(page: Page): Promise<void> {
  await page.clock.runFor(300);
}

/** Signed in on the home shell, with the clock stopped so the carousel moves only when told. */
async function openHome(page: Page, server: LocalServer): Promise<void> {
  // The token is made on the server first, because startApp must plant it in storage before the
  // page loads. startApp then stops the clock and still runs the 3 seconds of splash wait, so the
  // home shell is already due when the stack is polled below.
  await startApp(page, { token: await server.token(accounts.normal.nip), paused: true });
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  await reveal(page);
  await expect(topLayer(page).getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
}

/**
 * The script is pasted as text into a function body where k is the app's test handle, so it needs
 * its own "return" to hand a value back. Without one the call gives undefined and does not wait
 * for anything the script started; callers poll the stack for the effect instead.
 */
function inApp(page: Page, script: string): Promise<unknown> {
  return page.evaluate(`(() => { const k = window.korvani; ${script} })()`);
}

/**
 * The search starts from the top layer, so this finds the home shell's carousel only while that
 * shell is on top. It is a locator and is looked up again at each use, which keeps it valid after
 * a screen has come and gone.
 */
const carousel = (page: Page) => topLayer(page).getByRole('region', { name: 'Banner' });

async function expectBanner(page: Page, index: number): Promise<void> {
  await expect(carousel(page)).toHaveAttribute('data-selected', String(index));
}

/** Which banner picture sits in the middle of the carousel, and the pages' left edges. */
function banners(page: Page): Promise<{ shown: string; lefts: number[] }> {
  // Everything is measured in one call inside the page, so the picture and the edges belong to the
  // same moment. The edges are in document order and include the copies that fill the loop, so
  // there can be more of them than banners.
  return carousel(page).evaluate((c) => {
    const box = c.getBoundingClientRect();
    const middle = box.x + box.width / 2;
    const pages = [...c.querySelectorAll('.carousel-slide')].map((s) => ({
      rect: s.getBoundingClientRect(),
      src: s.querySelector('img')?.src ?? '',
    }));
    // The slide whose centre is nearest the carousel's centre wins, and on a tie the earlier one
    // stays. With no starting value, reduce throws on an empty list, so this needs at least one
    // slide.
    const near = pages.reduce((a, b) =>
      Math.abs(b.rect.x + b.rect.width / 2 - middle) < Math.abs(a.rect.x + a.rect.width / 2 - middle) ? b : a,
    );
    // The greedy pattern drops everything up to the last "/banner-", so a source ending in
    // "/banner-diklat-fungsional.png" is reported as "diklat-fungsional.png". A slide without a
    // picture gives an empty name.
    return { shown: near.src.replace(/.*\/banner-/, ''), lefts: pages.map((p) => p.rect.x) };
  });
}

/** Drags across the carousel by dx with the mouse, in small steps as a finger would. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = (await carousel(page).boundingBox())!;
  const y = box.y + box.height / 2;
  // Starting half of dx before the centre keeps the drag symmetrical: for dx = 200 it runs from
  // 100 px left of the middle to 100 px right of it. The carousel must be wider than the drag for
  // both ends to lie on it.
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(x + (dx * i) / 10, y);
    // With the clock stopped the page draws no frame by itself, so each of the ten moves gets 16
    // ms, 160 ms in all. Nothing runs after the release: the caller has to move the clock to let
    // the carousel settle.
    await page.clock.runFor(16);
  }
  await page.mouse.up();
}

test.describe('the banners', () => {
  test('advance one every 3 seconds, round and round', async ({ page, server }) => {
    await openHome(page, server);
    await expect(carousel(page).getByRole('group')).toHaveCount(3);
    await expectBanner(page, 0);
    for (const next of [1, 2, 0]) {
      await page.clock.runFor(3000);
      await expectBanner(page, next);
    }
  });

  test('stand still under another screen and go on from there after coming back', async ({ page, server }) => {
    await openHome(page, server);
    await page.clock.runFor(3000);
    await expectBanner(page, 1);
    await openMenu(page, /^KONTAK TREVOK$/);
    await page.clock.runFor(9000);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
    await expectBanner(page, 1);
    await page.clock.runFor(3000);
    await expectBanner(page, 2);
  });

  test('stop while a finger holds them and start again when it lifts', async ({ page, server }) => {
    await openHome(page, server);
    const box = (await carousel(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(9000);
    await expectBanner(page, 0);
    await page.mouse.up();
    await page.clock.runFor(3000);
    await expectBanner(page, 1);
  });

  test('start again at the first after a visit to the profile tab', async ({ page, server }) => {
    await openHome(page, server);
    await page.clock.runFor(3000);
    await expectBanner(page, 1);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    // The clock was not moved between the two clicks, so this 0 cannot come from the timed
    // advance, which would have gone from 1 to 2.
    await expectBanner(page, 0);
  });

  test('two banners loop both ways: back from the first shows the second, the advance from the second goes on to the first', async ({
    page,
    server,
  }) => {
    // The account's banners are changed before openHome, which returns with the shell already
    // showing them. The server fixture resets the server before each test, so the change does not
    // carry over.
    await server.hook('POST', 'state', { nip: accounts.normal.nip, banners: [1, 2] });
    await openHome(page, server);
    // the copies that fill the loop are not announced twice
    await expect(carousel(page).getByRole('group')).toHaveCount(2);
    await expect(carousel(page).getByRole('group', { name: '1 dari 2' })).toHaveAttribute('aria-current', 'true');
    expect((await banners(page)).shown).toBe('pelatihan-kepemimpinan.png');

    // A drag to the right asks for the previous banner. With two banners a step either way selects
    // index 1, so the index cannot tell the direction; the slide positions traced further down do
    // that for the advance.
    await swipe(page, 200);
    await page.clock.runFor(2000);
    await expectBanner(page, 1);
    expect((await banners(page)).shown).toBe('diklat-fungsional.png');
    await expect(carousel(page).getByRole('group', { name: '2 dari 2' })).toHaveAttribute('aria-current', 'true');

    // the wait starts again when the finger lifts; the advance then moves on, never back
    await page.clock.runFor(1000 - 16);
    const before = await banners(page);
    // A slide at rest in the middle has its left edge at 18 px, and its neighbours sit 324 px
    // away. The index found here is kept for the whole trace, so the same slide is followed as it
    // moves out.
    const middle = before.lefts.findIndex((x) => Math.abs(x - 18) < 1);
    const path = [before.lefts[middle]];
    // The clock stands at 2984 ms after the release (2000 + 984). These 57 steps of 16 ms add 912
    // ms and reach 3896 ms, which covers an advance that begins at 3000 ms and takes 800 ms.
    for (let t = 0; t < 900; t += 16) {
      await page.clock.runFor(16);
      path.push((await banners(page)).lefts[middle]);
    }
    // Moving on means the left edge only falls. Going back to the first banner by rewinding would
    // make it rise somewhere along the path. The 0.01 px allows for rounding, and the first sample
    // has nothing before it to compare with.
    expect(path.every((x, i) => i === 0 || x <= path[i - 1] + 0.01)).toBe(true);
    expect(path.at(-1)).toBeCloseTo(18 - 324, 0);
    await expectBanner(page, 0);
    expect((await banners(page)).shown).toBe('pelatihan-kepemimpinan.png');
  });

  test('the advance takes 800 ms, slow away and slow to rest', async ({ page, server }) => {
    await openHome(page, server);
    const start = (await banners(page)).lefts[0];
    // Step a frame at a time to where the advance begins (the shell's code may have come in before
    // or after the start-up's clock runs, so its 3-s wait may already be part gone).
    let waited = 0;
    // The limit ends the loop if the carousel never moves: waited then reaches 4000 and the check
    // after the loop fails, instead of the test hanging.
    while ((await banners(page)).lefts[0] === start && waited < 4000) {
      await page.clock.runFor(16);
      waited += 16;
    }
    expect(waited).toBeLessThan(4000);
    // Each call runs the clock further from where the last one left it, so the order of the calls
    // matters. The result is the share of the 324 px step covered so far, 0 at rest and 1 when the
    // next banner is in place.
    const at = async (ms: number) => {
      await page.clock.runFor(ms);
      return (start - (await banners(page)).lefts[0]) / 324;
    };
    // The loop above stopped up to one 16 ms frame into the move, so 84 ms more makes about 100
    // ms. The next two calls bring it to about 400 ms and 900 ms, the last being past the 800 ms
    // end.
    const early = await at(84);
    const middle = await at(300);
    const end = await at(500);
    // cubic-bezier(0.4, 0, 0.2, 1) is 4 % of the way at 100 ms, 78 % at 400 ms (a frame either way)
    expect(early).toBeLessThan(0.12);
    // Movement at an even speed would be at 0.5 here, so the lower bound rules it out.
    expect(middle).toBeGreaterThan(0.65);
    expect(middle).toBeLessThan(0.88);
    // Two digits mean within 0.005 of a full step, about 1.6 px of 324.
    expect(end).toBeCloseTo(1, 2);
  });

  test('one banner stands still and cannot be dragged away', async ({ page, server }) => {
    await server.hook('POST', 'state', { nip: accounts.normal.nip, banners: [2] });
    await openHome(page, server);
    await expect(carousel(page).getByRole('group')).toHaveCount(1);
    const start = await banners(page);
    await page.clock.runFor(9000);
    await swipe(page, -200);
    await page.clock.runFor(2000);
    // The picture and the edges must equal the earlier reading exactly, so a carousel left even
    // slightly off its place after the drag fails. The 2 seconds before this give it time to come
    // back.
    expect(await banners(page)).toEqual(start);
    await expectBanner(page, 0);
  });

  test('a picture that fails shows the logo in its page, the others are unaffected', async ({ page, server }) => {
    // The route is set before the app starts, as the pictures may be requested as soon as the
    // shell appears.
    await page.route('**/*banner-diklat-fungsional*', (r) => r.abort());
    await openHome(page, server);
    const pages = carousel(page).getByRole('group');
    await expect(pages.nth(1).locator('.net-img')).toHaveAttribute('data-state', 'failed');
    await expect(pages.nth(1).locator('img[src$="logo-korvani-master.png"]')).toBeVisible();
    await expect(pages.nth(0).locator('.net-img')).toHaveAttribute('data-state', 'loaded');
  });

  test('none leave no blank band: the menu follows the header, and still works', async ({ page, server }) => {
    await server.hook('POST', 'state', { nip: accounts.normal.nip, banners: [] });
    await openHome(page, server);
    await expect(carousel(page)).toHaveCount(0);
    const header = (await topLayer(page).locator('.home-header').boundingBox())!;
    const menuBox = (await topLayer(page).getByRole('navigation', { name: 'Menu' }).boundingBox())!;
    // The gap is measured from the bottom edge of the header to the top of the menu. An empty
    // space kept for the carousel would push the menu down past the 40 px.
    expect(menuBox.y - (header.y + header.height)).toBeLessThan(40);
    await openMenu(page, /^MODUL$/);
    await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul']);
  });
});

/**
 * The patterns are anchored at both ends so that each fits one whole label; a click on a locator
 * that matches several buttons is an error in Playwright.
 */
const menu = [
  { label: /^INFO TREVOK$/, route: '/infotrevok' },
  { label: /^JENIS PELATIHAN$/, route: '/jenispelatihan' },
  { label: /^JADWAL PELATIHAN$/, route: '/jadwalpelatihan' },
  { label: /^MODUL$/, route: '/listmodul' },
  { label: /^KONTAK TREVOK$/, route: '/contact' },
];

test('each menu entry opens its screen on top, and back returns to the home tab', async ({ page, server }) => {
  await openHome(page, server);
  for (const m of menu) {
    await openMenu(page, m.label);
    await expect.poll(() => stack(page)).toEqual(['/homepage', m.route]);
    await page.goBack();
    // The return has to be complete before the next round, because openMenu looks for its entry in
    // the top layer only.
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
    await expect(topLayer(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  }
});

test.describe('the profile tab', () => {
  test('shows the name, the NIP and the version name', async ({ page, server }) => {
    await openHome(page, server);
    await page.getByRole('button', { name: 'Profile' }).click();
    const tab = topLayer(page);
    await expect(tab.getByText('Budi Santoso')).toBeVisible();
    await expect(tab.getByText(`NIP ${accounts.normal.nip}`, { exact: true })).toBeVisible();
    await expect(tab.getByText('Versi Applikasi 1.0.0', { exact: true })).toBeVisible();
    await expect(tab.getByText('KORVANI Mobile adalah produk dari')).toBeVisible();
  });

  test('"Ubah Profile" loads the units and opens the profile edit screen', async ({ page, server }) => {
    await openHome(page, server);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Ubah Profile' }).click();
    await expect.poll(() => stack(page)).toEqual(['/homepage', '/profile']);
    expect(await inApp(page, 'return k.session.uke1List.length;')).toBeGreaterThan(0);
  });

  test('without the server, "Ubah Profile" shows the failure dialog; the other entries need no request', async ({ page, server }) => {
    await catchOpened(page);
    await openHome(page, server);
    await page.getByRole('button', { name: 'Profile' }).click();
    // The server goes away only once the profile tab is open, since it also serves the app's own
    // files. The server fixture starts it again for the next test.
    await server.stop();
    await page.getByRole('button', { name: 'Ubah Profile' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Terjadi Kesalahan');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await stack(page)).toEqual(['/homepage']);

    await page.getByRole('button', { name: 'Beri Ulasan & Saran' }).click();
    expect(await openedUrls(page)).toEqual([expect.stringContaining('details?id=')]);

    await page.getByRole('button', { name: 'Ubah Password' }).click();
    await expect.poll(() => stack(page)).toEqual(['/homepage', '/updatePassword']);
    await page.goBack();

    await page.getByRole('button', { name: 'Keluar/Logout' }).click();
    // The toast is checked before the clock moves, so it cannot time out first. The short run
    // after it lets timers due within 100 ms fire before the login screen is expected.
    await expect(page.getByTestId('toast-success')).toHaveText('Berhasil logout!');
    await page.clock.runFor(100);
    await expect.poll(() => stack(page)).toEqual(['/login']);
    await reveal(page);
    await expect(topLayer(page).getByRole('button', { name: 'MASUK' })).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    expect(await inApp(page, 'return k.session.userToken;')).toBe('');
  });

  test('logging out from a shell whose newer twin has closed still replaces the stack with the login screen', async ({ page, server }) => {
    await openHome(page, server);
    await inApp(page, "void k.navigator.pushNamed('/homepage');");
    await expect.poll(() => stack(page)).toEqual(['/homepage', '/homepage']);
    await reveal(page);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/homepage']);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Keluar/Logout' }).click();
    await page.clock.runFor(100);
    // The exact list matters: a login screen merely pushed over the remaining shell would give two
    // entries.
    await expect.poll(() => stack(page)).toEqual(['/login']);
    expect(await storedToken(page)).toBeNull();
  });

  test('after logging out, the next start finds no token and opens the login screen', async ({ page, server }) => {
    await openHome(page, server);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Keluar/Logout' }).click();
    await page.clock.runFor(100);
    await expect.poll(() => stack(page)).toEqual(['/login']);
    // The script that plants the token runs again on a reload, but its mark in sessionStorage
    // survives, so it does not put the token back. The splash wait must be run forward by hand
    // here, as startApp did that for the first load only.
    await page.reload();
    await page.clock.runFor(3000);
    await expect.poll(() => stack(page)).toEqual(['/login']);
  });
});

test('a shell opened without a session sends "Profile" to the login screen and keeps Home selected', async ({ page }) => {
  await startApp(page, { paused: true });
  await expect.poll(() => stack(page)).toEqual(['/login']);
  // The shell is pushed through the navigator because a start without a token ends on the login
  // screen.
  await inApp(page, "void k.navigator.pushNamed('/homepage');");
  await expect.poll(() => stack(page)).toEqual(['/login', '/homepage']);
  await reveal(page);
  await topLayer(page).getByRole('button', { name: 'Profile' }).click();
  await expect.poll(() => stack(page)).toEqual(['/login', '/homepage', '/login']);
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['/login', '/homepage']);
  await expect(topLayer(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await expect(topLayer(page).getByRole('navigation', { name: 'Menu' })).toBeVisible();
});

test('the four screens as a person sees them', async ({ page, server }, info) => {
  const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}.png`) });
  // An image counts as complete when its loading has ended, even in failure, and a page without
  // images passes at once. This wait therefore steadies the screenshots but does not prove that a
  // picture loaded; the check for a loaded banner before the home shot does.
  const pictures = () => page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // Leaving the splash wait unrun with the clock stopped keeps the splash on screen for as long as
  // its picture takes. The 3 seconds are run after the shot.
  await startApp(page, { token: await server.token(accounts.normal.nip), paused: true, skipSplash: false });
  await pictures();
  await shot('splash');
  await page.clock.runFor(3000);
  await expect.poll(() => stack(page)).toEqual(['/homepage']);
  await reveal(page);
  await expect(carousel(page).locator('.net-img[data-state="loaded"]').first()).toBeVisible();
  await pictures();
  await shot('home');
  await page.getByRole('button', { name: 'Profile' }).click();
  await pictures();
  await shot('profile');
  await inApp(page, "k.navigator.replaceAll('/login');");
  await reveal(page);
  await pictures();
  await shot('login');
  // Nothing has been typed into the form, so this press shows how the login screen responds to
  // empty fields.
  await page.getByRole('button', { name: 'MASUK' }).click();
  await shot('login-messages');
});
