// Whether the app runs on kept data because no reply came, and since when that data was kept.
// Screens that show it subscribe; those showing kept replies read afresh once the session is checked back online.

export interface OfflineState {
  offline: boolean;
  /** When the data shown at the start was kept (ms since the epoch); null while online. */
  keptAt: number | null;
}

type Listener = () => void;

const ONLINE: OfflineState = Object.freeze({ offline: false, keptAt: null });

let current: OfflineState = ONLINE;
const listeners = new Set<Listener>();
const backOnline = new Set<Listener>();

function notify(): void {
  for (const l of [...listeners]) l();
}

export const offlineMode = {
  get(): OfflineState {
    return current;
  },
  isOffline(): boolean {
    return current.offline;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Runs on kept data kept at `keptAt`; an earlier entry's time stays (the oldest data shown). */
  enter(keptAt: number): void {
    if (current.offline && current.keptAt !== null && current.keptAt <= keptAt) return;
    current = Object.freeze({ offline: true, keptAt });
    notify();
  },
  /** The session was confirmed: the bar goes and the screens on kept data read afresh. */
  leave(): void {
    if (!current.offline) return;
    current = ONLINE;
    notify();
    for (const l of [...backOnline]) l();
  },
  /** Signed out: no bar, and nothing reads afresh. */
  reset(): void {
    if (!current.offline) return;
    current = ONLINE;
    notify();
  },
  onBackOnline(listener: Listener): () => void {
    backOnline.add(listener);
    return () => backOnline.delete(listener);
  },
};
