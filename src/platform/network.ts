// When the connection comes back: the network plugin's status events on a phone, the browser's
// online event on the web. Neither proves the server answers; the caller checks that itself.
import { isNative } from './native';
import { print } from './log';

/** Calls `listener` each time the device reports a connection again. Answers what stops it. */
export function onConnectionBack(listener: () => void): () => void {
  if (!isNative()) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
  let stopped = false;
  let remove: (() => void) | null = null;
  // the plugin's code loads only on a phone
  void import('@capacitor/network')
    .then(({ Network }) =>
      Network.addListener('networkStatusChange', (status) => {
        if (status.connected) listener();
      }),
    )
    .then((handle) => {
      remove = () => void handle.remove();
      if (stopped) remove();
    })
    .catch((e: unknown) => print('Network status events unavailable', e));
  return () => {
    stopped = true;
    remove?.();
  };
}
