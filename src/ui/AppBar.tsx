import type { ReactNode } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { AppTextBold } from '../configs/AppTypography';
import { Icon } from '../platform/Icon';
import { useScreenContext } from '../platform/navigator';
import { OfflineBar } from './OfflineBar';
import './AppBar.css';
import { colors } from '../configs/colors';

/**
 * The dark blue app bar with a white back arrow that pops its screen, `actions` at its end, and under
 * it the offline bar while the app runs on kept data (`keptAt`: when this screen's data was kept).
 */
export function AppBar({
  title,
  children,
  actions,
  keptAt,
}: {
  title?: string;
  children?: ReactNode;
  actions?: ReactNode;
  keptAt?: number | null;
}) {
  const ctx = useScreenContext();
  return (
    <>
      <header className="app-bar">
        <button
          type="button"
          className="icon-button icon-button-on-dark app-bar-back"
          aria-label="Kembali"
          onClick={() => ctx.isTop() && ctx.navigator.pop()}
        >
          <Icon path={mdiArrowLeft} size={24} color={colors.white} />
        </button>
        <div className="app-bar-title">{children ?? <AppTextBold text={title ?? ''} size={20} color={colors.white} align="start" />}</div>
        {actions}
      </header>
      <OfflineBar keptAt={keptAt} />
    </>
  );
}
