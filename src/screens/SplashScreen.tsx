// The start-up flow behind the splash (SplashView.tsx): checks for a newer version and the stored
// session. Its code, with the API client's, comes after the splash is painted.
import { ApiClient, OK } from '../api/api_client';
import {
  AssignMeModel,
  dialogFailedHttp,
  dialogUpdateApps,
  endSession,
  FAILED_HTTP_MESSAGE,
  FAILED_HTTP_TITLE,
  session,
  type SplashHandle,
} from '../session/globals';
import { BannerModel } from '../models/BannerModel';
import { isJsonObject } from '../models/json';
import { readKeptSession } from '../session/keptSession';
import { offlineMode } from '../session/offlineMode';
import { getAppVersion } from '../platform/appInfo';
import { print } from '../platform/log';
import type { ScreenContext } from '../platform/navigator';
import { tokenStore } from '../platform/preferences';

/** Whether the server's newest build is newer than ours; anything that is not a whole number is not. */
export function isNewerBuild(latest: unknown, installed: string): boolean {
  if (typeof latest !== 'number' || !Number.isInteger(latest)) return false;
  if (!/^\d+$/.test(installed.trim())) return false;
  return latest > Number.parseInt(installed, 10);
}

/** Fills the session from the profile kept for `token`'s account; answers when it was kept, or null when none reads. */
async function sessionFromKept(token: string): Promise<number | null> {
  const kept = await readKeptSession(token);
  if (!kept) return null;
  try {
    const banners = kept.banners.map((b) => BannerModel.fromJson(b));
    AssignMeModel(kept.profile);
    session.bannerList = banners;
    if (kept.adminWa !== null) session.adminWa = kept.adminWa;
  } catch (e) {
    print('The kept profile does not read', e);
    return null;
  }
  return kept.keptAt;
}

/** The start-up flow, kept outside React so the update dialog can resume it through `session.liveSplash`. */
export class _SplashScreen implements SplashHandle {
  readonly api = new ApiClient();

  constructor(public context: ScreenContext) {}

  async getToken(): Promise<string> {
    let token = '';
    try {
      token = (await tokenStore.read()) ?? '';
    } catch (e) {
      // An unreadable entry is no session; the login screen writes a fresh one.
      print('Could not read the stored token', e);
    }
    session.userToken = token;
    return token;
  }

  /** The version check, then the token check. */
  doSpin = async (): Promise<void> => {
    const reply = await this.api.checkVersion();
    if (reply.kind === 'json') {
      let newer = false;
      let forced = false;
      try {
        const info = await getAppVersion();
        print(info.versionName);
        print(info.buildNumber);
        const data = reply.value;
        if (isJsonObject(data) && isNewerBuild(data.version, info.buildNumber)) {
          newer = true;
          forced = data.force_update === true;
        }
      } catch (e) {
        print('Could not read the app version', e);
      }
      if (newer) {
        void dialogUpdateApps(this.context, forced);
        return;
      }
    }
    await this.returnProcessSplash();
  };

  /** No reply at all: the home shell from what was kept for this token's account, when anything was. */
  async openFromKept(token: string): Promise<boolean> {
    const keptAt = await sessionFromKept(token);
    if (keptAt === null || !this.context.mounted || session.userToken !== token) return false;
    if (session.meModel?.status === 3) return false;
    offlineMode.enter(keptAt);
    this.context.navigator.replaceAll('/homepage');
    return true;
  }

  /** The token check and where it leads. */
  returnProcessSplash = async (): Promise<void> => {
    const token = await this.getToken();
    const { navigator } = this.context;
    if (!this.context.mounted) return;
    if (token === '') {
      navigator.replaceAll('/login');
      return;
    }
    let result: Awaited<ReturnType<ApiClient['fetchMeModel']>>;
    try {
      result = await this.api.fetchMeModel(this.context);
    } catch (e) {
      // A profile that does not read is told like a failed request, so the retry stays at hand.
      print('The profile reply could not be read', e);
      result = { kind: 'none' };
    }
    if (!this.context.mounted) return;
    if (result.kind === 'none') {
      if (result.noReply && (await this.openFromKept(token))) return;
      if (!this.context.mounted) return;
      void dialogFailedHttp(this.context, FAILED_HTTP_TITLE, FAILED_HTTP_MESSAGE, () => void this.doSpin());
      return;
    }
    if (result.text !== OK) return; // the forced logout already shows its dialog
    if (session.meModel?.status === 3) {
      await endSession();
      navigator.replaceAll('/login');
      return;
    }
    navigator.replaceAll('/homepage');
  };
}

/**
 * Starts the flow for the splash on screen (after its 3 s): the state is created, and recorded in
 * `liveSplash` for the update dialog, as the flow's code arrives.
 */
export function startSplash(context: ScreenContext): _SplashScreen {
  const created = new _SplashScreen(context);
  session.liveSplash = created;
  void created.doSpin();
  return created;
}
