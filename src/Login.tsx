// Sign-in with NIP and password; also the way into registration.
import { useRef, useState } from 'react';
import { ApiClient } from './api_client';
import { AppButton } from './AppButton';
import { AppTextBold, AppTextRegular } from './configs/AppTypography';
import { TextField } from './FormField';
import { dialogFailedHttp, FAILED_HTTP_MESSAGE, FAILED_HTTP_TITLE, startSession } from './globals';
import { BannerModel } from './models/BannerModel';
import { FormatError, isJsonObject, readArray, type JsonValue } from './models/json';
import { print } from './platform/log';
import { useScreenContext, type ScreenContext } from './platform/navigator';
import { overlay } from './platform/overlay';
import { loadUnits } from './units';
import './Login.css';
import { colors } from './configs/colors';
import { LOGO_ASSET } from './configs/assets';

const EMPTY_MESSAGE = 'Tidak boleh kosong';

/** The parts of an accepted sign-in that the session takes, read completely before anything is stored. */
export function readLoginReply(reply: Record<string, JsonValue>) {
  // A missing `admin_wa` comes out as undefined, which is neither null nor a string, so the check
  // below throws for it; an explicit null is accepted. `token` and `data` go on as raw JSON
  // values, with no type check at this point.
  const { token, data, admin_wa: adminWa, banners } = reply;
  if (adminWa !== null && typeof adminWa !== 'string') throw new FormatError('admin_wa', 'expected a text');
  return { token, profile: data, adminWa, banners: readArray(banners, 'banners', BannerModel.fromJson) };
}

/**
 * The overlay raised by `doLogin` comes down before the dialog opens, so the two are not up
 * together. The dialog is not awaited, so callers return at once.
 */
function showFailed(ctx: ScreenContext): void {
  overlay.dismiss();
  void dialogFailedHttp(ctx, FAILED_HTTP_TITLE, FAILED_HTTP_MESSAGE);
}

export function LoginPage() {
  const ctx = useScreenContext();
  // The initializer function runs on the first render only, so one client serves the page for its
  // whole life.
  const [api] = useState(() => new ApiClient());
  const [nip, setNip] = useState('');
  const [password, setPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [errors, setErrors] = useState<{ nip: string | null; password: string | null }>({ nip: null, password: null });
  const nipFocus = useRef<HTMLInputElement>(null);
  const passwordFocus = useRef<HTMLInputElement>(null);

  const _toggle = () => setHidePassword((h) => !h);

  // Either element may be null, because a ref is empty until its input is mounted; the optional
  // calls then do nothing.
  const _fieldFocusChange = (current: HTMLInputElement | null, next: HTMLInputElement | null) => {
    current?.blur();
    next?.focus();
  };

  // Once `show()` has run, each outcome handled below makes its own closing overlay call:
  // dismissal through `showFailed`, an error, or the success message. A new early return needs one
  // too.
  async function doLogin(): Promise<void> {
    overlay.show();
    const result = await api.doLogin(nip, password);
    if (result.kind === 'none') {
      showFailed(ctx);
      return;
    }
    const reply = result.value;
    // The code is a field of the JSON body. A reply that is not an object yields undefined here
    // and ends in the general refusal below.
    const code = isJsonObject(reply) ? reply.code : undefined;
    // Tested before the general refusal, since 403 also differs from 200 and a blocked account
    // would otherwise get the wrong-credentials message.
    if (code === 403) {
      overlay.showError('Akun anda di blok, silahkan hubungi Admin');
      return;
    }
    // The comparison is strict, so a body carrying the text "200" is refused just like a 401.
    if (code !== 200 || !isJsonObject(reply)) {
      overlay.showError('NIP atau Password tidak sesuai');
      return;
    }
    try {
      // `readLoginReply` is evaluated as the argument, so a format error is thrown before
      // `startSession` is entered. A rejection from `startSession` lands in the same catch because
      // the call is awaited.
      await startSession(readLoginReply(reply as Record<string, JsonValue>));
    } catch (e) {
      // An accepted sign-in that does not read leaves no half session behind.
      print('The sign-in reply could not be used', e);
      showFailed(ctx);
      return;
    }
    overlay.showSuccess('Berhasil login!', 1500);
    // Navigation is scheduled 100 ms ahead and does not wait for the success message to finish.
    setTimeout(() => ctx.navigator.replaceAll('/homepage'), 100);
  }

  // The units must be loaded first: the registration form copies the session's list once, when it
  // opens. A false result leaves the user on this page.
  async function gotoregister(): Promise<void> {
    if (await loadUnits(api, ctx)) void ctx.navigator.pushNamed('/register');
  }

  const onMasuk = () => {
    // Both fields are tested on each press, so two empty fields are both marked at once. With an
    // empty NIP and password "x", only the NIP gets the message and no request is sent. The test
    // is for exact emptiness: a single space passes.
    const next = { nip: nip === '' ? EMPTY_MESSAGE : null, password: password === '' ? EMPTY_MESSAGE : null };
    setErrors(next);
    // Decided from `next`, because `errors` still holds the previous render's values here.
    if (next.nip === null && next.password === null) void doLogin();
  };

  return (
    <main className="login">
      <div className="login-brand">
        <img src={LOGO_ASSET} alt="" width={100} height={100} />
        <AppTextBold text="KORVANI ZUVEK" size={16} color={colors.white} align="center" />
      </div>
      <section className="login-card" aria-labelledby="login-heading">
        <h1 id="login-heading" className="login-heading">
          <AppTextBold text="LOGIN" size={22} color={colors.text} align="start" />
        </h1>
        <AppTextRegular text="Silahkan login pada aplikasi" size={14} color={colors.text} align="start" />
        <div className="login-form">
          <TextField
            label="NIP"
            name="nip"
            value={nip}
            onChange={setNip}
            error={errors.nip}
            inputMode="tel"
            autoComplete="username"
            enterKeyHint="next"
            inputRef={nipFocus}
            onSubmitEditing={() => _fieldFocusChange(nipFocus.current, passwordFocus.current)}
          />
          <TextField
            label="Password"
            name="password"
            type="password"
            value={password}
            onChange={setPassword}
            error={errors.password}
            autoComplete="current-password"
            hidden={hidePassword}
            onToggleHidden={_toggle}
            inputRef={passwordFocus}
          />
        </div>
        <div className="login-actions">
          <AppButton label="MASUK" tone="green" width="form" onPress={onMasuk} />
          <AppTextRegular text="Belum punya akun ?" size={14} color={colors.text} align="center" />
          <AppButton label="DAFTAR" tone="blue" width="form" onPress={() => void gotoregister()} />
        </div>
      </section>
    </main>
  );
}
