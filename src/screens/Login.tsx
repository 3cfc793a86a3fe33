// Sign-in with NIP and password; also the way into registration.
import { useState } from 'react';
import { DarkAccountPage } from '../ui/AccountPage';
import { ApiClient } from '../api/api_client';
import { AppButton } from '../ui/AppButton';
import { AppTextRegular } from '../configs/AppTypography';
import { colors } from '../configs/colors';
import { useFieldTable, type FieldRow, type Texts } from '../ui/fieldTable';
import { dialogFailedHttp, FAILED_HTTP_MESSAGE, FAILED_HTTP_TITLE, startSession } from '../session/globals';
import { BannerModel } from '../models/BannerModel';
import { FormatError, isJsonObject, readArray, type JsonValue } from '../models/json';
import { print } from '../platform/log';
import { useScreenContext, type ScreenContext } from '../platform/navigator';
import { overlay, type OverlayTicket } from '../platform/overlay';
import { loadUnits } from '../ui/units';
import { required } from '../ui/validators';
import './Login.css';

/**
 * Sends the entered NIP and password to the API and sorts the answer by its code: 403, 429,
 * anything else but 200, or an accepted sign-in. Only an accepted reply goes through
 * readLoginReply into startSession, and the home page opens after that has finished. A request
 * without a result, or an accepted reply that cannot be used, ends in the same failure dialog. The
 * second button loads the units first and then opens registration.
 */
type Field = 'nip' | 'password';

const FIELDS: readonly FieldRow<Field>[] = [
  { key: 'nip', name: 'nip', label: 'NIP', inputMode: 'tel', autoComplete: 'username', action: 'next' },
  { key: 'password', name: 'password', label: 'Password', secret: true, autoComplete: 'current-password' },
];

const EMPTY: Texts<Field> = { nip: '', password: '' };

export const TOO_MANY_TRIES = 'Terlalu banyak percobaan masuk. Coba lagi nanti.';

/** The parts of an accepted sign-in that the session takes, read completely before anything is stored. */
export function readLoginReply(reply: Record<string, JsonValue>) {
  // Only admin_wa and banners are checked here; token and data go on as they came. An explicit
  // null and a missing admin_wa both end as null, while a number such as 62 throws the
  // FormatError.
  const { token, data, admin_wa: adminWa = null, banners } = reply;
  // absent reads as null, as in every record
  if (adminWa !== null && typeof adminWa !== 'string') throw new FormatError('admin_wa', 'expected a text');
  return { token, profile: data, adminWa, banners: readArray(banners, 'banners', BannerModel.fromJson) };
}

/**
 * The ticket is the one doLogin got from overlay.show, so that overlay is taken down before the
 * dialog opens. The dialog is not awaited, and the caller returns straight after.
 */
function showFailed(ctx: ScreenContext, ticket: OverlayTicket): void {
  overlay.dismiss(ticket);
  void dialogFailedHttp(ctx, FAILED_HTTP_TITLE, FAILED_HTTP_MESSAGE);
}

export function LoginPage() {
  const ctx = useScreenContext();
  // The initialiser runs once per mount, so the sign-in and the unit loading share one client
  // across renders.
  const [api] = useState(() => new ApiClient());
  const form = useFieldTable(FIELDS, () => EMPTY);

  async function doLogin(): Promise<void> {
    const ticket = overlay.show();
    const result = await api.doLogin(form.texts.nip, form.texts.password);
    if (result.kind === 'none') {
      showFailed(ctx, ticket);
      return;
    }
    const reply = result.value;
    // A reply that is not an object gets undefined as its code, so it passes the 403 and 429 cases
    // and ends at the NIP or password message.
    const code = isJsonObject(reply) ? reply.code : undefined;
    if (code === 403) {
      overlay.showError('Akun anda di blok, silahkan hubungi Admin');
      return;
    }
    if (code === 429) {
      // a lock, not a wrong password: the server's text says how long to wait
      const message = isJsonObject(reply) && typeof reply.message === 'string' ? reply.message : '';
      // Trimming only decides whether there is a text at all: "   " gives TOO_MANY_TRIES, whereas
      // a real message is shown untrimmed.
      overlay.showError(message.trim() ? message : TOO_MANY_TRIES, 4000);
      return;
    }
    if (code !== 200 || !isJsonObject(reply)) {
      overlay.showError('NIP atau Password tidak sesuai');
      return;
    }
    try {
      // The argument is evaluated before the call, so a FormatError from readLoginReply means
      // startSession never ran.
      await startSession(readLoginReply(reply as Record<string, JsonValue>));
    } catch (e) {
      // An accepted sign-in that does not read leaves no half session behind.
      print('The sign-in reply could not be used', e);
      showFailed(ctx, ticket);
      return;
    }
    overlay.showSuccess('Berhasil login!', 1500);
    setTimeout(() => ctx.navigator.replaceAll('/homepage'), 100);
  }

  async function gotoregister(): Promise<void> {
    // A login screen that has gone (back while the units load) opens nothing.
    if ((await loadUnits(api, ctx)) && ctx.mounted) void ctx.navigator.pushNamed('/register');
  }

  const onMasuk = () => {
    // The keys match those in FIELDS; nothing is sent unless the check passes.
    if (form.check({ nip: required(form.texts.nip), password: required(form.texts.password) })) void doLogin();
  };

  return (
    <DarkAccountPage heading="LOGIN" line="Silahkan login pada aplikasi">
      <div className="login-form">{form.fields}</div>
      <div className="account-actions">
        <AppButton label="MASUK" tone="green" width="form" onPress={onMasuk} />
        <AppTextRegular text="Belum punya akun ?" size={14} color={colors.text} align="center" />
        <AppButton label="DAFTAR" tone="blue" width="form" onPress={() => void gotoregister()} />
      </div>
    </DarkAccountPage>
  );
}
