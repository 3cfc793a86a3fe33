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
 * Writes `bytes` as the whole content of `name` in the documents directory, replacing what was there.
 * Resolves with the file's path (its URI); rejects when the directory or the write fails.
 */
export async function writeDocument(name: string, bytes: Uint8Array): Promise<string> {
  const directory = documentsDirectory();
  const { uri } = await Filesystem.writeFile({ path: name, directory, data: toBase64(bytes), recursive: true });
  return uri;
}
