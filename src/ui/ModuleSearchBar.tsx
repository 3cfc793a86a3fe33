// The search field over the module viewer's app bar: the field, "3 dari 12", previous and next.
import { mdiArrowLeft, mdiChevronDown, mdiChevronUp } from '@mdi/js';
import { AppTextRegular } from '../configs/AppTypography';
import { colors } from '../configs/colors';
import { Icon } from '../platform/Icon';
import './AppBar.css';
import './moduleTools.css';

/**
 * `current` is zero-based. A search that ended without a match is 'found' with a total of 0, and
 * `current` is then not read; 'noText' is for a document that has nothing to search.
 */
export type SearchStatus =
  { kind: 'idle' } | { kind: 'searching' } | { kind: 'noText' } | { kind: 'found'; current: number; total: number };

export const NO_MATCH_TEXT = 'Tidak ditemukan';
export const NO_TEXT_TEXT = 'Modul ini tidak memiliki teks untuk dicari';
/**
 * Serves as both placeholder and accessible name, since the field has no visible label.
 */
export const SEARCH_LABEL = 'Cari di modul';

/**
 * Idle and searching give an empty text, so nothing is shown while a search runs. With current 2
 * and total 12 it reads "3 dari 12"; with total 0 it reads NO_MATCH_TEXT.
 */
function statusText(status: SearchStatus): string {
  if (status.kind === 'noText') return NO_TEXT_TEXT;
  if (status.kind !== 'found') return '';
  return status.total === 0 ? NO_MATCH_TEXT : `${status.current + 1} dari ${status.total}`;
}

/**
 * The bar holds no search state: the parent owns the query and the status, and moves between
 * matches when the callbacks ask for it.
 */
export interface ModuleSearchBarProps {
  query: string;
  status: SearchStatus;
  onQuery(query: string): void;
  onPrevious(): void;
  onNext(): void;
  onClose(): void;
}

export function ModuleSearchBar({ query, status, onQuery, onPrevious, onNext, onClose }: ModuleSearchBarProps) {
  const text = statusText(status);
  // The arrows are enabled only with at least one match. For 'noText' they are not drawn at all,
  // and the status gets its long style instead.
  const canStep = status.kind === 'found' && status.total > 0;
  return (
    <header className="app-bar module-search" role="search">
      <button type="button" className="icon-button icon-button-on-dark app-bar-back" aria-label="Tutup pencarian" onClick={onClose}>
        <Icon path={mdiArrowLeft} size={24} color={colors.white} />
      </button>
      <input
        className="module-search-input"
        type="search"
        aria-label={SEARCH_LABEL}
        placeholder={SEARCH_LABEL}
        enterKeyHint="search"
        autoComplete="off"
        autoFocus
        value={query}
        aria-busy={status.kind === 'searching' ? true : undefined}
        onChange={(e) => onQuery(e.currentTarget.value)}
        onKeyDown={(e) => {
          // Enter goes to the next match and Shift+Enter to the previous one. This path does not
          // consult `canStep`, so both callbacks can also be called while there is no match or a
          // search is still running.
          if (e.key !== 'Enter') return;
          e.preventDefault();
          // The key is taken over above, so Enter only steps and has no further effect in the
          // browser.
          if (e.shiftKey) onPrevious();
          else onNext();
        }}
      />
      <div
        className={`module-search-status${status.kind === 'noText' ? ' module-search-status-long' : ''}`}
        role="status"
        data-testid="search-status"
      >
        {text && <AppTextRegular text={text} size={14} color={colors.white} align="start" />}
      </div>
      {status.kind !== 'noText' && (
        <>
          <button
            type="button"
            className="icon-button icon-button-on-dark module-search-step"
            aria-label="Hasil sebelumnya"
            disabled={!canStep}
            onClick={onPrevious}
          >
            <Icon path={mdiChevronUp} size={26} color={colors.white} />
          </button>
          <button
            type="button"
            className="icon-button icon-button-on-dark module-search-step"
            aria-label="Hasil berikutnya"
            disabled={!canStep}
            onClick={onNext}
          >
            <Icon path={mdiChevronDown} size={26} color={colors.white} />
          </button>
        </>
      )}
    </header>
  );
}
