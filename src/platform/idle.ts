// Work that may wait: run in the browser's idle time, after what the user is looking at is drawn.

// Safari and the iOS WebView have no requestIdleCallback: a short timer stands in for it there.
const FALLBACK_DELAY_MS = 50;
// On a page that is never idle the work still runs, this long after it was asked for.
const IDLE_TIMEOUT_MS = 2000;

/** Runs `work` in the next idle period. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, FALLBACK_DELAY_MS);
}

/** Runs `work` in idle time once the frame now being drawn has been painted. */
export function whenIdleAfterPaint(work: () => void): void {
  // The second frame's callback comes after the first frame went to the screen.
  requestAnimationFrame(() => requestAnimationFrame(() => whenIdle(work)));
}

/** Runs each step in an idle period of its own, one after the other; a step that fails does not stop the rest. */
export function inIdleTime(steps: readonly (() => Promise<unknown>)[]): void {
  const run = (i: number) => {
    if (i >= steps.length) return;
    whenIdle(() => {
      void steps[i]()
        .catch(() => {})
        .then(() => run(i + 1));
    });
  };
  run(0);
}
