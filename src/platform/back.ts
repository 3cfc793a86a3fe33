// The system's back action: Android's button on a phone, the browser's back button on the web.
import { App } from '@capacitor/app';
import { isNative } from './native';
import type { Navigator } from './navigator';

/** Wires the back action to the stack; answers a function that undoes it. */
export function installBackHandling(nav: Navigator): () => void {
  if (isNative()) {
    const handle = App.addListener('backButton', () => {
      if (!nav.back()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  }
  // On the web one extra history entry stands guard: each back consumes it, the stack handles the
  // action, and the guard is set again. On the last screen the browser's back leaves the app.
  const arm = () => history.pushState({ korvaniGuard: true }, '');
  const onPop = () => {
    if (nav.back()) arm();
    else history.back();
  };
  arm();
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
