// The phone's transports under src/platform/http.ts's pipeline: they move bytes and hand each
// redirect back; the time-outs, redirects and decoding stay the pipeline's. What the plugins do on
// each platform, read in their sources, is in docs/phone.md; nativeFakes.ts does the same in tests.
import { CapacitorHttp } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { platformName } from './native';
import type { Hop, HttpHeaders, RawBody, RawReply, Transport, Watch } from './http';
import { settings } from '../configs/settings';

const JSON_UTF8 = 'application/json; charset=utf-8';

/** CapacitorHttp: every request but module downloads, and modules on Android 10 and older. No progress, no cancelling. */
export const capacitorHttpTransport: Transport = {
  reportsProgress: false,
  followsRedirects: false,
  async exchange(hop) {
    const headers = { ...hop.headers };
    let data: unknown;
    let dataType: 'formData' | undefined;
    if (hop.body?.kind === 'json') {
      data = hop.body.value;
      headers['Content-Type'] = JSON_UTF8;
    } else if (hop.body?.kind === 'form') {
      data = hop.body.fields.map(([key, value]) => ({ key, value, type: 'string' }));
      dataType = 'formData';
      // the native layer adds the boundary
      headers['Content-Type'] = 'multipart/form-data';
    } else if (!Object.keys(headers).some((n) => n.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = JSON_UTF8;
    }
    const res = await CapacitorHttp.request({
      url: hop.url,
      method: hop.method,
      headers,
      data,
      dataType,
      connectTimeout: hop.native.connectMs,
      readTimeout: hop.native.idleMs,
      disableRedirects: true,
      // base64 for every body the plugin does not parse or read as text itself (see nativeReplyBody)
      responseType: 'arraybuffer',
    });
    const replyHeaders = lowerCased(res.headers);
    const platform = platformName() === 'ios' ? 'ios' : 'android';
    return { status: res.status, headers: replyHeaders, url: hop.url, body: nativeReplyBody(platform, res.status, replyHeaders, res.data) };
  },
};

/**
 * CapacitorHttp's `data`, as bytes again or as the value it parsed. Both platforms parse a
 * JSON-typed body themselves, by their own test of the type. Otherwise iOS gives base64 whatever
 * the status; Android base64 for a status below 400 and, above, the text itself, whatever response
 * type was asked (HttpRequestHandler.readData reads the error stream as text).
 */
export function nativeReplyBody(platform: 'android' | 'ios', status: number, headers: HttpHeaders, data: unknown): RawBody {
  // iOS answers an empty JSON body with the parser's complaint
  if (headers['content-length'] === '0') return { bytes: new Uint8Array(0) };
  const type = headers['content-type'] ?? '';
  const parsed =
    platform === 'ios'
      ? type.toLowerCase().includes('application/json')
      : type.includes('application/json') || (status >= 400 && type.includes('application/vnd.api+json'));
  if (parsed || (typeof data !== 'string' && data !== undefined && data !== null)) return { value: data ?? null };
  const text = typeof data === 'string' ? data : '';
  if (platform === 'android' && status >= 400) return { bytes: utf8(text) };
  // a body the plugin did not give as base64 after all is read as the text it is
  return { bytes: base64ToBytes(text) ?? utf8(text) };
}

/** Where a module goes on each phone; see docs/phone.md for why. */
export async function moduleTransport(platform: 'android' | 'ios' | 'web'): Promise<Transport> {
  if (platform === 'ios') return fileTransferTransport;
  return (await androidSdk()) >= ANDROID_11 ? androidFileTransport : androidLegacyTransport;
}

const ANDROID_11 = 30;

/** The Android API level; 0 when the plugin cannot say, which takes the path that works on every version. */
function androidSdk(): Promise<number> {
  return Device.getInfo().then(
    (info) => info.androidSDKVersion ?? 0,
    () => 0,
  );
}

/**
 * The URL as Foundation's URL(string:) reads it unchanged: every character RFC 3986 does not allow
 * where it stands percent-encoded. The WHATWG form keeps [ ] | ^ and more as they are, which iOS 17
 * encodes itself (its progress events then name another URL) and older iOS refuses.
 */
export function rfc3986Url(href: string): string {
  const u = new URL(href);
  const rest = u.pathname + u.search + u.hash;
  const head = u.href.slice(0, u.href.length - rest.length);
  const hashAt = rest.indexOf('#');
  const beforeHash = hashAt < 0 ? rest : rest.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryAt < 0 ? null : beforeHash.slice(queryAt + 1);
  const fragment = hashAt < 0 ? null : rest.slice(hashAt + 1);
  return (
    head +
    encodeInvalid(path, PATH_CHARS) +
    (query === null ? '' : '?' + encodeInvalid(query, QUERY_CHARS)) +
    (fragment === null ? '' : '#' + encodeInvalid(fragment, QUERY_CHARS))
  );
}

const PATH_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const QUERY_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

function encodeInvalid(part: string, allowed: RegExp): string {
  let out = '';
  for (let i = 0; i < part.length; i++) {
    const c = part[i];
    if (c === '%' && /^[0-9A-Fa-f]{2}$/.test(part.slice(i + 1, i + 3))) out += c;
    else if (allowed.test(c)) out += c;
    else out += encodeURIComponent(c) === c ? `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}` : encodeURIComponent(c);
  }
  return out;
}

let downloads = 0;

/**
 * FileTransfer to a file of its own in the cache, with progress events; the file is read back once
 * and handed on with the reply, or removed. A download cannot be cancelled: one the pipeline gave up on runs on to its end and its
 * file goes then, so it never touches the next one's. The events name only a URL: a fragment of
 * our own, which is never sent, tells this download's from another's of the same module.
 */
async function transfer(hop: Hop, watch: Watch, signal: AbortSignal): Promise<RawReply> {
  const n = ++downloads;
  let kept = false;
  const url = `${rfc3986Url(hop.url).split('#')[0]}#download-${n}`;
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: `download-${n}.part` });
  const listener = await FileTransfer.addListener('progress', (p) => {
    // an unknown length comes as -1
    if (p.type === 'download' && p.url === url) watch.bytes(p.bytes, p.contentLength > 0 ? p.contentLength : undefined);
  });
  try {
    await FileTransfer.downloadFile({
      url,
      path: uri,
      method: hop.method,
      headers: hop.headers,
      progress: true,
      connectTimeout: hop.native.connectMs,
      readTimeout: hop.native.idleMs,
      disableRedirects: true,
    });
    // given up on: its file is not worth a trip over the bridge
    if (signal.aborted) throw new Error('given up');
    watch.bodyIn();
    const file = await Filesystem.readFile({ path: uri });
    const bytes =
      typeof file.data === 'string' ? (base64ToBytes(file.data) ?? new Uint8Array(0)) : new Uint8Array(await file.data.arrayBuffer());
    if (signal.aborted) throw new Error('given up');
    // the copies the app keeps are made from the file, so the bytes cross the bridge once
    kept = true;
    return { status: 200, headers: {}, url: hop.url, body: { bytes }, file: uri };
  } catch (e) {
    const reply = httpErrorReply(e, hop);
    if (reply) return reply;
    throw pluginError(e);
  } finally {
    void listener.remove();
    if (!kept) Filesystem.deleteFile({ path: uri }).catch(() => undefined);
  }
}

/** iOS: FileTransfer refuses a redirect when asked to and reports it, with its Location, like any status outside 2xx. */
export const fileTransferTransport: Transport = {
  reportsProgress: true,
  followsRedirects: false,
  exchange: transfer,
};

/**
 * A HEAD first, with our own hop: Android's FileTransfer would save a redirect's body as the file
 * and say nothing of its status, and the legacy path must know the size before it asks for the body.
 */
async function head(hop: Hop): Promise<RawReply> {
  const res = await CapacitorHttp.request({
    url: hop.url,
    method: 'HEAD',
    headers: hop.headers,
    connectTimeout: hop.native.connectMs,
    readTimeout: hop.native.idleMs,
    disableRedirects: true,
    responseType: 'arraybuffer',
  });
  return { status: res.status, headers: lowerCased(res.headers), url: hop.url, body: { bytes: new Uint8Array(0) } };
}

const isRedirect = (raw: RawReply) => raw.status >= 300 && raw.status < 400 && raw.headers.location !== undefined;

/** Android 11 and later: no storage permission is asked there, so FileTransfer takes the module to a file. */
export const androidFileTransport: Transport = {
  reportsProgress: true,
  followsRedirects: false,
  ceilingMs: settings.androidModuleCeilingMs,
  async exchange(hop, watch, signal) {
    const probe = await head(hop);
    if (isRedirect(probe)) return probe;
    // given up on while it asked: no download behind the pipeline's back
    if (signal.aborted) throw new Error('given up');
    watch.connecting();
    return transfer(hop, watch, signal);
  },
};

/**
 * Android 10 and older: FileTransfer would ask for storage permissions the app does not declare, so
 * CapacitorHttp carries the module, whole in memory; one larger than the setting is refused.
 */
export const androidLegacyTransport: Transport = {
  reportsProgress: false,
  followsRedirects: false,
  ceilingMs: settings.androidModuleCeilingMs,
  async exchange(hop, watch, signal) {
    const probe = await head(hop);
    if (isRedirect(probe)) return probe;
    // given up on while it asked: no download behind the pipeline's back
    if (signal.aborted) throw new Error('given up');
    const length = Number(probe.headers['content-length']);
    const max = settings.androidLegacyModuleMaxBytes;
    if (probe.status < 300 && length > max) throw new Error(`Module too large for this phone: ${length} bytes, at most ${max}`);
    return capacitorHttpTransport.exchange(hop, watch, signal);
  },
};

interface PluginFailure {
  message?: string;
  data?: { httpStatus?: number; body?: string; headers?: Record<string, string>; exception?: string };
}

/** A status outside 2xx, a redirect among them, comes as the plugin's error with its status, body text and headers. */
function httpErrorReply(e: unknown, hop: Hop): RawReply | null {
  const info = (e as PluginFailure | null)?.data;
  if (typeof info?.httpStatus !== 'number') return null;
  return { status: info.httpStatus, headers: lowerCased(info.headers), url: hop.url, body: { bytes: utf8(info.body ?? '') } };
}

function pluginError(e: unknown): Error {
  const failure = e as PluginFailure | null;
  const message = failure?.message ?? String(e);
  // "The operation failed with an error." says little; the native cause says what
  const cause = failure?.data?.exception;
  return new Error(cause && !message.includes(cause) ? `${message}: ${cause}` : message);
}

function lowerCased(headers: Record<string, unknown> | undefined): HttpHeaders {
  const out: HttpHeaders = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = String(value);
  return out;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Bytes of a base64 text (Android breaks it into lines); null when it is not base64. */
export function base64ToBytes(b64: string): Uint8Array | null {
  let bin: string;
  try {
    bin = atob(b64.replace(/\s+/g, ''));
  } catch {
    return null;
  }
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
