// The module document as the app saved it and as the server hands it out.
import type { Page } from '@playwright/test';

/** A file as Capacitor's web file store (IndexedDB "Disc") holds it. */
export interface StoredFile {
  /** kept as a Blob or an ArrayBuffer, not as text */
  binary: boolean;
  /** the bytes as base64 when binary, else the text as stored */
  content: string;
}

/** Every file in the web file store whose path starts with `prefix`, by path. */
export function storedFiles(page: Page, prefix = '/'): Promise<Record<string, StoredFile>> {
  return page.evaluate(
    (prefix) =>
      new Promise<Record<string, StoredFile>>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve({});
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = async () => {
            const out: Record<string, StoredFile> = {};
            for (const f of all.result as { path: string; type: string; content?: unknown }[]) {
              if (f.type !== 'file' || !f.path.startsWith(prefix)) continue;
              const c = f.content;
              if (typeof c === 'string') {
                out[f.path] = { binary: false, content: c };
                continue;
              }
              const bytes = new Uint8Array(c instanceof Blob ? await c.arrayBuffer() : (c as ArrayBuffer));
              let s = '';
              for (const b of bytes) s += String.fromCharCode(b);
              out[f.path] = { binary: true, content: btoa(s) };
            }
            resolve(out);
          };
        };
      }),
    prefix,
  );
}

/** How many modules the app keeps a copy of (saved-modules/ under Directory.Data). */
export function savedCopies(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(0);
          const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.filter((k) => /^\/DATA\/saved-modules\/\d+-\d+\.pdf$/.test(String(k))).length);
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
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

function filesIn(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(
    (folder) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () =>
            resolve((keys.result as string[]).filter((k) => k.startsWith(folder) && k.includes('.')).map((k) => k.slice(folder.length)));
          keys.onerror = () => reject(keys.error);
        };
      }),
    folder,
  );
}
