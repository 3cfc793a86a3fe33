// The thin bar under the app bar while the app runs on kept data: since when the data is, and a retry.
import { useSyncExternalStore } from 'react';
import { AppTextSmall } from '../configs/AppTypography';
import { colors } from '../configs/colors';
import { offlineMode, type OfflineState } from '../session/offlineMode';
import { keptTimeText } from './dates';
import './OfflineBar.css';

/**
 * The check's code (the API client, HTTP, Capacitor) comes with the screens' own, never before the
 * first paint: the app bars that need this bar are part of the entry. Offline mode is only ever set
 * by code that has loaded it already.
 */
function retry(): void {
  void import('../session/backOnline').then((m) => m.checkBackOnline());
}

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
      <button type="button" className="offline-bar-retry" onClick={retry}>
        Coba lagi
      </button>
    </div>
  );
}
