// The HTTP transport of ApiClient. One pipeline for every platform: the redirect loop, the
// Authorization check on each hop, the time-outs and the decoding are ours; below it a transport
// only moves bytes: fetch in a browser, Capacitor's native plugins on a phone (src/platform/nativeHttp.ts;
// the centre's server is not known to send CORS headers, which a WebView's fetch would need).
// Every outcome is a value; nothing here throws.
import { isNative, platformName } from './native';
import { settings } from '../configs/settings';

export type HttpBody =
  | { kind: 'json'; value: unknown }
  /** Text fields, sent as multipart form data in this order. */
  | { kind: 'form'; fields: ReadonlyArray<readonly [string, string]> };

/** How much of a body is in; `total` when the server said how long it is. */
export interface HttpProgress {
  received: number;
  total?: number;
}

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
  /**
   * 'whole' (default): the body must be in within the receive time-out of its headers. 'stall':
   * the body may take as long as it needs, but fails once no byte has come for that long.
   */
  receiveMode?: 'whole' | 'stall';
  /** Called as the body comes in, where the transport can tell. */
  onProgress?: (progress: HttpProgress) => void;
  /** Ends the request with no reply when aborted (a native request only stops being waited for). */
  signal?: AbortSignal;
}

/** Header names in lower case. */
export type HttpHeaders = Record<string, string>;

export interface HttpReply {
  status: number;
  headers: HttpHeaders;
  /** Decoded JSON, a text, or bytes when they were asked for. */
  data: unknown;
  /** Whether the request that got this reply carried the caller's Authorization header. */
  credentialsSent: boolean;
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

// ---- what a transport is given and gives back ----

/** One request on the way: the first, or one a redirect led to. */
export interface Hop {
  method: HttpRequest['method'];
  url: string;
  /** Authorization only while the hops have stayed on the credential origin. */
  headers: Record<string, string>;
  body?: HttpBody;
  withCredentials: boolean;
  /** The native layer's own limits (see nativeLimits). */
  native: { connectMs: number; idleMs: number };
}

/** What a transport reports while a reply comes in, where it can tell. */
export interface Watch {
  headers(): void;
  bytes(received: number, total: number | undefined): void;
}

/** The body as bytes, or as the value a native layer already parsed from JSON. */
export type RawBody = { bytes: Uint8Array } | { value: unknown };

export interface RawReply {
  status: number;
  headers: HttpHeaders;
  body: RawBody;
  /** Where the reply came from: after redirects, for a transport that follows them itself. */
  url: string;
}

export interface Transport {
  /** Reports the headers and each piece of the body; one that does not is heard from only when the whole reply is in. */
  readonly reportsProgress: boolean;
  /** Follows redirects itself (fetch); the others hand each redirect back to the pipeline. */
  readonly followsRedirects: boolean;
  exchange(hop: Hop, watch: Watch, signal: AbortSignal): Promise<RawReply>;
}

// ---- the pipeline ----

export async function send(req: HttpRequest): Promise<HttpOutcome> {
  let transport: Transport;
  try {
    transport = await transportFor(req);
  } catch (e) {
    return { ok: false, message: errorMessage(e) };
  }
  return pipeline(req, transport);
}

async function transportFor(req: HttpRequest): Promise<Transport> {
  if (!isNative()) return webTransport;
  // the plugins' code loads only on a phone
  const native = await import('./nativeHttp');
  // FileTransfer reports progress and hands redirects back on iOS only (see docs/phone.md)
  if (platformName() === 'ios' && req.responseType === 'bytes' && req.method === 'GET' && !req.body) return native.fileTransferTransport;
  return native.capacitorHttpTransport;
}

interface Limits {
  connectMs: number;
  receiveMs: number;
  mode: 'whole' | 'stall';
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** How much later than ours the native limits fire, where ours decide. */
const NATIVE_MARGIN_MS = 2000;

async function pipeline(req: HttpRequest, transport: Transport): Promise<HttpOutcome> {
  const limits: Limits = {
    connectMs: req.connectTimeoutMs ?? settings.connectTimeoutMs,
    receiveMs: req.receiveTimeoutMs ?? settings.receiveTimeoutMs,
    mode: req.receiveMode ?? 'whole',
  };
  const trusted = originOf(req.credentialOrigin);
  let hop = makeHop(req, req.method, req.url, req.body, trusted !== null && originOf(req.url) === trusted, transport, limits);
  for (let redirects = 0; ; redirects++) {
    let raw: RawReply;
    try {
      raw = await timed(transport, hop, limits, req.onProgress, req.signal);
    } catch (e) {
      return { ok: false, message: errorMessage(e) };
    }
    const next = transport.followsRedirects ? null : redirectTarget(raw);
    if (next === null) return outcomeOf(req, hop, raw, trusted);
    if (typeof next === 'string') return { ok: false, message: next };
    if (redirects === settings.maxRedirects) return { ok: false, message: `Too many redirects (more than ${settings.maxRedirects})` };
    // as fetch does: 303, and 301/302 after a POST, go on as a GET without the body
    const toGet = raw.status === 303 || ((raw.status === 301 || raw.status === 302) && hop.method === 'POST');
    // once the token has left the origin it does not come back on a later hop
    const withCredentials = hop.withCredentials && originOf(next.href) === trusted;
    hop = makeHop(req, toGet ? 'GET' : hop.method, next.href, toGet ? undefined : hop.body, withCredentials, transport, limits);
  }
}

/** Where a redirect leads; null for a reply that is not one, a text for one that cannot be followed. */
function redirectTarget(raw: RawReply): URL | string | null {
  const location = raw.headers.location;
  if (!REDIRECTS.has(raw.status) || !location) return null;
  let next: URL;
  try {
    next = new URL(location, raw.url);
  } catch {
    return `Redirect to a URL that does not parse: ${location}`;
  }
  return next.protocol === 'https:' || next.protocol === 'http:' ? next : `Redirect to a URL that is not http(s): ${location}`;
}

function outcomeOf(req: HttpRequest, hop: Hop, raw: RawReply, trusted: string | null): HttpOutcome {
  const data = dataOf(raw.body, raw.headers['content-type'], req.responseType === 'bytes');
  // fetch drops the token itself when a redirect leaves the origin; all it tells is where it ended
  const hasCredentials = Object.keys(req.headers ?? {}).some(isAuthorization);
  const credentialsSent = hasCredentials && hop.withCredentials && originOf(raw.url) === trusted;
  const reply: HttpReply = { status: raw.status, headers: raw.headers, data, credentialsSent };
  if (raw.status >= 200 && raw.status <= 299) return { ok: true, ...reply };
  return { ok: false, response: reply, message: `The server answered with status ${raw.status}` };
}

function isAuthorization(name: string): boolean {
  return name.toLowerCase() === 'authorization';
}

function makeHop(
  req: HttpRequest,
  method: HttpRequest['method'],
  url: string,
  body: HttpBody | undefined,
  withCredentials: boolean,
  transport: Transport,
  limits: Limits,
): Hop {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers ?? {})) {
    if (isAuthorization(name) && !withCredentials) continue;
    headers[name] = value;
  }
  return { method, url, headers, body, withCredentials, native: nativeLimits(transport, limits) };
}

/**
 * The native layer's own limits. A native request cannot be cancelled, so behind the app's timers
 * they only free the connection a little later. A transport that cannot report progress gets no
 * app timer for a body that may take long (see timed), so there the native idle limit is the one
 * that counts: one limit for the wait for the headers and for the gaps in the body alike.
 */
function nativeLimits(transport: Transport, limits: Limits): Hop['native'] {
  if (!transport.reportsProgress && limits.mode === 'stall') {
    return { connectMs: limits.connectMs, idleMs: Math.max(limits.connectMs, limits.receiveMs) };
  }
  const backstop = Math.max(limits.connectMs, limits.receiveMs) + NATIVE_MARGIN_MS;
  return { connectMs: backstop, idleMs: backstop };
}

class TimeoutError extends Error {}

/**
 * One exchange under the app's timers: the connect limit until the headers, then the receive limit,
 * for the whole body or, in 'stall' mode, restarted by every piece of it. A transport heard from only
 * when the whole reply is in gets the connect limit for all of it (JSON replies are small) and, for
 * a body that may take long, none of ours.
 */
function timed(
  transport: Transport,
  hop: Hop,
  limits: Limits,
  onProgress?: (p: HttpProgress) => void,
  cancel?: AbortSignal,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let over = false;
    let inBody = false;
    const cancelled = () =>
      end(() => {
        abort.abort();
        reject(new Error('Request cancelled'));
      });
    const end = (finish: () => void) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      cancel?.removeEventListener('abort', cancelled);
      finish();
    };
    if (cancel?.aborted) return cancelled();
    cancel?.addEventListener('abort', cancelled);
    const limit = (ms: number, message: string) => {
      clearTimeout(timer);
      timer = setTimeout(
        () =>
          end(() => {
            abort.abort();
            reject(new TimeoutError(message));
          }),
        ms,
      );
    };
    const stallMessage = `Receive stalled: no data for ${limits.receiveMs} ms`;
    const watch: Watch = {
      headers() {
        if (over || inBody) return;
        inBody = true;
        limit(limits.receiveMs, limits.mode === 'stall' ? stallMessage : `Receive timed out after ${limits.receiveMs} ms`);
      },
      bytes(received, total) {
        if (over) return;
        watch.headers();
        if (limits.mode === 'stall') limit(limits.receiveMs, stallMessage);
        onProgress?.({ received, total });
      },
    };
    if (transport.reportsProgress || limits.mode === 'whole') limit(limits.connectMs, `Connection timed out after ${limits.connectMs} ms`);
    transport.exchange(hop, watch, abort.signal).then(
      (raw) => end(() => resolve(raw)),
      (e: unknown) => end(() => reject(e)),
    );
  });
}

function dataOf(body: RawBody, contentType: string | undefined, asBytes: boolean): unknown {
  if ('bytes' in body) return asBytes ? body.bytes : decodeBody(body.bytes, contentType);
  // a native layer parsed it: its own text again when bytes are asked for
  if (!asBytes) return body.value;
  return new TextEncoder().encode(typeof body.value === 'string' ? body.value : JSON.stringify(body.value ?? null));
}

function errorMessage(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  // undici says only "fetch failed"; the cause says why (ECONNREFUSED, ENOTFOUND, ...)
  const cause = (e as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message ? `${e.message}: ${cause.message}` : e.message;
}

// ---- the browser's transport ----

const webTransport: Transport = {
  reportsProgress: true,
  // fetch follows redirects itself and cannot count them: the browser's (and undici's) own limit
  // of 20 applies here, not settings.maxRedirects; 'manual' would give an opaque reply without its
  // Location. fetch drops Authorization itself when a redirect leaves the origin.
  followsRedirects: true,
  async exchange(hop, watch, signal) {
    const headers = { ...hop.headers };
    let body: BodyInit | undefined;
    if (hop.body?.kind === 'json') {
      body = JSON.stringify(hop.body.value);
      headers['Content-Type'] = JSON_UTF8;
    } else if (hop.body?.kind === 'form') {
      const form = new FormData();
      for (const [name, value] of hop.body.fields) form.append(name, value);
      body = form;
      // fetch writes the multipart type with its boundary itself
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    } else if (!Object.keys(headers).some((n) => n.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = JSON_UTF8;
    }
    const res = await fetch(hop.url, { method: hop.method, headers, body, redirect: 'follow', signal });
    watch.headers();
    const replyHeaders: HttpHeaders = {};
    res.headers.forEach((value, name) => {
      // set-cookie comes one value at a time
      replyHeaders[name] = name in replyHeaders ? `${replyHeaders[name]}, ${value}` : value;
    });
    // a compressed body arrives unpacked, longer than its Content-Length
    const encoding = replyHeaders['content-encoding'];
    const length = Number(replyHeaders['content-length']);
    const total = (!encoding || encoding === 'identity') && length > 0 ? length : undefined;
    const bytes = await readBody(res, (received) => watch.bytes(received, total));
    return { status: res.status, headers: replyHeaders, body: { bytes }, url: res.url || hop.url };
  },
};

async function readBody(res: Response, progress: (received: number) => void): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    progress(received);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}
