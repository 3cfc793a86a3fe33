// Profile edit: the signed-in user's details and units, filled from the session once when it opens.
import { useRef, useState } from 'react';
import { mdiAlert } from '@mdi/js';
import { ApiClient, AUTOLOGOUT, type FormFields } from './api_client';
import { AppBar } from './AppBar';
import { AppTextBold, white } from './configs/AppTypography';
import { TextField, RadioRow } from './FormField';
import { AssignMeModel, dialogFailedHttp, failedHttpMessage, failedHttpTitle, session, SimpleDialogZerun } from './globals';
import { useScreenContext } from './platform/navigator';
import { overlay } from './platform/overlay';
import { print } from './platform/log';
import { sexOptions } from './accountFields';
import { findUnits, UnitPair, useUnitPair } from './UnitPair';
import { required } from './validators';
import './AccountForm.css';

/**
 * This tuple is the source of the `Field` type and of the check in `onUpdate`. Adding a name makes
 * the compiler demand it in `Texts` and in the initial state. `Errors` is partial, so a name left
 * out of `validate` compiles, but its undefined result is not null and blocks every submit.
 */
const fieldNames = ['nama', 'nip', 'email', 'hp'] as const;
type Field = (typeof fieldNames)[number];
type Texts = Record<Field, string>;
type Errors = Partial<Record<Field, string | null>>;

/**
 * Null means the field passed; a text is the message shown beneath it. Units are not covered here;
 * `submitData` checks them.
 */
function validate(t: Texts): Errors {
  print(t.nip);
  return { nama: required(t.nama), nip: required(t.nip), email: required(t.email), hp: required(t.hp) };
}

export function ProfilePage() {
  const ctx = useScreenContext();
  const [api] = useState(() => new ApiClient());
  // One array for the life of the form: the preselection below searches it and the unit picker
  // lists it, so both work on the same unit objects.
  const [uke1List] = useState(() => session.uke1List ?? []);
  // The profile is read once, as the screen opens; later session changes do not refill the form.
  const [texts, setTexts] = useState<Texts>(() => {
    const me = session.meModel;
    // Without a profile, or with a null member, the field starts as an empty text, which keeps the
    // inputs controlled.
    return { nama: me?.nama_lengkap ?? '', nip: me?.nip ?? '', email: me?.email ?? '', hp: me?.no_hp ?? '' };
  });
  // `??` replaces only null and undefined, so a stored 0 stays 0; `||` would turn it into 1.
  const [sex, setSex] = useState(() => session.meModel?.sex ?? 1);
  const [errors, setErrors] = useState<Errors>({});
  // Starts from the units whose ids the profile holds; null ids are passed when there is no
  // profile.
  const { units, chooseUke1, chooseUke2 } = useUnitPair(() =>
    findUnits(uke1List, session.meModel?.uke1_id ?? null, session.meModel?.uke2_id ?? null),
  );
  // These hooks run in the same order on each render and must stay unconditional. The keys match
  // `Field`, which lets `focus` look a ref up by name.
  const refs = {
    nama: useRef<HTMLInputElement>(null),
    nip: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    hp: useRef<HTMLInputElement>(null),
  };

  // Merges into the latest state through the updater form, so two edits in one batch do not
  // overwrite each other.
  const set = (f: Field) => (v: string) => setTexts((t) => ({ ...t, [f]: v }));
  // The ref is read when the handler fires, not when it is built, as it is still null during the
  // first render.
  const focus = (f: Field) => () => refs[f].current?.focus();
  const failed = () => void dialogFailedHttp(ctx, failedHttpTitle, failedHttpMessage);

  // Runs only after the text fields have passed. The unit check comes first, so an incomplete
  // choice costs no request.
  const submitData = async () => {
    const { uke1, uke2 } = units;
    if (uke1 === null || uke2 === null) {
      void SimpleDialogZerun(ctx, mdiAlert, 'Pilih UKE 1 & UKE 2');
      return;
    }
    // The keys are the server's names and differ from the state's: `texts.hp` travels as `no_hp`.
    // Numbers are turned into text, so a sex of 1 is sent as "1".
    const form: FormFields = [
      ['nama_lengkap', texts.nama],
      ['email', texts.email],
      ['nip', texts.nip],
      ['no_hp', texts.hp],
      ['sex', String(sex)],
      ['uke1_id', String(uke1.id)],
      ['uke2_id', String(uke2.id)],
    ];
    const result = await overlay.during(() => api.doChangeProfile(ctx, form));
    // The two reply kinds without a usable result are dealt with first; past them, `result` is
    // narrowed to the kind carrying `success`, `message` and `data`.
    if (result.kind === 'none') return failed();
    if (result.kind === 'text') {
      // AUTOLOGOUT: the forced logout has shown its dialog already.
      if (result.text !== AUTOLOGOUT) failed();
      return;
    }
    if (!result.success) {
      void SimpleDialogZerun(ctx, mdiAlert, result.message ?? '');
      return;
    }
    try {
      // The session takes the profile from the reply, not from the form. By this point the server
      // has reported success, so a throw here concerns reading the reply only.
      AssignMeModel(result.data);
    } catch (e) {
      print('Profile reply not usable:', e instanceof Error ? e.message : e);
      return failed();
    }
    overlay.showSuccess('Berhasil mengupdate Profile!');
    setTimeout(() => void ctx.navigator.pushNamed('/homepage'), 100);
  };

  const onUpdate = () => {
    const e = validate(texts);
    setErrors(e);
    // Uses the fresh result `e`, since `setErrors` takes effect on the next render. A single
    // message among the four fields stops the submit.
    if (fieldNames.every((f) => e[f] === null)) void submitData();
  };

  return (
    <>
      <AppBar title="Ubah Profile" />
      <main className="account-light">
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
            enterKeyHint="done"
            onSubmitEditing={() => refs.hp.current?.blur()}
            inputRef={refs.hp}
            name="no_hp"
          />
          <RadioRow name="sex" caption="Jenis Kelamin" options={sexOptions} value={sex} onChange={setSex} />
          <UnitPair list={uke1List} units={units} onUke1={chooseUke1} onUke2={chooseUke2} />
          <div className="account-actions">
            <button type="button" className="account-button account-button-green" onClick={onUpdate}>
              <AppTextBold text="Update" size={13} color={white} align="center" />
            </button>
          </div>
        </form>
      </main>
    </>
  );
}
