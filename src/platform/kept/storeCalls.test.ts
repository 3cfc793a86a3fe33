// The one-call-at-a-time queue and the quiet delete that every kept store uses.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { createFakeFilesystem } from '../../testing/filesystem.fixture';
import { createSerialQueue, removeQuietly } from './storeCalls';

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Restoring first undoes the last test's spy, so the call counts below start from zero. The
  // store code logs through print, which calls console.log, so this one spy sees its lines.
  vi.restoreAllMocks();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A job that waits to be let go, and records when it starts and ends. */
function gate(events: string[], name: string) {
  // The promise runs its executor at once, so by the return below this no-op has been replaced by
  // the real resolve.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  const job = async () => {
    events.push(`${name} starts`);
    // A job released before it starts does not stop here: the promise is already resolved. That is
    // how b runs straight through once a has ended.
    await held;
    events.push(`${name} ends`);
    return name;
  };
  return { job, release };
}

describe('serial queue', () => {
  it('runs each call only after the one queued before it has ended, in the order of the calls', async () => {
    const serial = createSerialQueue('Store');
    const events: string[] = [];
    const a = gate(events, 'a');
    const b = gate(events, 'b');
    const first = serial('a', '', a.job);
    const second = serial('b', '', b.job);
    const third = serial('c', '', async () => (events.push('c runs'), 'c'));
    b.release(); // let go out of order: b still waits for a
    // A timer fires only after the pending promise callbacks have run, so a b that did not wait
    // for a would have logged its start by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['a starts']);
    a.release();
    expect(await Promise.all([first, second, third])).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c runs']);
  });

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('disk full'))],
    [
      'a throw before any await',
      () => {
        // The queue calls the job inside then(), which turns even a synchronous throw into a
        // rejection its catch can answer.
        throw new Error('disk full');
      },
    ],
  ])('answers the fallback for %s, logs it under the label and the call, and runs the next call', async (_, failing) => {
    const serial = createSerialQueue('Saved modules');
    const failed = serial('save', false, failing as () => Promise<boolean>);
    // Queued before the failure is awaited: the queue's tail is the promise after the catch, so it
    // never rejects and this job still runs.
    const next = serial('has', false, async () => true);
    expect(await failed).toBe(false);
    expect(await next).toBe(true);
    expect(log).toHaveBeenCalledWith('Saved modules: save failed:', 'disk full');
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('keeps each queue to itself: a held call in one store holds up no other', async () => {
    const events: string[] = [];
    const held = gate(events, 'held');
    // Not awaited, since it stays pending until the release below.
    void createSerialQueue('One')('held', '', held.job);
    expect(await createSerialQueue('Two')('free', '', async () => 'free')).toBe('free');
    held.release();
  });
});

describe('quiet delete', () => {
  it('deletes the file, and only logs a delete that fails', async () => {
    const fs = createFakeFilesystem('android');
    fs.plant(Directory.Data, 'kept-data/a.json', '{}');
    fs.plant(Directory.Data, 'kept-data/b.json', '{}');
    await removeQuietly(fs, Directory.Data, 'kept-data/a.json', 'Kept data');
    expect(fs.paths(Directory.Data)).toEqual(['kept-data/b.json']);

    fs.fail('deleteFile', { message: 'busy' });
    // A rejection here would stop callers partway, such as a save that has yet to write its index.
    await expect(removeQuietly(fs, Directory.Data, 'kept-data/b.json', 'Kept data')).resolves.toBeUndefined();
    expect(fs.paths(Directory.Data)).toEqual(['kept-data/b.json']);
    expect(log).toHaveBeenCalledWith('Kept data: could not delete kept-data/b.json:', 'busy');
  });
});
