// The last page per module over a fake file system that answers as Android, iOS or the web does.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { createFakeFilesystem, type FakePlatform } from '../../testing/filesystem.fixture';
import { createLastPages } from './lastPages';

const platforms: FakePlatform[] = ['android', 'ios', 'web'];
const DATA = Directory.Data;
/**
 * Accounts are strings: eighteen digits lie past Number.MAX_SAFE_INTEGER, so as numbers two
 * accounts could round to the same value.
 */
const NIP = '198503122010011004';
const OTHER = '199204102019022001';

/**
 * A restart is a second store over the same file system. It begins with read false and nothing
 * held, so what it answers must come from the folder and not from the first store's memory.
 */
function setup(platform: FakePlatform = 'android', maxEntries?: number) {
  const fs = createFakeFilesystem(platform);
  const make = () => createLastPages({ fs, maxEntries });
  return { fs, store: make(), restart: make };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('last pages', () => {
  it.each(platforms)('keeps the page per module and account across a restart, in one file (%s)', async (platform) => {
    const { fs, store, restart } = setup(platform);
    expect(await store.read(NIP, 1)).toBeNull();
    expect(await store.keep(NIP, 1, 36)).toBe(true);
    expect(await store.keep(NIP, 2, 4)).toBe(true);
    expect(await store.keep(NIP, 1, 40)).toBe(true);
    const again = restart();
    expect(await again.read(NIP, 1)).toBe(40);
    expect(await again.read(NIP, 2)).toBe(4);
    expect(await again.read(OTHER, 1)).toBeNull();
    // The three keeps write pages-1, pages-2 and pages-3 in turn, and each deletes the file before
    // it once its own is in place, so one remains.
    expect(fs.paths(DATA).filter((p) => p.startsWith('last-pages/'))).toHaveLength(1);
    expect(fs.paths(Directory.Documents)).toEqual([]);
  });

  it("another account's keep replaces the record: one account's pages never show to the next", async () => {
    const { store, restart } = setup();
    await store.keep(NIP, 1, 36);
    await store.keep(OTHER, 2, 3);
    const again = restart();
    expect(await again.read(NIP, 1)).toBeNull();
    expect(await again.read(OTHER, 2)).toBe(3);
  });

  it('refuses what cannot be a module or a page', async () => {
    const { fs, store } = setup();
    // Each row has one bad value among good ones, so each refusal is owed to that value alone. The
    // checks run before the queue is entered, hence the empty folder below.
    for (const [account, id, page] of [
      ['', 1, 0],
      [NIP, -1, 0],
      [NIP, 1.5, 0],
      [NIP, null, 0],
      [NIP, 1, -1],
      [NIP, 1, Number.NaN],
    ] as const)
      expect(await store.keep(account, id, page)).toBe(false);
    expect(fs.paths(DATA)).toEqual([]);
  });

  it('a write that fails half-way leaves the page kept before; a crash left-over goes at the next start', async () => {
    const { fs, store, restart } = setup('android');
    await store.keep(NIP, 1, 10);
    // write() sets file and held only after the new file is whole, so a failed rename leaves both
    // pointing at the record with page 10.
    fs.fail('rename', { pathPart: 'last-pages/' });
    expect(await store.keep(NIP, 1, 11)).toBe(false);
    fs.plant(DATA, 'last-pages/pages-99.json.tmp', '{"account":');
    const again = restart();
    expect(await again.read(NIP, 1)).toBe(10);
    expect(fs.paths(DATA).filter((p) => p.endsWith('.tmp'))).toEqual([]);
  });

  it('a damaged record reads as none, and the next keep writes a good one', async () => {
    const { fs, restart } = setup('web');
    // The name is valid, so this file counts as the newest and moves the next number to 4, though
    // its text parses to nothing. The keep below then writes pages-4.json and deletes this one.
    fs.plant(DATA, 'last-pages/pages-3.json', 'not json');
    const store = restart();
    expect(await store.read(NIP, 1)).toBeNull();
    expect(await store.keep(NIP, 1, 2)).toBe(true);
    expect(await restart().read(NIP, 1)).toBe(2);
    expect(fs.paths(DATA)).toEqual(['last-pages/pages-4.json']);
  });

  it('forgets everything, and a keep queued before the forget does not bring it back', async () => {
    const { fs, store, restart } = setup('ios');
    await store.keep(NIP, 1, 36);
    // Not awaited, so this keep is still pending when forget is called. The forget has to take
    // effect after it, or module 2 would be found by the restart.
    const late = store.keep(NIP, 2, 5);
    expect(await store.forget()).toBe(true);
    await late;
    expect(await store.read(NIP, 1)).toBeNull();
    expect(await restart().read(NIP, 2)).toBeNull();
    expect(fs.paths(DATA)).toEqual([]);
  });

  it('forgets file by file when the folder cannot be removed whole, and answers whether a file stayed', async () => {
    const { fs, store } = setup('android');
    await store.keep(NIP, 1, 36);
    fs.fail('rmdir');
    expect(await store.forget()).toBe(true);
    expect(fs.paths(DATA)).toEqual([]);

    await store.keep(NIP, 1, 36);
    fs.fail('rmdir', { times: 2 });
    fs.fail('deleteFile', { pathPart: 'last-pages/' });
    // forget() clears what is held and leaves read true before it deletes, so this store does not
    // list the folder again and the file left there is not answered.
    expect(await store.forget()).toBe(false);
    expect(await store.read(NIP, 1)).toBeNull(); // no longer answered, even so
  });

  it('remembers only the most recently read modules past its cap', async () => {
    const { store } = setup('android', 3);
    for (const id of [1, 2, 3]) await store.keep(NIP, id, id);
    // The order was 1, 2, 3 and becomes 2, 3, 1. Adding 4 makes four entries for a cap of three,
    // so the first in the map, 2, goes.
    await store.keep(NIP, 1, 9); // read again: now the newest
    await store.keep(NIP, 4, 4);
    expect([await store.read(NIP, 1), await store.read(NIP, 2), await store.read(NIP, 3), await store.read(NIP, 4)]).toEqual([
      9,
      null,
      3,
      4,
    ]);
  });
});
