// The page each module was last read at, for the signed-in account, so opening it again shows that
// page first. One small record in the app's private data folder:
//
// last-pages/
//   pages-<n>.json   { account, pages: [[moduleId, page], ...] }, most recently read last
//   *.tmp            a write in progress; left over only by a crash, removed at the next read
//
// Written as the saved modules are: under a temporary name, renamed when whole to a name never used
// before, the older record deleted after, so a crash or a full disk leaves the old record readable.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { createSerialQueue, deleteFolder, removeQuietly, textOf, writeWhole, type FsCalls } from './storeCalls';

export interface LastPagesOptions {
  fs?: FsCalls;
  directory?: Directory;
  /** Modules remembered at most; the least recently read go first. */
  maxEntries?: number;
}

export interface LastPages {
  /** The zero-based page last shown of module `id` for `account`, or null. */
  read(account: string, id: number | null | undefined): Promise<number | null>;
  /** Keeps `page` as the last page shown of module `id` for `account`; any other account's record goes. */
  keep(account: string, id: number | null | undefined, page: number): Promise<boolean>;
  /** Deletes the record. Answers whether nothing is left. */
  forget(): Promise<boolean>;
}

const FOLDER = 'last-pages';
const LABEL = 'Last pages';
const NAME = /^pages-(\d{1,15})\.json$/;
const MAX_ENTRIES = 500;

interface Held {
  account: string;
  /** module id to page, in the order last read (oldest first) */
  pages: Map<number, number>;
}

const validId = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
const validPage = (page: unknown): page is number => typeof page === 'number' && Number.isSafeInteger(page) && page >= 0;

/** A record that does not read is as good as none: the pages are a convenience, never worth an error. */
function parse(text: string): Held | null {
  try {
    const json = JSON.parse(text) as { account?: unknown; pages?: unknown } | null;
    if (typeof json?.account !== 'string' || !Array.isArray(json.pages)) return null;
    const pages = new Map<number, number>();
    for (const entry of json.pages as unknown[]) {
      if (Array.isArray(entry) && validId(entry[0]) && validPage(entry[1])) pages.set(entry[0], entry[1]);
    }
    return { account: json.account, pages };
  } catch {
    return null;
  }
}

export function createLastPages(options: LastPagesOptions = {}): LastPages {
  const fs = options.fs ?? Filesystem;
  const directory = options.directory ?? Directory.Data;
  const maxEntries = options.maxEntries ?? MAX_ENTRIES;
  const at = (name: string) => `${FOLDER}/${name}`;

  /** null until the folder has been read */
  let read = false;
  let held: Held | null = null;
  let file: string | null = null;
  let nextN = 1;

  // a forget during a write never has the write bring the record back
  const serial = createSerialQueue(LABEL);
  const remove = (name: string) => removeQuietly(fs, directory, at(name), LABEL);

  async function loaded(): Promise<Held | null> {
    if (read) return held;
    const listing = await fs.readdir({ path: FOLDER, directory }).then(
      (r) => r.files,
      () => [], // no folder yet
    );
    let newest: { name: string; n: number } | null = null;
    const stale: string[] = [];
    for (const f of listing) {
      if (f.type !== 'file') continue;
      const m = NAME.exec(f.name);
      if (!m) {
        stale.push(f.name);
        continue;
      }
      const n = Number(m[1]);
      nextN = Math.max(nextN, n + 1);
      if (newest && newest.n > n) stale.push(f.name);
      else {
        if (newest) stale.push(newest.name);
        newest = { name: f.name, n };
      }
    }
    for (const name of stale) await remove(name);
    read = true;
    if (!newest) return null;
    file = newest.name;
    const text = await fs.readFile({ path: at(file), directory, encoding: Encoding.UTF8 }).then(
      (r) => textOf(r.data),
      () => null,
    );
    held = text === null ? null : parse(text);
    return held;
  }

  /** Writes the record whole under a new name, then deletes the one it replaces. */
  async function write(next: Held): Promise<void> {
    const name = `pages-${nextN++}.json`;
    await writeWhole(fs, directory, at(name), JSON.stringify({ account: next.account, pages: [...next.pages] }), Encoding.UTF8);
    const old = file;
    file = name;
    held = next;
    if (old) await remove(old);
  }

  return {
    read(account, id) {
      if (typeof account !== 'string' || account === '' || !validId(id)) return Promise.resolve(null);
      return serial('read', null, async () => {
        const h = await loaded();
        return h?.account === account ? (h.pages.get(id) ?? null) : null;
      });
    },

    keep(account, id, page) {
      if (typeof account !== 'string' || account === '' || !validId(id) || !validPage(page)) return Promise.resolve(false);
      return serial('keep', false, async () => {
        const h = await loaded();
        if (h?.account === account && h.pages.get(id) === page) return true;
        const pages = new Map(h?.account === account ? h.pages : []);
        pages.delete(id); // to the end: read last
        pages.set(id, page);
        for (const oldest of pages.keys()) {
          if (pages.size <= maxEntries) break;
          pages.delete(oldest);
        }
        await write({ account, pages });
        return true;
      });
    },

    forget() {
      return serial('forget', false, async () => {
        // nothing is answered from now on, even if a file resists deletion
        read = true;
        held = null;
        file = null;
        return deleteFolder(fs, directory, FOLDER, LABEL);
      });
    },
  };
}

/** The app's one record, beside the saved modules in the private data folder. */
export const lastPages = createLastPages();
