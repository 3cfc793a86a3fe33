// The HTTP transport of ApiClient. One pipeline for every platform: the redirect loop, the
// Authorization check on each hop, the time-outs and the decoding are ours; below it a transport
// only moves bytes: fetch in a browser, Capacitor's native plugins on a phone (src/platform/nativeHttp.ts;
// the centre's server is not known to send CORS headers, which a WebView's fetch would need).
// Every outcome is a value; nothing here throws.
import { isNative, platformName } from './native';
import { appIsActive, onAppStateChange, watchAppState } from './appState';
import { settings } from '../configs/settings';
import { tooLargeReason } from './moduleBytes';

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
  /**
   * Further origins trusted like it, as the build names them: `https://files.example.id`, a port
   * `*` for any port, a leading `*.` for every subdomain (see originMatches).
   */
  alsoCredentialOrigins?: readonly string[];
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /**
   * 'whole' (default): the body must be in within the receive time-out of its headers. 'stall':
   * the body may take as long as it needs, but fails once no byte has come for that long.
   */
  receiveMode?: 'whole' | 'stall';
  /** Called as the body comes in, where the transport can tell. */
  onProgress?: (progress: HttpProgress) => void;
  /**
   * A body longer than this fails without a reply: at its Content-Length, else as soon as it grows
   * past it, else (a transport heard from only at the end) when it is in.
   */
  maxBodyBytes?: number;
  /**
   * Given each piece of a 2xx body as it comes (after onProgress for it), where the transport can
   * hand pieces over; the whole body still comes in the outcome, built from the same pieces:
   * read them, or copy them to hand them on, but never change or transfer them.
   */
  onChunk?: (chunk: Uint8Array) => void;
  /** Given a 2xx reply's headers before its body, where the transport can tell. */
  onReplyHeaders?: (headers: HttpHeaders) => void;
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
  /** A phone's download: the body also lies in this cache file (a file:// URI), the taker's to remove. */
  file?: string;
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

const ORIGIN_PATTERN = /^([a-z][a-z0-9+.-]*:)\/\/(\*\.)?([^:/*]+)(?::(\d+|\*))?$/i;
const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443' };

/**
 * Whether a URL's origin is one a pattern names, read as a page policy's source is: the same scheme,
 * the host itself (or, for `*.host`, any subdomain of it but not the host), and the port named,
 * any port for `*`, the scheme's default when none is named.
 */
export function originMatches(url: string, pattern: string): boolean {
  const m = ORIGIN_PATTERN.exec(pattern.trim());
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (!m || target.protocol !== m[1].toLowerCase()) return false;
  const host = m[3].toLowerCase();
  const hostOk = m[2] ? target.hostname.endsWith(`.${host}`) : target.hostname === host;
  const port = target.port || DEFAULT_PORTS[target.protocol];
  const portOk = m[4] === '*' || port === (m[4] ?? DEFAULT_PORTS[target.protocol]);
  return hostOk && portOk;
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
  /** `status` and the headers where the transport knows them before the body. */
  headers(status?: number, headers?: HttpHeaders): void;
  /** `chunk`: the piece that just came, where the transport has it. */
  bytes(received: number, total: number | undefined, chunk?: Uint8Array): void;
  /** A second request within the exchange goes out: the connect limit starts afresh. */
  connecting(): void;
  /** The whole body is in (reading it back from a file is not receiving): the connect and receive limits stop. */
  bodyIn(): void;
}

/** The body as bytes, or as the value a native layer already parsed from JSON. */
export type RawBody = { bytes: Uint8Array } | { value: unknown };

export interface RawReply {
  status: number;
  headers: HttpHeaders;
  body: RawBody;
  /** Where the reply came from: after redirects, for a transport that follows them itself. */
  url: string;
  /** The body also lies in this cache file, for a transport that downloads to one. */
  file?: string;
}

export interface Transport {
  /** Reports the headers and each piece of the body; one that does not is heard from only when the whole reply is in. */
  readonly reportsProgress: boolean;
  /** Follows redirects itself (fetch); the others hand each redirect back to the pipeline. */
  readonly followsRedirects: boolean;
  /** A limit over the whole exchange, for a native call that may never settle. */
  readonly ceilingMs?: number;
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
  const [native] = await Promise.all([import('./nativeHttp'), watchAppState()]);
  // a module goes to a file where the phone can (see docs/phone.md)
  if (req.responseType === 'bytes' && req.method === 'GET' && !req.body) return native.moduleTransport(platformName());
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
  const trusts = trustedBy(req);
  let hop = makeHop(req, req.method, req.url, req.body, trusts(req.url), transport, limits);
  for (let redirects = 0; ; redirects++) {
    let raw: RawReply;
    try {
      raw = await timed(transport, hop, limits, req);
    } catch (e) {
      return { ok: false, message: errorMessage(e) };
    }
    const late =
      req.maxBodyBytes !== undefined && 'bytes' in raw.body ? tooLargeReason(raw.body.bytes.length, undefined, req.maxBodyBytes) : null;
    if (late) return { ok: false, message: late };
    const next = transport.followsRedirects ? null : redirectTarget(raw);
    if (next === null) return outcomeOf(req, hop, raw);
    if (typeof next === 'string') return { ok: false, message: next };
    if (redirects === settings.maxRedirects) return { ok: false, message: `Too many redirects (more than ${settings.maxRedirects})` };
    // as fetch does: 303, and 301/302 after a POST, go on as a GET without the body
    const toGet = raw.status === 303 || ((raw.status === 301 || raw.status === 302) && hop.method === 'POST');
    // once the token has left the origin it does not come back on a later hop
    const withCredentials = hop.withCredentials && trusts(next.href);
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

/** Whether a URL lies on an origin the request's Authorization may go to. */
function trustedBy(req: HttpRequest): (url: string) => boolean {
  const trusted = originOf(req.credentialOrigin);
  const more = req.alsoCredentialOrigins ?? [];
  return (url) => (trusted !== null && originOf(url) === trusted) || more.some((p) => originMatches(url, p));
}

function outcomeOf(req: HttpRequest, hop: Hop, raw: RawReply): HttpOutcome {
  const data = dataOf(raw.body, raw.headers['content-type'], req.responseType === 'bytes');
  // fetch drops the token itself when a redirect leaves the origin (even for another trusted one);
  // all it tells is where it ended
  const hasCredentials = Object.keys(req.headers ?? {}).some(isAuthorization);
  const credentialsSent = hasCredentials && hop.withCredentials && originOf(raw.url) === originOf(hop.url);
  const reply: HttpReply = { status: raw.status, headers: raw.headers, data, credentialsSent, ...(raw.file ? { file: raw.file } : {}) };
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
 * a body that may take long, none of ours. A transport's ceiling covers the whole exchange.
 *
 * While the app is in the background the clocks stand still: a phone suspends the request with the
 * app, and a limit counted meanwhile would fire the moment it returns. On return the connect or
 * receive limit starts afresh and the ceiling goes on with what it had left.
 */
function timed(
  transport: Transport,
  hop: Hop,
  limits: Limits,
  {
    onProgress,
    onChunk,
    onReplyHeaders,
    maxBodyBytes,
    signal: cancel,
  }: Pick<HttpRequest, 'onProgress' | 'onChunk' | 'onReplyHeaders' | 'maxBodyBytes' | 'signal'>,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const abort = new AbortController();
    let clock: { ms: number; message: string } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ceiling = transport.ceilingMs
      ? { left: transport.ceilingMs, since: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined }
      : null;
    let over = false;
    let inBody = false;
    // Pieces go out only of a body known to be a success: never an error page or a redirect's.
    let success = false;
    const cancelled = () =>
      end(() => {
        abort.abort();
        reject(new Error('Request cancelled'));
      });
    const end = (finish: () => void) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      clearTimeout(ceiling?.timer);
      stopListening();
      cancel?.removeEventListener('abort', cancelled);
      finish();
    };
    const fail = (message: string) => {
      // a timer the system let fire late, while the app was away, is not a time-out
      if (!appIsActive()) return;
      end(() => {
        abort.abort();
        reject(new TimeoutError(message));
      });
    };
    const runClock = () => {
      clearTimeout(timer);
      const running = clock;
      if (running && appIsActive()) timer = setTimeout(() => fail(running.message), running.ms);
    };
    const limit = (ms: number, message: string) => {
      clock = { ms, message };
      runClock();
    };
    const runCeiling = () => {
      if (!ceiling || !appIsActive()) return;
      ceiling.since = Date.now();
      ceiling.timer = setTimeout(() => fail(`No end to the download after ${transport.ceilingMs} ms`), ceiling.left);
    };
    const stopListening = onAppStateChange((active) => {
      if (over) return;
      if (active) {
        runClock();
        runCeiling();
        return;
      }
      clearTimeout(timer);
      if (ceiling) {
        clearTimeout(ceiling.timer);
        ceiling.left = Math.max(0, ceiling.left - (Date.now() - ceiling.since));
      }
    });
    const connectMessage = `Connection timed out after ${limits.connectMs} ms`;
    const stallMessage = `Receive stalled: no data for ${limits.receiveMs} ms`;
    const watch: Watch = {
      headers(status, replyHeaders) {
        if (over || inBody) return;
        inBody = true;
        success = status !== undefined && status >= 200 && status <= 299;
        if (success && replyHeaders) onReplyHeaders?.(replyHeaders);
        limit(limits.receiveMs, limits.mode === 'stall' ? stallMessage : `Receive timed out after ${limits.receiveMs} ms`);
      },
      bytes(received, total, chunk) {
        if (over) return;
        const tooLarge = maxBodyBytes === undefined ? null : tooLargeReason(received, total, maxBodyBytes);
        if (tooLarge) {
          end(() => {
            abort.abort();
            reject(new Error(tooLarge));
          });
          return;
        }
        watch.headers();
        if (limits.mode === 'stall') limit(limits.receiveMs, stallMessage);
        onProgress?.({ received, total });
        if (chunk && success) onChunk?.(chunk);
      },
      connecting() {
        if (over || inBody || !clock) return;
        limit(limits.connectMs, connectMessage);
      },
      bodyIn() {
        if (over) return;
        inBody = true;
        clock = null;
        clearTimeout(timer);
      },
    };
    if (cancel?.aborted) return cancelled();
    cancel?.addEventListener('abort', cancelled);
    if (transport.reportsProgress || limits.mode === 'whole') limit(limits.connectMs, connectMessage);
    runCeiling();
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
    const replyHeaders: HttpHeaders = {};
    res.headers.forEach((value, name) => {
      // set-cookie comes one value at a time
      replyHeaders[name] = name in replyHeaders ? `${replyHeaders[name]}, ${value}` : value;
    });
    watch.headers(res.status, replyHeaders);
    // a compressed body arrives unpacked, longer than its Content-Length
    const encoding = replyHeaders['content-encoding'];
    const length = Number(replyHeaders['content-length']);
    const total = (!encoding || encoding === 'identity') && length > 0 ? length : undefined;
    // a length over the limit fails before the body is read
    if (total !== undefined) watch.bytes(0, total);
    if (signal.aborted) throw new Error('given up');
    const bytes = await readBody(res, (received, chunk) => watch.bytes(received, total, chunk));
    return { status: res.status, headers: replyHeaders, body: { bytes }, url: res.url || hop.url };
  },
};

async function readBody(res: Response, progress: (received: number, chunk: Uint8Array) => void): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    progress(received, value);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}
