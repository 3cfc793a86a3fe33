// The system's back action: Android's button on a phone, the browser's back button on the web.
import { print } from './log';
import type { Navigator } from './navigator';

/** On the web one extra history entry stands guard: each back consumes it, the stack handles the
 * action, and the guard is set again. On the last screen the browser's back leaves the app. */
function webBack(nav: Navigator): () => void {
  const arm = () => history.pushState({ korvaniGuard: true }, '');
  const onPop = () => {
    if (nav.back()) arm();
    else history.back();
  };
  arm();
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

async function nativeBack(nav: Navigator): Promise<() => void> {
  const { App } = await import('@capacitor/app');
  const handle = await App.addListener('backButton', () => {
    if (!nav.back()) void App.exitApp();
  });
  return () => void handle.remove();
}

/**
 * Wires the back action to the stack; answers a function that undoes it. Capacitor's code, which
 * tells a phone from a browser, comes after the first paint, so the wiring follows it by a moment.
 */
export function installBackHandling(nav: Navigator): () => void {
  let undo: (() => void) | null = null;
  let undone = false;
  void import('./native')
    .then(
      ({ isNative }) => isNative(),
      // no Capacitor code could be fetched: only a browser fetches it
      () => false,
    )
    .then(async (native) => {
      const installed = native ? await nativeBack(nav) : webBack(nav);
      if (undone) installed();
      else undo = installed;
    })
    .catch((e: unknown) => print('The back button could not be wired', e));
  return () => {
    undone = true;
    undo?.();
  };
}
