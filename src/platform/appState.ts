// Whether the app is in front, as @capacitor/app tells it on a phone. iOS suspends the app, and the
// requests of its default URLSession with it, once it leaves the foreground; the request timers
// stand still meanwhile (see http.ts). A browser tab's fetch goes on when it is hidden, so the web
// never pauses.
import { App } from '@capacitor/app';
import { isNative } from './native';
import { print } from './log';

type Listener = (active: boolean) => void;

const listeners = new Set<Listener>();
let active = true;
let watching: Promise<void> | null = null;

/** Starts listening, once; resolves when the listener is in place (at once on the web). */
export function watchAppState(): Promise<void> {
  if (!isNative()) return Promise.resolve();
  watching ??= App.addListener('appStateChange', ({ isActive }) => setAppActive(isActive)).then(
    () => undefined,
    (e: unknown) => {
      print('Could not listen to the app state', e);
      watching = null;
    },
  );
  return watching;
}

function setAppActive(isActive: boolean): void {
  if (isActive === active) return;
  active = isActive;
  for (const l of [...listeners]) l(isActive);
}

export function appIsActive(): boolean {
  return active;
}

/** Hears every change of the app's state; answers the function that stops it. */
export function onAppStateChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
