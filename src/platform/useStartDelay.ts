// The content screens start their first request a moment after they open, so the push animation
// and the first paint are not held up; a screen closed before then sends nothing.
import { useEffect, useRef } from 'react';

export const START_DELAY_MS = 500;

/** Runs `start` once, `delayMs` after the component mounted; never after it unmounted. */
export function useStartDelay(start: () => void, delayMs = START_DELAY_MS): void {
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  const done = useRef(false);
  useEffect(() => {
    // StrictMode mounts twice in development: the first timer is cleared before it fires.
    if (done.current) return;
    const timer = setTimeout(() => {
      done.current = true;
      latest.current();
    }, delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
}
