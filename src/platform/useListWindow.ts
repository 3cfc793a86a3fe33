// Renders only the rows of a long list that are near the viewport of its scroll container, so the
// page's cost per frame does not grow with the length of the list.
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface ListWindowOptions {
  count: number;
  /** The element that scrolls. */
  scroller: RefObject<HTMLElement | null>;
  /** Space between two rows (their margin), in px. */
  gap: number;
  /** A row's height before any row has been measured, in px. */
  estimate: number;
  /** Rendered beyond each edge of the viewport, in px: the rows a slow frame scrolls past must already be there. */
  overscan?: number;
  /** Shorter lists are rendered whole (find in page and screen readers then see every row). */
  windowFrom?: number;
}

export interface ListWindow {
  /** First rendered row, and one past the last. */
  start: number;
  end: number;
  /** Space standing in for the rows before and after the rendered ones, in px. */
  before: number;
  after: number;
  /** A ref for row `index`, which measures it. */
  measure(index: number): (el: HTMLElement | null) => void;
}

export interface Range {
  start: number;
  end: number;
  before: number;
  after: number;
}

/**
 * The rows that meet [top, bottom) (px from the first row's top), with the space before and after
 * them. `heights[i]` is NaN while row i is unmeasured; such rows count as the mean of the measured
 * ones, or `estimate` when none is.
 */
export function windowRange(heights: ArrayLike<number>, estimate: number, gap: number, top: number, bottom: number): Range {
  const n = heights.length;
  if (n === 0) return { start: 0, end: 0, before: 0, after: 0 };
  const h = heightOf(heights, estimate);
  let y = 0;
  let start = 0;
  // Row i spans [y, y + h(i)); the gap after it belongs to the space before the next one.
  while (start < n - 1 && y + h(start) + gap <= top) y += h(start++) + gap;
  const before = y;
  let end = start;
  while (end < n && y < bottom) y += h(end++) + gap;
  let after = 0;
  for (let i = end; i < n; i++) after += h(i) + gap;
  return { start, end, before, after };
}

/** Row i's top, px from the first row's top. */
export function offsetOf(heights: ArrayLike<number>, estimate: number, gap: number, index: number): number {
  const h = heightOf(heights, estimate);
  let y = 0;
  for (let i = 0; i < index; i++) y += h(i) + gap;
  return y;
}

function heightOf(heights: ArrayLike<number>, estimate: number): (i: number) => number {
  let sum = 0;
  let known = 0;
  for (let i = 0; i < heights.length; i++) {
    if (Number.isNaN(heights[i])) continue;
    sum += heights[i];
    known++;
  }
  const guess = known ? sum / known : estimate;
  return (i) => (Number.isNaN(heights[i]) ? guess : heights[i]);
}

export function useListWindow({ count, scroller, gap, estimate, overscan = 400, windowFrom = 50 }: ListWindowOptions): ListWindow {
  const windowed = count >= windowFrom;
  const heights = useRef<Float64Array>(new Float64Array(0));
  if (heights.current.length !== count) heights.current = new Float64Array(count).fill(NaN);
  const rows = useRef(new Map<number, HTMLElement>());
  const [range, setRange] = useState<Range>(() => windowRange(heights.current, estimate, gap, 0, 1000));

  const update = useCallback(() => {
    const el = scroller.current;
    // A hidden screen has no viewport: keep what is rendered until it shows again.
    if (!el || el.clientHeight === 0) return;
    const r = el.getBoundingClientRect();
    // The first row's top in the scroller's content, taken from a rendered row and the space before it.
    let origin = 0;
    for (const [i, row] of rows.current) {
      origin = row.getBoundingClientRect().top - r.top + el.scrollTop - offsetOf(heights.current, estimate, gap, i);
      break;
    }
    const top = el.scrollTop - origin;
    const next = windowRange(heights.current, estimate, gap, top - overscan, top + el.clientHeight + overscan);
    setRange((prev) =>
      prev.start === next.start &&
      prev.end === next.end &&
      Math.abs(prev.before - next.before) < 0.5 &&
      Math.abs(prev.after - next.after) < 0.5
        ? prev
        : next,
    );
  }, [scroller, estimate, gap, overscan]);

  const observer = useRef<ResizeObserver | null>(null);
  const indexOf = useRef(new WeakMap<Element, number>());
  if (!observer.current && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const i = indexOf.current.get(e.target);
        const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        // Zero while its screen is hidden: not a height.
        if (i === undefined || h === 0 || i >= heights.current.length) continue;
        if (Math.abs(heights.current[i] - h) > 0.25 || Number.isNaN(heights.current[i])) {
          heights.current[i] = h;
          changed = true;
        }
      }
      if (changed) update();
    });
  }

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !windowed) return;
    update();
    el.addEventListener('scroll', update, { passive: true });
    const size = new ResizeObserver(update);
    size.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      size.disconnect();
    };
  }, [scroller, windowed, update, count]);

  useLayoutEffect(() => () => observer.current?.disconnect(), []);

  const refs = useRef(new Map<number, (el: HTMLElement | null) => void>());
  const measure = useCallback((index: number) => {
    let ref = refs.current.get(index);
    if (!ref) {
      ref = (el: HTMLElement | null) => {
        const old = rows.current.get(index);
        if (old && old !== el) {
          observer.current?.unobserve(old);
          rows.current.delete(index);
        }
        if (el) {
          rows.current.set(index, el);
          indexOf.current.set(el, index);
          observer.current?.observe(el);
        }
      };
      refs.current.set(index, ref);
    }
    return ref;
  }, []);

  if (!windowed) return { start: 0, end: count, before: 0, after: 0, measure };
  const end = Math.min(range.end, count);
  return { start: Math.min(range.start, end), end, before: range.before, after: range.after, measure };
}
