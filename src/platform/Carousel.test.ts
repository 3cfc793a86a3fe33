import { describe, expect, it } from 'vitest';
import { fastOutSlowIn, loopCopies } from './Carousel';

describe('loopCopies', () => {
  // embla loops only when, without any one page, the others still cover the view
  it.each([
    // count, share of the view per page, times laid out
    [0, 0.9, 1],
    [1, 0.9, 1],
    [2, 0.9, 2],
    [3, 0.9, 1],
    [5, 0.9, 1],
    [2, 0.5, 2],
    [4, 0.5, 1],
    // three halves without one just cover the view: the margin for rounding lays them out twice
    [3, 0.5, 2],
    [2, 0.3, 3],
    [2, 1, 2],
  ])('%i pages at %f of the view are laid out %i times', (count, share, copies) => {
    expect(loopCopies(count, share)).toBe(copies);
    if (count > 1) expect((count * copies - 1) * share).toBeGreaterThanOrEqual(1);
  });
});

describe('fastOutSlowIn', () => {
  it.each([
    [0, 0],
    [1, 1],
    [-0.5, 0],
    [1.5, 1],
  ])('at %f is %f', (t, share) => {
    expect(fastOutSlowIn(t)).toBe(share);
  });

  it('is cubic-bezier(0.4, 0, 0.2, 1): slow away, quick through the middle, long settling', () => {
    // the curve's midpoint, worked out by hand: its parameter 0.5 gives x 0.35, y 0.5
    expect(fastOutSlowIn(0.35)).toBeCloseTo(0.5, 6);
    expect(fastOutSlowIn(0.1)).toBeLessThan(0.05);
    expect(fastOutSlowIn(0.75)).toBeGreaterThan(0.95);
    const samples = Array.from({ length: 101 }, (_, i) => fastOutSlowIn(i / 100));
    expect(samples.every((v, i) => i === 0 || v >= samples[i - 1])).toBe(true);
  });
});
