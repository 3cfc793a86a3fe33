// Fakes of CapacitorHttp, FileTransfer and Filesystem for the unit tests of the phone's transports,
// doing what the plugins' native sources do (read in node_modules; docs/phone.md names the files):
// how each platform hands a body over, its time-outs, its redirects. They play the same scripted
// replies as the test server of http.fixture.ts, in real time.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import { bodyOf, timeline, wireHeaders, type Routes, type Scripted } from './http.fixture';

export type Phone = 'android' | 'ios';

/** A request as the fake's server got it. */
export interface Heard {
  url: string;
  method: string;
  headers: Record<string, string>;
  hasBody: boolean;
}

/** A rejection as Capacitor hands it to JavaScript: a message, a code, and the plugin's data. */
class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits through a script's timeline like a native stack with one idle limit (0: none): the wait for
 * the status line and every gap in the body count alike. `onPiece` hears each piece as it comes.
 */
async function arrive(s: Scripted, idleMs: number, onPiece?: (received: number) => void): Promise<'in' | 'timed out'> {
  const { headersAt, pieces } = timeline(s);
  let now = 0;
  let received = 0;
  for (const [i, at] of [headersAt, ...pieces.map((p) => p.at)].entries()) {
    if (idleMs > 0 && at - now > idleMs) {
      await sleep(idleMs);
      return 'timed out';
    }
    await sleep(at - now);
    now = at;
    const piece = i > 0 ? pieces[i - 1].bytes : undefined;
    if (piece?.length) {
      received += piece.length;
      onPiece?.(received);
    }
  }
  return 'in';
}

function heard(log: Heard[], o: { url: string; method?: string; headers?: Record<string, string>; data?: unknown }): void {
  log.push({ url: o.url, method: (o.method ?? 'GET').toUpperCase(), headers: { ...o.headers }, hasBody: o.data !== undefined });
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

const UTF8 = new TextDecoder('utf-8');

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

// ---- CapacitorHttp ----

/** Android's HttpRequestHandler.readStreamAsString: line by line, joined by "\n", the last terminator gone. */
function javaLines(bytes: Uint8Array): string {
  const lines = UTF8.decode(bytes).split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** Android's HttpRequestHandler.parseJSON: a few literal forms, an object or array, else the text unchanged. */
function javaParseJson(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t) || /^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(input);
    if (typeof v === 'object' && v !== null) return v;
  } catch {
    // JSObject and JSArray both refuse it
  }
  return input;
}

/** android.util.Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function androidBase64(bytes: Uint8Array): string {
  const b64 = base64(bytes);
  return b64 === '' ? '' : (b64.match(/.{1,76}/g) ?? []).map((l) => l + '\n').join('');
}

/** HttpRequestHandler.readData (Android). */
function androidData(
  status: number,
  headers: Record<string, string>,
  body: Uint8Array,
  responseType: string | undefined,
  url: string,
): unknown {
  const type = headerValue(headers, 'content-type');
  // HttpURLConnection has an error stream only for a status of 400 and more with a body
  if (status >= 400 && body.length === 0) {
    // ... without one, getInputStream throws
    throw new PluginError(url, 'FileNotFoundException');
  }
  if (status >= 400) {
    const json = type !== undefined && (type.includes('application/json') || type.includes('application/vnd.api+json'));
    return json ? javaParseJson(javaLines(body)) : javaLines(body);
  }
  if (type?.includes('application/json')) return javaParseJson(javaLines(body));
  switch (responseType) {
    case 'arraybuffer':
    case 'blob':
      return androidBase64(body);
    case 'json':
      return javaParseJson(javaLines(body));
    default:
      return javaLines(body);
  }
}

/** HttpRequestHandler.buildResponse (iOS). */
function iosData(headers: Record<string, string>, body: Uint8Array, responseType: string | undefined): unknown {
  const type = (headerValue(headers, 'content-type') ?? 'application/default').toLowerCase();
  if (type.includes('application/json') || responseType === 'json') {
    try {
      return JSON.parse(UTF8.decode(body));
    } catch {
      // tryParseJson gives the error's description instead of the body
      return 'The data couldn’t be read because it isn’t in the correct format.';
    }
  }
  if (responseType === 'arraybuffer' || responseType === 'blob') return base64(body);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    // String(data:encoding:) is nil: no data key at all
    return undefined;
  }
}

/**
 * CapacitorHttp.request as Android (HttpRequestHandler.java) or iOS (HttpRequestHandler.swift)
 * answers it. Only disableRedirects: true is modelled, which the app always sets: the 3xx comes back
 * as the reply.
 */
export function fakeCapacitorHttp(phone: Phone, routes: Routes, log: Heard[]) {
  return {
    async request(o: HttpOptions): Promise<HttpResponse> {
      heard(log, o);
      if (o.disableRedirects !== true) throw new Error('the fake models disableRedirects: true only');
      const s = routes[o.url];
      if (!s) {
        throw phone === 'android'
          ? new PluginError(`Failed to connect to ${new URL(o.url).host}`, 'ConnectException')
          : new PluginError('Could not connect to the server.', 'NSURLErrorDomain');
      }
      // Android: readTimeout bounds every read, the status line's too (connectTimeout only the TCP
      // connect, instant here). iOS: one timeoutInterval, connectTimeout ?? readTimeout, between any two bytes.
      const idle = phone === 'android' ? (o.readTimeout ?? 0) : (o.connectTimeout ?? o.readTimeout ?? 600000);
      if ((await arrive(s, idle)) === 'timed out') {
        throw phone === 'android'
          ? new PluginError('timeout', 'SocketTimeoutException')
          : new PluginError('The request timed out.', 'NSURLErrorDomain');
      }
      const headers = wireHeaders(s);
      const body = bodyOf(s);
      if (phone === 'android') {
        return { status: s.status, headers, url: o.url, data: androidData(s.status, headers, body, o.responseType, o.url) };
      }
      const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
      return { status: s.status, headers: lower, url: o.url, data: iosData(headers, body, o.responseType) };
    },
  };
}

// ---- FileTransfer (iOS) and Filesystem ----

/** Files by their path; file:// URIs and plain paths name the same file. */
export type Files = Map<string, Uint8Array>;

const pathOf = (uriOrPath: string) => uriOrPath.replace(/^file:\/\//, '');

/** How Foundation spells a header name in allHeaderFields: Content-Type, Location. */
const canonical = (name: string) => name.replace(/[^-]+/g, (w) => w[0].toUpperCase() + w.slice(1).toLowerCase());

/**
 * FileTransfer as on iOS (FileTransferPlugin.swift over IONFileTransferLib's download delegate):
 * one timeout, connectTimeout ?? readTimeout in whole seconds, between any two bytes; a refused
 * redirect and every status outside 2xx rejected with httpStatus, body text and headers; progress
 * only for a 2xx, at most every 100 ms, and a last one when it is in; no way to cancel.
 */
export function fakeFileTransfer(routes: Routes, log: Heard[], files: Files) {
  const listeners = new Set<(p: ProgressStatus) => void>();
  let lastReport = 0;
  const report = (p: ProgressStatus, force = false) => {
    if (!force && Date.now() - lastReport < 100) return;
    lastReport = Date.now();
    for (const l of [...listeners]) l(p);
  };
  return {
    async addListener(_event: 'progress', fn: (p: ProgressStatus) => void) {
      listeners.add(fn);
      return { remove: async () => void listeners.delete(fn) };
    },
    async downloadFile(o: DownloadFileOptions): Promise<{ path?: string }> {
      heard(log, o);
      const generic = (cause: string) =>
        new PluginError('The operation failed with an error.', 'OS-PLUG-FLTR-0011', { exception: cause, source: o.url, target: o.path });
      const s = routes[o.url];
      if (!s) throw generic('Could not connect to the server.');
      // Int division: 12000 ms is 12 s, 400 ms is 0, which this fake takes as no limit
      const seconds = Math.trunc((o.connectTimeout ?? o.readTimeout ?? 60000) / 1000);
      const total = bodyOf(s).length;
      const ok = s.status >= 200 && s.status <= 299;
      const progress = (bytes: number) =>
        ok && o.progress && report({ type: 'download', url: o.url, bytes, contentLength: total, lengthComputable: true });
      if ((await arrive(s, seconds * 1000, progress)) === 'timed out') throw generic('The request timed out.');
      if (!ok) {
        const headers = Object.fromEntries(Object.entries(wireHeaders(s)).map(([k, v]) => [canonical(k), v]));
        if (s.status === 304) throw new PluginError('Not Modified', 'OS-PLUG-FLTR-0009', { httpStatus: 304 });
        let body: string | undefined;
        try {
          body = new TextDecoder('utf-8', { fatal: true }).decode(bodyOf(s));
        } catch {
          body = undefined;
        }
        throw new PluginError(`HTTP error: ${s.status}`, 'OS-PLUG-FLTR-0010', { httpStatus: s.status, body, headers, source: o.url });
      }
      files.set(pathOf(o.path), bodyOf(s));
      if (o.progress) report({ type: 'download', url: o.url, bytes: total, contentLength: total, lengthComputable: true }, true);
      return { path: pathOf(o.path) };
    },
  };
}

export function fakeFilesystem(files: Files) {
  return {
    async getUri({ directory, path }: { directory: string; path: string }) {
      return { uri: `file:///fake/${directory}/${path}` };
    },
    async readFile({ path }: { path: string }) {
      const bytes = files.get(pathOf(path));
      if (!bytes) throw new PluginError('File does not exist.', 'OS-PLUG-FILE-0008');
      return { data: base64(bytes) };
    },
    async deleteFile({ path }: { path: string }) {
      if (!files.delete(pathOf(path))) throw new PluginError('File does not exist.', 'OS-PLUG-FILE-0008');
    },
  };
}
