// Form controls shared by the account screens: a labelled text field with its message, and radio buttons.
import { useId, type HTMLAttributes, type Ref } from 'react';
import { mdiEye, mdiEyeOff } from '@mdi/js';
import { AppTextSmall } from '../configs/AppTypography';
import { Icon } from '../platform/Icon';
import './FormField.css';
import { colors } from '../configs/colors';

/**
 * The field keeps no copy of its text: `value` comes in and each edit goes out through `onChange`.
 * A parent that does not store the new text sees the input fall back to the old one.
 */
export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field, from the last press of the form's button. */
  error?: string | null;
  /**
   * Only hints at which on-screen keyboard to show; it does not restrict or check what is typed.
   */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  type?: 'text' | 'email' | 'tel' | 'password';
  /** For password fields: whether the text is hidden, and the eye button that flips it. */
  hidden?: boolean;
  /**
   * Giving this handler is what draws the eye button. The field does not flip `hidden` itself, so
   * the parent must do it here.
   */
  onToggleHidden?: () => void;
  enterKeyHint?: 'next' | 'done' | 'go' | 'send' | 'enter';
  /** The keyboard's action key (Enter). */
  onSubmitEditing?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  name?: string;
}

export function TextField(props: TextFieldProps) {
  const id = useId();
  // Built on the generated id so that several fields on one screen keep separate messages. The
  // input points at it only while there is an error, because the message element exists only then.
  const errorId = `${id}-error`;
  const isPassword = props.type === 'password';
  // Only an explicit `hidden={false}` reveals a password; leaving `hidden` out keeps it masked. So
  // 'password' with hidden false gives 'text', 'password' alone stays 'password', 'email' ignores
  // `hidden`, and no type gives 'text'.
  const inputType = isPassword ? (props.hidden === false ? 'text' : 'password') : (props.type ?? 'text');
  return (
    <div className={`text-field${props.error ? ' text-field-invalid' : ''}`}>
      <label htmlFor={id} className="text-field-label">
        {props.label}
      </label>
      <div className="text-field-row">
        <input
          id={id}
          ref={props.inputRef}
          name={props.name}
          className="plain-input"
          type={inputType}
          value={props.value}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          enterKeyHint={props.enterKeyHint}
          autoCapitalize="off"
          spellCheck={false}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            // Without a handler Enter keeps its browser behaviour. With one, the default is
            // cancelled first, so the key does not also submit the surrounding form.
            if (e.key === 'Enter' && props.onSubmitEditing) {
              e.preventDefault();
              props.onSubmitEditing();
            }
          }}
        />
        {props.onToggleHidden && (
          <button
            type="button"
            className="icon-button"
            aria-label={props.hidden === false ? 'Sembunyikan password' : 'Tampilkan password'}
            aria-pressed={props.hidden === false}
            onClick={props.onToggleHidden}
          >
            <Icon path={props.hidden === false ? mdiEyeOff : mdiEye} size={19} color={colors.text} />
          </button>
        )}
      </div>
      {props.error ? (
        <div id={errorId} className="text-field-error" role="alert">
          {props.error}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Values must differ once turned into strings, because that string is the list key of the option.
 */
export interface RadioOption<T> {
  value: T;
  label: string;
}

/** Radio buttons side by side; none is selected while the value matches no option. */
export function RadioRow<T extends string | number>({
  name,
  caption,
  options,
  value,
  onChange,
}: {
  /**
   * The browser groups radio buttons by this name, so two rows in one form need different names.
   */
  name: string;
  caption: string;
  options: RadioOption<T>[];
  /**
   * Compared with `===`, so the number 1 does not select an option whose value is the string '1'.
   */
  value: T;
  onChange: (v: T) => void;
}) {
  return (
    <fieldset className="radio-row">
      <legend className="radio-row-caption">{caption}</legend>
      <div className="radio-row-options">
        {options.map((o) => (
          <label key={String(o.value)} className="radio-row-option">
            <input type="radio" name={name} checked={value === o.value} onChange={() => onChange(o.value)} />
            <AppTextSmall text={o.label} size={11} color={colors.text} align="start" />
          </label>
        ))}
      </div>
    </fieldset>
  );
}
