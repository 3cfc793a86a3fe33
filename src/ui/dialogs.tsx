// The four shared dialogs, one layout: title, icon, centred message, buttons. None closes on a tap outside.
import { useId, type ReactNode } from 'react';
import { mdiAlert, mdiFlash } from '@mdi/js';
import { AppTextBold, AppTextSmall } from '../configs/AppTypography';
import { Icon } from '../platform/Icon';
import { useScreenContext, type ScreenContext } from '../platform/navigator';
import { openStorePage } from '../platform/launcher';
import { session } from '../session/session';
import { AppButton } from './AppButton';
import './dialogs.css';
import { colors } from '../configs/colors';

/**
 * `onPress` receives the dialog's own context, not that of the screen that opened it. Pressing
 * does not close anything by itself; each handler decides that.
 */
interface DialogButton {
  label: string;
  filled?: boolean;
  onPress: (own: ScreenContext) => void;
}

function DialogLayout({
  title,
  icon,
  iconColor,
  message,
  buttons,
}: {
  title: string;
  icon: string;
  iconColor: string;
  message: string;
  /**
   * Labels double as list keys, so they must differ within one dialog. More than one button
   * switches to the row layout.
   */
  buttons: DialogButton[];
}) {
  // Read while the dialog itself renders, so the key handed to the buttons is the dialog's. The
  // caller's context could not be used to close it.
  const own = useScreenContext();
  const titleId = useId();
  const messageId = useId();
  return (
    <div className="shared-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={messageId}>
      <div id={titleId}>
        <AppTextBold text={title} size={13} color={colors.text} align="start" />
      </div>
      <div className="shared-dialog-icon">
        <Icon path={icon} size={70} color={iconColor} />
      </div>
      <div id={messageId}>
        <AppTextSmall text={message} size={11} color={colors.text} align="center" />
      </div>
      <div className={buttons.length > 1 ? 'shared-dialog-row' : 'shared-dialog-one'}>
        {buttons.map((b) => (
          <AppButton key={b.label} label={b.label} tone={b.filled ? 'update' : 'outlined'} onPress={() => b.onPress(own)} />
        ))}
      </div>
    </div>
  );
}

/**
 * The common way in for the dialogs below. If the screen is gone and `force` is not set, the
 * promise resolves at once without showing anything, and the caller cannot tell this from a dialog
 * that was closed.
 */
function show(context: ScreenContext, label: string, content: () => ReactNode, force = false): Promise<void> {
  // Work that finishes after its screen closed does not open dialogs over other screens.
  if (!force && !context.mounted) return Promise.resolve();
  // Whatever the navigator resolves with is dropped; a dialog that has an answer keeps it in a
  // variable of its own, as dialogConfirm does.
  return context.navigator.showDialog<void>(content, label).then(() => undefined);
}

/**
 * Removes by key rather than popping, so it takes away this dialog and not whatever happens to be
 * on top.
 */
function closeOwn(own: ScreenContext): void {
  own.navigator.remove(own.key);
}

/**
 * Passing `retry` changes both the label and the action of the single button; without it "OK" just
 * closes.
 */
export function dialogFailedHttp(context: ScreenContext, title: string, message: string, retry?: () => void): Promise<void> {
  const button: DialogButton = {
    label: retry ? 'Coba lagi' : 'OK',
    // Closes before retrying, so that a retry that fails again opens its dialog after this one was
    // removed instead of on top of it.
    onPress: (own) => {
      closeOwn(own);
      retry?.();
    },
  };
  return show(context, 'dialogFailedHttp', () => (
    <DialogLayout title={title} icon={mdiAlert} iconColor={colors.amber} message={message} buttons={[button]} />
  ));
}

/**
 * `force` skips the mounted check in `show`, for a caller whose own screen may already be closed
 * but whose message must still appear.
 */
export function DialogSessionExpired(
  context: ScreenContext,
  title: string,
  icon: string,
  message: string,
  iconColor: string,
  force = false,
): Promise<void> {
  // The only way on is to the login screen: the button replaces the whole stack instead of
  // returning to the screen below, so it does not call closeOwn.
  const button: DialogButton = { label: 'Ok', onPress: (own) => own.navigator.replaceAll('/login') };
  return show(
    context,
    'DialogSessionExpired',
    () => <DialogLayout title={title} icon={icon} iconColor={iconColor} message={message} buttons={[button]} />,
    force,
  );
}

export function SimpleDialogZerun(context: ScreenContext, icon: string, message: string): Promise<void> {
  // closeOwn already has the shape of a button handler, so it is passed as it is.
  const button: DialogButton = { label: 'Ok', onPress: closeOwn };
  return show(context, 'SimpleDialogZerun', () => (
    <DialogLayout title="Terjadi kesalahan" icon={icon} iconColor={colors.amber} message={message} buttons={[button]} />
  ));
}

/** Asks before something that cannot be undone; answers true for `confirm`, false for "Batal". */
export function dialogConfirm(context: ScreenContext, title: string, message: string, confirm: string): Promise<boolean> {
  // Starts as false and only the confirm button changes it. "Batal" therefore answers false, and
  // so does a call whose screen has closed and for which no dialog is shown.
  let answer = false;
  const buttons: DialogButton[] = [
    { label: 'Batal', onPress: closeOwn },
    {
      label: confirm,
      filled: true,
      onPress: (own) => {
        // Must be set before closing, because the `then` below reads the variable once the
        // dialog's promise resolves.
        answer = true;
        closeOwn(own);
      },
    },
  ];
  return show(context, 'dialogConfirm', () => (
    <DialogLayout title={title} icon={mdiAlert} iconColor={colors.amber} message={message} buttons={buttons} />
  )).then(() => answer);
}

const updateMessage = {
  optional: 'Tersedia update applikasi  dengan penambahan fitur-fitur baru, silahkan update terlebih dahulu',
  forced: 'Tersedia update applikasi  dengan penambahan fitur-fitur baru, anda harus melakukan update terlebih dahulu',
};

/**
 * A forced update gets one button and the stricter message; an optional one also gets "Nanti
 * Saja", placed first.
 */
export function dialogUpdateApps(context: ScreenContext, forceUpdate: boolean): Promise<void> {
  // "Update" opens the store and leaves the dialog up, so a forced update offers no way on.
  const update: DialogButton = { label: 'Update', filled: true, onPress: () => void openStorePage(false) };
  const later: DialogButton = {
    label: 'Nanti Saja',
    // Putting the update off lets the start go on: the dialog closes, then the live splash, if
    // there is one, is told to resume. Its result is not awaited.
    onPress: (own) => {
      closeOwn(own);
      void session.liveSplash?.returnProcessSplash();
    },
  };
  const buttons = forceUpdate ? [update] : [later, update];
  return show(context, 'dialogUpdateApps', () => (
    <DialogLayout
      title="Update Aplikasi"
      icon={mdiFlash}
      iconColor={colors.bolt}
      message={forceUpdate ? updateMessage.forced : updateMessage.optional}
      buttons={buttons}
    />
  ));
}
