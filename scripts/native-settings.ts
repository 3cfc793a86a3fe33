// Writes the build settings into the Xcode project, which cannot read the environment the way
// android/app/build.gradle does: the bundle id (KORVANI_APP_ID), the shown name (KORVANI_APP_NAME),
// MARKETING_VERSION from package.json's version and CURRENT_PROJECT_VERSION from VITE_BUILD_NUMBER.
// Run: npx tsx scripts/native-settings.ts (npm run cap:sync does).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface NativeSettings {
  appId: string;
  appName: string;
  versionName: string;
  buildNumber: string;
}

const APP_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const VERSION = /^\d+(\.\d+){0,2}$/;

/** The settings from the environment, refused with a clear message when Xcode could not take them. */
export function readSettings(env: NodeJS.ProcessEnv, packageVersion: string): NativeSettings {
  const s: NativeSettings = {
    appId: env.KORVANI_APP_ID ?? 'id.go.korvani.mobile',
    appName: env.KORVANI_APP_NAME ?? 'Korvani Mobile',
    versionName: packageVersion,
    buildNumber: env.VITE_BUILD_NUMBER ?? '1',
  };
  if (!APP_ID.test(s.appId)) throw new Error(`KORVANI_APP_ID is not a reverse-domain id: ${JSON.stringify(s.appId)}`);
  if (!s.appName.trim() || /[<>&\n]/.test(s.appName)) throw new Error(`KORVANI_APP_NAME is empty or holds <, >, & or a line break`);
  if (!VERSION.test(s.versionName)) throw new Error(`package.json's version must be up to three numbers: ${s.versionName}`);
  if (!/^[1-9]\d{0,8}$/.test(s.buildNumber)) throw new Error(`VITE_BUILD_NUMBER must be a positive whole number: ${s.buildNumber}`);
  return s;
}

export function applyToPbxproj(text: string, s: NativeSettings): string {
  return text
    .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`)
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${s.versionName};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${s.buildNumber};`);
}

export function applyToInfoPlist(text: string, s: NativeSettings): string {
  return text.replace(
    /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
    (_m, open: string, close: string) => `${open}${s.appName}${close}`,
  );
}

function main(): void {
  const root = path.resolve(import.meta.dirname, '..');
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
  const settings = readSettings(process.env, pkg.version);
  const pbxproj = path.join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const plist = path.join(root, 'ios', 'App', 'App', 'Info.plist');
  writeFileSync(pbxproj, applyToPbxproj(readFileSync(pbxproj, 'utf8'), settings));
  writeFileSync(plist, applyToInfoPlist(readFileSync(plist, 'utf8'), settings));
  console.log(`iOS project: ${settings.appId} "${settings.appName}" ${settings.versionName} (${settings.buildNumber})`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  try {
    main();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
