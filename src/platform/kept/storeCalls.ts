// What every kept store does the same way: one call at a time, writes that are whole or nothing,
// deletes that only log, and reading back what the web's store answers.
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import { print } from '../log';

/** The plugin calls the store uses; tests give a fake. */
export type FsCalls = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'rename' | 'deleteFile' | 'readdir' | 'stat' | 'rmdir' | 'copy'>;

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs `job` after every call queued before it; a failure is logged and answered as `fallback`. */
export type SerialQueue = <T>(what: string, fallback: T, job: () => Promise<T>) => Promise<T>;

/**
 * One call at a time, so a store's overlapping writes and a forget during a write never mix. `label`
 * names the store in the log line of a call that failed.
 */
export function createSerialQueue(label: string): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(what: string, fallback: T, job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job).catch((e: unknown) => {
      print(`${label}: ${what} failed:`, errorText(e));
      return fallback;
    });
    tail = run;
    return run;
  };
}

/** Deletes `path`; a failure is logged under `label`, never thrown. */
export async function removeQuietly(fs: FsCalls, directory: Directory, path: string, label: string): Promise<void> {
  try {
    await fs.deleteFile({ path, directory });
  } catch (e) {
    print(`${label}: could not delete ${path}:`, errorText(e));
  }
}

/** Base64 to bytes; atob where the engine has no Uint8Array.fromBase64. Throws on what is not base64. */
export function fromBase64(text: string): Uint8Array {
  const native = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array }).fromBase64;
  if (typeof native === 'function') return native(text);
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The web's store answers a Blob for a copy written as one, a string for an earlier version's base64. */
export async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

export async function textOf(data: string | Blob): Promise<string> {
  return typeof data === 'string' ? data : data.text();
}

/**
 * Writes `path` (a name not used before) whole: under a temporary name first, renamed when complete.
 * A failed write leaves nothing behind.
 */
export async function writeWhole(
  fs: FsCalls,
  directory: Directory,
  path: string,
  data: string | Blob | { fromFile: string },
  encoding?: Encoding,
): Promise<void> {
  const tmp = `${path}.tmp`;
  try {
    // a phone's download is copied from its own file, so its bytes need not cross the bridge again
    if (typeof data === 'object' && 'fromFile' in data) await fs.copy({ from: data.fromFile, to: tmp, toDirectory: directory });
    else await fs.writeFile({ path: tmp, directory, data, recursive: true, ...(encoding ? { encoding } : {}) });
    await fs.rename({ from: tmp, to: path, directory });
  } catch (e) {
    await fs.deleteFile({ path: tmp, directory }).catch(() => {});
    await fs.deleteFile({ path, directory }).catch(() => {}); // what Android's copy fallback left
    throw e;
  }
}

/**
 * Deletes `folder` whole, else file by file; answers whether nothing of it is left, and logs what
 * stays under `label`. Whoever calls it forgets what it held first, so nothing is answered from it
 * even if a file resists.
 */
export async function deleteFolder(fs: FsCalls, directory: Directory, folder: string, label: string): Promise<boolean> {
  try {
    await fs.rmdir({ path: folder, directory, recursive: true });
    return true;
  } catch {
    // already gone, or refused: then one file at a time
  }
  const left = await fs.readdir({ path: folder, directory }).then(
    (r) => r.files,
    () => null,
  );
  if (left === null) return true;
  for (const f of left) await removeQuietly(fs, directory, `${folder}/${f.name}`, label);
  await fs.rmdir({ path: folder, directory, recursive: true }).catch(() => {});
  const still = await fs.readdir({ path: folder, directory }).then(
    (r) => r.files.length,
    () => 0,
  );
  if (still > 0) print(`${label}: ${still} files could not be deleted`);
  return still === 0;
}
