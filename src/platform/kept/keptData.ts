// What the signed-in account has read, kept so the app can open and read without a connection: the
// replies (profile, news, schedule years, module list) and the pictures it showed. Beside the saved
// modules, in the app's private data folder, never in the shared documents directory.
//
// kept-data/
//   owner-<n>.json        the account all of this belongs to
//   reply-<key>-<n>.json  one reply, with its account and the time it was kept
//   pictures-<n>.json     url, size and last-shown time of each picture
//   picture-<n>.bin       one picture
//   *.tmp                 a write in progress; left over only by a crash, removed at the next start
//
// Written the way saved-modules/ is (see savedModules.ts): a new name each time, renamed when whole,
// the old file deleted after; a crash or a full disk leaves the older file as it was.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '../files';
import { print } from '../log';
import { settings } from '../../configs/settings';
import { bytesOf, createSerialQueue, deleteFolder, errorText, removeQuietly, textOf, writeWhole, type FsCalls } from './storeCalls';

export interface KeptReply {
  value: unknown;
  /** When it was kept, in ms since the epoch. */
  keptAt: number;
}

export interface KeptPicture {
  bytes: Uint8Array;
  type: string;
}

export interface KeptData {
  /** The account the kept data belongs to, or null. */
  owner(): Promise<string | null>;
  /** Makes `account` the owner. Whoever calls it has forgotten another account's data first. */
  setOwner(account: string): Promise<boolean>;
  /** Keeps `value` as reply `key` of `account`, replacing the older one; only for the owner. */
  keepReply(account: string, key: string, value: unknown): Promise<boolean>;
  /** Reply `key` as kept for this very account, or null. */
  readReply(account: string, key: string): Promise<KeptReply | null>;
  /** Keeps a picture the app showed; least recently shown go first when the pictures outgrow their cap. */
  keepPicture(url: string, picture: KeptPicture): Promise<boolean>;
  /** Whether a picture is kept; asking counts as showing it. */
  hasPicture(url: string): Promise<boolean>;
  /** The kept picture (reading counts as showing it), or null. */
  readPicture(url: string): Promise<KeptPicture | null>;
  /** Bytes the kept pictures take. */
  pictureBytes(): Promise<number>;
  /** Deletes everything kept and the owner. Answers whether nothing is left. */
  forgetAll(): Promise<boolean>;
}

export interface KeptDataOptions {
  /** The kept pictures together stay at or under this many bytes. */
  maxPictureBytes?: number;
  /** A reply larger than this (as JSON text) is not kept. */
  maxReplyBytes?: number;
  fs?: FsCalls;
  directory?: Directory;
  now?: () => number;
}

export const DEFAULT_MAX_PICTURE_BYTES = 50 * 1024 * 1024;
export const DEFAULT_MAX_REPLY_BYTES = 4 * 1024 * 1024;

const FOLDER = 'kept-data';
const LABEL = 'Kept data';
/** A key forms part of a file name: lower-case words and digits joined by dashes, as long as NAME reads. */
const KEY = /^(?=.{1,60}$)[a-z0-9]+(?:-[a-z0-9]+)*$/;
const NAME = /^(?:(owner|pictures)-(\d{1,15})\.json|reply-([a-z0-9-]{1,60})-(\d{1,15})\.json|picture-(\d{1,15})\.bin)$/;
/** Index writes after mere showings wait a little, so a scrolled list writes once. */
const TOUCH_WRITE_DELAY_MS = 2000;

interface Picture {
  url: string;
  file: string;
  size: number;
  type: string;
  shown: number;
}

function validSize(limit: number | undefined, fallback: number): number {
  return typeof limit === 'number' && Number.isFinite(limit) && limit >= 0 ? limit : fallback;
}

function readPictureIndex(text: string | null): Map<string, Picture> {
  const out = new Map<string, Picture>();
  if (text === null) return out;
  try {
    const list = (JSON.parse(text) as { pictures?: unknown } | null)?.pictures;
    if (!Array.isArray(list)) throw new Error('no list of pictures');
    for (const p of list as Record<string, unknown>[]) {
      const { url, file, size, type, shown } = p ?? {};
      if (typeof url !== 'string' || typeof file !== 'string' || typeof type !== 'string') continue;
      if (!Number.isSafeInteger(size) || (size as number) < 0 || typeof shown !== 'number' || !Number.isFinite(shown)) continue;
      out.set(file, { url, file, size: size as number, type, shown });
    }
  } catch (e) {
    print('Kept data: picture index unreadable, pictures dropped:', errorText(e));
  }
  return out;
}

export function createKeptData(options: KeptDataOptions = {}): KeptData {
  const fs = options.fs ?? Filesystem;
  const directory = options.directory ?? Directory.Data;
  const now = options.now ?? Date.now;
  const maxPictureBytes = validSize(options.maxPictureBytes, DEFAULT_MAX_PICTURE_BYTES);
  const maxReplyBytes = validSize(options.maxReplyBytes, DEFAULT_MAX_REPLY_BYTES);
  const at = (name: string) => `${FOLDER}/${name}`;

  interface State {
    owner: string | null;
    ownerFile: string | null;
    replies: Map<string, string>;
    /** by url */
    pictures: Map<string, Picture>;
    indexFile: string | null;
  }
  let state: State | null = null;
  let nextN = 1;
  let touchTimer: ReturnType<typeof setTimeout> | null = null;

  // overlapping writes and a forget-all never mix
  const serial = createSerialQueue(LABEL);
  const remove = (name: string) => removeQuietly(fs, directory, at(name), LABEL);

  const writeNew = (name: string, data: string, encoding?: Encoding) => writeWhole(fs, directory, at(name), data, encoding);

  async function readText(name: string): Promise<string> {
    const { data } = await fs.readFile({ path: at(name), directory, encoding: Encoding.UTF8 });
    return textOf(data);
  }

  async function persistPictures(s: State): Promise<void> {
    if (touchTimer) clearTimeout(touchTimer);
    touchTimer = null;
    const list = [...s.pictures.values()].map(({ url, file, size, type, shown }) => ({ url, file, size, type, shown }));
    const name = `pictures-${nextN++}.json`;
    try {
      await writeNew(name, JSON.stringify({ version: 1, pictures: list }), Encoding.UTF8);
    } catch (e) {
      // the pictures the old index does not name are dropped at the next start
      print('Kept data: picture index not written:', errorText(e));
      return;
    }
    if (s.indexFile) await remove(s.indexFile);
    s.indexFile = name;
  }

  async function evictPictures(s: State, keep: string | null): Promise<void> {
    let total = 0;
    for (const p of s.pictures.values()) total += p.size;
    const oldestFirst = [...s.pictures.values()].filter((p) => p.url !== keep).sort((a, b) => a.shown - b.shown);
    for (const p of oldestFirst) {
      if (total <= maxPictureBytes) break;
      s.pictures.delete(p.url);
      total -= p.size;
      await remove(p.file);
    }
  }

  async function loaded(): Promise<State> {
    if (state) return state;
    const listing = await fs.readdir({ path: FOLDER, directory }).then(
      (r) => r.files,
      () => [], // no folder yet
    );
    const newest = new Map<string, { name: string; n: number }>();
    const pictureFiles = new Set<string>();
    const stale: string[] = [];
    for (const file of listing) {
      if (file.type !== 'file') continue;
      const m = NAME.exec(file.name);
      if (!m) {
        stale.push(file.name); // a temporary from a crash, or nothing of ours
        continue;
      }
      const n = Number(m[2] ?? m[4] ?? m[5]);
      nextN = Math.max(nextN, n + 1);
      if (m[5] !== undefined) {
        pictureFiles.add(file.name);
        continue;
      }
      const kind = m[1] ?? `reply ${m[3]}`;
      const other = newest.get(kind);
      if (other && other.n > n) {
        stale.push(file.name);
        continue;
      }
      if (other) stale.push(other.name);
      newest.set(kind, { name: file.name, n });
    }
    const s: State = { owner: null, ownerFile: null, replies: new Map(), pictures: new Map(), indexFile: null };
    const ownerFile = newest.get('owner')?.name ?? null;
    if (ownerFile) {
      try {
        const account = (JSON.parse(await readText(ownerFile)) as { account?: unknown } | null)?.account;
        if (typeof account === 'string' && account !== '') {
          s.owner = account;
          s.ownerFile = ownerFile;
        }
      } catch (e) {
        print('Kept data: owner unreadable:', errorText(e));
      }
      if (!s.ownerFile) stale.push(ownerFile);
    }
    for (const [kind, { name }] of newest) {
      if (kind.startsWith('reply ')) s.replies.set(kind.slice('reply '.length), name);
    }
    s.indexFile = newest.get('pictures')?.name ?? null;
    const indexText = s.indexFile ? await readText(s.indexFile).catch(() => null) : null;
    for (const p of readPictureIndex(indexText).values()) {
      if (pictureFiles.delete(p.file)) s.pictures.set(p.url, p);
    }
    stale.push(...pictureFiles); // written, but the index that names them never was
    state = s;
    for (const name of stale) await remove(name);
    await evictPictures(s, null); // the cap may have been lowered
    return s;
  }

  /** Showing counts as use; the index is written a little later, once for a run of showings. */
  function touched(s: State, p: Picture): void {
    p.shown = now();
    touchTimer ??= setTimeout(() => void serial('touch', undefined, () => persistPictures(s)), TOUCH_WRITE_DELAY_MS);
  }

  /** Pictures are kept only while an account owns the store: never for nobody, never after a sign-out. */
  const ownerOnly = async () => {
    const s = await loaded();
    return s.owner === null ? null : s;
  };

  return {
    owner() {
      return serial('owner', null, async () => (await loaded()).owner);
    },

    setOwner(account) {
      if (typeof account !== 'string' || account === '') return Promise.resolve(false);
      return serial('setOwner', false, async () => {
        const s = await loaded();
        if (s.owner === account) return true;
        const name = `owner-${nextN++}.json`;
        await writeNew(name, JSON.stringify({ account }), Encoding.UTF8);
        if (s.ownerFile) await remove(s.ownerFile);
        s.owner = account;
        s.ownerFile = name;
        return true;
      });
    },

    keepReply(account, key, value) {
      if (typeof account !== 'string' || account === '' || !KEY.test(key)) return Promise.resolve(false);
      let text: string;
      try {
        text = JSON.stringify({ account, key, keptAt: now(), value }); // now, as the value is at this call
      } catch (e) {
        print(`Kept data: reply ${key} not kept:`, errorText(e));
        return Promise.resolve(false);
      }
      if (text.length > maxReplyBytes) {
        print(`Kept data: reply ${key} (${text.length} characters) is larger than the cap, not kept`);
        return Promise.resolve(false);
      }
      return serial('keepReply', false, async () => {
        const s = await loaded();
        if (s.owner !== account) return false;
        const name = `reply-${key}-${nextN++}.json`;
        await writeNew(name, text, Encoding.UTF8);
        const old = s.replies.get(key);
        s.replies.set(key, name);
        if (old) await remove(old);
        return true;
      });
    },

    readReply(account, key) {
      if (typeof account !== 'string' || account === '' || !KEY.test(key)) return Promise.resolve(null);
      return serial('readReply', null, async () => {
        const s = await loaded();
        const name = s.replies.get(key);
        if (!name || s.owner !== account) return null;
        const kept = JSON.parse(await readText(name)) as { account?: unknown; key?: unknown; keptAt?: unknown; value?: unknown } | null;
        if (kept?.account !== account || kept.key !== key || typeof kept.keptAt !== 'number' || !('value' in kept)) return null;
        return { value: kept.value, keptAt: kept.keptAt };
      });
    },

    keepPicture(url, picture) {
      if (typeof url !== 'string' || url === '' || !(picture?.bytes instanceof Uint8Array)) return Promise.resolve(false);
      return serial('keepPicture', false, async () => {
        const s = await ownerOnly();
        if (!s) return false;
        const size = picture.bytes.length;
        if (size > maxPictureBytes) return false;
        const file = `picture-${nextN++}.bin`;
        await writeNew(file, toBase64(picture.bytes));
        const old = s.pictures.get(url);
        s.pictures.set(url, { url, file, size, type: picture.type, shown: now() });
        if (old) await remove(old.file);
        await evictPictures(s, url);
        await persistPictures(s);
        return true;
      });
    },

    hasPicture(url) {
      return serial('hasPicture', false, async () => {
        const s = await loaded();
        const p = s.pictures.get(url);
        if (!p) return false;
        touched(s, p);
        return true;
      });
    },

    readPicture(url) {
      return serial('readPicture', null, async () => {
        const s = await loaded();
        const p = s.pictures.get(url);
        if (!p) return null;
        let bytes: Uint8Array;
        try {
          bytes = await bytesOf((await fs.readFile({ path: at(p.file), directory })).data);
        } catch (e) {
          print('Kept data: a picture could not be read, dropped:', errorText(e));
          s.pictures.delete(url);
          await remove(p.file);
          await persistPictures(s);
          return null;
        }
        touched(s, p);
        return { bytes, type: p.type };
      });
    },

    pictureBytes() {
      return serial('pictureBytes', 0, async () => {
        let total = 0;
        for (const p of (await loaded()).pictures.values()) total += p.size;
        return total;
      });
    },

    forgetAll() {
      return serial('forgetAll', false, async () => {
        if (touchTimer) clearTimeout(touchTimer);
        touchTimer = null;
        // nothing is answered from now on, even if a file resists deletion
        state = { owner: null, ownerFile: null, replies: new Map(), pictures: new Map(), indexFile: null };
        return deleteFolder(fs, directory, FOLDER, LABEL);
      });
    },
  };
}

/** The app's one store, in the private data folder (Android's app files, iOS's app sandbox, the web origin's IndexedDB). */
export const keptData = createKeptData({ maxPictureBytes: settings.keptPicturesMaxBytes });
