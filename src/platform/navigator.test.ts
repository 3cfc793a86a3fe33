/*
 * Exercises the navigation stack through its public calls: what the promise of an opening call
 * settles with, which entries remain, and what back closes first. Each test works on a fresh stack
 * and mostly compares describe(), which gives screens by bare name and other entries as
 * kind:label.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

/**
 * The stack starts with 'First', put there by reset and absent from the route table, so one push
 * makes two entries.
 */
function nav() {
  const n = new Navigator();
  const screen = () => null;
  n.setRoutes({ '/a': screen, '/b': screen, '/login': screen });
  n.reset(screen, 'First');
  return n;
}

describe('Navigator', () => {
  it('resolves a push with what it is popped with', async () => {
    const n = nav();
    const done = n.pushNamed<string>('/a');
    // No await is needed before this: pushNamed adds its entry synchronously, inside the promise's
    // executor.
    n.pop('saved');
    await expect(done).resolves.toBe('saved');
  });

  it('replaceAll leaves the named screen alone and settles everything it removed', async () => {
    const n = nav();
    const screen = n.pushNamed('/a');
    const dialog = n.showDialog(() => null, 'd');
    n.replaceAll('/login');
    expect(n.describe()).toEqual(['/login']);
    // An entry removed without being resolved would leave this waiting until the test times out.
    await expect(Promise.all([screen, dialog])).resolves.toEqual([undefined, undefined]);
  });

  it.each([
    { name: 'a screen above another is popped', build: (n: Navigator) => void n.pushNamed('/a'), handled: true, after: ['First'] },
    { name: 'the sheet is closed', build: (n: Navigator) => void n.showSheet(() => null, 's'), handled: true, after: ['First'] },
    {
      name: 'a shared dialog stays',
      // barrierDismissible defaults to false here, so back answers true yet pops nothing.
      build: (n: Navigator) => void n.showDialog(() => null, 'd'),
      handled: true,
      after: ['First', 'dialog:d'],
    },
    {
      name: 'a picker that a tap outside closes is closed',
      build: (n: Navigator) => void n.showDialog(() => null, 'picker', true),
      handled: true,
      after: ['First'],
    },
    { name: 'the last screen leaves the app', build: () => {}, handled: false, after: ['First'] },
  ])('back: $name', ({ build, handled, after }) => {
    const n = nav();
    build(n);
    expect(n.back()).toBe(handled);
    expect(n.describe()).toEqual(after);
  });

  it('back closes what a screen has claimed it for first, a sheet over that screen before it, then the screen', () => {
    const n = nav();
    void n.pushNamed('/a');
    const screen = n.top()!.key;
    let closed = 0;
    n.claimBack(screen, () => closed++);
    void n.showSheet(() => null, 'Daftar isi');
    expect(n.back()).toBe(true);
    // The sheet is on top, so back pops it without looking at the claim; closed stays 0.
    expect([n.describe(), closed]).toEqual([['First', '/a'], 0]);
    expect(n.back()).toBe(true);
    // Back drops the claim before running it, which lets the third back pop '/a'.
    expect([n.describe(), closed]).toEqual([['First', '/a'], 1]);
    expect(n.back()).toBe(true);
    expect(n.describe()).toEqual(['First']);
    // A claim let go of no longer holds back.
    n.claimBack(n.top()!.key, () => closed++)();
    expect(n.back()).toBe(false);
    expect(closed).toBe(1);
  });

  it('remove closes a dialog under a newer one', () => {
    const n = nav();
    void n.showDialog(() => null, 'first');
    void n.showDialog(() => null, 'second');
    // Index 0 is 'First', so index 1 is the lower dialog.
    const firstKey = n.getEntries()[1].key;
    n.remove(firstKey);
    expect(n.describe()).toEqual(['First', 'dialog:second']);
  });

  it('refuses an unknown route', () => {
    // The route lookup runs before any promise exists, so the error is thrown, not a rejection.
    expect(() => nav().pushNamed('/nowhere')).toThrow('Unknown route: /nowhere');
  });
});
