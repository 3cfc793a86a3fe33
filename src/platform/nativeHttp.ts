// The phone's transports under src/platform/http.ts's pipeline: they move bytes and hand each
// redirect back; the time-outs, redirects and decoding stay the pipeline's. What the plugins do on
// each platform, read in their sources, is in docs/phone.md; nativeFakes.ts does the same in tests.
import { CapacitorHttp } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { platformName } from './native';
import type { Hop, HttpHeaders, RawBody, RawReply, Transport } from './http';

const JSON_UTF8 = 'application/json; charset=utf-8';

/** CapacitorHttp: every request on Android, and all but module downloads on iOS. No progress, no cancelling. */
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

let downloads = 0;

/**
 * FileTransfer: module downloads on iOS, to a file of their own with progress events; the file is
 * read back and removed. A download cannot be cancelled: one the pipeline gave up on runs on to its
 * end and its file goes then, so it never touches the next one's.
 */
export const fileTransferTransport: Transport = {
  reportsProgress: true,
  followsRedirects: false,
  async exchange(hop, watch, signal) {
    const url = new URL(hop.url).href;
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: `download-${++downloads}.part` });
    const listener = await FileTransfer.addListener('progress', (p) => {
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
      if (signal.aborted) throw new Error('given up');
      // a short body may come without a progress event
      watch.headers();
      const file = await Filesystem.readFile({ path: uri });
      const bytes =
        typeof file.data === 'string' ? (base64ToBytes(file.data) ?? new Uint8Array(0)) : new Uint8Array(await file.data.arrayBuffer());
      return { status: 200, headers: {}, url: hop.url, body: { bytes } };
    } catch (e) {
      const reply = httpErrorReply(e, hop);
      if (reply) return reply;
      throw pluginError(e);
    } finally {
      void listener.remove();
      Filesystem.deleteFile({ path: uri }).catch(() => undefined);
    }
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
