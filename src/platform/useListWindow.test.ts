/*
 * Checks the list window's arithmetic on plain arrays of heights, without a DOM or React. The
 * cases pass heights, an estimate and a gap in px, where NaN marks an unmeasured row.
 */
import { describe, expect, it } from 'vitest';
import { offsetOf, windowRange } from './useListWindow';

const unknown = (n: number) => new Float64Array(n).fill(NaN);

describe('windowRange', () => {
  it('takes the rows that meet the span, and the space of the others before and after', () => {
    // 10 rows of 100 px, 20 px apart: row i spans [120 i, 120 i + 100).
    const h = new Float64Array(10).fill(100);
    // Row 1 and its gap end at 240, before 250, so row 2 is first; row 5 would start at 600, past
    // 500, so end is 5.
    const r = windowRange(h, 50, 20, 250, 500);
    expect(r).toEqual({ start: 2, end: 5, before: 240, after: 5 * 120 });
    // The whole height is kept: before + the rendered rows + after.
    expect(r.before + 3 * 120 + r.after).toBe(10 * 120);
  });

  it('counts unmeasured rows as the mean of the measured ones, or the estimate when none is', () => {
    expect(windowRange(unknown(4), 80, 20, 0, 1e9)).toEqual({ start: 0, end: 4, before: 0, after: 0 });
    // Unmeasured rows take 80 + 20 px each, so row 3 starts exactly at 300.
    expect(windowRange(unknown(4), 80, 20, 300, 310).start).toBe(3);
    const h = unknown(100);
    h[0] = 200;
    h[1] = 100;
    // Mean 150 + gap 20: row 50 starts at 50 * 170 = 8500.
    expect(offsetOf(h, 80, 20, 50)).toBe(8500);
    expect(windowRange(h, 80, 20, 8500, 8501)).toMatchObject({ start: 50, end: 51, before: 8500 });
  });

  it('keeps the last row when scrolled past the end, and nothing for an empty list', () => {
    const h = new Float64Array(3).fill(100);
    // The start never passes the last index, so two rows of 120 px make up the space before.
    expect(windowRange(h, 50, 20, 5000, 6000)).toMatchObject({ start: 2, end: 3, before: 240, after: 0 });
    expect(windowRange([], 50, 20, 0, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
