// Registration: a new account with its two units; success signs the user in and opens the home shell.
import { useState } from 'react';
import { DarkAccountPage } from '../ui/AccountPage';
import { mdiAlert } from '@mdi/js';
import { ApiClient } from '../api/api_client';
import { AppButton } from '../ui/AppButton';
import { AppTextRegular } from '../configs/AppTypography';
import { colors } from '../configs/colors';
import { useFieldTable, type FieldRow, type Texts } from '../ui/fieldTable';
import { RadioRow } from '../ui/FormField';
import { dialogFailedHttp, FAILED_HTTP_MESSAGE, FAILED_HTTP_TITLE, session, SimpleDialogZerun, startSession } from '../session/globals';
import { useScreenContext } from '../platform/navigator';
import { overlay } from '../platform/overlay';
import { print } from '../platform/log';
import { accountForm, SEX_OPTIONS, UNITS_MISSING } from '../ui/accountFields';
import { UnitPair, useUnitPair } from '../ui/UnitPair';
import { passwordConfirmation, registrationNip, required } from '../ui/validators';

/**
 * Collects the account details, sex and two units, checks them and sends them as one registration.
 * The field texts live in the form table, the units in useUnitPair and the sex in its own state;
 * accountForm joins them just before the request. A successful reply goes to startSession, and the
 * home page is pushed only after the session has started. Missing units, a refused registration
 * and a failed request each end in a dialog and leave the form on screen.
 */
type Field = 'nama' | 'nip' | 'email' | 'hp' | 'password' | 'confirm';

/**
 * The key ties a row to its text and to its entry in validate, so a new field needs a place in
 * Field, here, in EMPTY and in validate.
 */
const FIELDS: readonly FieldRow<Field>[] = [
  { key: 'nama', name: 'nama_lengkap', label: 'Nama Lengkap', autoComplete: 'name', action: 'next' },
  { key: 'nip', name: 'nip', label: 'NIP', inputMode: 'tel', autoComplete: 'username', action: 'next' },
  { key: 'email', name: 'email', label: 'Email', inputMode: 'email', autoComplete: 'email', action: 'next' },
  { key: 'hp', name: 'no_hp', label: 'No Handphone', inputMode: 'tel', autoComplete: 'tel', action: 'next' },
  { key: 'password', name: 'password', label: 'Password', secret: true, autoComplete: 'new-password', action: 'next' },
  { key: 'confirm', name: 'password_konfirmasi', label: 'Password Konfirmasi', secret: true, autoComplete: 'new-password', action: 'done' },
];

const EMPTY: Texts<Field> = { nama: '', nip: '', email: '', hp: '', password: '', confirm: '' };

/**
 * Returns one result per field key for form.check. The confirmation takes both texts, since it can
 * only be judged against the password.
 */
function validate(t: Texts<Field>) {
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
  const [api] = useState(() => new ApiClient());
  // The list the login screen loaded; kept for the screen's life so a later reload cannot orphan a choice.
  const [uke1List] = useState(() => session.uke1List ?? []);
  // Starts at 0, which selects neither radio button; a form sent without a choice carries that 0.
  const [sex, setSex] = useState(0);
  const form = useFieldTable(FIELDS, () => EMPTY);
  const { units, chooseUke1, chooseUke2 } = useUnitPair(() => ({ uke1: null, uke2: null }));

  const failed = () => void dialogFailedHttp(ctx, FAILED_HTTP_TITLE, FAILED_HTTP_MESSAGE);

  const submitData = async () => {
    // Units are not part of validate: a null from accountForm is what reveals a missing one, and
    // it stops here before any request. The password is passed as well, which the profile form
    // leaves out.
    const fields = accountForm(form.texts, sex, units, form.texts.password);
    if (!fields) {
      void SimpleDialogZerun(ctx, mdiAlert, UNITS_MISSING);
      return;
    }
    // Two failures are kept apart below: "none" gets the general failure dialog, while a result
    // without success shows the server's own message, or an empty text if it sent none.
    const result = await overlay.during(() => api.register(fields));
    if (result.kind === 'none') return failed();
    if (!result.success) {
      void SimpleDialogZerun(ctx, mdiAlert, result.message ?? '');
      return;
    }
    try {
      // Awaited inside the try, so a reply that cannot become a session opens the failure dialog
      // and skips both the success notice and the push. Unlike the login, no banners or admin_wa
      // are handed over.
      await startSession({ token: result.token, profile: result.data });
    } catch (e) {
      print('Registration reply not usable:', e instanceof Error ? e.message : e);
      return failed();
    }
    overlay.showSuccess('Berhasil Mendaftar!');
    // Pushed even if the user left this form meanwhile: the account is signed in either way.
    setTimeout(() => void ctx.navigator.pushNamed('/homepage'), 100);
  };

  const onDaftar = () => {
    // Field checks come first, so the missing-units dialog can appear only once they have all
    // passed.
    if (form.check(validate(form.texts), { reveal: true })) void submitData();
  };

  return (
    <DarkAccountPage heading="DAFTAR" line="Silahkan daftar pada aplikasi">
      {form.fields}
      <RadioRow name="sex" caption="Jenis Kelamin" options={SEX_OPTIONS} value={sex} onChange={setSex} />
      <UnitPair list={uke1List} units={units} onUke1={chooseUke1} onUke2={chooseUke2} />
      <div className="account-actions">
        <AppButton label="DAFTAR" tone="green" width="form" onPress={onDaftar} />
        <AppTextRegular text="Sudah punya akun ?" size={14} color={colors.text} align="center" />
        <AppButton label="LOGIN" tone="blue" width="form" onPress={() => void ctx.navigator.pushNamed('/login')} />
      </div>
    </DarkAccountPage>
  );
}
