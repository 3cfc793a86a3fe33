// The watch on the app's designed waits: the bench reads the end of each wait from it and, in set-up,
// runs a wait forward or holds it, so a slip here would move figures without a trace.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBench, wholeFrames, type BenchState } from './browser';

let bench: BenchState;
let win: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout; bench?: BenchState };

beforeEach(() => {
  vi.useFakeTimers();
  // Taken after the fake clock is in place, so installBench binds the fake timers as its real
  // ones. It then replaces both functions on this object alone, which is why the tests call
  // win.setTimeout and not the global one.
  win = { setTimeout, clearTimeout };
  vi.stubGlobal('window', win);
  vi.stubGlobal('addEventListener', () => {});
  vi.stubGlobal('requestAnimationFrame', () => 0);
  // installBench constructs two observers and calls observe() on each; this one delivers no
  // entries.
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      observe() {}
    },
  );
  installBench({ delays: [100, 500, 3000], modes: { 3000: 'collapse' } });
  bench = win.bench!;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the designed waits', () => {
  // ranBy splits the wait in two: still pending after the first part, fired after the second. Mode
  // null removes a rule, while undefined leaves the one given at install.
  it.each([
    { what: 'left alone: fires at its delay', delay: 500, mode: null, ranBy: [499, 1] },
    { what: 'run forward: fires at once', delay: 500, mode: 'collapse', ranBy: [0, 0] },
    { what: 'a mode given at install applies to the first timer', delay: 3000, mode: undefined, ranBy: [0, 0] },
  ] as const)('$what', ({ delay, mode, ranBy: [before, after] }) => {
    if (mode !== undefined) bench.rule(delay, mode);
    const fn = vi.fn();
    win.setTimeout(fn, delay);
    // Skipped at 0, because advancing by 0 ms would already run a collapsed timer and fail the
    // check that follows.
    if (before) vi.advanceTimersByTime(before);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(after);
    expect(fn).toHaveBeenCalledOnce();
    expect(bench.timers).toEqual([expect.objectContaining({ delay, firedAt: expect.any(Number) })]);
  });

  it('a rule is used once; the next timer of that delay waits as designed', () => {
    bench.rule(500, 'collapse');
    const [a, b] = [vi.fn(), vi.fn()];
    win.setTimeout(a, 500);
    win.setTimeout(b, 500);
    // The first timer took the rule and is due at 0 ms; the second found none and stays due at
    // 500.
    vi.advanceTimersByTime(0);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(500);
    expect(b).toHaveBeenCalledOnce();
  });

  it('a held wait fires on release, and not before its own delay', () => {
    bench.rule(500, 'hold');
    const late = vi.fn();
    win.setTimeout(late, 500);
    vi.advanceTimersByTime(2000);
    expect(late).not.toHaveBeenCalled();
    // The 500 ms passed during the hold and only marked the wait as elapsed, so release runs the
    // handler at once, with no further advance.
    bench.release(500);
    expect(late).toHaveBeenCalledOnce();

    // Set again, since the first timer used the rule up. Released early, the wait only loses its
    // hold and its own timer still fires at 500 ms.
    bench.rule(500, 'hold');
    const early = vi.fn();
    win.setTimeout(early, 500);
    bench.release(500);
    vi.advanceTimersByTime(499);
    expect(early).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(early).toHaveBeenCalledOnce();
  });

  it('a wait cleared before it ends never runs, even when held; one cleared after it ran still counts as ended', () => {
    bench.rule(500, 'hold');
    const held = vi.fn();
    const heldId = win.setTimeout(held, 500);
    vi.advanceTimersByTime(600);
    // The underlying timer already went off at 500 ms, so only the record's cleared flag keeps
    // release from running the handler.
    win.clearTimeout(heldId);
    bench.release(500);
    expect(held).not.toHaveBeenCalled();

    const ran = vi.fn();
    const ranId = win.setTimeout(ran, 100);
    vi.advanceTimersByTime(100);
    win.clearTimeout(ranId);
    expect(bench.timers.map((t) => [t.delay, t.cleared ?? false, t.firedAt !== undefined])).toEqual([
      [500, true, false],
      [100, false, true],
    ]);
  });

  it('other timers go straight through and are not recorded', () => {
    const fn = vi.fn();
    win.setTimeout(fn, 6000);
    vi.advanceTimersByTime(6000);
    expect(fn).toHaveBeenCalledOnce();
    expect(bench.timers).toEqual([]);
  });
});

describe('frame goals', () => {
  // One frame is 1000 / 60 ≈ 16.67 ms: 49.9 gives 2.99 and 50.1 gives 3.01, both rounded to 3.
  it.each([
    [33.4000000000005, 2],
    [33.2, 2],
    [49.9, 3],
    [50.1, 3],
    [66.6, 4],
  ])('a frame time of %f ms is %i frames', (ms, frames) => {
    expect(wholeFrames(ms)).toBe(frames);
  });
});
