// The kept replies and pictures over a fake file system that answers as Android, iOS or the web does.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { createFakeFilesystem, type FakeFilesystem, type FakePlatform } from '../../testing/filesystem.fixture';
import { createKeptData, DEFAULT_MAX_PICTURE_BYTES, type KeptDataOptions } from './keptData';

const platforms: FakePlatform[] = ['android', 'ios', 'web'];
const DATA = Directory.Data;
const A = '198503122010011004';
const B = '199204102019022001';

/**
 * The bytes follow from the seed: seed 1 gives 31, 38, 45 and so on, wrapping at 256. Different
 * seeds give different contents, and the default length of 100 keeps the cap sums below easy.
 */
function picture(seed: number, length = 100) {
  return { bytes: Uint8Array.from({ length }, (_, i) => (seed * 31 + i * 7) % 256), type: 'image/png' };
}

/**
 * `restart` builds a new store over the same fake disk, with no memory of the first one, as after
 * an app start. Its own options override those given to setup.
 */
function setup(platform: FakePlatform = 'android', options: KeptDataOptions = {}) {
  const fs = createFakeFilesystem(platform);
  // Each reading is one higher than the last, starting at 1001, so no two pictures share a
  // last-shown time and the eviction order is certain.
  let t = 1_000;
  const now = () => ++t;
  const make = (more: KeptDataOptions = {}) => createKeptData({ fs, now, ...options, ...more });
  return { fs, store: make(), restart: make };
}

const files = (fs: FakeFilesystem, pattern: RegExp) => fs.paths(DATA).filter((p) => pattern.test(p));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('kept replies', () => {
  it.each(platforms)('are kept in the private data folder for their owner and read again after a restart (%s)', async (platform) => {
    const { fs, store, restart } = setup(platform);
    expect(await store.keepReply(A, 'news', [{ id: 1 }])).toBe(false); // nobody owns the store yet
    await store.setOwner(A);
    expect(await store.keepReply(A, 'news', [{ id: 1 }])).toBe(true);
    expect(await store.keepReply(A, 'news', [{ id: 2 }])).toBe(true);
    expect(await store.keepReply(B, 'news', [{ id: 3 }])).toBe(false);
    expect(fs.paths(Directory.Documents)).toEqual([]);
    expect(fs.paths(DATA).every((p) => p.startsWith('kept-data/'))).toBe(true);
    // Two replies were kept under one key, each in a file with a new number; one match shows that
    // the older file was deleted.
    expect(files(fs, /reply-news-/)).toHaveLength(1);

    const again = restart();
    expect(await again.owner()).toBe(A);
    expect(await again.readReply(A, 'news')).toEqual({ value: [{ id: 2 }], keptAt: expect.any(Number) });
    expect(await again.readReply(B, 'news')).toBeNull();
    expect(await again.readReply(A, 'schedule-2026')).toBeNull();
  });

  // Each breaks the KEY pattern: empty, a capital, dots and a slash, a slash, 61 characters where
  // 60 is the limit, and a dash with nothing after it.
  it.each(['', 'News', '../owner', 'a/b', 'x'.repeat(61), 'news-'])('refuses the key %j, which would form a bad file name', async (key) => {
    const { store } = setup();
    await store.setOwner(A);
    expect(await store.keepReply(A, key, [])).toBe(false);
    expect(await store.readReply(A, key)).toBeNull();
  });

  it('keeps no reply larger than its cap, and keeps the older one then', async () => {
    // The cap counts the whole JSON text, account and key included: 77 characters for the short
    // reply, over 300 for the long one.
    const { store } = setup('android', { maxReplyBytes: 200 });
    await store.setOwner(A);
    await store.keepReply(A, 'news', ['kecil']);
    expect(await store.keepReply(A, 'news', ['x'.repeat(300)])).toBe(false);
    expect((await store.readReply(A, 'news'))?.value).toEqual(['kecil']);
  });
});

describe('whole or nothing', () => {
  const faults = [
    ['the disk fills during the write', (fs: FakeFilesystem) => fs.fail('writeFile', { pathPart: 'reply-', partialBytes: 10 })],
    ['the rename fails', (fs: FakeFilesystem) => fs.fail('rename', { pathPart: 'reply-' })],
    ["the rename's copy fallback fills the disk", (fs: FakeFilesystem) => fs.fail('rename', { pathPart: 'reply-', partialBytes: 10 })],
  ] as const;

  it.each(platforms.flatMap((p) => faults.map(([what, plan]) => [p, what, plan] as const)))(
    '%s: when %s, the older reply stays readable and nothing half-written is left',
    async (platform, _what, plan) => {
      const { fs, store, restart } = setup(platform);
      await store.setOwner(A);
      await store.keepReply(A, 'news', ['lama']);
      // Planned only now, so the first reply is already whole on disk and the fault meets the
      // second write.
      plan(fs);
      expect(await store.keepReply(A, 'news', ['baru'])).toBe(false);
      expect((await store.readReply(A, 'news'))?.value).toEqual(['lama']);
      expect(files(fs, /\.tmp$/)).toEqual([]);
      // A new store finds its replies by listing the folder, so this checks the disk and not just
      // the first store's map.
      expect((await restart().readReply(A, 'news'))?.value).toEqual(['lama']);
    },
  );

  it('a crash mid-write: the next start reads the older reply and removes the half file', async () => {
    const { fs, store, restart } = setup();
    await store.setOwner(A);
    await store.keepReply(A, 'news', ['lama']);
    // The write stops after 10 bytes and never settles, so its promise is not awaited; waiting for
    // the .tmp file shows that the write has begun.
    fs.hang('writeFile', { pathPart: 'reply-', partialBytes: 10 });
    void store.keepReply(A, 'news', ['baru']); // the app is killed during this write
    await vi.waitFor(() => expect(files(fs, /\.tmp$/)).toHaveLength(1));
    const next = restart();
    // The first call on the new store loads the folder, and that load removes names it does not
    // know, such as the .tmp. The read must therefore come before the check below.
    expect((await next.readReply(A, 'news'))?.value).toEqual(['lama']);
    expect(files(fs, /\.tmp$/)).toEqual([]);
  });

  it('a picture whose index was never written is dropped at the next start, and its file with it', async () => {
    const { fs, store, restart } = setup();
    await store.setOwner(A);
    // Matches the index but not the picture: the owner takes number 1, the picture becomes
    // picture-2.bin, and pictures-3.json fails. keepPicture still answers true, because a failed
    // index write is only logged.
    fs.fail('writeFile', { pathPart: 'pictures-' });
    expect(await store.keepPicture('https://x.example/a.png', picture(1))).toBe(true);
    const next = restart();
    expect(await next.readPicture('https://x.example/a.png')).toBeNull();
    expect(files(fs, /picture-/)).toEqual([]);
  });
});

describe('the pictures and their cap', () => {
  it.each(platforms)('a kept picture reads back byte for byte with its type (%s)', async (platform) => {
    const { store, restart } = setup(platform);
    await store.setOwner(A);
    const p = picture(3, 70_000);
    await store.keepPicture('https://x.example/a.png', p);
    // The bytes were stored as base64 text and the type only in the index, so equality after a
    // restart proves both were written before keepPicture resolved.
    expect(await restart().readPicture('https://x.example/a.png')).toEqual(p);
  });

  it('the least recently shown go first; showing counts as use', async () => {
    // Room for exactly three pictures of 100 bytes; a total equal to the cap evicts nothing.
    const { fs, store, restart } = setup('android', { maxPictureBytes: 300 });
    await store.setOwner(A);
    for (const n of [1, 2, 3]) await store.keepPicture(`https://x.example/${n}.png`, picture(n));
    // Asking gives picture 1 a newer time, so the order becomes 2, 3, 1. The fourth brings the
    // total to 400, and dropping picture 2 returns it to 300.
    expect(await store.hasPicture('https://x.example/1.png')).toBe(true); // 2 is now the oldest shown
    await store.keepPicture('https://x.example/4.png', picture(4));
    // Answers the numbers that can still be read. Reading also counts as showing, which changes
    // nothing here since no picture is added afterwards.
    const kept = async (s: typeof store) =>
      (await Promise.all([1, 2, 3, 4].map(async (n) => ((await s.readPicture(`https://x.example/${n}.png`)) ? n : 0)))).filter(Boolean);
    expect(await kept(store)).toEqual([1, 3, 4]);
    expect(await store.pictureBytes()).toBe(300);
    expect(files(fs, /picture-\d+\.bin$/)).toHaveLength(3);
    expect(await kept(restart())).toEqual([1, 3, 4]);
  });

  it('keeps no picture larger than the cap, and applies a lowered cap at the next start', async () => {
    const { store, restart } = setup('android', { maxPictureBytes: 250 });
    await store.setOwner(A);
    expect(await store.keepPicture('https://x.example/big.png', picture(1, 251))).toBe(false);
    await store.keepPicture('https://x.example/1.png', picture(1));
    await store.keepPicture('https://x.example/2.png', picture(2));
    // The lowered cap takes effect during the load that the first read triggers: 200 bytes exceed
    // 150, so picture 1, shown longest ago, goes and 100 bytes remain.
    const smaller = restart({ maxPictureBytes: 150 });
    expect(await smaller.readPicture('https://x.example/1.png')).toBeNull();
    expect(await smaller.readPicture('https://x.example/2.png')).not.toBeNull();
  });

  it('defaults to 50 MB', () => {
    expect(DEFAULT_MAX_PICTURE_BYTES).toBe(50 * 1024 * 1024);
  });

  it('keeps no picture while nobody owns the store', async () => {
    const { store } = setup();
    expect(await store.keepPicture('https://x.example/a.png', picture(1))).toBe(false);
  });
});

describe('forgetting everything', () => {
  it.each(platforms)('deletes replies, pictures, the owner and leftovers, and nothing else (%s)', async (platform) => {
    const { fs, store, restart } = setup(platform);
    // A neighbour outside kept-data/, there to show that forgetting stays within its own folder.
    fs.plant(DATA, 'saved-modules/1-1.pdf', 'x');
    fs.plant(DATA, 'kept-data/reply-news-9.json.tmp', 'x');
    await store.setOwner(A);
    await store.keepReply(A, 'profile', { nip: A });
    await store.keepPicture('https://x.example/a.png', picture(1));
    expect(await store.forgetAll()).toBe(true);
    expect(fs.paths(DATA)).toEqual(['saved-modules/1-1.pdf']);
    expect(await store.owner()).toBeNull();
    // forgetAll also resets the owner in memory, so a reply arriving late is refused and does not
    // create the folder again.
    expect(await store.keepReply(A, 'news', [])).toBe(false); // a late write after a sign-out keeps nothing
    expect(await restart().readReply(A, 'profile')).toBeNull();
  });

  it('answers nothing from its memory even when a file resists deletion', async () => {
    const { fs, store } = setup();
    await store.setOwner(A);
    await store.keepReply(A, 'news', []);
    // With the folder's removal and the reply's deletion both failing, forgetAll has to answer
    // false.
    fs.fail('rmdir', { times: 2 });
    fs.fail('deleteFile', { pathPart: 'reply-' });
    expect(await store.forgetAll()).toBe(false);
    // The state in memory is emptied before any deletion starts, so the reply is no longer found,
    // whatever remains on disk.
    expect(await store.readReply(A, 'news')).toBeNull();
  });
});
