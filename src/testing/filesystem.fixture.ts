// An in-memory stand-in for @capacitor/filesystem 7, for unit tests. It answers the calls the app uses
// the way the plugin does on each platform: Android and iOS keep bytes and answer base64 (UTF-8 when
// asked), reject a missing file or parent, and replace an existing file on rename; the web keeps the
// string it was given in IndexedDB, counts its characters as the size, creates a missing parent one
// level below the root by itself, and answers a directory's read with "".
import { Encoding, type Directory, type FileInfo } from '@capacitor/filesystem';
import type { FsCalls } from '../platform/kept/storeCalls';

export type FakePlatform = 'android' | 'ios' | 'web';

export type FsCall = keyof FsCalls;

interface FileNode {
  kind: 'file';
  /** Android and iOS: the bytes; the web: the string as written (or a Blob). */
  content: Uint8Array | string | Blob;
  ctime: number;
  mtime: number;
}
interface DirNode {
  kind: 'directory';
  ctime: number;
  mtime: number;
}
type Node = FileNode | DirNode;

interface Fault {
  call: FsCall;
  matches: (path: string) => boolean;
  message: string;
  /** writeFile, and rename on Android: this many bytes reach the target before the failure (a full disk). */
  partialBytes?: number;
  /** never settles: the app was killed during the call */
  hang?: boolean;
  times: number;
}

export interface FakeFilesystem extends FsCalls {
  /** The paths of every file under `directory`, relative to it, sorted. */
  paths(directory: Directory): string[];
  /** Puts text or bytes straight into a file, creating its folders: a file left by an earlier run. */
  plant(directory: Directory, path: string, content: string | Uint8Array): void;
  /** The next `times` calls of `call` whose path contains `pathPart` reject with `message`. */
  fail(call: FsCall, options?: { pathPart?: string; message?: string; times?: number; partialBytes?: number }): void;
  /** The next call of `call` whose path contains `pathPart` never settles: the app was killed. */
  hang(call: FsCall, options?: { pathPart?: string; partialBytes?: number }): void;
  /** The web may answer a read with a Blob instead of a string. */
  answerBlobs: boolean;
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();

function base64Of(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/** Like atob: rejects what is not base64 (the plugins refuse such data). */
function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return null;
  return Uint8Array.from(Buffer.from(text, 'base64'));
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createFakeFilesystem(platform: FakePlatform = 'android', clock: () => number = Date.now): FakeFilesystem {
  const nodes = new Map<string, Node>();
  const faults: Fault[] = [];

  const segments = (path: string): string[] => {
    const out: string[] = [];
    for (const part of path.split('/')) {
      if (part === '' || part === '.') continue;
      if (part === '..') out.pop();
      else out.push(part);
    }
    return out;
  };
  const keyOf = (directory: Directory | undefined, path: string) => `${directory ?? 'DOCUMENTS'}:${segments(path).join('/')}`;
  const parentOf = (key: string) => {
    const colon = key.indexOf(':');
    const rest = key.slice(colon + 1);
    const slash = rest.lastIndexOf('/');
    return key.slice(0, colon + 1) + (slash < 0 ? '' : rest.slice(0, slash));
  };
  const isRoot = (key: string) => key.endsWith(':');
  const get = (key: string): Node | undefined => (isRoot(key) ? { kind: 'directory', ctime: 0, mtime: 0 } : nodes.get(key));
  const childrenOf = (key: string) => [...nodes.keys()].filter((k) => k !== key && parentOf(k) === key);
  const uriOf = (key: string) => {
    const [directory, rest] = key.split(':');
    if (platform === 'web') return `/${directory}/${rest}`;
    const base =
      platform === 'android'
        ? 'file:///data/user/0/id.go.korvani.mobile/files'
        : 'file:///var/mobile/Containers/Data/Application/APP/Documents';
    return `${base}/${rest}`;
  };
  const sizeOf = (node: Node) => {
    if (node.kind === 'directory') return 0;
    return node.content instanceof Blob ? node.content.size : node.content.length;
  };

  const error = (method: string, what: 'missing' | 'parent' | 'notEmpty' | 'directory' | 'file' | 'data', key: string) => {
    const path = uriOf(key);
    const web: Record<typeof what, string> = {
      missing: 'File does not exist.',
      parent: 'Parent directory must exist',
      notEmpty: 'Folder is not empty.',
      directory: 'The supplied path is a directory.',
      file: 'Requested path is not a directory',
      data: 'The supplied data is not valid base64 content.',
    };
    const native: Record<typeof what, [number, string]> = {
      missing: [8, `'${method}' failed because file at '${path}' does not exist.`],
      parent: [11, 'Missing parent directory - possibly recursive=false was passed or parent directory creation failed.'],
      notEmpty: [12, 'Cannot delete directory with children; received recursive=false but directory has contents.'],
      directory: [9, `'${method}' not supported for directories.`],
      file: [9, `'${method}' not supported for files, only directories are supported.`],
      data: [5, `The '${method}' input parameters aren't valid.`],
    };
    if (platform === 'web') return new Error(web[what]);
    const [code, message] = native[what];
    return Object.assign(new Error(message), { code: `OS-PLUG-FILE-${String(code).padStart(4, '0')}` });
  };

  /** Waits a turn (the plugin answers asynchronously), then applies a planned fault, if any. */
  const enter = async (call: FsCall, path: string): Promise<Fault | undefined> => {
    await tick();
    const index = faults.findIndex((f) => f.call === call && f.matches(path));
    if (index < 0) return undefined;
    const fault = faults[index];
    if (--fault.times <= 0) faults.splice(index, 1);
    return fault;
  };
  /** A planned fault ends the call: it rejects, or never settles. */
  const settle = async (fault: Fault): Promise<never> => {
    if (fault.hang) await new Promise(() => {});
    throw new Error(fault.message);
  };

  const makeDirs = (key: string, recursive: boolean, method: string): void => {
    if (get(key)?.kind === 'directory') return;
    if (get(key)) throw error(method, 'file', key);
    const parent = parentOf(key);
    if (!get(parent)) {
      // the web makes a missing parent just below the root without being asked
      if (!recursive && !(platform === 'web' && isRoot(parentOf(parent)))) throw error(method, 'parent', key);
      makeDirs(parent, true, method);
    }
    const now = clock();
    nodes.set(key, { kind: 'directory', ctime: now, mtime: now });
  };

  const fileInfo = (key: string, node: Node): FileInfo => ({
    name: key.slice(key.lastIndexOf('/') + 1).replace(/^[^:]*:/, ''),
    type: node.kind,
    size: sizeOf(node),
    ctime: node.ctime,
    mtime: node.mtime,
    uri: uriOf(key),
  });

  const removeTree = (key: string) => {
    for (const child of childrenOf(key)) removeTree(child);
    nodes.delete(key);
  };

  const fake: FakeFilesystem = {
    answerBlobs: false,

    async writeFile(options) {
      const key = keyOf(options.directory, options.path);
      const fault = await enter('writeFile', options.path);
      const existing = get(key);
      if (existing?.kind === 'directory') throw error('writeFile', 'directory', key);
      if (!get(parentOf(key))) makeDirs(parentOf(key), options.recursive ?? false, 'writeFile');
      let content: FileNode['content'];
      if (options.data instanceof Blob) {
        if (platform !== 'web') throw error('writeFile', 'data', key);
        content = options.data;
      } else if (options.encoding) {
        content = platform === 'web' ? options.data : encoder.encode(options.data);
      } else {
        const data = options.data.includes(',') ? options.data.slice(options.data.indexOf(',') + 1) : options.data;
        const bytes = bytesOfBase64(data);
        if (!bytes) throw error('writeFile', 'data', key);
        content = platform === 'web' ? data : bytes;
      }
      const now = clock();
      if (fault) {
        // a phone's file stream has written part of the bytes when the disk fills; IndexedDB's put is whole or nothing
        if (platform !== 'web' && fault.partialBytes !== undefined && content instanceof Uint8Array) {
          nodes.set(key, { kind: 'file', content: content.slice(0, fault.partialBytes), ctime: now, mtime: now });
        }
        await settle(fault);
      }
      nodes.set(key, { kind: 'file', content, ctime: existing?.ctime ?? now, mtime: now });
      return { uri: uriOf(key) };
    },

    async readFile(options) {
      const key = keyOf(options.directory, options.path);
      const fault = await enter('readFile', options.path);
      if (fault) await settle(fault);
      const node = get(key);
      if (!node) throw error('readFile', 'missing', key);
      if (node.kind === 'directory') {
        if (platform === 'web') return { data: '' };
        throw error('readFile', 'directory', key);
      }
      if (platform === 'web') {
        if (fake.answerBlobs && typeof node.content === 'string' && !options.encoding) {
          return { data: new Blob([bytesOfBase64(node.content) ?? encoder.encode(node.content)]) };
        }
        return { data: node.content as string | Blob };
      }
      const bytes = node.content as Uint8Array;
      return { data: options.encoding === Encoding.UTF8 ? decoder.decode(bytes) : base64Of(bytes) };
    },

    async rename(options) {
      const from = keyOf(options.directory, options.from);
      const to = keyOf(options.toDirectory ?? options.directory, options.to);
      const fault = await enter('rename', options.from);
      if (fault) {
        // Android and iOS delete an existing target before they move: a failed move has lost it.
        // Android then falls back to copying, which a full disk stops part of the way.
        if (platform !== 'web' && from !== to && get(to)?.kind === 'file') nodes.delete(to);
        const moving = get(from);
        if (platform === 'android' && fault.partialBytes !== undefined && moving?.kind === 'file' && moving.content instanceof Uint8Array) {
          nodes.set(to, { ...moving, content: moving.content.slice(0, fault.partialBytes) });
        }
        await settle(fault);
      }
      if (from === to) return;
      const source = get(from);
      if (!source) throw error('rename', 'missing', from);
      const target = get(to);
      if (target?.kind === 'directory') throw error('rename', 'directory', to);
      if (!get(parentOf(to))) throw error('rename', 'parent', to);
      if (source.kind === 'directory') throw new Error('fake: moving folders is not modelled');
      // all three replace an existing file: Android and iOS delete it first, the web overwrites it
      nodes.delete(from);
      nodes.set(to, source);
    },

    /** A `from` without a directory is a download's URI in the cache: file:///fake/CACHE/<path>. */
    async copy(options) {
      const from =
        options.directory !== undefined
          ? keyOf(options.directory, options.from)
          : keyOf('CACHE' as Directory, options.from.replace(/^file:\/\/\/fake\/CACHE\//, ''));
      const to = keyOf(options.toDirectory ?? options.directory, options.to);
      const fault = await enter('copy', options.to);
      if (fault) await settle(fault);
      const source = get(from);
      if (!source || source.kind !== 'file') throw error('copy', 'missing', from);
      if (!get(parentOf(to))) throw error('copy', 'parent', to);
      const content = source.content instanceof Uint8Array ? source.content.slice() : source.content;
      nodes.set(to, { kind: 'file', content, ctime: clock(), mtime: clock() });
      return { uri: uriOf(to) };
    },

    async deleteFile(options) {
      const key = keyOf(options.directory, options.path);
      const fault = await enter('deleteFile', options.path);
      if (fault) await settle(fault);
      const node = get(key);
      if (!node || isRoot(key)) throw error('deleteFile', 'missing', key);
      if (node.kind === 'directory' && childrenOf(key).length > 0) {
        // iOS removes a folder with what is in it; Android and the web refuse
        if (platform !== 'ios') throw error('deleteFile', 'notEmpty', key);
      }
      removeTree(key);
    },

    async readdir(options) {
      const key = keyOf(options.directory, options.path);
      const fault = await enter('readdir', options.path);
      if (fault) await settle(fault);
      const node = get(key);
      if (!node) throw error('readdir', 'missing', key);
      if (node.kind === 'file') {
        // the web lists the entries whose folder is this path: none
        if (platform === 'web') return { files: [] };
        throw error('readdir', 'file', key);
      }
      return { files: childrenOf(key).map((child) => fileInfo(child, get(child)!)) };
    },

    async stat(options) {
      const key = keyOf(options.directory, options.path);
      const fault = await enter('stat', options.path);
      if (fault) await settle(fault);
      const node = get(key);
      if (!node) throw error('stat', 'missing', key);
      return fileInfo(key, node);
    },

    async rmdir(options) {
      const key = keyOf(options.directory, options.path);
      const fault = await enter('rmdir', options.path);
      if (fault) await settle(fault);
      const node = get(key);
      if (!node || isRoot(key)) throw error('rmdir', 'missing', key);
      if (node.kind === 'file' && platform === 'web') throw error('rmdir', 'file', key);
      if (childrenOf(key).length > 0 && !options.recursive) throw error('rmdir', 'notEmpty', key);
      removeTree(key);
    },

    paths(directory) {
      const prefix = `${directory}:`;
      return [...nodes.entries()]
        .filter(([key, node]) => key.startsWith(prefix) && node.kind === 'file')
        .map(([key]) => key.slice(prefix.length))
        .sort();
    },

    plant(directory, path, content) {
      const key = keyOf(directory, path);
      makeDirs(parentOf(key), true, 'plant');
      const bytes = typeof content === 'string' ? encoder.encode(content) : content;
      const now = clock();
      nodes.set(key, {
        kind: 'file',
        content: platform === 'web' ? (typeof content === 'string' ? content : base64Of(bytes)) : bytes,
        ctime: now,
        mtime: now,
      });
    },

    fail(call, options = {}) {
      const { pathPart = '', message = 'disk full', times = 1, partialBytes } = options;
      faults.push({ call, matches: (p) => p.includes(pathPart), message, times, partialBytes });
    },

    hang(call, options = {}) {
      const { pathPart = '', partialBytes } = options;
      faults.push({ call, matches: (p) => p.includes(pathPart), message: '', hang: true, times: 1, partialBytes });
    },
  };
  return fake;
}
