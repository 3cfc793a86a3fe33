// Saved copies of downloaded modules and the last module list, so both can be read without a
// connection. They live in the app's private data folder, never in the shared documents directory.
//
// saved-modules/
//   <id>-<n>.pdf     one whole copy per module
//   index-<n>.json   size and last-opened time of each copy; only a hint: the folder is the truth
//   list-<n>.json    the last module list that read, with the account it belongs to
//   *.tmp            a write in progress; left over only by a crash, removed at the next start
//
// Every write goes to a temporary name and is renamed, when whole, to a name never used before (n
// only grows); the file it replaces is deleted after. A rename onto an existing file is not whole or
// nothing on a phone (Android and iOS delete the target first, Android may fall back to a copy), so
// the store never renames onto one: a failed write leaves the old file as it was.
import { Directory, Encoding, Filesystem, type FileInfo } from '@capacitor/filesystem';
import { fileData } from '../files';
import { platformName } from '../native';
import { print } from '../log';
import { settings } from '../../configs/settings';
import { bytesOf, createSerialQueue, deleteFolder, errorText, removeQuietly, textOf, writeWhole, type FsCalls } from './storeCalls';

export interface SavedModulesOptions {
  /** The copies together stay at or under this many bytes; the least recently opened go first. */
  maxBytes?: number;
  fs?: FsCalls;
  directory?: Directory;
  now?: () => number;
  /** Copies go to the plugin as Blobs, which only the web's store takes; by default, on the web. */
  blobs?: boolean;
}

export interface SavedModules {
  /** The cap on the copies together, in bytes. */
  readonly maxBytes: number;
  /**
   * Keeps `bytes` as the copy of module `id`, replacing an older one. Answers whether it was kept.
   * `fromFile`, a phone's download of the same bytes (a file:// URI), is copied natively instead.
   */
  save(id: number | null | undefined, bytes: Uint8Array, fromFile?: string): Promise<boolean>;
  /** The saved copy of module `id` (opening counts as use), or null. */
  open(id: number | null | undefined): Promise<Uint8Array | null>;
  has(id: number | null | undefined): Promise<boolean>;
  savedIds(): Promise<ReadonlySet<number>>;
  /** The size in bytes of each saved copy, by module id. */
  sizes(): Promise<ReadonlyMap<number, number>>;
  /** Deletes the copy of module `id`. Answers whether no copy of it is left. */
  forget(id: number | null | undefined): Promise<boolean>;
  /** Keeps `list` (the reply's JSON records) as the last module list of `account`, replacing any other. */
  saveList(account: string, list: readonly unknown[]): Promise<boolean>;
  /** The list saved for this very account, or null. */
  readList(account: string): Promise<unknown[] | null>;
  /** Deletes every copy, the index and the list. Answers whether nothing is left. */
  forgetAll(): Promise<boolean>;
}

export const DEFAULT_MAX_BYTES = 300 * 1024 * 1024;

const FOLDER = 'saved-modules';
const LABEL = 'Saved modules';
const NAME = /^(?:(\d{1,15})-(\d{1,15})\.pdf|(index|list)-(\d{1,15})\.json)$/;

type Named = { kind: 'copy'; id: number; n: number } | { kind: 'index' | 'list'; n: number };

function parseName(name: string): Named | null {
  const m = NAME.exec(name);
  if (!m) return null;
  if (m[1] !== undefined) return { kind: 'copy', id: Number(m[1]), n: Number(m[2]) };
  return { kind: m[3] as 'index' | 'list', n: Number(m[4]) };
}

interface Copy {
  id: number;
  /** the number in the file's name: the highest is the newest */
  n: number;
  file: string;
  size: number;
  opened: number;
}

/** A module id forms a file name, so only a plain non-negative integer is accepted. */
function validId(id: number | null | undefined): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
}

/** The index's hints, by file name; empty when it is missing or cannot be read. */
function readIndex(text: string | null): Map<string, { size: number; opened: number }> {
  const hints = new Map<string, { size: number; opened: number }>();
  if (text === null) return hints;
  try {
    const json: unknown = JSON.parse(text);
    const copies = (json as { copies?: unknown } | null)?.copies;
    if (!Array.isArray(copies)) throw new Error('no list of copies');
    for (const c of copies as Record<string, unknown>[]) {
      const { file, size, opened } = c ?? {};
      if (typeof file !== 'string' || !Number.isSafeInteger(size) || (size as number) < 0) continue;
      if (typeof opened !== 'number' || !Number.isFinite(opened)) continue;
      hints.set(file, { size: size as number, opened });
    }
  } catch (e) {
    print('Saved modules: index unreadable, rebuilt from the folder:', errorText(e));
  }
  return hints;
}

export function createSavedModules(options: SavedModulesOptions = {}): SavedModules {
  const fs = options.fs ?? Filesystem;
  const directory = options.directory ?? Directory.Data;
  const now = options.now ?? Date.now;
  const blobs = options.blobs ?? platformName() === 'web';
  const maxBytes =
    typeof options.maxBytes === 'number' && Number.isFinite(options.maxBytes) && options.maxBytes >= 0
      ? options.maxBytes
      : DEFAULT_MAX_BYTES;
  const at = (name: string) => `${FOLDER}/${name}`;

  /** null until the folder has been read */
  let copies: Map<number, Copy> | null = null;
  let indexFile: string | null = null;
  let listFile: string | null = null;
  let nextN = 1;

  // overlapping saves and a forget-all during a save never mix their writes
  const serial = createSerialQueue(LABEL);
  const remove = (name: string) => removeQuietly(fs, directory, at(name), LABEL);

  const writeNew = (name: string, data: string | Blob | { fromFile: string }, encoding?: Encoding) =>
    writeWhole(fs, directory, at(name), data, encoding);

  function indexText(held: Map<number, Copy>): string {
    const list = [...held.values()].sort((a, b) => a.id - b.id).map(({ id, file, size, opened }) => ({ id, file, size, opened }));
    return JSON.stringify({ version: 1, copies: list });
  }

  /** A failed index write loses only hints: the next start reads the copies from the folder. */
  async function persist(held: Map<number, Copy>): Promise<void> {
    const name = `index-${nextN++}.json`;
    try {
      await writeNew(name, indexText(held), Encoding.UTF8);
    } catch (e) {
      print('Saved modules: index not written:', errorText(e));
      return;
    }
    if (indexFile) await remove(indexFile);
    indexFile = name;
  }

  /** Drops the least recently opened copies (never `keep`) until the rest fit under the cap. */
  async function evict(held: Map<number, Copy>, keep: number | null): Promise<void> {
    let total = 0;
    for (const c of held.values()) total += c.size;
    const oldestFirst = [...held.values()].filter((c) => c.id !== keep).sort((a, b) => a.opened - b.opened || a.n - b.n);
    for (const c of oldestFirst) {
      if (total <= maxBytes) break;
      held.delete(c.id);
      total -= c.size;
      await remove(c.file);
    }
  }

  async function loaded(): Promise<Map<number, Copy>> {
    if (copies) return copies;
    const listing = await fs.readdir({ path: FOLDER, directory }).then(
      (r) => r.files,
      () => [], // no folder yet
    );
    // the newest of each: the highest number
    const newest = new Map<string, { file: FileInfo; named: Named }>();
    const stale: string[] = [];
    for (const file of listing) {
      if (file.type !== 'file') continue;
      const named = parseName(file.name);
      if (!named) {
        stale.push(file.name); // a temporary from a crash, or nothing of ours
        continue;
      }
      nextN = Math.max(nextN, named.n + 1);
      const key = named.kind === 'copy' ? `copy ${named.id}` : named.kind;
      const other = newest.get(key);
      if (other && other.named.n > named.n) {
        stale.push(file.name);
        continue;
      }
      if (other) stale.push(other.file.name);
      newest.set(key, { file, named });
    }
    indexFile = newest.get('index')?.file.name ?? null;
    listFile = newest.get('list')?.file.name ?? null;
    const indexRead = indexFile
      ? await fs
          .readFile({ path: at(indexFile), directory, encoding: Encoding.UTF8 })
          .then((r) => textOf(r.data))
          .catch(() => null)
      : null;
    const hints = readIndex(indexRead);
    const held = new Map<number, Copy>();
    for (const { file, named } of newest.values()) {
      if (named.kind !== 'copy') continue;
      const hint = hints.get(file.name);
      held.set(named.id, {
        id: named.id,
        n: named.n,
        file: file.name,
        size: hint?.size ?? file.size,
        opened: hint?.opened ?? (file.mtime || 0),
      });
    }
    copies = held;
    for (const name of stale) await remove(name);
    await evict(held, null); // the cap may have been lowered
    if (indexText(held) !== indexRead && (held.size > 0 || indexFile !== null)) await persist(held);
    return held;
  }

  return {
    maxBytes,

    save(id, bytes, fromFile) {
      if (!validId(id) || !(bytes instanceof Uint8Array)) return Promise.resolve(false);
      return serial('save', false, async () => {
        const held = await loaded();
        const old = held.get(id);
        if (bytes.length > maxBytes) {
          // the copy would be of an older document than the one just downloaded
          if (old) {
            held.delete(id);
            await remove(old.file);
            await persist(held);
          }
          print(`Saved modules: module ${id} (${bytes.length} bytes) is larger than the cap, not kept`);
          return false;
        }
        const n = nextN++;
        const file = `${id}-${n}.pdf`;
        // a copy that cannot be made natively (no folder yet, say) is written from the bytes
        const copied = fromFile
          ? await writeNew(file, { fromFile }).then(
              () => true,
              () => false,
            )
          : false;
        if (!copied) await writeNew(file, fileData(bytes, blobs));
        held.set(id, { id, n, file, size: bytes.length, opened: now() });
        if (old) await remove(old.file);
        await evict(held, id);
        await persist(held);
        return true;
      });
    },

    open(id) {
      if (!validId(id)) return Promise.resolve(null);
      return serial('open', null, async () => {
        const held = await loaded();
        const copy = held.get(id);
        if (!copy) return null;
        let data: string | Blob;
        try {
          data = (await fs.readFile({ path: at(copy.file), directory })).data;
        } catch (e) {
          const gone = await fs.stat({ path: at(copy.file), directory }).then(
            () => false,
            () => true,
          );
          print(`Saved modules: copy of module ${id} not read${gone ? ' (gone)' : ''}:`, errorText(e));
          if (gone) {
            held.delete(id);
            await persist(held);
          }
          return null;
        }
        let bytes: Uint8Array;
        try {
          bytes = await bytesOf(data);
        } catch (e) {
          print(`Saved modules: copy of module ${id} is damaged, deleted:`, errorText(e));
          held.delete(id);
          await remove(copy.file);
          await persist(held);
          return null;
        }
        copy.opened = now();
        copy.size = bytes.length; // after a rebuild on the web the folder gave base64's length
        await persist(held);
        return bytes;
      });
    },

    has(id) {
      if (!validId(id)) return Promise.resolve(false);
      return serial('has', false, async () => (await loaded()).has(id));
    },

    savedIds() {
      return serial('savedIds', new Set<number>(), async () => new Set((await loaded()).keys()));
    },

    sizes() {
      return serial('sizes', new Map<number, number>(), async () => new Map([...(await loaded()).values()].map((c) => [c.id, c.size])));
    },

    forget(id) {
      if (!validId(id)) return Promise.resolve(true);
      return serial('forget', false, async () => {
        const held = await loaded();
        const copy = held.get(id);
        if (!copy) return true;
        try {
          await fs.deleteFile({ path: at(copy.file), directory });
        } catch (e) {
          const gone = await fs.stat({ path: at(copy.file), directory }).then(
            () => false,
            () => true,
          );
          // a file that stays would be found again in the folder at the next start: still saved
          if (!gone) {
            print(`Saved modules: could not delete ${copy.file}:`, errorText(e));
            return false;
          }
        }
        held.delete(id);
        await persist(held);
        return true;
      });
    },

    saveList(account, list) {
      if (typeof account !== 'string' || account === '' || !Array.isArray(list)) return Promise.resolve(false);
      let text: string;
      try {
        text = JSON.stringify({ account, list }); // now, as the list is at this call
      } catch (e) {
        print('Saved modules: list not saved:', errorText(e));
        return Promise.resolve(false);
      }
      return serial('saveList', false, async () => {
        await loaded();
        const name = `list-${nextN++}.json`;
        await writeNew(name, text, Encoding.UTF8);
        if (listFile) await remove(listFile);
        listFile = name;
        return true;
      });
    },

    readList(account) {
      if (typeof account !== 'string' || account === '') return Promise.resolve(null);
      return serial('readList', null, async () => {
        await loaded();
        if (!listFile) return null;
        const { data } = await fs.readFile({ path: at(listFile), directory, encoding: Encoding.UTF8 });
        const saved = JSON.parse(await textOf(data)) as { account?: unknown; list?: unknown } | null;
        if (saved?.account !== account || !Array.isArray(saved.list)) return null;
        return saved.list as unknown[];
      });
    },

    forgetAll() {
      return serial('forgetAll', false, async () => {
        // nothing is answered from now on, even if a file resists deletion
        copies = new Map();
        indexFile = null;
        listFile = null;
        return deleteFolder(fs, directory, FOLDER, LABEL);
      });
    },
  };
}

/** The app's one store, in the private data folder (Android's app files, iOS's app sandbox, the web origin's IndexedDB). */
export const savedModules = createSavedModules({ maxBytes: settings.savedModulesMaxBytes });
