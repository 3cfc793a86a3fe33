// What the native projects promise: only the permissions the app uses, HTTPS only in release,
// the store-app schemes declared, and the build settings written into the Xcode project.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyToInfoPlist, applyToPbxproj, readSettings } from './native-settings';

const root = path.resolve(import.meta.dirname, '..');
/**
 * XML comments are removed first, so an entry that is commented out can neither satisfy a check
 * nor break one.
 */
const read = (rel: string) => readFileSync(path.join(root, rel), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

const manifest = read('android/app/src/main/AndroidManifest.xml');
const releaseNet = read('android/app/src/main/res/xml/network_security_config.xml');
const debugNet = read('android/app/src/debug/res/xml/network_security_config.xml');
const plist = read('ios/App/App/Info.plist');

/**
 * Returns the value of the first match in the given tag, or undefined when the attribute is
 * absent, which then fails the caller's comparison. The name goes into the pattern unescaped, so
 * it must hold no regex characters.
 */
function attr(tag: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

describe('Android manifest', () => {
  it('asks for the internet permission and nothing else', () => {
    // The exact list is compared, so a second permission fails the test as surely as a missing
    // one.
    const permissions = [...manifest.matchAll(/<uses-permission[^>]*>/g)].map((m) => attr(m[0], 'android:name'));
    expect(permissions).toEqual(['android.permission.INTERNET']);
    expect(manifest).not.toMatch(/uses-permission-sdk-23|uses-feature/);
  });

  it('uses the network security configuration and refuses cleartext outside it', () => {
    // Only the opening tag is taken, so an attribute on an activity inside the application cannot
    // stand in for one on the application itself.
    const app = /<application[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(attr(app, 'android:networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attr(app, 'android:usesCleartextTraffic')).toBe('false');
  });

  it('declares the schemes the app asks canOpenUrl about', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const schemes = [...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]);
    // Sorted because the order of declarations in the manifest carries no meaning.
    expect(schemes.sort()).toEqual(['https', 'market']);
  });
});

describe('network security', () => {
  it('release: no cleartext anywhere', () => {
    const cleartext = [...releaseNet.matchAll(/cleartextTrafficPermitted="([^"]+)"/g)].map((m) => m[1]);
    // Exactly one such attribute may exist, and it must be false.
    expect(cleartext).toEqual(['false']);
    // These are the ways a configuration could widen the base rule: exceptions per domain,
    // overrides for debuggable builds, and trust in certificates the user installed.
    expect(releaseNet).not.toMatch(/<domain-config|<debug-overrides|src="user"/);
  });

  it('debug: cleartext only to this machine and the emulator host', () => {
    expect(/<base-config cleartextTrafficPermitted="false"/.test(debugNet)).toBe(true);
    const configs = [...debugNet.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)];
    expect(configs).toHaveLength(1);
    const domains = [...configs[0][1].matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    // The pattern above sees only entries with includeSubdomains="false". Counting every domain
    // tag catches one written differently, which would otherwise go unnoticed.
    expect(configs[0][1].match(/<domain\b/g)).toHaveLength(3);
  });
});

describe('iOS Info.plist', () => {
  it('keeps App Transport Security at its defaults and declares the App Store scheme', () => {
    // Without these keys iOS keeps its default of refusing plain HTTP.
    expect(plist).not.toMatch(/NSAppTransportSecurity|NSAllowsArbitraryLoads/);
    expect(plist).toMatch(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>itms-apps<\/string>\s*<\/array>/);
    expect(plist).toMatch(/<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleLightContent<\/string>/);
  });
});

describe('native settings', () => {
  // MARKETING_VERSION appears twice, as a project repeats it per build configuration, so replacing
  // just the first occurrence would fail.
  const pbx = 'MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nPRODUCT_BUNDLE_IDENTIFIER = a.b;\nMARKETING_VERSION = 1.0;';

  it('takes the environment with its defaults and writes every build configuration', () => {
    expect(readSettings({}, '1.2.3')).toEqual({
      appId: 'id.go.korvani.mobile',
      appName: 'Korvani Mobile',
      versionName: '1.2.3',
      buildNumber: '1',
    });
    const s = readSettings({ KORVANI_APP_ID: 'id.go.example.app', KORVANI_APP_NAME: 'Contoh', VITE_BUILD_NUMBER: '42' }, '2.0.1');
    expect(applyToPbxproj(pbx, s)).toBe(
      'MARKETING_VERSION = 2.0.1;\nCURRENT_PROJECT_VERSION = 42;\nPRODUCT_BUNDLE_IDENTIFIER = id.go.example.app;\nMARKETING_VERSION = 2.0.1;',
    );
    // The line break and tab between key and value must survive, since only the text inside the
    // string element is replaced.
    expect(applyToInfoPlist('<key>CFBundleDisplayName</key>\n\t<string>Old</string>', s)).toBe(
      '<key>CFBundleDisplayName</key>\n\t<string>Contoh</string>',
    );
  });

  // The empty name matters because the defaults replace only unset variables: '' stays and has to
  // be refused. The rows with a semicolon or a closing tag would otherwise write syntax of their
  // own into the project file or the plist.
  it.each([
    [{ KORVANI_APP_ID: 'nodots' }, '1.0.0', /KORVANI_APP_ID/],
    [{ KORVANI_APP_ID: 'a.b; OTHER = x' }, '1.0.0', /KORVANI_APP_ID/],
    [{ KORVANI_APP_NAME: '' }, '1.0.0', /KORVANI_APP_NAME/],
    [{ KORVANI_APP_NAME: 'A</string>' }, '1.0.0', /KORVANI_APP_NAME/],
    [{ VITE_BUILD_NUMBER: '0' }, '1.0.0', /VITE_BUILD_NUMBER/],
    [{ VITE_BUILD_NUMBER: '7;' }, '1.0.0', /VITE_BUILD_NUMBER/],
    [{}, '1.0.0-beta', /version/],
  ])('refuses %j with version %s', (env, version, message) => {
    expect(() => readSettings(env, version)).toThrow(message);
  });

  it('matches what the projects hold now', () => {
    const pkg = JSON.parse(read('package.json')) as { version: string };
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Fails when the version in package.json has changed but the settings were not written into
    // the Xcode project again.
    expect(project).toContain(`MARKETING_VERSION = ${pkg.version};`);
    // The Gradle file holds an expression instead of a number, so the expression itself is what
    // gets checked.
    expect(read('android/app/build.gradle')).toMatch(/versionName appPackage\.version/);
  });
});
