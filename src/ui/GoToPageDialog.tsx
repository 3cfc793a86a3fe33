// "Ke halaman": a page number from 1 to the page count; one outside says so and keeps the dialog.
import { useId, useState } from 'react';
import { AppTextBold, AppTextSmall } from '../configs/AppTypography';
import { colors } from '../configs/colors';
import { useScreenContext } from '../platform/navigator';
import { AppButton } from './AppButton';
import './dialogs.css';
import './moduleTools.css';

export interface GoToPageDialogProps {
  /** Zero-based page shown now, offered first. */
  page: number;
  /**
   * Also the highest number accepted. With 0 no number passes the check.
   */
  pageCount: number;
  /** The zero-based page chosen; the dialog has closed by then. */
  onOpen(page: number): void;
}

export function GoToPageDialog({ page, pageCount, onOpen }: GoToPageDialogProps) {
  // The dialog's own entry in the navigator; closing by its key removes this dialog whatever else
  // may be open.
  const own = useScreenContext();
  const id = useId();
  // Kept as text so the field can be empty or half typed. Zero-based page 4 is offered as "5".
  const [value, setValue] = useState(String(page + 1));
  const [error, setError] = useState<string | null>(null);
  const close = () => own.navigator.remove(own.key);
  const open = () => {
    const text = value.trim();
    // Digits only, nine at most: "", "-1", "2.5" and "1e3" all become NaN, while "007" is read as
    // 7.
    const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
    // Written as a negated range so that NaN is refused too; `n < 1 || n > pageCount` would be
    // false for NaN and let it through.
    if (!(n >= 1 && n <= pageCount)) {
      setError(`Halaman 1 sampai ${pageCount}`);
      return;
    }
    // Closing comes first so that `onOpen` runs with the dialog already removed. The typed number
    // goes back to zero-based: "5" opens page 4.
    close();
    onOpen(n - 1);
  };
  return (
    <form
      className="shared-dialog goto-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      noValidate
      onSubmit={(e) => {
        // Enter and the "Buka" button both arrive here as a submit; without this the browser would
        // send the form and reload the page.
        e.preventDefault();
        open();
      }}
    >
      <label id={`${id}-title`} htmlFor={id}>
        <AppTextBold text="Ke halaman" size={15} color={colors.text} align="start" />
      </label>
      <input
        id={id}
        className="goto-input"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        enterKeyHint="go"
        autoComplete="off"
        autoFocus
        onFocus={(e) => e.currentTarget.select()}
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => {
          // Any edit withdraws the last message; the new text is not checked until the next
          // submit.
          setValue(e.currentTarget.value);
          setError(null);
        }}
      />
      <div id={`${id}-error`} className="goto-error" role="alert">
        {error}
      </div>
      <div className="shared-dialog-row goto-buttons">
        <AppButton label="Batal" tone="outlined" onPress={close} />
        <button type="submit" className="app-button app-button-update app-button-auto">
          <AppTextSmall text="Buka" size={11} color={colors.text} align="start" />
        </button>
      </div>
    </form>
  );
}
