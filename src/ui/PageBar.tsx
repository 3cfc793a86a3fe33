// The module viewer's page bar: previous, "3/12" (a tap on it goes to a page), next, floating over
// the bottom of the pages.
import { mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { colors } from '../configs/colors';
import { Icon } from '../platform/Icon';

export interface PageBarProps {
  /** Zero-based page shown. */
  page: number;
  pageCount: number;
  onPrevious(): void;
  onNext(): void;
  /** The number was tapped: "Ke halaman". */
  onPickPage(): void;
}

export function PageBar({ page, pageCount, onPrevious, onNext, onPickPage }: PageBarProps) {
  return (
    <div className="modul-pagebar">
      <button type="button" className="modul-pagebar-btn" aria-label="Halaman sebelumnya" onClick={onPrevious}>
        <Icon path={mdiChevronLeft} size={30} color={colors.black} />
      </button>
      <button
        type="button"
        className="modul-pagebar-text"
        data-testid="page-indicator"
        aria-haspopup="dialog"
        title="Ke halaman"
        onClick={onPickPage}
      >
        {page + 1}/{pageCount}
      </button>
      <button type="button" className="modul-pagebar-btn" aria-label="Halaman berikutnya" onClick={onNext}>
        <Icon path={mdiChevronRight} size={30} color={colors.black} />
      </button>
    </div>
  );
}
