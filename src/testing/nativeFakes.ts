// Fakes of CapacitorHttp, FileTransfer and Filesystem for the unit tests of the phone's transports,
// doing what the plugins' native sources do (read in node_modules; docs/phone.md names the files):
// how each platform hands a body over, its time-outs, its redirects, the app leaving the foreground.
// They play the same scripted replies as the test server of http.fixture.ts, on the timers of the
// test (real, or vitest's fake ones).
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

/**
 * The phone around the plugins: the app's state as @capacitor/app reports it, and, on iOS, the
 * requests of a suspended app standing still with it (a default URLSession is suspended with the
 * app; Android's threads carry on).
 */
export class FakeDevice {
  private readonly listeners = new Set<(state: { isActive: boolean }) => void>();
  private resumed: Promise<void> = Promise.resolve();
  private resume: () => void = () => {};
  suspended = false;
  /** iOS may end a suspended app's requests: each in flight then fails. */
  endsDownloadsInBackground = false;

  constructor(readonly phone: Phone) {}

  /** The app's listeners go on hearing the next device of the test file. */
  handOver(next: FakeDevice): void {
    for (const l of this.listeners) next.listeners.add(l);
  }

  /** @capacitor/app's App.addListener for 'appStateChange'. */
  addListener(_event: 'appStateChange', fn: (state: { isActive: boolean }) => void) {
    this.listeners.add(fn);
    return Promise.resolve({ remove: async () => void this.listeners.delete(fn) });
  }

  background(): void {
    for (const l of [...this.listeners]) l({ isActive: false });
    if (this.phone !== 'ios') return;
    this.suspended = true;
    this.resumed = new Promise((r) => (this.resume = r));
  }

  foreground(): void {
    this.suspended = false;
    this.resume();
    for (const l of [...this.listeners]) l({ isActive: true });
  }

  /** Sleeps `ms` of the time the app is let run; rejects when the system ends the request meanwhile. */
  async run(ms: number): Promise<void> {
    let left = ms;
    while (left > 0 || this.suspended) {
      if (this.suspended) {
        await this.whileSuspended();
        continue;
      }
      const start = Date.now();
      let wake: () => void = () => {};
      const woken = new Promise<void>((r) => (wake = r));
      const timer = setTimeout(wake, left);
      const check = setInterval(() => this.suspended && wake(), 5);
      await woken;
      clearTimeout(timer);
      clearInterval(check);
      left -= Date.now() - start;
    }
  }

  private async whileSuspended(): Promise<void> {
    if (this.endsDownloadsInBackground) throw new Error('ended in the background');
    await this.resumed;
  }
}

/**
 * Waits through a script's timeline like a native stack with one idle limit (0: none): the wait for
 * the status line and every gap in the body count alike. `onPiece` hears each piece as it comes.
 */
async function arrive(s: Scripted, idleMs: number, device: FakeDevice, onPiece?: (received: number) => void): Promise<'in' | 'timed out'> {
  const { headersAt, pieces } = timeline(s);
  let now = 0;
  let received = 0;
  for (const [i, at] of [headersAt, ...pieces.map((p) => p.at)].entries()) {
    if (idleMs > 0 && at - now > idleMs) {
      await device.run(idleMs);
      return 'timed out';
    }
    await device.run(at - now);
    now = at;
    const piece = i > 0 ? pieces[i - 1].bytes : undefined;
    if (piece?.length) {
      received += piece.length;
      onPiece?.(received);
    }
  }
  return 'in';
}

// ---- URLs ----

const PATH_OK = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-._~!$&'()*+,;=:@/";
const QUERY_OK = PATH_OK + '?';

/** Percent-encodes what a part may not hold, as URL(string:) does on iOS 17 (encodingInvalidCharacters). */
function foundationEncode(part: string, ok: string): string {
  return part.replace(/%(?![0-9A-Fa-f]{2})|[^%]/gu, (c) => (ok.includes(c) ? c : encodeURIComponent(c).replace(/^%$/, '%25')));
}

/**
 * Foundation's URL(string:): the text unchanged when RFC 3986 allows every character where it
 * stands; otherwise iOS 17 and later encode what is not allowed, older iOS gives nil.
 */
export function foundationUrl(text: string, iosMajor: number): string | null {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i.exec(text);
  if (!m) return null;
  const [, head, path, query = '', fragment = ''] = m;
  const fixed =
    head +
    foundationEncode(path, PATH_OK) +
    (query && '?' + foundationEncode(query.slice(1), QUERY_OK)) +
    (fragment && '#' + foundationEncode(fragment.slice(1), QUERY_OK));
  if (fixed === text) return text;
  return iosMajor >= 17 ? fixed : null;
}

/** The script for a URL as a server reads it: the fragment is never sent, and %5B and [ name the same path. */
function routeOf(routes: Routes, url: string): Scripted | undefined {
  const key = (u: string) => foundationUrl(u.split('#')[0], 17);
  const wanted = key(url);
  const found = Object.keys(routes).find((k) => key(k) === wanted);
  return found === undefined ? undefined : routes[found];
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
function androidData(status: number, headers: Record<string, string>, body: Uint8Array, responseType: string | undefined): unknown {
  const type = headerValue(headers, 'content-type');
  // HttpURLConnection (OkHttp inside) has an error stream for every status of 400 and more, an empty body's too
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

/** What a fake plugin is given besides its routes. */
export interface FakeOptions {
  device?: FakeDevice;
  /**
   * Android: the heap an app gets. readStreamAsBase64 holds the body in a ByteArrayOutputStream,
   * its copy and the base64 text (about 7 times the file); past the heap an OutOfMemoryError escapes
   * the plugin's catch (Exception) and the executor swallows it: the call never settles.
   */
  heapBytes?: number;
  /** Android's API level (FileTransfer asks for storage permissions below 30). */
  sdk?: number;
  /** The iOS major version, which decides how URL(string:) takes a URL. */
  iosMajor?: number;
}

/**
 * CapacitorHttp.request as Android (HttpRequestHandler.java) or iOS (HttpRequestHandler.swift)
 * answers it. Only disableRedirects: true is modelled, which the app always sets: the 3xx comes back
 * as the reply.
 */
export function fakeCapacitorHttp(phone: Phone, routes: Routes, log: Heard[], options: FakeOptions = {}) {
  const device = options.device ?? new FakeDevice(phone);
  return {
    async request(o: HttpOptions): Promise<HttpResponse> {
      heard(log, o);
      if (o.disableRedirects !== true) throw new Error('the fake models disableRedirects: true only');
      const s = routeOf(routes, o.url);
      if (!s) {
        throw phone === 'android'
          ? new PluginError(`Failed to connect to ${new URL(o.url).host}`, 'ConnectException')
          : new PluginError('Could not connect to the server.', 'NSURLErrorDomain');
      }
      const isHead = o.method?.toUpperCase() === 'HEAD';
      // a HEAD's reply has the headers and no body
      const played: Scripted = isHead ? { ...s, body: undefined, stallMs: undefined, pieces: undefined } : s;
      // Android: readTimeout bounds every read, the status line's too (connectTimeout only the TCP
      // connect, instant here). iOS: one timeoutInterval, connectTimeout ?? readTimeout, between any two bytes.
      const idle = phone === 'android' ? (o.readTimeout ?? 0) : (o.connectTimeout ?? o.readTimeout ?? 600000);
      if ((await arrive(played, idle, device)) === 'timed out') {
        throw phone === 'android'
          ? new PluginError('timeout', 'SocketTimeoutException')
          : new PluginError('The request timed out.', 'NSURLErrorDomain');
      }
      const headers = isHead ? { ...wireHeaders(s) } : wireHeaders(s);
      const body = isHead ? new Uint8Array(0) : bodyOf(s);
      if (phone === 'android') {
        if (options.heapBytes !== undefined && body.length * 7 > options.heapBytes) return new Promise<never>(() => {});
        return { status: s.status, headers, url: o.url, data: androidData(s.status, headers, body, o.responseType) };
      }
      const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
      return { status: s.status, headers: lower, url: o.url, data: iosData(headers, body, o.responseType) };
    },
  };
}

// ---- FileTransfer and Filesystem ----

/** Files by their path; file:// URIs and plain paths name the same file. */
export type Files = Map<string, Uint8Array>;

const pathOf = (uriOrPath: string) => uriOrPath.replace(/^file:\/\//, '');

/** How Foundation spells a header name in allHeaderFields: Content-Type, Location. */
const canonical = (name: string) => name.replace(/[^-]+/g, (w) => w[0].toUpperCase() + w.slice(1).toLowerCase());

/**
 * FileTransfer as on each phone, with one timeout and progress at most every 100 ms and a last one
 * when the body is in; no way to cancel; the result is the path alone.
 * - iOS (FileTransferPlugin.swift over IONFileTransferLib's download delegate): the URL as
 *   URL(string:) reads it, events under its absoluteString; connectTimeout ?? readTimeout in whole
 *   seconds between any two bytes; a time-out or no connection is OS-PLUG-FLTR-0008 without a cause;
 *   a refused redirect and every status outside 2xx rejected with httpStatus, body text and headers.
 * - Android (FileTransferPlugin.kt, FileTransferErrors.kt over HttpURLConnection): events under the
 *   URL as given; readTimeout over every read; storage permissions asked below API 30, which the app
 *   does not declare, so they are refused unasked; every status of 400 and more rejected with its
 *   status, body and headers; a 3xx under disableRedirects saved as if it were the file.
 * An unknown length is reported as -1.
 */
export function fakeFileTransfer(phone: Phone, routes: Routes, log: Heard[], files: Files, options: FakeOptions = {}) {
  const device = options.device ?? new FakeDevice(phone);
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
      const connection = () => new PluginError('Failed to connect to server.', 'OS-PLUG-FLTR-0008', { code: 'OS-PLUG-FLTR-0008' });
      let url = o.url;
      if (phone === 'ios') {
        const parsed = foundationUrl(o.url, options.iosMajor ?? 17);
        if (parsed === null) {
          const message = `Invalid server URL was provided - ${o.url}`;
          throw new PluginError(message, 'OS-PLUG-FLTR-0005', { code: 'OS-PLUG-FLTR-0005', message, source: o.url });
        }
        url = parsed;
      } else if ((options.sdk ?? 34) < 30) {
        const message = 'Unable to perform operation, user denied permission request.';
        throw new PluginError(message, 'OS-PLUG-FLTR-0006', { code: 'OS-PLUG-FLTR-0006', message });
      }
      const s = routeOf(routes, url);
      if (!s) throw connection();
      // iOS: Int division, 12000 ms is 12 s, 400 ms is 0, which this fake takes as no limit
      const idle = phone === 'ios' ? Math.trunc((o.connectTimeout ?? o.readTimeout ?? 60000) / 1000) * 1000 : (o.readTimeout ?? 60000);
      const body = bodyOf(s);
      const known = !s.unknownLength;
      const ok = s.status >= 200 && s.status <= 299;
      // Android saves whatever a status below 400 brings
      const saved = ok || (phone === 'android' && s.status < 400);
      const progress = (bytes: number) =>
        saved && o.progress && report({ type: 'download', url, bytes, contentLength: known ? body.length : -1, lengthComputable: known });
      let arrived: 'in' | 'timed out';
      try {
        arrived = await arrive(s, idle, device, progress);
      } catch {
        // the system ended it while the app was away
        throw phone === 'ios' ? connection() : new PluginError('The operation failed with an error - Socket closed', 'OS-PLUG-FLTR-0011');
      }
      if (arrived === 'timed out') {
        if (phone === 'ios') throw connection();
        throw new PluginError('The operation failed with an error - timeout', 'OS-PLUG-FLTR-0011', { exception: 'timeout' });
      }
      if (!saved) {
        const headers = Object.fromEntries(Object.entries(wireHeaders(s)).map(([k, v]) => [phone === 'ios' ? canonical(k) : k, v]));
        if (s.status === 304) throw new PluginError('Not Modified', 'OS-PLUG-FLTR-0009', { httpStatus: 304 });
        let text: string | undefined;
        try {
          text = new TextDecoder('utf-8', { fatal: true }).decode(body);
        } catch {
          text = phone === 'ios' ? undefined : UTF8.decode(body);
        }
        const message = `HTTP error: ${s.status}`;
        throw new PluginError(message, 'OS-PLUG-FLTR-0010', {
          httpStatus: s.status,
          body: text,
          headers,
          source: o.url,
          exception: message,
        });
      }
      files.set(pathOf(o.path), body);
      if (o.progress) report({ type: 'download', url, bytes: body.length, contentLength: body.length, lengthComputable: true }, true);
      return { path: pathOf(o.path) };
    },
  };
}

/** Filesystem over the same files; `reads` lists every file read back, each a trip over the bridge. */
export function fakeFilesystem(files: Files) {
  const reads: string[] = [];
  return {
    reads,
    async getUri({ directory, path }: { directory: string; path: string }) {
      return { uri: `file:///fake/${directory}/${path}` };
    },
    async readFile({ path }: { path: string }) {
      reads.push(pathOf(path));
      const bytes = files.get(pathOf(path));
      if (!bytes) throw new PluginError('File does not exist.', 'OS-PLUG-FILE-0008');
      return { data: base64(bytes) };
    },
    async deleteFile({ path }: { path: string }) {
      if (!files.delete(pathOf(path))) throw new PluginError('File does not exist.', 'OS-PLUG-FILE-0008');
    },
  };
}
