// The module document as the app saved it and as the server hands it out, and opening one.
import type { Page } from '@playwright/test';
import { expect, openMenu, stack, topLayer } from './fixtures';

/** A file as Capacitor's web file store (IndexedDB "Disc") holds it. */
export interface StoredFile {
  /** kept as a Blob or an ArrayBuffer, not as text */
  binary: boolean;
  /** the bytes as base64 when binary, else the text as stored */
  content: string;
}

/** What the web file store holds under a prefix: its paths (folders too), or its files. */
interface Stored {
  paths: string[];
  files: Record<string, StoredFile>;
}

/** Reads the web file store in the page: the files when `contents`, else only the paths, as bytes are slow to carry. */
function readStore(page: Page, prefix: string, contents: boolean): Promise<Stored> {
  return page.evaluate(
    ({ prefix, contents }) =>
      new Promise<Stored>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        // Not made yet: opening it here would make it without its store, and the app's file store
        // (which makes the store only when it makes the database) would then fail for good.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve({ paths: [], files: {} }) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve({ paths: [], files: {} });
          const store = db.transaction('FileStorage').objectStore('FileStorage');
          if (!contents) {
            const keys = store.getAllKeys();
            keys.onerror = () => reject(keys.error);
            keys.onsuccess = () => resolve({ paths: (keys.result as string[]).filter((k) => k.startsWith(prefix)), files: {} });
            return;
          }
          const all = store.getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = async () => {
            const out: Stored = { paths: [], files: {} };
            for (const f of all.result as { path: string; type: string; content?: unknown }[]) {
              if (f.type !== 'file' || !f.path.startsWith(prefix)) continue;
              const c = f.content;
              if (typeof c === 'string') {
                out.files[f.path] = { binary: false, content: c };
                continue;
              }
              const bytes = new Uint8Array(c instanceof Blob ? await c.arrayBuffer() : (c as ArrayBuffer));
              let s = '';
              for (const b of bytes) s += String.fromCharCode(b);
              out.files[f.path] = { binary: true, content: btoa(s) };
            }
            resolve(out);
          };
        };
      }),
    { prefix, contents },
  );
}

/** Every file in the web file store whose path starts with `prefix`, by path. */
export async function storedFiles(page: Page, prefix = '/'): Promise<Record<string, StoredFile>> {
  return (await readStore(page, prefix, true)).files;
}

/** Every path in the web file store (folders too) that starts with `prefix`, in order. */
export async function storedPaths(page: Page, prefix = '/'): Promise<string[]> {
  return (await readStore(page, prefix, false)).paths;
}

/** How many modules the app keeps a copy of (saved-modules/ under Directory.Data). */
export async function savedCopies(page: Page): Promise<number> {
  return (await storedPaths(page, '/DATA/saved-modules/')).filter((k) => /^\/DATA\/saved-modules\/\d+-\d+\.pdf$/.test(k)).length;
}

/** Opens module `title` from the home shell, stepping the page's held clock past each screen's start. */
export async function openModuleOnHeldClock(page: Page, title: string): Promise<void> {
  await openMenu(page, /MODUL/);
  await expect.poll(() => stack(page)).toEqual(['/homepage', '/listmodul']);
  await page.clock.runFor(600);
  await topLayer(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
  await page.clock.runFor(600);
}

/** testonline.pdf's bytes as base64, or null; throws when they are kept as text, not binary. */
export async function savedFile(page: Page): Promise<string | null> {
  const file = (await storedFiles(page, '/DOCUMENTS/'))['/DOCUMENTS/testonline.pdf'];
  if (!file) return null;
  if (!file.binary) throw new Error('testonline.pdf is kept as text');
  return file.content;
}

/** The module's document as the server hands it out, base64. */
export function serverFile(page: Page, token: string, title: string): Promise<string> {
  return page.evaluate(
    async ({ token, title }) => {
      const list = await (await fetch('/api/module/list', { headers: { Authorization: `Bearer ${token}` } })).json();
      const m = (list.data.data as { title: string; path: string }[]).find((x) => x.title === title)!;
      const bytes = new Uint8Array(await (await fetch(m.path, { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    { token, title },
  );
}

/** The names of the saved modules' files (copies, index, list) in the app's private data folder. */
export function savedModuleFiles(page: Page): Promise<string[]> {
  return filesIn(page, '/DATA/saved-modules/');
}

/** The names of the files kept for reading offline beside the copies (replies, pictures). */
export function keptDataFiles(page: Page): Promise<string[]> {
  return filesIn(page, '/DATA/kept-data/');
}

async function filesIn(page: Page, folder: string): Promise<string[]> {
  return (await storedPaths(page, folder)).filter((k) => k.includes('.')).map((k) => k.slice(folder.length));
}
