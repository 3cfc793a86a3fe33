// The service worker is registered in a browser's build only: never in a phone shell, never in development.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so its factory can only use a value that is hoisted too.
 * Being an object, it lets each case flip the answer after the mock is in place.
 */
const native = vi.hoisted(() => ({ is: false }));
vi.mock('./native', () => ({ isNative: () => native.is }));

import { registerServiceWorker } from './serviceWorker';

/**
 * Swaps in a navigator that holds nothing but the worker container, and returns the mock so a case
 * can read its calls.
 */
function browserWith(register: (url: string) => Promise<unknown>) {
  vi.stubGlobal('navigator', { serviceWorker: { register: vi.fn(register) } });
  return (globalThis.navigator as unknown as { serviceWorker: { register: ReturnType<typeof vi.fn> } }).serviceWorker.register;
}

// Both the stubbed navigator and the shared flag would otherwise leak into the next case.
afterEach(() => {
  vi.unstubAllGlobals();
  native.is = false;
});

describe('registerServiceWorker', () => {
  it.each([
    ['a browser build', false, false, ['./sw.js']],
    ['a phone shell', true, false, []],
    ['the development server', false, true, []],
  ])('%s', (_what, isNative, dev, registered) => {
    native.is = isNative;
    const register = browserWith(async () => ({}));
    registerServiceWorker({ dev });
    // An empty list means register was never called.
    expect(register.mock.calls.map((c) => c[0])).toEqual(registered);
  });

  it('a browser without service workers, or a refused registration, changes nothing', async () => {
    vi.stubGlobal('navigator', {});
    expect(() => registerServiceWorker({ dev: false })).not.toThrow();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    browserWith(() => Promise.reject(new Error('insecure origin')));
    registerServiceWorker({ dev: false });
    // The rejection is handled after registerServiceWorker has returned, so the log is polled for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Service worker not registered:', 'insecure origin'));
  });
});
