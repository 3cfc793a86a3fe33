// Text fields of the account forms as one table per form: the fields, their refs and the focus
// order all come from it.
import { useRef, useState, type RefObject } from 'react';
import { TextField, type TextFieldProps } from './FormField';

export interface FieldRow<K extends string> {
  key: K;
  /** The form's name for the input (what the browser and password managers see). */
  name: string;
  label: string;
  autoComplete: string;
  inputMode?: TextFieldProps['inputMode'];
  /** Hidden text with the eye button; every secret field of a form shares one flag, set at first. */
  secret?: boolean;
  /**
   * The keyboard's action key: 'next' moves the focus to the following field (after the last one, to
   * the form's next control), 'done' leaves the field; none keeps the keyboard's default.
   */
  action?: 'next' | 'done';
}

export type Texts<K extends string> = Record<K, string>;
export type Messages<K extends string> = Partial<Record<K, string | null>>;

export interface FieldTable<K extends string> {
  texts: Texts<K>;
  messages: Messages<K>;
  /**
   * Shows the messages of a press of the form's button; answers whether all fields passed. With
   * `reveal`, the first field in error is scrolled into view and focused (a long form's may be
   * far above the button).
   */
  check(messages: Messages<K>, options?: { reveal?: boolean }): boolean;
  /** The fields in table order. */
  fields: React.ReactNode;
}

/** The control after this one in its form, as the platform's own "next" would find it. */
function focusAfter(input: HTMLInputElement | null): void {
  if (!input?.form) return;
  const controls = [...input.form.querySelectorAll<HTMLElement>('input, button, select, textarea')].filter(
    (el) => el === input || (!el.matches(':disabled') && el.getClientRects().length > 0),
  );
  controls[controls.indexOf(input) + 1]?.focus();
}

export function useFieldTable<K extends string>(rows: readonly FieldRow<K>[], initial: () => Texts<K>): FieldTable<K> {
  const [texts, setTexts] = useState<Texts<K>>(initial);
  const [hidden, setHidden] = useState(true);
  const onToggleHidden = () => setHidden((h) => !h);
  const [messages, setMessages] = useState<Messages<K>>({});
  const refs = useRef(new Map<K, RefObject<HTMLInputElement | null>>()).current;
  const refOf = (key: K) => {
    let ref = refs.get(key);
    if (!ref) {
      ref = { current: null };
      refs.set(key, ref);
    }
    return ref;
  };

  const check = (next: Messages<K>, options: { reveal?: boolean } = {}) => {
    setMessages(next);
    const first = rows.find((r) => (next[r.key] ?? null) !== null);
    if (first && options.reveal) {
      const input = refOf(first.key).current;
      input?.scrollIntoView({ block: 'center' });
      input?.focus({ preventScroll: true });
    }
    return first === undefined;
  };

  const fields = rows.map((row, i) => {
    const following = rows[i + 1];
    const onSubmitEditing =
      row.action === 'next'
        ? () => (following ? refOf(following.key).current?.focus() : focusAfter(refOf(row.key).current))
        : row.action === 'done'
          ? () => refOf(row.key).current?.blur()
          : undefined;
    return (
      <TextField
        key={row.key}
        label={row.label}
        name={row.name}
        type={row.secret ? 'password' : undefined}
        value={texts[row.key]}
        onChange={(v) => setTexts((t) => ({ ...t, [row.key]: v }))}
        error={messages[row.key]}
        inputMode={row.inputMode}
        autoComplete={row.autoComplete}
        hidden={row.secret ? hidden : undefined}
        onToggleHidden={row.secret ? onToggleHidden : undefined}
        enterKeyHint={row.action}
        onSubmitEditing={onSubmitEditing}
        inputRef={refOf(row.key)}
      />
    );
  });

  return { texts, messages, check, fields };
}
