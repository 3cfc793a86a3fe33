// The app's documents directory: whole-file writes and the storage permission. On the web Capacitor
// keeps these files in IndexedDB (database "Disc"), on a phone they are real files.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { platformName } from './native';
import { print } from './log';

/**
 * Where the app's own documents go. On Android, Directory.Documents is the shared public folder,
 * which needs the storage permission (and is closed to apps on Android 10); the app's private files
 * directory needs none, so a refused permission changes nothing. iOS and the web have their own.
 */
export function documentsDirectory(): Directory {
  return platformName() === 'android' ? Directory.Data : Directory.Documents;
}

/** Asks for the storage permission; the answer is not used (files go to the app's own directory). */
export async function requestStoragePermission(): Promise<void> {
  try {
    await Filesystem.requestPermissions();
  } catch (e) {
    print('Storage permission request failed', e);
  }
}

/** Base64 of the bytes, in slices, so a large file does not overflow the argument list. */
export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const parts: string[] = [];
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + slice) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

/**
 * Copies a downloaded file (a file:// URI) to `name` in the documents directory, replacing what was
 * there; the bytes stay on the native side. Resolves with the copy's URI.
 */
export async function copyDocument(name: string, fromUri: string): Promise<string> {
  const directory = documentsDirectory();
  await Filesystem.deleteFile({ path: name, directory }).catch(() => undefined);
  const { uri } = await Filesystem.copy({ from: fromUri, to: name, toDirectory: directory });
  return uri;
}

/** Removes a download's cache file; one already gone is no matter. */
export function removeDownload(uri: string): void {
  Filesystem.deleteFile({ path: uri }).catch(() => undefined);
}

/**
 * A file's bytes as the plugin takes them. The web's store keeps a Blob as it is, as binary, where
 * base64 text would need a third more room and a string of that length (1000 MB does not fit one);
 * the phones' plugins take base64.
 */
export function fileData(bytes: Uint8Array, web = platformName() === 'web'): string | Blob {
  return web ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : toBase64(bytes);
}

/**
 * Writes `bytes` as the whole content of `name` in the documents directory, replacing what was there.
 * Resolves with the file's path (its URI); rejects when the directory or the write fails.
 */
export async function writeDocument(name: string, bytes: Uint8Array): Promise<string> {
  const directory = documentsDirectory();
  const { uri } = await Filesystem.writeFile({ path: name, directory, data: fileData(bytes), recursive: true });
  return uri;
}

/** The module opened last, as the viewer reads it: one file for every module. */
export const MODULE_FILE = 'testonline' + '.pdf';

/** Writes and deletes of the module file, one at a time, so a delete is never overtaken by a write. */
let moduleFileQueue: Promise<unknown> = Promise.resolve();

function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const run = moduleFileQueue.then(job);
  moduleFileQueue = run.catch(() => {});
  return run;
}

/**
 * Writes the module file whole, unless `stillOwned()`, asked when the write's turn comes, says the
 * account that downloaded it has signed out since: then nothing is written and the answer is null.
 * A phone's download is copied from its own file (`fromFile`), so the bytes need not cross the
 * bridge again; the bytes are written where the copy fails.
 */
export function writeModuleFile(bytes: Uint8Array, stillOwned: () => boolean, fromFile?: string): Promise<string | null> {
  return inTurn(async () => {
    if (!stillOwned()) return null;
    if (fromFile) return copyDocument(MODULE_FILE, fromFile).catch(() => writeDocument(MODULE_FILE, bytes));
    return writeDocument(MODULE_FILE, bytes);
  });
}

/**
 * Deletes the module file: a signed-out account's module is not for the next user of the phone.
 * Answers whether it is gone; a failure is printed, never thrown.
 */
export function forgetModuleFile(): Promise<boolean> {
  return inTurn(async () => {
    try {
      await Filesystem.deleteFile({ path: MODULE_FILE, directory: documentsDirectory() });
      return true;
    } catch (e) {
      // none there is as good as deleted
      const gone = await Filesystem.stat({ path: MODULE_FILE, directory: documentsDirectory() }).then(
        () => false,
        () => true,
      );
      if (!gone) print('Could not delete the module file', e);
      return gone;
    }
  });
}
