// App-wide session state under the names the screens use, the forced logout and the link opener.
import { mdiAlert } from '@mdi/js';
import { setApiHooks } from '../api/api_client';
import { DialogSessionExpired } from '../ui/dialogs';
import { colors } from '../configs/colors';
import type { ScreenContext } from '../platform/navigator';
import { openUrl } from '../platform/launcher';
import { overlay } from '../platform/overlay';
import { checkBackOnline, wireBackOnline } from './backOnline';
import { endSession, sessionEnded } from './sessionFlow';

export { session, type HomePageHandle, type SplashHandle } from './session';
export { AssignMeModel, endSession, sessionEnded, startSession } from './sessionFlow';
export { dialogFailedHttp, DialogSessionExpired, SimpleDialogZerun, dialogUpdateApps } from '../ui/dialogs';

export const FAILED_HTTP_TITLE = 'Terjadi Kesalahan';
export const FAILED_HTTP_MESSAGE =
  'Terjadi kesalahan saat menghubungi server, pastikan koneksi internet kamu sudah aktif.\n Silahkan coba kembali';

/** The session-expired dialog on screen, while it is. */
let expiredDialog: Promise<void> | null = null;

/**
 * The forced logout: answers true when the session is over, after the token is gone and the dialog
 * shows. Refusals that arrive together end the session once: one dialog, not one per request.
 */
export async function autoLogout2(context: ScreenContext, status: number, message: string): Promise<boolean> {
  if (!sessionEnded(status, message)) return false;
  const first = expiredDialog === null;
  // claimed before the wait, so that a refusal arriving meanwhile finds it taken
  if (first) expiredDialog = new Promise<void>(() => {});
  await endSession();
  if (!first) return true;
  // The session is over whether or not the asking screen is still open, so the dialog always shows.
  const dialog = DialogSessionExpired(
    context,
    'Sesi Login Berakhir',
    mdiAlert,
    'Sesi login anda telah berakhir, silahkan login kembali',
    colors.amber,
    true,
  );
  expiredDialog = dialog;
  void dialog.finally(() => {
    if (expiredDialog === dialog) expiredDialog = null;
  });
  return true;
}

export function launchURL(url: string): Promise<void> {
  return openUrl(url);
}

/** Hands the API client what it calls but does not own; run once at start-up. */
export function wireApiClient(): void {
  // any reply while the app runs on kept data means the connection is back
  setApiHooks({ autoLogout: autoLogout2, overlayFor: () => overlay.dismisserOfSpinner(), replied: () => void checkBackOnline() });
  wireBackOnline();
}
