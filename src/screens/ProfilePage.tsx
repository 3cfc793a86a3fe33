// Profile edit: the signed-in user's details and units, filled from the session once when it opens.
import { useState } from 'react';
import { mdiAlert } from '@mdi/js';
import { ApiClient, AUTOLOGOUT } from '../api/api_client';
import { LightAccountPage } from '../ui/AccountPage';
import { useFieldTable, type FieldRow, type Texts } from '../ui/fieldTable';
import { RadioRow } from '../ui/FormField';
import { AssignMeModel, dialogFailedHttp, FAILED_HTTP_MESSAGE, FAILED_HTTP_TITLE, session, SimpleDialogZerun } from '../session/globals';
import { useScreenContext } from '../platform/navigator';
import { overlay } from '../platform/overlay';
import { print } from '../platform/log';
import { accountForm, SEX_OPTIONS, UNITS_MISSING } from '../ui/accountFields';
import { findUnits, UnitPair, useUnitPair } from '../ui/UnitPair';
import { required } from '../ui/validators';

type Field = 'nama' | 'nip' | 'email' | 'hp';

const FIELDS: readonly FieldRow<Field>[] = [
  { key: 'nama', name: 'nama_lengkap', label: 'Nama Lengkap', autoComplete: 'name', action: 'next' },
  { key: 'nip', name: 'nip', label: 'NIP', inputMode: 'tel', autoComplete: 'username', action: 'next' },
  { key: 'email', name: 'email', label: 'Email', inputMode: 'email', autoComplete: 'email', action: 'next' },
  { key: 'hp', name: 'no_hp', label: 'No Handphone', inputMode: 'tel', autoComplete: 'tel', action: 'next' },
];

function validate(t: Texts<Field>) {
  print(t.nip);
  return { nama: required(t.nama), nip: required(t.nip), email: required(t.email), hp: required(t.hp) };
}

/** The form as the profile stands when the screen opens; later session changes do not refill it. */
function profileTexts(): Texts<Field> {
  const me = session.meModel;
  return { nama: me?.nama_lengkap ?? '', nip: me?.nip ?? '', email: me?.email ?? '', hp: me?.no_hp ?? '' };
}

export function ProfilePage() {
  const ctx = useScreenContext();
  const [api] = useState(() => new ApiClient());
  const [uke1List] = useState(() => session.uke1List ?? []);
  const form = useFieldTable(FIELDS, profileTexts);
  // no sex in the profile: neither button is selected and "0" is sent, as on the registration screen
  const [sex, setSex] = useState(() => session.meModel?.sex ?? 0);
  const { units, chooseUke1, chooseUke2 } = useUnitPair(() =>
    findUnits(uke1List, session.meModel?.uke1_id ?? null, session.meModel?.uke2_id ?? null),
  );

  const failed = () => void dialogFailedHttp(ctx, FAILED_HTTP_TITLE, FAILED_HTTP_MESSAGE);

  const submitData = async () => {
    const fields = accountForm(form.texts, sex, units);
    if (!fields) {
      void SimpleDialogZerun(ctx, mdiAlert, UNITS_MISSING);
      return;
    }
    const result = await overlay.during(() => api.doChangeProfile(ctx, fields));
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
      AssignMeModel(result.data);
    } catch (e) {
      print('Profile reply not usable:', e instanceof Error ? e.message : e);
      return failed();
    }
    overlay.showSuccess('Berhasil mengupdate Profile!');
    // Saved either way; but a form the user has left (back during the save) pushes nothing over them.
    setTimeout(() => {
      if (ctx.mounted) void ctx.navigator.pushNamed('/homepage');
    }, 100);
  };

  const onUpdate = () => {
    if (form.check(validate(form.texts))) void submitData();
  };

  return (
    <LightAccountPage title="Ubah Profile" onUpdate={onUpdate}>
      {form.fields}
      <RadioRow name="sex" caption="Jenis Kelamin" options={SEX_OPTIONS} value={sex} onChange={setSex} />
      <UnitPair list={uke1List} units={units} onUke1={chooseUke1} onUke2={chooseUke2} />
    </LightAccountPage>
  );
}
