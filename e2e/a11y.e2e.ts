// Accessibility of every screen and dialog: no serious axe finding, a name on every control, dialogs
// that are modal for assistive technology too, and nothing cut off when the text is twice as large.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, startApp, startSignedIn, stack, topLayer, openMenu, accounts, type LocalServer } from './fixtures';
import { seriousViolations } from './axe';
import { chooseUnit } from './account-helpers';
import { toLogin, toProfileTab } from './screen-helpers';
import { UNITS } from '../server/seed';

/**
 * The search stays in the top layer, so a button of the same name on a screen beneath can't match.
 * Exact matching takes the whole name, case included.
 */
const button = (page: Page, name: string) => topLayer(page).getByRole('button', { name, exact: true });
/**
 * Exact matching is needed here because some labels begin with others: "Password" would also find
 * "Password Konfirmasi", and "Password Baru" would also find "Password Baru Sekali Lagi".
 */
const field = (page: Page, label: string) => topLayer(page).getByLabel(label, { exact: true });

async function toRegister(page: Page): Promise<void> {
  await toLogin(page);
  await button(page, 'DAFTAR').click();
  // The click returns before the navigation has finished, so the stack is polled rather than read
  // once.
  await expect.poll(() => stack(page)).toEqual(['/login', '/register']);
}

/**
 * Signs in, taps the menu entry matching the label and waits until its route lies directly on the
 * home page. The nip picks the account and is handed on to startSignedIn as it is.
 */
async function toMenu(page: Page, server: LocalServer, label: RegExp, route: string, nip?: string): Promise<void> {
  await startSignedIn(page, server, nip);
  await openMenu(page, label);
  await expect.poll(() => stack(page)).toEqual(['/homepage', route]);
}

async function toNews(page: Page, server: LocalServer): Promise<void> {
  await toMenu(page, server, /^INFO TREVOK$/, '/infotrevok');
  // Waits for at least one item, since the route is on the stack before the server's list has to
  // be there.
  await expect(topLayer(page).locator('.news-item')).not.toHaveCount(0);
}

async function toModules(page: Page, server: LocalServer, nip?: string): Promise<void> {
  await toMenu(page, server, /^MODUL$/, '/listmodul', nip);
  // Exactly one element directly under main counts as settled. The account without modules comes
  // through here too, so this can't wait for a row.
  await expect(topLayer(page).locator('main > *')).toHaveCount(1);
}

/** Waits until every picture in view has loaded or failed (lazy ones out of view never start). */
async function pictures(page: Page): Promise<void> {
  // The check is repeated inside the page until it holds. A page without pictures passes at once,
  // because every() is true for an empty list.
  await page.waitForFunction(() =>
    [...document.images].every((i) => {
      // The browser sets complete for a picture that failed as well, so a broken one doesn't hold
      // up the wait.
      if (i.complete || !i.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })) return true;
      const r = i.getBoundingClientRect();
      // A box that merely touches the edge counts as out of view: in a viewport 370 high, a
      // picture whose top is at 370 isn't waited for.
      return r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth;
    }),
  );
}

/**
 * One state of the app to be examined. The name becomes part of the test titles and of the
 * screenshot file names, so it has to stay unique even after punctuation is turned into hyphens.
 */
interface Screen {
  name: string;
  /**
   * Starts from a fresh page and returns once the state has settled. The scan follows directly, so
   * whatever should be examined has to be awaited in here.
   */
  reach: (page: Page, server: LocalServer) => Promise<void>;
  /** The role of the modal dialog on top, for the screens that are dialogs. */
  modal?: 'dialog' | 'alertdialog';
}

/**
 * Both loops further down walk this table, so an entry added here gets an accessibility test and a
 * cut-text test without more code.
 */
const screens: Screen[] = [
  {
    name: 'splash',
    reach: async (page, server) => {
      // the version check hangs, so the splash stays while the scan runs
      await server.fault({ path: '/api/check_version', kind: 'delay-headers', delayMs: 20000 });
      await startApp(page);
      expect(await stack(page)).toEqual(['Splash']);
    },
  },
  {
    name: 'login with its messages',
    reach: async (page) => {
      await toLogin(page);
      await button(page, 'MASUK').click();
      // Both login fields are left empty, hence two messages.
      await expect(topLayer(page).getByText('Tidak boleh kosong')).toHaveCount(2);
    },
  },
  {
    name: 'register with its messages',
    reach: async (page) => {
      await toRegister(page);
      // Four digits are enough to bring up the format message; the message dialog entry below uses
      // an 18-digit number to get past it.
      await field(page, 'NIP').fill('1995');
      await button(page, 'DAFTAR').click();
      await expect(topLayer(page).getByText('Format NIP Salah')).toBeVisible();
    },
  },
  {
    name: 'home tab',
    reach: async (page, server) => {
      await startSignedIn(page, server);
      await expect(topLayer(page).locator('.net-img[data-state="loaded"]').first()).toBeVisible();
    },
  },
  { name: 'profile tab', reach: toProfileTab },
  {
    name: 'profile edit',
    reach: async (page, server) => {
      await toProfileTab(page, server);
      await button(page, 'Ubah Profile').click();
      await expect.poll(() => stack(page)).toEqual(['/homepage', '/profile']);
      // Emptying one field gives one message. A second match would fail the visibility check,
      // which accepts a single element.
      await field(page, 'Email').fill('');
      await button(page, 'Update').click();
      await expect(topLayer(page).getByText('Tidak boleh kosong')).toBeVisible();
    },
  },
  {
    name: 'password change with its messages',
    reach: async (page, server) => {
      await toProfileTab(page, server);
      await button(page, 'Ubah Password').click();
      await expect.poll(() => stack(page)).toEqual(['/homepage', '/updatePassword']);
      await field(page, 'Password Baru').fill('abcdef');
      // Differs from the first value in its last letter while keeping the same length, so the
      // mismatch is what gets reported.
      await field(page, 'Password Baru Sekali Lagi').fill('abcdeg');
      await button(page, 'Update').click();
      await expect(topLayer(page).getByText('Password baru tidak sesuai')).toBeVisible();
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
  },
  {
    name: 'schedule with the year sheet open',
    modal: 'dialog',
    reach: async (page, server) => {
      await toMenu(page, server, /^JADWAL PELATIHAN$/, '/jadwalpelatihan');
      await expect(topLayer(page).locator('.jadwal-month-header')).toHaveCount(12);
      await topLayer(page).getByRole('button', { name: 'Pilih tahun' }).click();
      expect(await stack(page)).toEqual(['/homepage', '/jadwalpelatihan', 'sheet:Pilih tahun']);
      // the sheet slides in on real time
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'catalogue with a group open',
    reach: async (page, server) => {
      await toMenu(page, server, /^JENIS PELATIHAN$/, '/jenispelatihan');
      // Counting starts at zero, so this opens the second group, the same one whose open attribute
      // is checked next.
      await topLayer(page).locator('summary').nth(1).click();
      await expect(topLayer(page).locator('details').nth(1)).toHaveAttribute('open', '');
    },
  },
  { name: 'module list', reach: (page, server) => toModules(page, server) },
  {
    name: "module list with its downloads and a copy's menu open",
    reach: async (page, server) => {
      // one saved, one under way, one failed, one still to download; the first's menu open
      await server.fault({ path: '/storage/modul/manajemen-asn.pdf', kind: 'trickle', delayMs: 20000 });
      // The faults have to be in place before the taps below, which send the requests. The
      // 20-second trickle keeps its row under way while the page is scanned.
      await server.fault({ path: '/storage/modul/pelayanan-publik.pdf', kind: 'status', status: 500 });
      await toModules(page, server);
      // The text filter matches part of a row, so the short titles in the loop are enough to find
      // the full ones.
      const row = (title: string) => topLayer(page).getByRole('listitem').filter({ hasText: title });
      for (const title of ['Wawasan Kebangsaan', 'Manajemen Aparatur', 'Pelayanan Publik']) {
        await row(title).getByRole('button', { name: 'Unduh', exact: true }).click();
      }
      await expect(row('Pelayanan Publik').getByRole('button', { name: 'Gagal, coba lagi' })).toBeVisible();
      await expect(row('Manajemen Aparatur').getByRole('progressbar')).toBeVisible();
      // The saved mark appears when the first download is done, and the click waits for it. Focus
      // on the menu item then shows that the menu is open.
      await row('Wawasan Kebangsaan').getByRole('button', { name: 'Tersimpan' }).click();
      await expect(topLayer(page).getByRole('menuitem', { name: 'Hapus salinan' })).toBeFocused();
    },
  },
  {
    name: 'module list, empty',
    reach: async (page, server) => {
      await toModules(page, server, accounts.noModules.nip);
      await expect(topLayer(page).getByText('Belum Ada Modul', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'module viewer',
    reach: async (page, server) => {
      await toModules(page, server);
      await topLayer(page).getByRole('button', { name: 'Etika Publik dan Akuntabilitas' }).click();
      await expect(topLayer(page).getByTestId('page-indicator')).toHaveText('1/8');
      // The indicator can be filled in before anything is drawn, so the first page's canvas is
      // awaited separately.
      await expect(topLayer(page).locator('.pdf-page[data-page="1"] canvas')).toHaveCount(1);
    },
  },
  {
    name: 'module viewer with the search field open',
    reach: async (page, server) => {
      await toModules(page, server);
      await topLayer(page).getByRole('button', { name: 'Manajemen Aparatur Sipil Negara' }).click();
      // the longest document takes its time on a busy machine
      await expect(topLayer(page).getByTestId('page-indicator')).toHaveText('1/200', { timeout: 20_000 });
      await topLayer(page).getByRole('button', { name: 'Cari di modul' }).click();
      await topLayer(page).getByRole('searchbox', { name: 'Cari di modul' }).fill('pelayanan');
      // Any number of hits will do, as long as the first is the current one; waiting for it means
      // the search has produced a result.
      await expect(topLayer(page).getByTestId('search-status')).toHaveText(/^1 dari \d+$/);
    },
  },
  {
    name: 'module viewer with the contents sheet open',
    modal: 'dialog',
    reach: async (page, server) => {
      await toModules(page, server);
      await topLayer(page).getByRole('button', { name: 'Manajemen Aparatur Sipil Negara' }).click();
      // the longest document takes its time on a busy machine
      await expect(topLayer(page).getByTestId('page-indicator')).toHaveText('1/200', { timeout: 20_000 });
      await topLayer(page).getByRole('button', { name: 'Daftar isi' }).click();
      await expect(topLayer(page).getByRole('dialog', { name: 'Daftar isi' })).toBeVisible();
    },
  },
  {
    name: 'module viewer with "Ke halaman" open',
    modal: 'dialog',
    reach: async (page, server) => {
      await toModules(page, server);
      await topLayer(page).getByRole('button', { name: 'Etika Publik dan Akuntabilitas' }).click();
      await expect(topLayer(page).getByTestId('page-indicator')).toHaveText('1/8');
      await topLayer(page).getByTestId('page-indicator').click();
      // One past the last of the 8 pages, so the dialog stays open with its range message instead
      // of jumping to a page.
      await topLayer(page).getByRole('textbox', { name: 'Ke halaman' }).fill('9');
      await topLayer(page).getByRole('button', { name: 'Buka' }).click();
      await expect(topLayer(page).getByRole('alert')).toHaveText('Halaman 1 sampai 8');
    },
  },
  { name: 'contact', reach: (page, server) => toMenu(page, server, /^KONTAK TREVOK$/, '/contact') },
  {
    name: 'connection failure dialog',
    modal: 'alertdialog',
    reach: async (page, server) => {
      await startSignedIn(page, server);
      // Set after signing in and before the tap, so that the news request is the one that meets
      // the error.
      await server.fault({ path: '/api/news/list', kind: 'status', status: 500 });
      await openMenu(page, /^INFO TREVOK$/);
      await expect.poll(() => stack(page)).toEqual(['/homepage', '/infotrevok', 'dialog:dialogFailedHttp']);
    },
  },
  {
    name: 'session-ended dialog',
    modal: 'alertdialog',
    reach: async (page, server) => {
      await startSignedIn(page, server);
      // The session ends on the server after the app has signed in, so the app finds out when it
      // opens the news.
      await server.expire({ nip: accounts.normal.nip });
      await openMenu(page, /^INFO TREVOK$/);
      await expect.poll(() => stack(page)).toEqual(['/homepage', '/infotrevok', 'dialog:DialogSessionExpired']);
    },
  },
  {
    name: 'message dialog',
    modal: 'alertdialog',
    reach: async (page) => {
      await toRegister(page);
      // The text fields are all filled and the two passwords agree, while the unit dropdowns stay
      // untouched. Tapping the button then brings the dialog on top of the form.
      for (const [label, value] of [
        ['Nama Lengkap', 'Rina'],
        ['NIP', '199512312020121001'],
        ['Email', 'r@example.id'],
        ['No Handphone', '0812'],
        ['Password', 'rahasia'],
        ['Password Konfirmasi', 'rahasia'],
      ]) {
        await field(page, label).fill(value);
      }
      await button(page, 'DAFTAR').click();
      await expect.poll(() => stack(page)).toEqual(['/login', '/register', 'dialog:SimpleDialogZerun']);
    },
  },
  ...[false, true].map((forced): Screen => ({
    name: `update dialog${forced ? ', forced' : ''}`,
    modal: 'alertdialog',
    reach: async (page, server) => {
      // The version has to be set before the app starts, because the check runs during the splash.
      // The dialog therefore lies on the splash, not on a login or home page.
      await server.setVersion(99, forced);
      await startApp(page);
      await expect.poll(() => stack(page)).toEqual(['Splash', 'dialog:dialogUpdateApps']);
    },
  })),
  {
    name: 'dropdown dialog',
    modal: 'dialog',
    reach: async (page) => {
      await toRegister(page);
      // The first unit is chosen and its dialog closed again before the second dropdown is opened;
      // that second dialog is the one left open for the scan.
      await chooseUnit(page, 'UKE I', UNITS[0].name);
      await topLayer(page)
        .getByRole('button', { name: /^UKE II / })
        .click();
      await expect(topLayer(page).getByRole('dialog')).toBeVisible();
    },
  },
];

/**
 * What the scan keeps of one control: ignored means the accessibility tree leaves it out, and
 * inModal means it sits inside an element marked aria-modal.
 */
interface Control {
  html: string;
  name: string;
  ignored: boolean;
  inModal: boolean;
}

/**
 * A tabindex of -1 takes out elements that are controls by their tabindex alone. A real button
 * carrying it is still matched by the first alternative.
 */
const controlSelector =
  'button, a[href], input, select, textarea, summary, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])';

/** Every control in the page as the browser's accessibility tree sees it. */
async function controls(page: Page): Promise<Control[]> {
  // The accessibility tree is read over the DevTools protocol, which ties this check to Chromium.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    // Depth 0 fetches the root alone, which is all the two queries need as a starting point.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const all = (await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: controlSelector })).nodeIds;
    // The :is() makes the modal condition apply to the whole selector list; a plain prefix would
    // bind to its first alternative, button, and let the rest match anywhere. Node ids from both
    // queries agree within one session, so the set can be looked up by id.
    const modal = new Set(
      (await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `[aria-modal="true"] :is(${controlSelector})` })).nodeIds,
    );
    const out: Control[] = [];
    for (const nodeId of all) {
      // Without relatives the reply describes the node itself, so its first entry is the one
      // wanted.
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
      const ax = nodes[0];
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      // A control without a tree entry counts as ignored. Trimming turns a name of nothing but
      // spaces into an empty one, and the shortened markup is there to identify the control in a
      // failure message.
      out.push({
        html: outerHTML.slice(0, 160),
        name: String(ax?.name?.value ?? '').trim(),
        ignored: ax?.ignored ?? true,
        inModal: modal.has(nodeId),
      });
    }
    return out;
  } finally {
    // Runs after an error too, so a failed query doesn't leave the session attached.
    await cdp.detach();
  }
}

for (const s of screens) {
  test(`${s.name}: no serious violation, every control named${s.modal ? ', modal' : ''}`, async ({ page, server }) => {
    await s.reach(page, server);
    await pictures(page);
    // Comparing with an empty list, rather than checking a length, prints the violations when the
    // test fails.
    expect(await seriousViolations(page)).toEqual([]);

    // Controls in the inert layers below are ignored by the tree and drop out here, as does
    // anything else hidden from assistive technology.
    const reachable = (await controls(page)).filter((c) => !c.ignored);
    // Keeps the name check below from passing on an empty list. The splash may have no controls at
    // all, so its bound is -1, which a count of 0 still exceeds.
    expect(reachable.length).toBeGreaterThan(s.name === 'splash' ? -1 : 0);
    expect(reachable.filter((c) => c.name === '').map((c) => c.html)).toEqual([]);

    if (s.modal) {
      // The two roles don't match each other, so a dialog that should be an alertdialog fails
      // here.
      const dialog = topLayer(page).getByRole(s.modal);
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      // One character that isn't a space is enough; the wording of the name is left open.
      await expect(dialog).toHaveAccessibleName(/\S/);
      // the layers below are inert: only the dialog's own layer takes part
      await expect(page.locator('.nav-layer:not([inert])')).toHaveCount(1);
      await expect(page.locator('.nav-layer:not([inert])').getByRole(s.modal)).toHaveCount(1);
      // and assistive technology reaches no control outside it
      expect(reachable.filter((c) => !c.inModal).map((c) => c.html)).toEqual([]);
    }
  });
}

interface Cut {
  text: string;
  how: string;
}

/** Visible text that is cut off: clipped by a box that does not scroll, ellipsised, clamped, or off screen. */
function cutText(page: Page): Promise<Cut[]> {
  // The function runs inside the page and can't reach anything declared outside it, so its helpers
  // and result type are spelled out within.
  return page.evaluate(() => {
    const cuts: { text: string; how: string }[] = [];
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    // Walks text nodes, so the value typed into an input and text generated by CSS are not
    // examined.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
      const text = t.data.trim();
      const el = t.parentElement;
      if (!text || !el || !el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })) continue;
      // Left out: text on the document pages, text hidden from assistive technology, and layers
      // marked as hidden.
      if (el.closest('.pdf-page, [aria-hidden="true"], .nav-hidden')) continue;
      // A range measures the text itself, not the element's box with its padding, and its
      // rectangle isn't shortened by a clipping ancestor. That makes the comparisons below
      // possible.
      const range = document.createRange();
      range.selectNodeContents(t);
      const r = range.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      // One text can be reported several times, once for each way it is cut.
      const say = (how: string) => cuts.push({ text: text.slice(0, 60), how });
      const cs = getComputedStyle(el);
      // The one pixel of slack, here and below, absorbs rounding between whole-number and
      // fractional sizes.
      if (cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) say('ellipsis');
      if (cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1) say('line clamp');
      let x = true;
      let y = true;
      // Climbs from the text's element to the root, following each axis until a box clips the text
      // or scrolls. With a box ending at 180, text reaching 190 is reported, while 180.6 passes.
      for (let a: Element | null = el; a && (x || y); a = a.parentElement) {
        const acs = getComputedStyle(a);
        const ar = a.getBoundingClientRect();
        if (x && clips(acs.overflowX) && (r.left < ar.left - 1 || r.right > ar.right + 1)) {
          say(`clipped sideways by ${a.className || a.tagName}`);
          x = false;
        }
        if (y && clips(acs.overflowY) && (r.top < ar.top - 1 || r.bottom > ar.bottom + 1)) {
          say(`clipped below by ${a.className || a.tagName}`);
          y = false;
        }
        // Text beyond a scrolling box can be scrolled to, so that axis is settled and outer boxes
        // no longer count. This comes after the clipping checks for the same box.
        if (scrolls(acs.overflowX)) x = false;
        if (scrolls(acs.overflowY)) y = false;
      }
      // Still true when no ancestor clipped or scrolled sideways, so the screen edge decides: at a
      // width of 180, text ending at 182 is reported. Text below the screen is not looked at here.
      if (x && (r.left < -1 || r.right > innerWidth + 1)) say('off screen sideways');
    }
    return cuts;
  });
}

test.describe('with everything twice as large', () => {
  // A 360-wide phone at 200 % text: the same layout room as a 180-wide screen at twice the scale.
  test.use({ viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 });
  for (const s of screens) {
    test(`${s.name}: no text cut off`, async ({ page, server }) => {
      await s.reach(page, server);
      await pictures(page);
      // Each run of other characters becomes one hyphen, so "update dialog, forced" gives
      // "update-dialog-forced".
      const name = s.name.replace(/\W+/g, '-');
      // Taken before the check, so a picture exists when the check fails.
      await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
      expect(await cutText(page)).toEqual([]);
      // the far end of the scrolled body, for looking at
      await topLayer(page)
        .locator('main')
        .evaluateAll((ms) => ms.forEach((m) => m.scrollTo(0, m.scrollHeight)));
      await page.screenshot({ path: test.info().outputPath(`${name}-end.png`) });
    });
  }
});
