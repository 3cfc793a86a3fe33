// Sign-in with NIP and password; also the way into registration.
import { useRef, useState } from 'react';
import { ApiClient, type JsonValue } from './api_client';
import { AppTextBold, AppTextRegular, textColor, white } from './configs/AppTypography';
import { TextField } from './FormField';
import { AssignMeModel, dialogFailedHttp, failedHttpMessage, failedHttpTitle, session } from './globals';
import { BannerModel } from './models/BannerModel';
import { FormatError, isJsonObject, readArray } from './models/json';
import { MeModel } from './models/MeModel';
import { print } from './platform/log';
import { useScreenContext, type ScreenContext } from './platform/navigator';
import { overlay } from './platform/overlay';
import { tokenStore } from './platform/preferences';
import { loadUnits } from './units';
import './Login.css';

const emptyMessage = 'Tidak boleh kosong';

interface LoginReply {
  token: string;
  data: JsonValue;
  adminWa: string | null;
  banners: BannerModel[];
}

/** Reads an accepted sign-in completely before anything of it is stored. */
export function readLoginReply(reply: Record<string, JsonValue>): LoginReply {
  const { token, data, admin_wa: adminWa, banners } = reply;
  if (typeof token !== 'string' || token === '') throw new FormatError('token', 'expected a token text');
  MeModel.fromJson(data);
  if (adminWa !== null && typeof adminWa !== 'string') throw new FormatError('admin_wa', 'expected a text');
  return { token, data, adminWa, banners: readArray(banners, 'banners', BannerModel.fromJson) };
}

function showFailed(ctx: ScreenContext): void {
  overlay.dismiss();
  void dialogFailedHttp(ctx, failedHttpTitle, failedHttpMessage);
}

export function LoginPage() {
  const ctx = useScreenContext();
  const [api] = useState(() => new ApiClient());
  const [nip, setNip] = useState('');
  const [password, setPassword] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [errors, setErrors] = useState<{ nip: string | null; password: string | null }>({ nip: null, password: null });
  const nipFocus = useRef<HTMLInputElement>(null);
  const passwordFocus = useRef<HTMLInputElement>(null);

  const _toggle = () => setHidePassword((h) => !h);

  const _fieldFocusChange = (current: HTMLInputElement | null, next: HTMLInputElement | null) => {
    current?.blur();
    next?.focus();
  };

  async function doLogin(): Promise<void> {
    overlay.show();
    const result = await api.doLogin(nip, password);
    if (result.kind === 'none') {
      showFailed(ctx);
      return;
    }
    const reply = result.value;
    const code = isJsonObject(reply) ? reply.code : undefined;
    if (code === 403) {
      overlay.showError('Akun anda di blok, silahkan hubungi Admin');
      return;
    }
    if (code !== 200 || !isJsonObject(reply)) {
      overlay.showError('NIP atau Password tidak sesuai');
      return;
    }
    let accepted: LoginReply;
    try {
      accepted = readLoginReply(reply as Record<string, JsonValue>);
      await tokenStore.write(accepted.token);
    } catch (e) {
      // An accepted sign-in that does not read leaves no half session behind.
      print('The sign-in reply could not be used', e);
      showFailed(ctx);
      return;
    }
    session.userToken = accepted.token;
    AssignMeModel(accepted.data);
    session.adminWa = accepted.adminWa;
    session.bannerList = accepted.banners;
    overlay.showSuccess('Berhasil login!', 1500);
    setTimeout(() => ctx.navigator.replaceAll('/homepage'), 100);
  }

  async function gotoregister(): Promise<void> {
    if (await loadUnits(api, ctx)) void ctx.navigator.pushNamed('/register');
  }

  const onMasuk = () => {
    const next = { nip: nip === '' ? emptyMessage : null, password: password === '' ? emptyMessage : null };
    setErrors(next);
    if (next.nip === null && next.password === null) void doLogin();
  };

  return (
    <main className="login">
      <div className="login-brand">
        <img src="assets/images/logo-korvani-master.png" alt="" width={100} height={100} />
        <AppTextBold text="KORVANI ZUVEK" size={16} color={white} align="center" />
      </div>
      <section className="login-card" aria-labelledby="login-heading">
        <h1 id="login-heading" className="login-heading">
          <AppTextBold text="LOGIN" size={22} color={textColor} align="start" />
        </h1>
        <AppTextRegular text="Silahkan login pada aplikasi" size={14} color={textColor} align="start" />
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
          <button type="button" className="login-btn login-btn-masuk" onClick={onMasuk}>
            <AppTextBold text="MASUK" size={13} color={white} align="center" />
          </button>
          <AppTextRegular text="Belum punya akun ?" size={14} color={textColor} align="center" />
          <button type="button" className="login-btn login-btn-daftar" onClick={() => void gotoregister()}>
            <AppTextBold text="DAFTAR" size={13} color={white} align="center" />
          </button>
        </div>
      </section>
    </main>
  );
}
