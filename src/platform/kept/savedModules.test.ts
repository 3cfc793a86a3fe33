// The saved copies and list over a fake file system that answers as Android, iOS or the web does.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { createFakeFilesystem, type FakeFilesystem, type FakePlatform } from '../../testing/filesystem.fixture';
import { createSavedModules, savedModules, type SavedModulesOptions } from './savedModules';
import { settings } from '../../configs/settings';

const platforms: FakePlatform[] = ['android', 'ios', 'web'];
const DATA = Directory.Data;

/** Distinct bytes per module and version, so a wrong or mixed copy shows. */
function doc(seed: number, length = 100): Uint8Array {
  // doc(1) starts 31, 38, 45 and doc(2) starts 62, 69, 76. A step of 7 repeats only after 256
  // bytes, so a lost or shifted slice shows as well.
  return Uint8Array.from({ length }, (_, i) => (seed * 31 + i * 7) % 256);
}

/** A clock that moves one step per reading, so every save and open has its own time. */
function steps() {
  // The first reading is 1001. Strictly rising times leave no ties, so which copy was opened least
  // recently is decided in every case.
  let t = 1_000;
  return () => ++t;
}

/**
 * Stores from restart share the files and the clock but no memory, so their times go on rising
 * past the saved ones. What is passed to restart overrides the options given here, which is how a
 * test lowers the cap.
 */
function setup(platform: FakePlatform = 'android', options: SavedModulesOptions = {}) {
  const fs = createFakeFilesystem(platform);
  const now = steps();
  const make = (more: SavedModulesOptions = {}) => createSavedModules({ fs, now, blobs: platform === 'web', ...options, ...more });
  return { fs, store: make(), restart: make };
}

/** Compares large arrays in one step; toEqual walks them element by element. */
const sameBytes = (a: Uint8Array | null, b: Uint8Array) => a !== null && Buffer.from(a).equals(b);

/**
 * Copies are named by module id, then a number that grows with newer copies. The pattern leaves
 * out the index, the list and .tmp files, so its count is of finished copies only.
 */
const copyFiles = (fs: FakeFilesystem) => fs.paths(DATA).filter((p) => /^saved-modules\/\d+-\d+\.pdf$/.test(p));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('saved copies', () => {
  it.each(platforms)('keeps a copy whole in the private data folder and finds it again after a restart (%s)', async (platform) => {
    const { fs, store, restart } = setup(platform);
    // The length is also one more than a multiple of three, so its base64 form ends in padding,
    // which must not turn into extra bytes.
    const bytes = doc(1, 100_003); // more than one base64 slice
    expect(await store.save(12, bytes)).toBe(true);
    expect(sameBytes(await store.open(12), bytes)).toBe(true);
    expect(fs.paths(Directory.Documents)).toEqual([]);
    expect(fs.paths(DATA).every((p) => p.startsWith('saved-modules/'))).toBe(true);

    // The new store has nothing in memory, so these answers show that the files alone are enough
    // to find the copy.
    const again = restart();
    expect(await again.has(12)).toBe(true);
    expect(await again.savedIds()).toEqual(new Set([12]));
    expect(sameBytes(await again.open(12), bytes)).toBe(true);
  });

  it('replaces an older copy of the same module', async () => {
    const { fs, store } = setup();
    await store.save(5, doc(1));
    // The second copy is shorter than the first, so bytes of the old one left at the end would
    // make the comparison fail.
    await store.save(5, doc(2, 50));
    expect(await store.open(5)).toEqual(doc(2, 50));
    expect(copyFiles(fs)).toHaveLength(1);
  });

  // 2 ** 60 is whole but past the safe integers, where neighbouring ids compare equal, so it could
  // stand for more than one module.
  it.each([null, undefined, -1, 1.5, Number.NaN, 2 ** 60])('keeps nothing for the id %s', async (id) => {
    const { fs, store } = setup();
    expect(await store.save(id, doc(1))).toBe(false);
    expect(await store.open(id)).toBeNull();
    expect(await store.has(id)).toBe(false);
    expect(fs.paths(DATA)).toEqual([]);
  });

  it('on the web keeps a copy as a Blob, and still opens one an earlier version kept as base64', async () => {
    const { fs, store, restart } = setup('web');
    await store.save(3, doc(3));
    const [file] = copyFiles(fs);
    const { data } = await fs.readFile({ path: file, directory: DATA });
    expect(data).toBeInstanceOf(Blob);
    // 100 is the count of raw bytes; the same copy as base64 text would be 136 characters long.
    expect((data as Blob).size).toBe(100);
    // No index lists this file, so the restarted store has to take it in by its name.
    fs.plant(DATA, 'saved-modules/4-1.pdf', doc(4)); // the web fake plants base64 text
    const again = restart();
    expect(await again.open(4)).toEqual(doc(4));
    expect(await again.open(3)).toEqual(doc(3));
    // Now the Blob holds base64 text and not the PDF's bytes, so the type of the answer alone does
    // not tell how to read it. Both forms must give the same bytes.
    fs.answerBlobs = true; // a browser may answer the old text as a Blob
    expect(await again.open(4)).toEqual(doc(4));
  });

  it('forgets a copy whose file has gone; keeps one whose read failed once', async () => {
    const { fs, store, restart } = setup();
    await store.save(1, doc(1));
    await store.save(2, doc(2));
    // Relies on paths() giving the file of module 1 before that of module 2.
    const [one, two] = copyFiles(fs);
    const again = restart();
    // Has the store load its list while both files are there. Without this the file would be gone
    // before the first look at the folder, and open would not be what discovers it.
    expect(await again.savedIds()).toEqual(new Set([1, 2]));
    await fs.deleteFile({ path: one, directory: DATA });
    expect(await again.open(1)).toBeNull();
    expect(await again.has(1)).toBe(false);
    // An I/O error says nothing about whether the file exists, so the entry must stay. The fault
    // is spent on the first open, and the second one reads the copy.
    fs.fail('readFile', { pathPart: two, message: 'I/O error' });
    expect(await again.open(2)).toBeNull();
    expect(await again.open(2)).toEqual(doc(2));
  });

  it('deletes a copy the web holds as something other than base64', async () => {
    const { fs, store } = setup('web');
    await store.save(1, doc(1));
    // The text replaces the copy under its own name. Characters such as < are not in the base64
    // alphabet, so no later try could read it either, unlike a read that failed once.
    fs.plant(DATA, copyFiles(fs)[0], '<html>not a PDF</html>');
    expect(await store.open(1)).toBeNull();
    expect(await store.has(1)).toBe(false);
    expect(copyFiles(fs)).toEqual([]);
  });
});

describe('sizes and deleting one copy', () => {
  it.each(platforms)("tells each copy's size, and a deleted copy is gone for good (%s)", async (platform) => {
    const { fs, store, restart } = setup(platform);
    await store.save(1, doc(1, 120));
    await store.save(2, doc(2, 80));
    // Saved next to the copies to show, further down, that deleting the copy of module 1 leaves
    // the list that mentions it.
    await store.saveList('1', [{ id: 1 }]);
    // Sizes are those of the documents' bytes, on the platforms that store text too: 120 bytes
    // would be 160 characters of base64.
    expect(await store.sizes()).toEqual(
      new Map([
        [1, 120],
        [2, 80],
      ]),
    );

    // The answer tells whether no copy is left, not whether one was deleted. That is why a second
    // call, and one with a null id, also answer true below.
    expect(await store.forget(1)).toBe(true);
    expect(await store.sizes()).toEqual(new Map([[2, 80]]));
    expect(await store.open(1)).toBeNull();
    expect(copyFiles(fs)).toHaveLength(1);
    const again = restart();
    expect(await again.sizes()).toEqual(new Map([[2, 80]]));
    expect(await again.readList('1')).toEqual([{ id: 1 }]); // the list is not a copy
    expect(await again.forget(1)).toBe(true); // nothing to delete: none left
    expect(await again.forget(null)).toBe(true);
  });

  it('answers false and keeps the copy listed while its file resists deletion', async () => {
    const { fs, store, restart } = setup();
    await store.save(3, doc(3));
    // The file of module 3 starts with its id and a dash, so the fault meets that copy and not the
    // index.
    fs.fail('deleteFile', { pathPart: '3-' });
    expect(await store.forget(3)).toBe(false);
    // The entry has to outlive the failed deletion: the file is still there and takes up room, and
    // a later forget needs the entry to find it. The next forget succeeds, the fault being spent.
    expect(await store.has(3)).toBe(true);
    expect(await restart().has(3)).toBe(true);
    expect(await store.forget(3)).toBe(true);
    expect(await restart().has(3)).toBe(false);
  });
});

describe('the size cap', () => {
  it('evicts the least recently opened first; opening counts as use', async () => {
    const { fs, store } = setup('android', { maxBytes: 300 });
    await store.save(1, doc(1));
    await store.save(2, doc(2));
    await store.save(3, doc(3));
    await store.open(1); // 2 is now the least recently used

    // Three copies of 100 fill the cap of 300, in the order 2, 3, 1 by last use. A fourth would
    // make 400, so 2 goes.
    await store.save(4, doc(4));
    expect(await store.savedIds()).toEqual(new Set([1, 3, 4]));

    // The order becomes 1, 4, 3. With 150 more the total would be 450; dropping 1 leaves 350,
    // still too much, and dropping 4 leaves 250, which fits.
    await store.open(3);
    await store.save(5, doc(5, 150)); // needs room for 150: 1 and then 4 go
    expect(await store.savedIds()).toEqual(new Set([3, 5]));
    expect(copyFiles(fs)).toHaveLength(2);
    expect(await store.open(3)).toEqual(doc(3));
  });

  it('keeps no module larger than the cap, and drops its older copy', async () => {
    const { store } = setup('android', { maxBytes: 300 });
    await store.save(1, doc(1));
    await store.save(2, doc(2));
    // One byte over the cap can't fit even in an empty store, so module 1 isn't evicted for it.
    // The older copy of 2 goes all the same, as it is no longer the module's current content.
    expect(await store.save(2, doc(9, 301))).toBe(false);
    expect(await store.savedIds()).toEqual(new Set([1]));
    // The 100 bytes of module 1 must go first, since 100 + 300 is over the cap.
    expect(await store.save(3, doc(3, 300))).toBe(true); // exactly the cap fits, alone
    expect(await store.savedIds()).toEqual(new Set([3]));
  });

  it('applies a lowered cap at the next start, by the saved last-opened times', async () => {
    const { store, restart } = setup('android', { maxBytes: 300 });
    await store.save(1, doc(1));
    await store.save(2, doc(2));
    await store.save(3, doc(3));
    // This makes 2 the least recently opened. The new store never saw the call, so it can only
    // know from the time saved in the index, and going from 300 bytes to 200 costs it one copy.
    await store.open(1);
    const smaller = restart({ maxBytes: 200 });
    expect(await smaller.savedIds()).toEqual(new Set([1, 3]));
  });

  // None of these can serve as a limit: every size comparison with NaN is false, so nothing would
  // be evicted, and no copy fits in -1 bytes.
  it.each([undefined, Number.NaN, -1])('takes 300 MB for a cap of %s, as the app does without a setting', (maxBytes) => {
    expect(setup('android', { maxBytes }).store.maxBytes).toBe(300 * 1024 * 1024);
    expect(settings.savedModulesMaxBytes).toBe(300 * 1024 * 1024);
    // Looks at the app's own store, made when its module is imported, to tie the cap it really
    // uses to the setting.
    expect(savedModules.maxBytes).toBe(settings.savedModulesMaxBytes);
  });
});

describe("a phone's download", () => {
  it.each(['android', 'ios'] as const)('(%s) is copied from its file, its bytes not written again', async (platform) => {
    const { fs, store } = setup(platform);
    await store.save(1, doc(1)); // the folder is there
    // The same bytes that are passed to save, under the path that the file URL below points to.
    fs.plant(Directory.Cache, 'download-3.part', doc(9, 500));
    // Spied on only now, so the write of module 1 above isn't counted. Index writes still go
    // through writeFile, hence the filter on .pdf.tmp below.
    const writes = vi.spyOn(fs, 'writeFile');
    expect(await store.save(9, doc(9, 500), 'file:///fake/CACHE/download-3.part')).toBe(true);
    expect(writes.mock.calls.filter(([o]) => o.path.endsWith('.pdf.tmp'))).toEqual([]);
    expect(await store.open(9)).toEqual(doc(9, 500));
  });

  it('is written from its bytes when the copy fails', async () => {
    const { store } = setup('android');
    // No file was planted under this name, so the copy can't succeed. The bytes passed along are
    // what makes the save still answer true.
    expect(await store.save(9, doc(9), 'file:///fake/CACHE/gone.part')).toBe(true);
    expect(await store.open(9)).toEqual(doc(9));
  });
});

describe('whole or nothing', () => {
  // Each plan aims at .pdf so that the index and its own writes are left alone. partialBytes
  // leaves the first 10 bytes behind, as a full disk would.
  const faults = [
    ['the disk fills during the write', (fs: FakeFilesystem) => fs.fail('writeFile', { pathPart: '.pdf', partialBytes: 10 })],
    ['the rename fails', (fs: FakeFilesystem) => fs.fail('rename', { pathPart: '.pdf' })],
    ["the rename's copy fallback fills the disk", (fs: FakeFilesystem) => fs.fail('rename', { pathPart: '.pdf', partialBytes: 10 })],
  ] as const;

  it.each(platforms.flatMap((p) => faults.map(([what, plan]) => [p, what, plan] as const)))(
    '%s: when %s, the old copy stays readable and no half copy is left',
    async (platform, _what, plan) => {
      const { fs, store, restart } = setup(platform);
      await store.save(7, doc(1));
      // Planned after the first save, so the fault meets the replacement and not the copy that has
      // to survive it.
      plan(fs);
      expect(await store.save(7, doc(2, 1000))).toBe(false);
      // Asked of the running store and again after a restart, as both the entry in memory and the
      // files on disk must still lead to the old copy.
      expect(await store.open(7)).toEqual(doc(1));
      expect(fs.paths(DATA).filter((p) => p.endsWith('.tmp'))).toEqual([]);
      expect(copyFiles(fs)).toHaveLength(1);
      expect(await restart().open(7)).toEqual(doc(1));
    },
  );

  it('ignores and removes the half-written file of a crash, and a later save replaces the copy', async () => {
    const { fs, store, restart } = setup();
    await store.save(7, doc(1));
    // The write stops after 10 bytes and does not settle, so nothing that would follow it in save,
    // clean-up included, gets to run.
    fs.hang('writeFile', { pathPart: '.pdf', partialBytes: 10 });
    void store.save(7, doc(2)); // the app is killed during this write
    // The save isn't awaited, since it would not return. Waiting for the temporary file makes sure
    // the restart happens in the middle of the write and not before it.
    await vi.waitFor(() => expect(fs.paths(DATA).filter((p) => p.endsWith('.pdf.tmp'))).toHaveLength(1));

    const next = restart();
    expect(await next.open(7)).toEqual(doc(1));
    expect(fs.paths(DATA).filter((p) => p.endsWith('.tmp'))).toEqual([]);
    expect(await next.save(7, doc(3))).toBe(true);
    expect(await next.open(7)).toEqual(doc(3));
    expect(copyFiles(fs)).toHaveLength(1);
  });

  it('keeps the copy when only the index cannot be written; the next start finds it in the folder', async () => {
    const { fs, store, restart } = setup();
    // The copy itself is written normally. The save counts as done because the index can be
    // rebuilt from file names, whereas a lost copy could not be.
    fs.fail('writeFile', { pathPart: 'index-', times: 5 });
    expect(await store.save(4, doc(4))).toBe(true);
    expect(await store.open(4)).toEqual(doc(4));
    expect(await restart().open(4)).toEqual(doc(4));
  });
});

describe('an index that cannot be read', () => {
  // The texts go wrong at different depths: no file, no JSON, a wrong type for copies, no object
  // at all, and bad single entries. Each must lead to the same rebuilt store.
  it.each([
    ['missing', null],
    ['not JSON', '{"copies": [ {"id": 1,'],
    ['of another shape', '{"copies": 5}'],
    ['JSON null', 'null'],
    ['with wrong entries', '{"version":1,"copies":[{"id":"x","file":3},null,{"file":"9-1.pdf","size":-4,"opened":1}]}'],
  ])('%s: the store is rebuilt from the folder', async (_what, index) => {
    // Looped inside the test, so each kind of damage meets the three platforms with a new file
    // system every time.
    for (const platform of platforms) {
      const fs = createFakeFilesystem(platform);
      fs.plant(DATA, 'saved-modules/1-4.pdf', doc(1));
      fs.plant(DATA, 'saved-modules/2-1.pdf', doc(2)); // an older copy of 2
      fs.plant(DATA, 'saved-modules/2-6.pdf', doc(3));
      fs.plant(DATA, 'saved-modules/3-7.pdf.tmp', doc(4, 10));
      fs.plant(DATA, 'saved-modules/stray.bin', doc(5));
      fs.plant(DATA, 'saved-modules/index-2.json', '{"version":1,"copies":[]}'); // an older index
      // In the missing case the older index-2 is the newest there is, and it reads well but lists
      // nothing. The copies must come from the folder even then.
      if (index !== null) fs.plant(DATA, 'saved-modules/index-3.json', index);
      const store = createSavedModules({ fs, now: steps(), blobs: platform === 'web' });

      expect(await store.savedIds()).toEqual(new Set([1, 2]));
      expect(await store.open(2)).toEqual(doc(3));
      expect(await store.open(1)).toEqual(doc(1));
      // What goes is the older copy of 2, the half-written file, the stray one and the indexes
      // found at the start; one index is left, under whatever number it got.
      expect(fs.paths(DATA)).toEqual([
        'saved-modules/1-4.pdf',
        'saved-modules/2-6.pdf',
        expect.stringMatching(/^saved-modules\/index-\d+\.json$/),
      ]);
      expect(await store.save(1, doc(6))).toBe(true);
      expect(await store.open(1)).toEqual(doc(6)); // a new copy's number is past every one in the folder
    }
  });

  it('drops entries whose file is missing and takes in whole copies it does not list', async () => {
    const fs = createFakeFilesystem();
    // The index and the folder disagree in both directions: 8 is listed without a file, and 9 has
    // a file without being listed. The folder decides in both cases.
    fs.plant(
      DATA,
      'saved-modules/index-1.json',
      JSON.stringify({ version: 1, copies: [{ id: 8, file: '8-1.pdf', size: 100, opened: 5 }] }),
    );
    fs.plant(DATA, 'saved-modules/9-2.pdf', doc(9));
    const store = createSavedModules({ fs });
    expect(await store.savedIds()).toEqual(new Set([9]));
    expect(await store.open(9)).toEqual(doc(9));
  });
});

describe('the saved module list', () => {
  const list = [{ id: 1, title: 'Modul A', thumbnail: null, path: '/m/1.pdf', type: 'pdf' }];

  it('is answered only for the account it was saved for', async () => {
    const { store, restart } = setup();
    expect(await store.readList('198503122010011004')).toBeNull();
    expect(await store.saveList('198503122010011004', list)).toBe(true);
    expect(await store.readList('198503122010011004')).toEqual(list);
    expect(await restart().readList('198503122010011004')).toEqual(list);
    expect(await store.readList('199204102019022001')).toBeNull();

    await store.saveList('199204102019022001', []);
    // An empty list is an answer of its own, different from the null that stands for no saved
    // list.
    expect(await store.readList('199204102019022001')).toEqual([]);
    // Only one account's list is held at a time, so saving the second account's list has removed
    // the first one's.
    expect(await store.readList('198503122010011004')).toBeNull();
  });

  it.each(platforms)('answers null for a list file that cannot be read (%s)', async (platform) => {
    const { fs, store } = setup(platform);
    // The second and fourth texts carry the account that is asked for, so null there is owed to
    // the missing or wrongly typed list and not to another account.
    for (const text of ['{"account":', '{"account":"1"}', '[]', '{"account":"1","list":{}}']) {
      fs.plant(DATA, 'saved-modules/list-1.json', text);
      expect(await store.readList('1')).toBeNull();
    }
  });

  it('refuses an empty account and what is not a list', async () => {
    const { fs, store } = setup();
    expect(await store.saveList('', list)).toBe(false);
    // The cast gets an object past the compiler, so that the check at run time is what refuses it.
    expect(await store.saveList('1', { data: list } as unknown as unknown[])).toBe(false);
    expect(await store.readList('')).toBeNull();
    expect(fs.paths(DATA)).toEqual([]);
  });

  it('keeps the old list when the new one cannot be written', async () => {
    const { fs, store } = setup();
    await store.saveList('1', list);
    // Fails the step that puts the new list in place, so the old file must not have been touched
    // before it.
    fs.fail('rename', { pathPart: 'list-' });
    expect(await store.saveList('1', [])).toBe(false);
    expect(await store.readList('1')).toEqual(list);
  });
});

describe('forgetting everything', () => {
  it.each(platforms)('deletes every copy, the index, the list and leftovers, and nothing else (%s)', async (platform) => {
    const { fs, store, restart } = setup(platform);
    fs.plant(Directory.Documents, 'testonline.pdf', doc(0));
    await store.save(1, doc(1));
    await store.save(2, doc(2));
    await store.saveList('1', [{ id: 1 }]);
    // Planted after the store has started, so the store has no record of it. Forgetting must go by
    // what is in the folder, not by the entries in memory.
    fs.plant(DATA, 'saved-modules/3-9.pdf.tmp', doc(3, 5));

    expect(await store.forgetAll()).toBe(true);
    expect(fs.paths(DATA)).toEqual([]);
    expect(fs.paths(Directory.Documents)).toEqual(['testonline.pdf']);
    expect(await store.savedIds()).toEqual(new Set());
    expect(await store.open(1)).toBeNull();
    expect(await store.readList('1')).toBeNull();
    // A restart reads the folder afresh, so an empty set here shows that no file was left from
    // which the copies could come back.
    expect(await restart().savedIds()).toEqual(new Set());

    expect(await store.save(4, doc(4))).toBe(true); // and the store goes on
    expect(await restart().open(4)).toEqual(doc(4));
  });

  it('answers true when there was nothing to forget', async () => {
    expect(await setup().store.forgetAll()).toBe(true);
  });

  it('deletes file by file when the folder cannot be removed whole, and says when a file resists', async () => {
    const { fs, store } = setup();
    await store.save(1, doc(1));
    await store.save(2, doc(2));
    // With the folder refusing to go in one call, each file has to be deleted by itself, and the
    // answer is still true because none stays.
    fs.fail('rmdir');
    expect(await store.forgetAll()).toBe(true);
    expect(fs.paths(DATA)).toEqual([]);

    await store.save(3, doc(3));
    fs.fail('rmdir', { times: 2 });
    fs.fail('deleteFile', { pathPart: '3-' });
    // The answer tells what is left on disk, while has() tells what the store still offers. After
    // a forget the two may differ: the file of module 3 remains, yet it's not served.
    expect(await store.forgetAll()).toBe(false);
    expect(await store.has(3)).toBe(false); // no longer answered, even so
  });
});

describe('overlapping calls', () => {
  it.each(platforms)('are served one at a time, so the index stays whole (%s)', async (platform) => {
    const { fs, store, restart } = setup(platform);
    await store.save(9, doc(9));
    // Started together without waiting, the calls must take effect in the order written: modules
    // 9, 1 and 2 go with forgetAll, then 3, the list and 4 are saved, and open finds 3.
    const results = await Promise.all([
      store.save(1, doc(1)),
      store.save(2, doc(2)),
      store.save(1, doc(11)),
      store.forgetAll(),
      store.save(3, doc(3)),
      store.saveList('1', []),
      store.save(4, doc(4)),
      store.open(3),
    ]);
    // The first seven answers are booleans. The saves before forgetAll also answer true, for each
    // was done when its turn came, though its copy was deleted afterwards.
    expect(results.slice(0, 7)).toEqual([true, true, true, true, true, true, true]);
    expect(results[7]).toEqual(doc(3));
    expect(await store.savedIds()).toEqual(new Set([3, 4]));
    expect(copyFiles(fs)).toHaveLength(2);

    // Read from disk alone, this shows that the index and the files agree once the calls have
    // overlapped.
    const again = restart();
    expect(await again.savedIds()).toEqual(new Set([3, 4]));
    expect(await again.open(4)).toEqual(doc(4));
    expect(await again.readList('1')).toEqual([]);
  });
});

it('never rejects when every file call fails', async () => {
  const fs = createFakeFilesystem();
  // Makes each of these calls fail many times over, so retries and fallbacks inside the store fail
  // as well.
  for (const call of ['writeFile', 'readFile', 'rename', 'deleteFile', 'readdir', 'stat', 'rmdir'] as const) {
    fs.fail(call, { times: 1000, message: 'storage unavailable' });
  }
  const store = createSavedModules({ fs });
  expect(await store.save(1, doc(1))).toBe(false);
  expect(await store.open(1)).toBeNull();
  expect(await store.has(1)).toBe(false);
  expect(await store.savedIds()).toEqual(new Set());
  expect(await store.sizes()).toEqual(new Map());
  // Either answer will do when the folder can't even be listed. What counts is that the promise
  // resolves, since a rejection would throw at the await and end the test.
  expect(typeof (await store.forget(1))).toBe('boolean');
  expect(await store.saveList('1', [])).toBe(false);
  expect(await store.readList('1')).toBeNull();
  expect(typeof (await store.forgetAll())).toBe('boolean');
});
