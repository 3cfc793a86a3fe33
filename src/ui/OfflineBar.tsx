// The thin bar under the app bar while the app runs on kept data: since when the data is, and a retry.
import { useSyncExternalStore } from 'react';
import { AppTextSmall } from '../configs/AppTypography';
import { colors } from '../configs/colors';
import { checkBackOnline } from '../session/backOnline';
import { offlineMode, type OfflineState } from '../session/offlineMode';
import { keptTimeText } from './dates';
import './OfflineBar.css';

export function useOfflineMode(): OfflineState {
  return useSyncExternalStore(offlineMode.subscribe, offlineMode.get);
}

/**
 * `keptAt`: when the data this screen shows was kept; the start's when not given. `atTop`: no app
 * bar above it, so it keeps clear of the status bar itself.
 */
export function OfflineBar({ keptAt, atTop = false }: { keptAt?: number | null; atTop?: boolean }) {
  const mode = useOfflineMode();
  if (!mode.offline) return null;
  const at = keptAt ?? mode.keptAt;
  const text = at === null ? 'Mode offline' : `Mode offline · data dari ${keptTimeText(at)}`;
  return (
    <div className={atTop ? 'offline-bar offline-bar-top' : 'offline-bar'} role="status">
      <AppTextSmall text={text} size={12} color={colors.text} align="start" />
      <button type="button" className="offline-bar-retry" onClick={() => void checkBackOnline()}>
        Coba lagi
      </button>
    </div>
  );
}
