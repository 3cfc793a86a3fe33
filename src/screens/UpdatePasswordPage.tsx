// Password change: a success signs the user out and leads, through the shared dialog, to the login screen.
import { useState } from 'react';
import { mdiAlert, mdiCheckCircle } from '@mdi/js';
import { ApiClient, AUTOLOGOUT, OK, type FormFields } from '../api/api_client';
import { LightAccountPage } from '../ui/AccountPage';
import { colors } from '../configs/colors';
import { useFieldTable, type FieldRow, type Texts } from '../ui/fieldTable';
import {
  DialogSessionExpired,
  dialogFailedHttp,
  endSession,
  FAILED_HTTP_MESSAGE,
  FAILED_HTTP_TITLE,
  SimpleDialogZerun,
} from '../session/globals';
import { useScreenContext } from '../platform/navigator';
import { overlay } from '../platform/overlay';
import { newPasswordRepeat, passwordLength } from '../ui/validators';

type Field = 'old' | 'new' | 'repeat';

const FIELDS: readonly FieldRow<Field>[] = [
  { key: 'old', name: 'old', label: 'Password Lama', secret: true, autoComplete: 'current-password' },
  { key: 'new', name: 'new', label: 'Password Baru', secret: true, autoComplete: 'new-password' },
  { key: 'repeat', name: 'repeat', label: 'Password Baru Sekali Lagi', secret: true, autoComplete: 'new-password' },
];

const EMPTY: Texts<Field> = { old: '', new: '', repeat: '' };

function validate(t: Texts<Field>) {
  return { old: passwordLength(t.old), new: passwordLength(t.new), repeat: newPasswordRepeat(t.repeat, t.new) };
}

export function UpdatePasswordPage() {
  const ctx = useScreenContext();
  const [api] = useState(() => new ApiClient());
  const form = useFieldTable(FIELDS, () => EMPTY);

  const submitData = async () => {
    const fields: FormFields = [
      ['old_password', form.texts.old],
      ['new_password', form.texts.new],
    ];
    const result = await overlay.during(() => api.doChangePassword(ctx, fields));
    if (result.kind === 'none') return void dialogFailedHttp(ctx, FAILED_HTTP_TITLE, FAILED_HTTP_MESSAGE);
    if (result.text === AUTOLOGOUT) return;
    if (result.text !== OK) {
      void SimpleDialogZerun(ctx, mdiAlert, result.text);
      return;
    }
    // The old token is dead on the server anyway; the session ends here regardless of the store.
    await endSession();
    // Shown even if the user left this screen meanwhile: the session is over either way.
    void DialogSessionExpired(
      ctx,
      'Berhasil mengubah Password',
      mdiCheckCircle,
      'Anda akan keluar dari aplikasi. Silahkan login dengan password baru',
      colors.green,
      true,
    );
  };

  const onUpdate = () => {
    if (form.check(validate(form.texts))) void submitData();
  };

  return (
    <LightAccountPage title="Ubah Password" onUpdate={onUpdate}>
      {form.fields}
    </LightAccountPage>
  );
}
