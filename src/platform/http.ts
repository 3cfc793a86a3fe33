// The HTTP transport of ApiClient: fetch in a browser, Capacitor's native HTTP on a phone (the
// centre's server is not known to send CORS headers, which a WebView's fetch would need).
// Every outcome is a value; nothing here throws.
import { CapacitorHttp } from '@capacitor/core';
import { isNative } from './native';
import { settings } from '../configs/settings';

export type HttpBody =
  | { kind: 'json'; value: unknown }
  /** Text fields, sent as multipart form data in this order. */
  | { kind: 'form'; fields: ReadonlyArray<readonly [string, string]> };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: HttpBody;
  /** 'auto' decodes by content type; 'bytes' hands the raw body over. */
  responseType?: 'auto' | 'bytes';
  /**
   * The only origin an Authorization header may go to. A request to any other origin (another
   * host, port or scheme) is sent without it, so a URL from the server cannot collect the token.
   */
  credentialOrigin: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** Header names in lower case. */
export type HttpHeaders = Record<string, string>;

export interface HttpReply {
  status: number;
  headers: HttpHeaders;
  /** Decoded JSON, a text, or bytes when they were asked for. */
  data: unknown;
}

export type HttpOutcome =
  | ({ ok: true } & HttpReply)
  /** No `response` for transport failures and time-outs. */
  | { ok: false; response?: HttpReply; message: string };

export const JSON_UTF8 = 'application/json; charset=utf-8';

/** Origin of a URL, or null when it does not parse. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function withCredentialsChecked(req: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  const trusted = originOf(req.credentialOrigin);
  const sameOrigin = trusted !== null && originOf(req.url) === trusted;
  for (const [name, value] of Object.entries(req.headers ?? {})) {
    if (name.toLowerCase() === 'authorization' && !sameOrigin) continue;
    headers[name] = value;
  }
  return headers;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isJsonMedia(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Decodes a body by its content type: JSON when it says so and is not empty, text otherwise. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): unknown {
  const text = new TextDecoder('utf-8').decode(bytes);
  if (text === '' || !isJsonMedia(contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    // Broken JSON arrives as its text: an error reply keeps its status (a 401 must still end the
    // session), and a success that must be read is refused by the operation reading it.
    return text;
  }
}

function outcome(reply: HttpReply): HttpOutcome {
  if (isSuccess(reply.status)) return { ok: true, ...reply };
  return { ok: false, response: reply, message: `The server answered with status ${reply.status}` };
}

function errorMessage(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  // undici says only "fetch failed"; the cause says why (ECONNREFUSED, ENOTFOUND, ...)
  const cause = (e as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message ? `${e.message}: ${cause.message}` : e.message;
}

export function send(req: HttpRequest): Promise<HttpOutcome> {
  return isNative() ? sendNative(req) : sendFetch(req);
}

class TimeoutError extends Error {}

async function sendFetch(req: HttpRequest): Promise<HttpOutcome> {
  const connectMs = req.connectTimeoutMs ?? settings.connectTimeoutMs;
  const receiveMs = req.receiveTimeoutMs ?? settings.receiveTimeoutMs;
  const headers = withCredentialsChecked(req);
  let body: BodyInit | undefined;
  if (req.body?.kind === 'json') {
    body = JSON.stringify(req.body.value);
    headers['Content-Type'] = JSON_UTF8;
  } else if (req.body?.kind === 'form') {
    const form = new FormData();
    for (const [name, value] of req.body.fields) form.append(name, value);
    body = form;
    // fetch writes the multipart type with its boundary itself
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
  } else if (!Object.keys(headers).some((n) => n.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = JSON_UTF8;
  }

  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(new TimeoutError(`Connection timed out after ${connectMs} ms`)), connectMs);
  try {
    // fetch follows redirects itself and cannot count them: the browser's (and undici's) own
    // limit of 20 applies here, not settings.maxRedirects. It also drops Authorization when a
    // redirect leaves the origin.
    const res = await fetch(req.url, { method: req.method, headers, body, redirect: 'follow', signal: abort.signal });
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new TimeoutError(`Receive timed out after ${receiveMs} ms`)), receiveMs);
    const bytes = new Uint8Array(await res.arrayBuffer());
    clearTimeout(timer);
    const replyHeaders: HttpHeaders = {};
    res.headers.forEach((value, name) => {
      // set-cookie comes one value at a time
      replyHeaders[name] = name in replyHeaders ? `${replyHeaders[name]}, ${value}` : value;
    });
    const data = req.responseType === 'bytes' ? bytes : decodeBody(bytes, replyHeaders['content-type']);
    return outcome({ status: res.status, headers: replyHeaders, data });
  } catch (e) {
    const reason = abort.signal.aborted ? abort.signal.reason : e;
    return { ok: false, message: errorMessage(reason) };
  } finally {
    clearTimeout(timer);
  }
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The native layer parses JSON replies itself and gives base64 for the rest when bytes are asked. */
function nativeData(data: unknown, contentType: string | undefined, req: HttpRequest): unknown {
  if (req.responseType === 'bytes') {
    if (typeof data === 'string') return isJsonMedia(contentType) ? new TextEncoder().encode(data) : base64ToBytes(data);
    return new TextEncoder().encode(JSON.stringify(data ?? null));
  }
  if (typeof data === 'string') return decodeBody(new TextEncoder().encode(data), contentType);
  return data ?? '';
}

async function sendNative(req: HttpRequest): Promise<HttpOutcome> {
  const headers = withCredentialsChecked(req);
  let data: unknown;
  let dataType: 'formData' | undefined;
  if (req.body?.kind === 'json') {
    data = req.body.value;
    headers['Content-Type'] = JSON_UTF8;
  } else if (req.body?.kind === 'form') {
    data = req.body.fields.map(([key, value]) => ({ key, value, type: 'string' }));
    dataType = 'formData';
    // the native layer adds the boundary
    headers['Content-Type'] = 'multipart/form-data';
  } else if (!Object.keys(headers).some((n) => n.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = JSON_UTF8;
  }
  try {
    // The native read time-out restarts with every chunk, so on a phone it bounds a stalled body
    // rather than the whole transfer; the native layer follows redirects with its own limit.
    const res = await CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers,
      data,
      dataType,
      connectTimeout: req.connectTimeoutMs ?? settings.connectTimeoutMs,
      readTimeout: req.receiveTimeoutMs ?? settings.receiveTimeoutMs,
      responseType: req.responseType === 'bytes' ? 'arraybuffer' : 'text',
    });
    const replyHeaders: HttpHeaders = {};
    for (const [name, value] of Object.entries(res.headers ?? {})) replyHeaders[name.toLowerCase()] = String(value);
    const body = nativeData(res.data, replyHeaders['content-type'], req);
    return outcome({ status: res.status, headers: replyHeaders, data: body });
  } catch (e) {
    return { ok: false, message: errorMessage(e) };
  }
}
