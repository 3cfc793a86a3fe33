// App-wide session state, the routine that fills it from a profile, the forced logout and the link opener.
import { MeModel } from './models/MeModel';
import type { BannerModel } from './models/BannerModel';
import type { UKE1 } from './models/UKEModel';
import type { ScreenContext } from './platform/navigator';
import { tokenStore } from './platform/preferences';
import { openUrl } from './platform/launcher';
import { DialogSessionExpired } from './dialogs';
import { mdiAlert } from '@mdi/js';

export { dialogFailedHttp, DialogSessionExpired, SimpleDialogZerun, dialogUpdateApps } from './dialogs';

/** What the home shell offers the profile tab's logout entry. */
export interface HomePageHandle {
  doLogout(): Promise<void>;
}

/** What the update dialog resumes through "Nanti Saja". */
export interface SplashHandle {
  returnProcessSplash(): Promise<void>;
}

/** The session variables: plain values that screens read when they draw and write directly. */
export const session: {
  userToken: string;
  meModel: MeModel | null;
  userFullName: string | null;
  userNip: string | null;
  adminWa: string | null;
  uke1List: UKE1[] | null;
  bannerList: BannerModel[] | null;
  liveHomePage: HomePageHandle | null;
  liveSplash: SplashHandle | null;
} = {
  userToken: '',
  meModel: null,
  userFullName: null,
  userNip: null,
  adminWa: null,
  uke1List: null,
  bannerList: null,
  liveHomePage: null,
  liveSplash: null,
};

export const failedHttpTitle = 'Terjadi Kesalahan';
export const failedHttpMessage =
  'Terjadi kesalahan saat menghubungi server, pastikan koneksi internet kamu sudah aktif.\n Silahkan coba kembali';

/** Reads a profile object; a profile that does not read throws and leaves the session untouched. */
export function AssignMeModel(json: unknown): void {
  const me = MeModel.fromJson(json);
  session.meModel = me;
  session.userFullName = me.nama_lengkap;
  session.userNip = me.nip;
  session.adminWa = me.admin_wa;
}

/** Whether a refused request means the session is over. */
export function sessionEnded(status: number, message: string): boolean {
  return status === 401 || status === 403 || message.includes('blacklisted') || message.includes('expired');
}

/** The forced logout: answers true when the session is over, after the token is gone and the dialog shows. */
export async function autoLogout2(context: ScreenContext, status: number, message: string): Promise<boolean> {
  if (!sessionEnded(status, message)) return false;
  await tokenStore.remove();
  session.userToken = '';
  // The session is over whether or not the asking screen is still open, so the dialog always shows.
  void DialogSessionExpired(
    context,
    'Sesi Login Berakhir',
    mdiAlert,
    'Sesi login anda telah berakhir, silahkan login kembali',
    'var(--c-amber)',
    true,
  );
  return true;
}

export function launchURL(url: string): Promise<void> {
  return openUrl(url);
}
