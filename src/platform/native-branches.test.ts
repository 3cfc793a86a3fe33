// The phone-versus-web branches of the platform layer, with each Capacitor plugin replaced by a
// fake at its import boundary. `device.platform` says which shell the code believes it runs in.
// HTTP has its own, nativeHttp.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because Vitest lifts the vi.mock factories above the imports, where an ordinary const
 * would not be initialised yet. Tests change the platform property on this one object; swapping
 * the object itself would leave the mocks reading the old one.
 */
const device = vi.hoisted(() => ({ platform: 'web' as 'android' | 'ios' | 'web' }));

/**
 * The factories below copy these function references once, so a test must change behaviour through
 * mockResolvedValue and the like; assigning a new function to a property here would not reach the
 * plugin mock.
 */
const fakes = vi.hoisted(() => ({
  getInfo: vi.fn(),
  addListener: vi.fn(),
  exitApp: vi.fn(),
  openUrl: vi.fn(),
  canOpenUrl: vi.fn(),
  secureSet: vi.fn(),
  secureGet: vi.fn(),
  secureRemove: vi.fn(),
  writeFile: vi.fn(),
  requestPermissions: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Both answers come from device.platform at the moment of the call, so they cannot disagree
    // and a test may switch shells after the modules under test are loaded.
    isNativePlatform: () => device.platform !== 'web',
    getPlatform: () => device.platform,
  },
}));
vi.mock('@capacitor/app', () => ({
  App: { getInfo: fakes.getInfo, addListener: fakes.addListener, exitApp: fakes.exitApp },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: fakes.openUrl, canOpenUrl: fakes.canOpenUrl },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  // the plugin's own numbering (definitions.d.ts)
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1, afterFirstUnlock: 2 },
  SecureStorage: { set: fakes.secureSet, get: fakes.secureGet, remove: fakes.secureRemove },
}));
// The directory values are plain strings, which lets the documents tests compare against 'DATA'
// and 'DOCUMENTS' directly.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA', Cache: 'CACHE' },
  Filesystem: { writeFile: fakes.writeFile, requestPermissions: fakes.requestPermissions },
}));

import { settings } from '../configs/settings';
import { tokenStore } from './preferences';
import { getAppVersion } from './appInfo';
import { isDocumentLink, isOpenableUrl, openDocumentLink, openStorePage, openUrl, setUrlOpener } from './launcher';
import { installBackHandling } from './back';
import { Navigator } from './navigator';
import { documentsDirectory, requestStoragePermission, writeDocument } from './files';

beforeEach(() => {
  // Keeps the output quiet and also records the calls: the test about links left alone reads its
  // message from this spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // By default a launch succeeds and a store app is present. Since this is set anew before each
  // test, a rejection one test leaves on these two fakes does not reach the next.
  fakes.openUrl.mockResolvedValue({ completed: true });
  fakes.canOpenUrl.mockResolvedValue({ value: true });
});

afterEach(() => {
  // Tests that set no platform count on starting as the web, among them the web case of the app
  // version and the table of links.
  device.platform = 'web';
  // Empties the recorded calls; the exact call lists and counts checked below would otherwise
  // include those of earlier tests.
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The opener lives in the launcher module and outlasts a test. Left in place, it would collect
  // later links in a finished test's array instead of sending them to AppLauncher or window.open.
  setUrlOpener(null);
});

describe('token store', () => {
  it('keeps the token under the key "token", unsynchronised, this device only, and reads back only strings', async () => {
    // Stands in for the device's store across write, read and remove. Values are unknown rather
    // than string so that the last step can plant an object.
    const stored = new Map<string, unknown>();
    fakes.secureSet.mockImplementation(async (key: string, value: unknown) => void stored.set(key, value));
    // A missing key answers null instead of the Map's undefined, so the first read and the one
    // after remove both go through the "nothing stored" case.
    fakes.secureGet.mockImplementation(async (key: string) => stored.get(key) ?? null);
    fakes.secureRemove.mockImplementation(async (key: string) => stored.delete(key));

    expect(await tokenStore.read()).toBeNull();
    await tokenStore.write('abc|123');
    // iOS: kSecAttrAccessibleWhenUnlockedThisDeviceOnly, on every write
    expect(fakes.secureSet).toHaveBeenCalledWith('token', 'abc|123', false, false, 1);
    expect(await tokenStore.read()).toBe('abc|123');
    await tokenStore.remove();
    expect(fakes.secureRemove).toHaveBeenCalledWith('token', false);
    expect(await tokenStore.read()).toBeNull();

    // a value stored as something else by an older build is not taken for a token
    stored.set('token', { token: 'x' });
    // The object was put into the map directly, past tokenStore.write, so this null can come only
    // from the check on reading.
    expect(await tokenStore.read()).toBeNull();
  });
});

describe('app version', () => {
  it.each(['android', 'ios'] as const)('on %s comes from the native app', async (platform) => {
    device.platform = platform;
    // The result is compared whole: version becomes versionName, build becomes buildNumber, and
    // name and id must not leak into it.
    fakes.getInfo.mockResolvedValue({ name: 'Korvani', id: 'x', version: '2.4.0', build: '57' });
    expect(await getAppVersion()).toEqual({ versionName: '2.4.0', buildNumber: '57' });
  });

  it('on the web comes from the build settings and never asks the plugin', async () => {
    expect(await getAppVersion()).toEqual({ versionName: settings.versionName, buildNumber: settings.buildNumber });
    expect(fakes.getInfo).not.toHaveBeenCalled();
  });
});

describe('external links', () => {
  it('go through AppLauncher on a phone, and a refusal does not escape', async () => {
    device.platform = 'android';
    await openUrl('https://wa.me/62811');
    expect(fakes.openUrl).toHaveBeenCalledWith({ url: 'https://wa.me/62811' });

    // The rejection applies to one call only. openUrl must settle with undefined, so callers may
    // leave out a catch of their own.
    fakes.openUrl.mockRejectedValueOnce(new Error('no app for this link'));
    await expect(openUrl('https://example.org/x')).resolves.toBeUndefined();
  });

  it('open a new browsing context without opener on the web', async () => {
    const open = vi.fn();
    // The whole window is replaced by an object with nothing but open, so this path may not rely
    // on other window members.
    vi.stubGlobal('window', { open });
    await openUrl('https://example.org/x');
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener,noreferrer');
    expect(fakes.openUrl).not.toHaveBeenCalled();
  });
});

describe('which links are opened', () => {
  // Columns: the URL, whether the app itself may open it, whether a link inside a document may.
  // The two lists overlap without either containing the other: market: is for the app only,
  // mailto: for documents only. Upper case, a leading space and an embedded tab are there because
  // URL parsers ignore them in a scheme, so a plain prefix comparison would judge such links
  // differently.
  it.each([
    // the app's own links: map, chat, social and store pages, the stores' apps
    ['https://maps.app.goo.gl/korvaniTrevok', true, true],
    ['https://wa.me/send?phone=620812&text=Hallo%20Trevok%20ASN', true, true],
    ['HTTPS://www.youtube.com/@korvanitrevok', true, true],
    ['market://details?id=id.go.korvani.mobile', true, false],
    ['itms-apps://itunes.apple.com/app/id1234567890?action=write-review', true, false],
    // what a document's link may name besides: opened only from a document
    ['http://contoh.example/', false, true],
    ['javascript:alert(1)', false, false],
    [' JaVaScRiPt:alert(1)', false, false],
    ['java\tscript:alert(1)', false, false],
    ['file:///data/user/0/id.go.korvani.mobile/files/testonline.pdf', false, false],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false, false],
    ['content://com.android.contacts/contacts', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['blob:https://localhost/1', false, false],
    ['mailto:admin@contoh.example', false, true],
    ['tel:+62215551234', false, true],
    ['sms:+62215551234', false, false],
    ['capacitor://localhost/index.html', false, false],
    ['/relative/path', false, false],
    ['', false, false],
  ])('%j: opened by the app %s, from a document %s', async (url, opened, fromDocument) => {
    expect(isOpenableUrl(url)).toBe(opened);
    expect(isDocumentLink(url)).toBe(fromDocument);
    const seen: string[] = [];
    // With the opener replaced, nothing reaches window.open, and what gets past each check is
    // simply collected.
    setUrlOpener(async (u) => void seen.push(u));
    await openUrl(url);
    await openDocumentLink(url);
    // An accepted URL arrives unchanged, once per function that accepts it: the wa.me link gives
    // two entries, mailto: gives one, javascript: gives none.
    expect(seen).toEqual([...(opened ? [url] : []), ...(fromDocument ? [url] : [])]);
  });

  it('says on the console which link it left alone, and never hands it to the phone', async () => {
    // A phone with the default opener, so that a link let through would show up in the AppLauncher
    // fake.
    device.platform = 'android';
    await openUrl('intent://scan/#Intent;end');
    expect(fakes.openUrl).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Not opened'), 'intent://scan/#Intent;end');
  });
});

describe('store page', () => {
  const play = `https://play.google.com/store/apps/details?id=${settings.androidAppId}`;
  const market = `market://details?id=${settings.androidAppId}`;
  const itms = `itms-apps://itunes.apple.com/app/id${settings.iosAppId}`;
  const appStore = `https://apps.apple.com/app/id${settings.iosAppId}`;

  // The review flag changes the URL on iOS only; on Android both values open the same page.
  // Without the store app the query is kept: iOS with review true and no app opens the
  // apps.apple.com address with ?action=write-review.
  it.each([
    // platform, write review, store app installed, the URL opened
    ['android', false, true, market],
    ['android', true, true, market],
    ['android', false, false, play],
    ['ios', false, true, itms],
    ['ios', true, true, `${itms}?action=write-review`],
    ['ios', true, false, `${appStore}?action=write-review`],
  ] as const)('on %s (review %s, store app %s) opens %s', async (platform, review, installed, url) => {
    device.platform = platform;
    fakes.canOpenUrl.mockResolvedValue({ value: installed });
    await openStorePage(review);
    expect(fakes.canOpenUrl).toHaveBeenCalledWith({ url: platform === 'ios' ? expect.stringMatching(/^itms-apps:/) : market });
    // Comparing the whole call list also rules out a second open, such as the store app followed
    // by the web page.
    expect(fakes.openUrl.mock.calls).toEqual([[{ url }]]);
  });

  it('falls back to the web page when asking for the store app fails', async () => {
    device.platform = 'android';
    // A rejected question must count as "not installed" rather than end the call with nothing
    // opened.
    fakes.canOpenUrl.mockRejectedValue(new Error('queries missing'));
    await openStorePage(false);
    expect(fakes.openUrl.mock.calls).toEqual([[{ url: play }]]);
  });

  it('goes through a replaced opener for the web fallback, and through window.open on the web', async () => {
    const opened: string[] = [];
    setUrlOpener(async (u) => void opened.push(u));
    device.platform = 'ios';
    fakes.canOpenUrl.mockResolvedValue({ value: false });
    await openStorePage(true);
    expect(opened).toEqual([`${appStore}?action=write-review`]);

    setUrlOpener(null);
    device.platform = 'web';
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    await openStorePage(false);
    expect(open).toHaveBeenCalledWith(play, '_blank', 'noopener,noreferrer');
    // The one question comes from the iOS half; the web half goes straight to the Play page
    // without asking for a store app.
    expect(fakes.canOpenUrl).toHaveBeenCalledTimes(1);
  });
});

describe("Android's back button", () => {
  async function install(): Promise<{ nav: Navigator; press: () => void; uninstall: () => void; removed: ReturnType<typeof vi.fn> }> {
    device.platform = 'android';
    const removed = vi.fn();
    let listener: (() => void) | undefined;
    // Keeps the back listener so that press can call it as the system would. Listeners for other
    // events get a handle too but are not kept.
    fakes.addListener.mockImplementation((event: string, fn: () => void) => {
      if (event === 'backButton') listener = fn;
      return Promise.resolve({ remove: removed });
    });
    const nav = new Navigator();
    nav.setRoutes({ '/homepage': () => null, '/contact': () => null });
    nav.reset(() => null, 'Splash');
    nav.replaceAll('/homepage');
    const uninstall = installBackHandling(nav);
    // wired once Capacitor's code is in
    await vi.waitFor(() => {
      if (!listener) throw new Error('no backButton listener');
    });
    return { nav, press: listener!, uninstall, removed };
  }

  it('pops the top screen or the sheet, and leaves the app on the last screen', async () => {
    const { nav, press } = await install();
    // Neither result is awaited, yet press follows at once: the navigator has to change its stack
    // synchronously for the counts below to hold.
    void nav.pushNamed('/contact');
    void nav.showSheet(() => null, 'sheet');
    press();
    expect(nav.describe()).toEqual(['/homepage', '/contact']);
    press();
    expect(nav.describe()).toEqual(['/homepage']);
    expect(fakes.exitApp).not.toHaveBeenCalled();
    // Third press: the first took the sheet, the second /contact. With one screen left the stack
    // stays as it is and the app is left instead.
    press();
    expect(nav.describe()).toEqual(['/homepage']);
    expect(fakes.exitApp).toHaveBeenCalledTimes(1);
  });

  it('never closes a shared dialog, even over the last screen', async () => {
    const { nav, press } = await install();
    void nav.showDialog(() => null, 'dialogFailedHttp');
    press();
    // The second press shows that the first did not quietly change the state: the dialog still
    // blocks both the pop and the exit.
    press();
    expect(nav.describe()).toEqual(['/homepage', 'dialog:dialogFailedHttp']);
    expect(fakes.exitApp).not.toHaveBeenCalled();
  });

  it('removes its listener when undone', async () => {
    const { uninstall, removed } = await install();
    uninstall();
    // Removal waits on the promise that addListener returned, so the handle's remove runs some
    // microtasks after uninstall; checking at once would be too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(removed).toHaveBeenCalledTimes(1);
  });
});

describe('documents', () => {
  it.each([
    ['android', 'DATA'],
    ['ios', 'DOCUMENTS'],
    ['web', 'DOCUMENTS'],
  ] as const)('on %s go to %s', (platform, directory) => {
    device.platform = platform;
    expect(documentsDirectory()).toBe(directory);
  });

  it('writes the whole file as base64 (large files too) and answers its URI', async () => {
    device.platform = 'android';
    fakes.writeFile.mockResolvedValue({ uri: 'file:///data/user/0/app/files/testonline.pdf' });
    // 100,003 is 3 × 33,334 + 1, so the base64 ends in a padded group, and the odd factor 31 runs
    // through all 256 byte values.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) & 0xff);
    const uri = await writeDocument('testonline.pdf', bytes);
    expect(uri).toBe('file:///data/user/0/app/files/testonline.pdf');
    const args = fakes.writeFile.mock.calls[0][0];
    expect(args).toMatchObject({ path: 'testonline.pdf', directory: 'DATA', recursive: true });
    expect(Buffer.from(args.data, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  it('passes a failed write on to the caller', async () => {
    // Unlike a refused storage permission below, a failed write must reach the caller, who would
    // otherwise take the document for saved.
    fakes.writeFile.mockRejectedValue(new Error('disk full'));
    await expect(writeDocument('testonline.pdf', new Uint8Array([1]))).rejects.toThrow('disk full');
  });

  it('asks for the storage permission and keeps a refusal to itself', async () => {
    device.platform = 'android';
    fakes.requestPermissions.mockRejectedValue(new Error('Missing the following permissions in AndroidManifest.xml'));
    await expect(requestStoragePermission()).resolves.toBeUndefined();
    expect(fakes.requestPermissions).toHaveBeenCalledTimes(1);
  });
});
