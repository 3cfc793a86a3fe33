// Opens links outside the app: external URLs and the app's page in the app store.
import { AppLauncher } from '@capacitor/app-launcher';
import { settings } from '../configs/settings';
import { print } from './log';
import { isNative, platformName } from './native';

/**
 * The schemes of the links the app builds itself: web pages (the map, the chat, the social and
 * store pages) and the stores' own apps. A link from elsewhere (a PDF's) that names anything else,
 * such as javascript:, file: or intent:, could reach into the device and is not opened.
 */
const OPENABLE_SCHEMES = new Set(['https:', 'market:', 'itms-apps:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

type Opener = (url: string) => Promise<void>;

async function defaultOpener(url: string): Promise<void> {
  if (isNative()) {
    try {
      await AppLauncher.openUrl({ url });
    } catch (e) {
      print('Could not open', url, e);
    }
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

let opener: Opener = defaultOpener;

/** Tests catch the links the app hands out by replacing the opener. */
export function setUrlOpener(next: Opener | null): void {
  opener = next ?? defaultOpener;
}

export async function openUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url)) {
    print('Not opened, not a link the app opens:', url);
    return;
  }
  await opener(url);
}

/** A module's links may also be plain web pages, mail and phone numbers; nothing else leaves the app. */
const DOCUMENT_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:']);

export function isDocumentLink(url: string): boolean {
  try {
    return DOCUMENT_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens a link found in a document outside the app. */
export async function openDocumentLink(url: string): Promise<void> {
  if (!isDocumentLink(url)) {
    print('Not opened, not a link a document may open:', url);
    return;
  }
  await opener(url);
}

/** The store page URLs: the store app's own scheme first, the web page as fallback. */
export function storeUrls(writeReview: boolean): { app: string; web: string } {
  if (platformName() === 'ios') {
    const q = writeReview ? '?action=write-review' : '';
    return {
      app: `itms-apps://itunes.apple.com/app/id${settings.iosAppId}${q}`,
      web: `https://apps.apple.com/app/id${settings.iosAppId}${q}`,
    };
  }
  return {
    app: `market://details?id=${settings.androidAppId}`,
    web: `https://play.google.com/store/apps/details?id=${settings.androidAppId}`,
  };
}

export async function openStorePage(writeReview = false): Promise<void> {
  const { app, web } = storeUrls(writeReview);
  if (isNative()) {
    try {
      const { value } = await AppLauncher.canOpenUrl({ url: app });
      if (value) {
        await AppLauncher.openUrl({ url: app });
        return;
      }
    } catch (e) {
      print('Store app not reachable', e);
    }
  }
  await openUrl(web);
}
