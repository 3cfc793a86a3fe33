// The web build's service worker, which keeps the app's own files for starting without a connection.
// Only in a browser: the phone shells load the app from their own bundle, and a worker there would
// only hold an older copy of it.
import { isNative } from './native';
import { print } from './log';

/** Registers ./sw.js (made by the build) in a browser; does nothing inside Capacitor or in development. */
export function registerServiceWorker(env: { dev: boolean } = { dev: import.meta.env.DEV }): void {
  if (env.dev || isNative()) return;
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  workers.register('./sw.js').catch((e: unknown) => print('Service worker not registered:', e instanceof Error ? e.message : e));
}
