// The module document as the app saved it and as the server hands it out.
import type { Page } from '@playwright/test';

/** The saved document as Capacitor's web file store keeps it (IndexedDB "Disc"), base64, or null. */
export function savedFile(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
          const get = db.transaction('FileStorage').objectStore('FileStorage').get('/DOCUMENTS/testonline.pdf');
          get.onsuccess = () => resolve((get.result as { content?: string } | undefined)?.content ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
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
