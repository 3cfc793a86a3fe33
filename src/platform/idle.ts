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

// Should the browser never report the first paint, the work waits no longer than this.
const PAINT_WAIT_MS = 3000;

function firstPaintObservable(): boolean {
  return typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
}

/** Runs `work` in idle time once the page's first content has been painted. */
export function whenIdleAfterPaint(work: () => void): void {
  if (!firstPaintObservable()) {
    // The second frame's callback comes after the first frame went to the screen.
    requestAnimationFrame(() => requestAnimationFrame(() => whenIdle(work)));
    return;
  }
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    whenIdle(work);
  };
  // A loaded or busy page may paint its first content a frame or two later than asked: wait for the
  // browser to say it did, so nothing else is fetched before it.
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) go();
  });
  const timer = setTimeout(go, PAINT_WAIT_MS);
  observer.observe({ type: 'paint', buffered: true });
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
