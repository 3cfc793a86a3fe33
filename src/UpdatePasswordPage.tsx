// Password change: a success signs the user out and leads, through the shared dialog, to the login screen.
import { useRef, useState } from 'react';
import { mdiAlert, mdiCheckCircle } from '@mdi/js';
import { ApiClient, AUTOLOGOUT, OK, type FormFields } from './api_client';
import { AppBar } from './AppBar';
import { AppTextBold, white } from './configs/AppTypography';
import { TextField } from './FormField';
import { DialogSessionExpired, dialogFailedHttp, failedHttpMessage, failedHttpTitle, session, SimpleDialogZerun } from './globals';
import { useScreenContext } from './platform/navigator';
import { overlay } from './platform/overlay';
import { print } from './platform/log';
import { tokenStore } from './platform/preferences';
import { newPasswordRepeat, passwordLength } from './validators';
import './AccountForm.css';

/**
 * A name added here needs a rule in validate as well: without one its error is undefined, not
 * null, and onUpdate would not send the form.
 */
const fieldNames = ['old', 'new', 'repeat'] as const;
type Field = (typeof fieldNames)[number];
type Texts = Record<Field, string>;
/**
 * A string is the message to show, null means the field passed, and a missing key means it has not
 * been checked yet.
 */
type Errors = Partial<Record<Field, string | null>>;

function validate(t: Texts): Errors {
  return { old: passwordLength(t.old), new: passwordLength(t.new), repeat: newPasswordRepeat(t.repeat, t.new) };
}

export function UpdatePasswordPage() {
  const ctx = useScreenContext();
  // The initialiser runs on the first render, so later renders keep the same client.
  const [api] = useState(() => new ApiClient());
  const [texts, setTexts] = useState<Texts>({ old: '', new: '', repeat: '' });
  const [errors, setErrors] = useState<Errors>({});
  const [hidden, setHidden] = useState(true);
  const refs = { old: useRef<HTMLInputElement>(null), new: useRef<HTMLInputElement>(null), repeat: useRef<HTMLInputElement>(null) };

  // Builds on the previous state, so changes to two fields before the next render do not overwrite
  // each other.
  const set = (f: Field) => (v: string) => setTexts((t) => ({ ...t, [f]: v }));
  const focus = (f: Field) => () => refs[f].current?.focus();
  const toggle = () => setHidden((h) => !h);
  const failed = () => void dialogFailedHttp(ctx, failedHttpTitle, failedHttpMessage);

  const submitData = async () => {
    // The repeated password stays here: it is compared with the new one in validate and is not
    // sent.
    const form: FormFields = [
      ['old_password', texts.old],
      ['new_password', texts.new],
    ];
    const result = await overlay.during(() => api.doChangePassword(ctx, form));
    if (result.kind === 'none') return failed();
    // The client has already dealt with the ended session when it gives this text, so a message
    // here would be a second one.
    if (result.text === AUTOLOGOUT) return;
    // Any other text is the server's own reason, such as "Password lama salah" for a 400, and the
    // user stays on the form.
    if (result.text !== OK) {
      void SimpleDialogZerun(ctx, mdiAlert, result.text);
      return;
    }
    try {
      await tokenStore.remove();
    } catch (e) {
      // The old token is dead on the server anyway; the session ends here regardless.
      print('Token not removed:', e instanceof Error ? e.message : e);
    }
    // Stands after the catch so that the token in memory is cleared even when removing the stored
    // one throws.
    session.userToken = '';
    // Shown even if the user left this screen meanwhile: the session is over either way.
    void DialogSessionExpired(
      ctx,
      'Berhasil mengubah Password',
      mdiCheckCircle,
      'Anda akan keluar dari aplikasi. Silahkan login dengan password baru',
      'var(--c-green)',
      true,
    );
  };

  const onUpdate = () => {
    const e = validate(texts);
    setErrors(e);
    // Reads the local result because the errors state still holds the old values until the next
    // render.
    if (fieldNames.every((f) => e[f] === null)) void submitData();
  };

  // Builds one field of the form. The hidden state is shared, so the toggle on one field reveals
  // or hides all three. With a next field the keyboard's key moves the focus there; on the last
  // one it drops the focus, and sending is left to the button.
  const password = (f: Field, label: string, autoComplete: string, next?: Field) => (
    <TextField
      label={label}
      type="password"
      value={texts[f]}
      onChange={set(f)}
      error={errors[f]}
      hidden={hidden}
      onToggleHidden={toggle}
      autoComplete={autoComplete}
      enterKeyHint={next ? 'next' : 'done'}
      onSubmitEditing={next ? focus(next) : () => refs[f].current?.blur()}
      inputRef={refs[f]}
      name={f}
    />
  );

  return (
    <>
      <AppBar title="Ubah Password" />
      <main className="account-light">
        <form className="account-form" noValidate onSubmit={(e) => e.preventDefault()}>
          {password('old', 'Password Lama', 'current-password', 'new')}
          {password('new', 'Password Baru', 'new-password', 'repeat')}
          {password('repeat', 'Password Baru Sekali Lagi', 'new-password')}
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
