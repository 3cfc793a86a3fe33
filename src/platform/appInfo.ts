// The app's version name and build number: the native app's on a phone, the build's settings on the web.
import { App } from '@capacitor/app';
import { settings } from '../configs/settings';
import { isNative } from './native';

export interface AppVersion {
  versionName: string;
  buildNumber: string;
}

export async function getAppVersion(): Promise<AppVersion> {
  if (isNative()) {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
  return { versionName: settings.versionName, buildNumber: settings.buildNumber };
}
