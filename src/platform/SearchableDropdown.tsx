// A field that opens a searchable list in a modal dialog on the navigation stack.
import { useId, useRef, useState } from 'react';
import { mdiClose, mdiCloseCircle, mdiMagnify, mdiMenuDown } from '@mdi/js';
import { AppTextRegular } from '../configs/AppTypography';
import { Icon } from './Icon';
import { useScreenContext } from './navigator';
import './SearchableDropdown.css';
import { colors } from '../configs/colors';

export interface SearchableDropdownProps<T> {
  /**
   * Matched by identity, not by content: `selected` has to be the very object in this list. An
   * equal copy, for instance from a second fetch, shows the hint instead.
   */
  items: readonly T[];
  /** A value that is not among the items shows as nothing chosen. */
  selected: T | null;
  /**
   * Gives the text in the field, in the dialog's rows and for the search, so what can be found is
   * what is seen.
   */
  itemText: (item: T) => string;
  /** Shown while nothing is chosen; also the dialog's title. */
  hint: string;
  /** The caption above the field; also its accessible name. */
  caption?: string;
  /** A choice, or null when the clear icon removed it. */
  onChange: (item: T | null) => void;
}

/** Items whose text contains the query, ignoring case. */
export function filterItems<T>(items: readonly T[], itemText: (item: T) => string, query: string): readonly T[] {
  // The query is not trimmed: a single space finds just the texts that contain a space.
  const q = query.toLocaleLowerCase();
  if (q === '') return items;
  return items.filter((it) => itemText(it).toLocaleLowerCase().includes(q));
}

/**
 * Holds no choice of its own: `selected` comes from the parent, and a pick or a clear goes back
 * through `onChange`. The field changes once the parent passes the new value.
 */
export function SearchableDropdown<T>({ items, selected, itemText, hint, caption, onChange }: SearchableDropdownProps<T>) {
  const captionId = useId();
  const valueId = useId();
  const fieldRef = useRef<HTMLButtonElement>(null);
  const ctx = useScreenContext();
  // An item dropped from the list disappears from the field, but the parent is not told and still
  // holds it.
  const chosen = selected !== null && items.includes(selected) ? selected : null;
  // With no items there is nothing to open; `chosen` is then null as well, so the clear icon is
  // gone too.
  const disabled = items.length === 0;

  const open = async () => {
    // A click that arrives while this screen is not on top, such as a quick second one, must not
    // stack another dialog.
    if (disabled || !ctx.isTop()) return;
    // The choice travels wrapped in an object, so closing without a choice (undefined) stays
    // distinct from an item that is itself falsy, such as 0 or ''. The dialog keeps the `items` of
    // the render in which it was opened.
    const picked = await ctx.navigator.showDialog<{ item: T }>(
      () => <DropdownDialog items={items} itemText={itemText} title={hint} />,
      `SearchableDropdown:${hint}`,
      true,
    );
    // Leaving the dialog without a choice calls nothing; null is reserved for the clear icon.
    if (picked) onChange(picked.item);
    // Back to the field, so a keyboard or screen-reader user keeps their place.
    fieldRef.current?.focus({ preventScroll: true });
  };

  // The clear icon sits beside the trigger, not in it, because buttons cannot be nested; clearing
  // therefore does not open the dialog. The trigger's name joins caption and value, so both are
  // read out.
  return (
    <div className={`sdd${disabled ? ' sdd-disabled' : ''}`}>
      {caption !== undefined && (
        <div id={captionId} className="sdd-caption">
          <AppTextRegular text={caption} size={14} color={colors.text} align="start" />
        </div>
      )}
      <div className="sdd-field">
        <button
          ref={fieldRef}
          type="button"
          className="sdd-trigger"
          disabled={disabled}
          aria-haspopup="dialog"
          aria-labelledby={caption !== undefined ? `${captionId} ${valueId}` : valueId}
          onClick={() => void open()}
        >
          <span id={valueId} className={chosen === null ? 'sdd-value sdd-hint' : 'sdd-value'}>
            {chosen === null ? hint : itemText(chosen)}
          </span>
        </button>
        {chosen !== null && (
          <button type="button" className="icon-button" aria-label={`Hapus ${caption ?? hint}`} onClick={() => onChange(null)}>
            <Icon path={mdiClose} size={20} color={colors.text} />
          </button>
        )}
        <span className="sdd-arrow" aria-hidden="true">
          <Icon path={mdiMenuDown} size={24} color={disabled ? colors.disabled : colors.text} />
        </span>
      </div>
    </div>
  );
}

/**
 * Runs as its own entry on the navigation stack, so `useScreenContext` gives the dialog's key
 * here, not that of the screen with the field. The query lives in this component and starts empty
 * at each opening.
 */
function DropdownDialog<T>({ items, itemText, title }: { items: readonly T[]; itemText: (item: T) => string; title: string }) {
  const own = useScreenContext();
  const titleId = useId();
  const [query, setQuery] = useState('');
  const searchRef = useRef<HTMLInputElement>(null);
  const shown = filterItems(items, itemText, query);
  // Removes the dialog by its own key and passes the result to the waiting `showDialog`; without
  // an argument it means no choice.
  const close = (result?: { item: T }) => own.navigator.remove(own.key, result);

  // Rows are keyed by index because items have no id to offer and their texts may repeat. The rows
  // hold no state, so reusing them as the filter changes does no harm.
  return (
    <div className="sdd-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="sdd-dialog-title">
        {title}
      </h2>
      <div className="sdd-search">
        <Icon path={mdiMagnify} size={20} color={colors.iconGrey} />
        <input
          ref={searchRef}
          className="plain-input"
          type="search"
          aria-label="Cari"
          placeholder="Cari"
          autoFocus
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {query !== '' && (
          <button
            type="button"
            className="icon-button"
            aria-label="Hapus pencarian"
            onClick={() => {
              // Emptying the query takes this button off the page, and the focus would go with it;
              // the search box takes it so typing can go on.
              setQuery('');
              searchRef.current?.focus();
            }}
          >
            <Icon path={mdiCloseCircle} size={18} color={colors.grey} />
          </button>
        )}
      </div>
      {shown.length === 0 && <p className="sdd-empty">Tidak ditemukan</p>}
      <ul className="sdd-list" aria-label={title}>
        {shown.map((item, i) => (
          <li key={i}>
            <button type="button" className="sdd-item" onClick={() => close({ item })}>
              {itemText(item)}
            </button>
          </li>
        ))}
      </ul>
      <div className="sdd-dialog-actions">
        <button type="button" className="sdd-close" onClick={() => close()}>
          Close
        </button>
      </div>
    </div>
  );
}
