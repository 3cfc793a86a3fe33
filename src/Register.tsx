// Registration: a new account with its two units; success signs the user in and opens the home shell.
import { useId, useRef, useState } from 'react';
import { mdiAlert } from '@mdi/js';
import { ApiClient, type FormFields } from './api_client';
import { AppTextBold, AppTextRegular, textColor, white } from './configs/AppTypography';
import { TextField, RadioRow } from './FormField';
import { AssignMeModel, dialogFailedHttp, failedHttpMessage, failedHttpTitle, session, SimpleDialogZerun } from './globals';
import { MeModel } from './models/MeModel';
import { useScreenContext } from './platform/navigator';
import { overlay } from './platform/overlay';
import { print } from './platform/log';
import { tokenStore } from './platform/preferences';
import { sexOptions } from './accountFields';
import { UnitPair, useUnitPair } from './UnitPair';
import { passwordConfirmation, registrationNip, required } from './validators';
import './AccountForm.css';

/**
 * Drives the types below and the submit check in `onDaftar`, so a new field needs an entry here,
 * in `empty`, in `refs` and in `validate`. One forgotten in `validate` gives undefined instead of
 * null and no submit would go through.
 */
const fieldNames = ['nama', 'nip', 'email', 'hp', 'password', 'confirm'] as const;
type Field = (typeof fieldNames)[number];
type Texts = Record<Field, string>;
type Errors = Partial<Record<Field, string | null>>;

/**
 * Shared by each opening of the form. It stays blank because edits build a new object and never
 * write into this one.
 */
const empty: Texts = { nama: '', nip: '', email: '', hp: '', password: '', confirm: '' };

/**
 * Null marks a field as passed. The confirmation is judged against the password of the same
 * snapshot, and this runs only when the button is pressed, so a message stays on screen while the
 * user types until the next press.
 */
function validate(t: Texts): Errors {
  print(t.nip);
  return {
    nama: required(t.nama),
    nip: registrationNip(t.nip),
    email: required(t.email),
    hp: required(t.hp),
    password: required(t.password),
    confirm: passwordConfirmation(t.confirm, t.password),
  };
}

export function RegisterPage() {
  const ctx = useScreenContext();
  // Links the card's `aria-labelledby` to its heading with an id that is unique within the page.
  const headingId = useId();
  const [api] = useState(() => new ApiClient());
  // The list the login screen loaded; kept for the screen's life so a later reload cannot orphan a choice.
  const [uke1List] = useState(() => session.uke1List ?? []);
  const [texts, setTexts] = useState<Texts>(empty);
  const [errors, setErrors] = useState<Errors>({});
  // Starts at 0, so "0" is sent when the user leaves the radio row alone. The profile form falls
  // back to 1 instead.
  const [sex, setSex] = useState(0);
  // One flag for both password inputs: toggling either one reveals or hides the two together.
  const [hidden, setHidden] = useState(true);
  // Both units start unchosen, and `submitData` refuses to send until each is set.
  const { units, chooseUke1, chooseUke2 } = useUnitPair(() => ({ uke1: null, uke2: null }));
  // Hook calls inside an object literal still count as hooks: keep them unconditional and in a
  // fixed order. Each `Field` needs a key here for `focus` to work.
  const refs = {
    nama: useRef<HTMLInputElement>(null),
    nip: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    hp: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirm: useRef<HTMLInputElement>(null),
  };

  // Returns a change handler bound to one field; the updater copies the latest texts, so the other
  // five values survive the edit.
  const set = (f: Field) => (v: string) => setTexts((t) => ({ ...t, [f]: v }));
  const focus = (f: Field) => () => refs[f].current?.focus();
  const toggle = () => setHidden((h) => !h);

  // Starts the dialog without waiting and yields undefined, which lets callers write `return
  // failed()` as an early exit.
  const failed = () => void dialogFailedHttp(ctx, failedHttpTitle, failedHttpMessage);

  // The order matters: units, request, reply check, token storage, then the in-memory session.
  // Each failure returns before the later steps, so the session is changed only when all the
  // earlier ones have succeeded.
  const submitData = async () => {
    const { uke1, uke2 } = units;
    // Text errors are shown under their fields, but a missing unit is reported by dialog, and only
    // once all texts have passed.
    if (uke1 === null || uke2 === null) {
      void SimpleDialogZerun(ctx, mdiAlert, 'Pilih UKE 1 & UKE 2');
      return;
    }
    // The confirmation is compared on the client and is not sent. The remaining names are those
    // the server reads, so `texts.nama` goes out as `nama_lengkap`.
    const form: FormFields = [
      ['nama_lengkap', texts.nama],
      ['password', texts.password],
      ['email', texts.email],
      ['nip', texts.nip],
      ['no_hp', texts.hp],
      ['sex', String(sex)],
      ['uke1_id', String(uke1.id)],
      ['uke2_id', String(uke2.id)],
    ];
    const result = await overlay.during(() => api.register(form));
    if (result.kind === 'none') return failed();
    // A refusal carries the server's own message; when there is none, the dialog opens with an
    // empty text.
    if (!result.success) {
      void SimpleDialogZerun(ctx, mdiAlert, result.message ?? '');
      return;
    }
    // Read the whole reply before storing anything, so a reply that does not read signs nobody in.
    const token = result.token;
    try {
      // Thrown inside the try so that a missing token takes the same path as an unreadable
      // profile. An empty string passes the `typeof` test, hence the second condition.
      if (typeof token !== 'string' || token === '') throw new Error('registration reply without a token');
      // The parsed model is discarded: the call is here for its exception. It proves that the
      // profile reads before the token is stored, because `AssignMeModel` runs below, outside this
      // try.
      MeModel.fromJson(result.data);
      // Awaited last in the block, so a failed write reaches the catch while `session` is still
      // untouched.
      await tokenStore.write(token);
    } catch (e) {
      print('Registration reply not usable:', e instanceof Error ? e.message : e);
      return failed();
    }
    // The stored token and the one in memory are now the same. Moving this above the try would
    // leave a token in the session after a failed registration.
    session.userToken = token;
    AssignMeModel(result.data);
    overlay.showSuccess('Berhasil Mendaftar!');
    // Pushed even if the user left this form meanwhile: the account is signed in either way.
    setTimeout(() => void ctx.navigator.pushNamed('/homepage'), 100);
  };

  const onDaftar = () => {
    // Kept in a local because the `errors` state still shows the previous attempt until the next
    // render. For example, five nulls and one message update the form but send nothing.
    const e = validate(texts);
    setErrors(e);
    if (fieldNames.every((f) => e[f] === null)) void submitData();
  };

  return (
    <main className="account-dark">
      <img className="account-logo" src="assets/images/logo-korvani-master.png" alt="" width={100} height={100} />
      <AppTextBold text="KORVANI ZUVEK" size={16} color={white} align="center" />
      <section className="account-card" aria-labelledby={headingId}>
        <div className="account-card-head" id={headingId}>
          <AppTextBold text="DAFTAR" size={22} color={textColor} align="start" />
          <AppTextRegular text="Silahkan daftar pada aplikasi" size={14} color={textColor} align="start" />
        </div>
        <form className="account-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <TextField
            label="Nama Lengkap"
            value={texts.nama}
            onChange={set('nama')}
            error={errors.nama}
            autoComplete="name"
            enterKeyHint="next"
            onSubmitEditing={focus('nip')}
            inputRef={refs.nama}
            name="nama_lengkap"
          />
          <TextField
            label="NIP"
            value={texts.nip}
            onChange={set('nip')}
            error={errors.nip}
            inputMode="tel"
            autoComplete="username"
            enterKeyHint="next"
            onSubmitEditing={focus('email')}
            inputRef={refs.nip}
            name="nip"
          />
          <TextField
            label="Email"
            value={texts.email}
            onChange={set('email')}
            error={errors.email}
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
            onSubmitEditing={focus('hp')}
            inputRef={refs.email}
            name="email"
          />
          <TextField
            label="No Handphone"
            value={texts.hp}
            onChange={set('hp')}
            error={errors.hp}
            inputMode="tel"
            autoComplete="tel"
            enterKeyHint="next"
            onSubmitEditing={focus('password')}
            inputRef={refs.hp}
            name="no_hp"
          />
          <TextField
            label="Password"
            type="password"
            value={texts.password}
            onChange={set('password')}
            error={errors.password}
            hidden={hidden}
            onToggleHidden={toggle}
            autoComplete="new-password"
            enterKeyHint="next"
            onSubmitEditing={focus('confirm')}
            inputRef={refs.password}
            name="password"
          />
          <TextField
            label="Password Konfirmasi"
            type="password"
            value={texts.confirm}
            onChange={set('confirm')}
            error={errors.confirm}
            hidden={hidden}
            onToggleHidden={toggle}
            autoComplete="new-password"
            enterKeyHint="done"
            onSubmitEditing={() => refs.confirm.current?.blur()}
            inputRef={refs.confirm}
            name="password_konfirmasi"
          />
          <RadioRow name="sex" caption="Jenis Kelamin" options={sexOptions} value={sex} onChange={setSex} />
          <UnitPair list={uke1List} units={units} onUke1={chooseUke1} onUke2={chooseUke2} />
          <div className="account-actions">
            <button type="button" className="account-button account-button-green" onClick={onDaftar}>
              <AppTextBold text="DAFTAR" size={13} color={white} align="center" />
            </button>
            <AppTextRegular text="Sudah punya akun ?" size={14} color={textColor} align="center" />
            <button type="button" className="account-button account-button-blue" onClick={() => void ctx.navigator.pushNamed('/login')}>
              <AppTextBold text="LOGIN" size={13} color={white} align="center" />
            </button>
          </div>
        </form>
      </section>
    </main>
  );
}
