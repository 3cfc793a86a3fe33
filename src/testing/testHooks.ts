// Handles for the end-to-end tests and the developer console; never loaded by release builds.
import { navigator, rootContext } from '../platform/navigator';
import { overlay } from '../platform/overlay';
import { sanitizeHtml } from '../platform/sanitize';
import { dialogFailedHttp, DialogSessionExpired, SimpleDialogZerun, dialogUpdateApps, session } from '../session/globals';

export function installTestHooks(): void {
  (window as unknown as { korvani: unknown }).korvani = {
    navigator,
    overlay,
    session,
    context: rootContext,
    dialogs: { dialogFailedHttp, DialogSessionExpired, SimpleDialogZerun, dialogUpdateApps },
    sanitizeHtml,
  };
}
