// The one REST client. Every failure becomes a result value; no operation throws a network error.
import { apiBaseUrl, settings } from '../configs/settings';
import { BannerModel } from '../models/BannerModel';
import { readArray, shownText, type JsonObject, type JsonValue } from '../models/json';
import { MeModel } from '../models/MeModel';
import { send, originOf, type HttpOutcome, type HttpProgress, type HttpReply, type HttpRequest } from '../platform/http';
import { print } from '../platform/log';
import { notPdfReason, pdfHeadGate } from '../platform/moduleBytes';
import type { ScreenContext } from '../platform/navigator';
import { session } from '../session/session';
import { keepProfile } from '../session/keptSession';
import { AssignMeModel, sessionEnded } from '../session/sessionFlow';

/** The result of an operation: which variant it is, is in `kind`. */
/** No result; `noReply` when no reply came at all (no connection, a time-out), not a refusal. */
export type None = { kind: 'none'; noReply?: true };
export type Text = { kind: 'text'; text: string };
export type Json = { kind: 'json'; value: JsonValue };
export type ResultObject = { kind: 'result'; success: boolean; data?: JsonValue; token?: JsonValue; message?: string };
/** `file`: on a phone the same bytes in a cache file, for copies that need not cross the bridge; the taker removes it. */
export type Bytes = { kind: 'bytes'; bytes: Uint8Array; file?: string };
export type ApiResult = None | Text | Json | ResultObject | Bytes;

/** A form: text fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export const AUTOLOGOUT = 'AUTOLOGOUT';
export const OK = 'OK';

const NONE: None = Object.freeze({ kind: 'none' });
const NO_REPLY: None = Object.freeze({ kind: 'none', noReply: true });
const LOGGED_OUT: Text = Object.freeze({ kind: 'text', text: AUTOLOGOUT });

/** A refusal the screen shows as the server's message. */
const refused = (message: string): ResultObject => ({ kind: 'result', success: false, message });

const tooManyTries = (message: string): Json => ({ kind: 'json', value: { code: 429, message } });

/**
 * How each operation runs the shared failure scheme, in the order its steps run: dismiss the overlay,
 * print the body, read the server's message, consult the forced logout, give the operation's own
 * status result, and otherwise print the reply (with the marker line) and give none.
 */
interface FailureRow<Own extends ApiResult = never> {
  readonly dismiss?: true;
  readonly printBody?: true;
  readonly readMessage?: true;
  readonly forcedLogout?: true;
  readonly own?: (status: number, message: string) => Own | undefined;
  readonly marker?: true;
}

const FAILURES = {
  /** A lock answered as HTTP 429 reads as the sign-in reply's own code 429. */
  doLogin: { readMessage: true, own: (s, m) => (s === 429 ? tooManyTries(m) : undefined), marker: true },
  fetchMeModel: { readMessage: true, forcedLogout: true },
  checkVersion: { marker: true },
  register: { printBody: true, readMessage: true, own: (s, m) => (s === 401 ? refused(m) : undefined), marker: true },
  getUKE: { dismiss: true, marker: true },
  doChangeProfile: {
    printBody: true,
    readMessage: true,
    forcedLogout: true,
    own: (s, m) => (s === 400 ? refused(m) : undefined),
    marker: true,
  },
  doChangePassword: {
    printBody: true,
    readMessage: true,
    forcedLogout: true,
    own: (s, m): Text | undefined => (s === 400 ? { kind: 'text', text: m } : undefined),
    marker: true,
  },
  getNews: { dismiss: true, readMessage: true, forcedLogout: true, marker: true },
  getJadwal: { readMessage: true, forcedLogout: true, marker: true },
  getListModul: { readMessage: true, forcedLogout: true, marker: true },
  getModulFile: { readMessage: true, forcedLogout: true, marker: true },
  /** A module on another host: the token never went there, so its refusal says nothing of the session. */
  getModulFileElsewhere: { readMessage: true, marker: true },
} as const satisfies Record<string, FailureRow<ApiResult>>;

/** What a row can give: none, "AUTOLOGOUT" when it consults the forced logout, and its own results. */
type FailureResult<Row> =
  | None
  | (Row extends { forcedLogout: true } ? Text : never)
  | (Row extends { own: (s: number, m: string) => infer Own } ? Exclude<Own, undefined> : never);

/** What the client calls but does not own; wired once at start-up. */
export interface ApiHooks {
  /** The forced logout: answers true when the refusal ended the session. */
  autoLogout(context: ScreenContext, status: number, message: string): Promise<boolean>;
  /** Asked as a request goes out: what takes down the loading overlay that is up for it. */
  overlayFor(): () => void;
  /** Told whenever a reply came, whatever its status: the connection is there. */
  replied?(): void;
}

let hooks: ApiHooks = { autoLogout: async () => false, overlayFor: () => () => {} };

export function setApiHooks(next: ApiHooks): void {
  hooks = next;
}

export function isNone(result: ApiResult): result is None {
  return result.kind === 'none';
}

/** Whether the result is the given text marker ("OK", "AUTOLOGOUT"). */
export function isText(result: ApiResult, text: string): boolean {
  return result.kind === 'text' && result.text === text;
}

const MARKER = 'HTTP client reported an error!';
const REDACTED_HEADERS = new Set(['set-cookie', 'authorization']);

/** A path that is a full http(s) URL goes out unchanged; any other is appended to the base URL. */
export function resolveUrl(baseUrl: string, path: string): string {
  if (path.startsWith('http:') || path.startsWith('https:')) return path;
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf('://');
  if (schemeEnd < 0) return joined;
  const head = joined.slice(0, schemeEnd + 3);
  const rest = joined.slice(schemeEnd + 3);
  // only the path is tidied: a query value may hold "//" on purpose
  const queryAt = rest.search(/[?#]/);
  const pathPart = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const tail = queryAt < 0 ? '' : rest.slice(queryAt);
  return head + pathPart.replace(/\/{2,}/g, '/') + tail;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The server's "message" of an error reply; "" when there is no text one. Bytes are tried as UTF-8 JSON. */
export function readMessage(data: unknown): string {
  let body = data;
  if (data instanceof Uint8Array) {
    try {
      body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(data));
    } catch {
      return '';
    }
  }
  if (!isObject(body)) return '';
  const message = body.message;
  // shown in a dialog: without direction overrides
  return typeof message === 'string' ? shownText(message) : '';
}

const REDACTED = '<redacted>';
/** Keys whose values never reach the console, whatever the reply: the app's own forms send old_password and new_password. */
const SECRET_KEY = /^(?:token|(?:\w+_)?password(?:_\w*)?)$/i;
/** The same keys as pairs inside a text that does not read as JSON (cut short, or in a page). */
const SECRET_PAIR = /("(?:token|(?:\w+_)?password(?:_\w*)?)"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^\s,}\]]+)/gi;
/** Shorter tokens are not looked for inside texts: too much else would match. */
const TOKEN_IN_TEXT_MIN = 8;

function redacted(value: unknown, token: string): unknown {
  if (typeof value === 'string') return token !== '' && value === token ? REDACTED : value;
  if (Array.isArray(value)) return value.map((v) => redacted(v, token));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = SECRET_KEY.test(key) ? REDACTED : redacted(v, token);
  return out;
}

function withoutToken(text: string, token: string): string {
  return token.length >= TOKEN_IN_TEXT_MIN ? text.replaceAll(token, REDACTED) : text;
}

/** A reply's body as printed: tokens and passwords, and the session's token wherever it is, shown as <redacted>. */
function bodyText(data: unknown): string {
  const token = session.userToken;
  let value = data;
  if (data instanceof Uint8Array) value = new TextDecoder('utf-8').decode(data);
  if (typeof value === 'string') {
    // a JSON body sent under another content type is still JSON
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return withoutToken(value.replace(SECRET_PAIR, `$1"${REDACTED}"`), token);
    }
    if (typeof parsed !== 'object' || parsed === null) return withoutToken(value, token);
    value = parsed;
  }
  return withoutToken(JSON.stringify(redacted(value, token)), token);
}

function headersText(headers: Readonly<Record<string, string>>): string {
  const shown: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    shown[name] = REDACTED_HEADERS.has(name.toLowerCase()) ? REDACTED : value;
  }
  return withoutToken(JSON.stringify(shown), session.userToken);
}

function printReply(reply: HttpReply, marker: boolean): void {
  if (marker) print(MARKER);
  print(`STATUS: ${reply.status}`);
  print(`DATA: ${bodyText(reply.data)}`);
  print(`HEADERS: ${headersText(reply.headers)}`);
}

type Failure = Extract<HttpOutcome, { ok: false }>;
type Success = Extract<HttpOutcome, { ok: true }>;

/** A request's outcome, with what takes down the overlay raised for it and the token it carried. */
type Sent = HttpOutcome & RequestMeta;

interface RequestMeta {
  dismiss: () => void;
  /** The bearer token sent, or null for a request without one. */
  token: string | null;
}

/** Which header set a request carries: the bearer alone, or the bearer and the JSON content type. */
type Auth = 'bearer' | 'jsonBearer';

export interface ApiClientOptions {
  /** Defaults to the API base URL of the settings. */
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The origins of module files that get the token; defaults to the settings'. */
  moduleOrigins?: readonly string[];
}

export class ApiClient {
  private readonly baseUrl: string;
  private readonly credentialOrigin: string;
  private readonly moduleOrigins: readonly string[];
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.credentialOrigin = originOf(this.baseUrl) ?? settings.apiOrigin;
    this.moduleOrigins = options.moduleOrigins ?? settings.moduleOrigins;
    this.connectTimeoutMs = options.connectTimeoutMs ?? settings.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? settings.receiveTimeoutMs;
  }

  private async request(
    method: HttpRequest['method'],
    path: string,
    extra: Pick<
      HttpRequest,
      | 'body'
      | 'responseType'
      | 'receiveMode'
      | 'onProgress'
      | 'onChunk'
      | 'onReplyHeaders'
      | 'alsoCredentialOrigins'
      | 'maxBodyBytes'
      | 'signal'
    > & {
      auth?: Auth;
      /** Only these bytes, first to last inclusive. */
      range?: readonly [number, number];
      background?: boolean;
    } = {},
  ): Promise<Sent> {
    // A request in the background takes down no spinner: the one up is another screen's.
    const dismiss = extra.background ? () => {} : hooks.overlayFor();
    // "Bearer " and the token as it is now; sent even when the token is "".
    const token = extra.auth ? session.userToken : null;
    const headers: Record<string, string> = {};
    if (extra.auth === 'jsonBearer') headers['Content-Type'] = 'application/json';
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (extra.range) headers.Range = `bytes=${extra.range[0]}-${extra.range[1]}`;
    const outcome = await send({
      method,
      url: resolveUrl(this.baseUrl, path),
      credentialOrigin: this.credentialOrigin,
      alsoCredentialOrigins: extra.alsoCredentialOrigins,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      headers,
      body: extra.body,
      responseType: extra.responseType,
      receiveMode: extra.receiveMode,
      onProgress: extra.onProgress,
      maxBodyBytes: extra.maxBodyBytes,
      onChunk: extra.onChunk,
      onReplyHeaders: extra.onReplyHeaders,
      signal: extra.signal,
    });
    if (outcome.ok || outcome.response) hooks.replied?.();
    return { ...outcome, dismiss, token };
  }

  /** The shared failure scheme, run as the operation's row says. */
  private async fail<Row extends FailureRow<ApiResult>>(
    sent: Failure & RequestMeta,
    row: Row,
    ...[context]: Row extends { forcedLogout: true } ? [ScreenContext] : []
  ): Promise<FailureResult<Row>> {
    type R = FailureResult<Row>;
    if (row.dismiss) sent.dismiss();
    const reply = sent.response;
    if (!reply) {
      print('Error sending request!');
      print(sent.message);
      return NO_REPLY;
    }
    if (row.printBody) print(bodyText(reply.data));
    const message = row.readMessage ? readMessage(reply.data) : '';
    if (context && sessionEnded(reply.status, message)) {
      // A refusal of a token that a newer sign-in has replaced ends nothing: the new session stays.
      const replaced = sent.token !== session.userToken && session.userToken !== '';
      if (replaced || (await hooks.autoLogout(context, reply.status, message))) return LOGGED_OUT as R;
    }
    const own = row.own?.(reply.status, message);
    if (own) return own as R;
    printReply(reply, row.marker === true);
    return NONE;
  }

  /** A success whose body is not a JSON object cannot be read for its keys: it counts as a failure. */
  private static replyObject(outcome: Success): JsonObject | null {
    if (isObject(outcome.data)) return outcome.data;
    print('Reply is not a JSON object!');
    printReply(outcome, false);
    return null;
  }

  /** The reply's "data" as JSON; none when the reply is not an object or "data" is absent or null. */
  private static dataOf(outcome: Success): None | Json {
    const data = ApiClient.replyObject(outcome)?.data;
    return data === undefined || data === null ? NONE : { kind: 'json', value: data };
  }

  /** Registration and profile edit: success with "data", else {"success": false}. */
  private static resultOf(outcome: Success, withToken: boolean): None | ResultObject {
    const reply = ApiClient.replyObject(outcome);
    if (!reply) return NONE;
    const result: ResultObject = { kind: 'result', success: false };
    if (reply.data !== undefined && reply.data !== null) {
      result.success = true;
      result.data = reply.data;
      if (withToken) result.token = reply.token ?? null;
    }
    return result;
  }

  async doLogin(nip: string, password: string): Promise<None | Json> {
    const sent = await this.request('POST', '/login', { body: { kind: 'json', value: { nip, password } } });
    if (!sent.ok) return this.fail(sent, FAILURES.doLogin);
    const reply = ApiClient.replyObject(sent);
    return reply ? { kind: 'json', value: reply } : NONE;
  }

  /**
   * Fills the session from the profile. A profile that does not fit MeModel, or has no "banners"
   * array, throws its FormatError before anything is stored.
   */
  async fetchMeModel(context: ScreenContext): Promise<None | Text> {
    const sent = await this.request('GET', '/profile', { auth: 'jsonBearer' });
    if (!sent.ok) return this.fail(sent, FAILURES.fetchMeModel, context);
    const data = ApiClient.dataOf(sent);
    if (data.kind === 'none') return NONE;
    const profile = data.value;
    MeModel.fromJson(profile);
    const banners = readArray((profile as JsonObject).banners, 'banners', BannerModel.fromJson);
    AssignMeModel(profile);
    session.bannerList = banners;
    void keepProfile(profile, (profile as JsonObject).banners as JsonValue[], session.adminWa);
    return { kind: 'text', text: OK };
  }

  async checkVersion(): Promise<None | Json> {
    const sent = await this.request('GET', '/check_version');
    if (!sent.ok) return this.fail(sent, FAILURES.checkVersion);
    return ApiClient.dataOf(sent);
  }

  async register(form: FormFields): Promise<None | ResultObject> {
    const sent = await this.request('POST', '/register', { body: { kind: 'form', fields: form } });
    if (!sent.ok) return this.fail(sent, FAILURES.register);
    return ApiClient.resultOf(sent, true);
  }

  async getUKE(): Promise<None | Json> {
    const sent = await this.request('GET', '/ukelist');
    if (!sent.ok) return this.fail(sent, FAILURES.getUKE);
    return ApiClient.dataOf(sent);
  }

  async doChangeProfile(context: ScreenContext, form: FormFields): Promise<None | Text | ResultObject> {
    const sent = await this.request('POST', '/profile', { auth: 'bearer', body: { kind: 'form', fields: form } });
    if (!sent.ok) return this.fail(sent, FAILURES.doChangeProfile, context);
    return ApiClient.resultOf(sent, false);
  }

  async doChangePassword(context: ScreenContext, form: FormFields): Promise<None | Text> {
    const sent = await this.request('POST', '/update_password', { auth: 'bearer', body: { kind: 'form', fields: form } });
    if (!sent.ok) return this.fail(sent, FAILURES.doChangePassword, context);
    // the reply to a change is not read
    return { kind: 'text', text: OK };
  }

  getNews(context: ScreenContext): Promise<None | Text | Json> {
    return this.content(context, '/news/list', FAILURES.getNews);
  }

  getJadwal(context: ScreenContext, year: string): Promise<None | Text | Json> {
    return this.content(context, `/events/list-v2?year=${year}`, FAILURES.getJadwal);
  }

  getListModul(context: ScreenContext): Promise<None | Text | Json> {
    return this.content(context, '/module/list', FAILURES.getListModul);
  }

  /**
   * A module may take long on a slow network: it fails only when no byte came for the receive
   * time-out. `onProgress` hears how much of it is in; `onChunk` gets the pieces of a
   * successful body as they come, once its head names a PDF, where the transport hands them over,
   * and `onRanges` hears that the server serves parts of the file (getModulRange). A caller
   * that streams shows the document as it comes and takes its spinner down itself once the document
   * is on screen; for the others the spinner goes when the bytes are in. A module on another host
   * gets the token only when that host is one of the centre's named module hosts; a refusal from one
   * ends the session. A body over the size limit, or one that is not a PDF (a captive portal's page),
   * counts as no reply: nothing of it is kept.
   * A download for keeping (`background`) leaves the overlay alone; `signal` cancels it, answered
   * as no reply.
   */
  async getModulFile(
    context: ScreenContext,
    path: string,
    onProgress?: (p: HttpProgress) => void,
    options: { onChunk?(chunk: Uint8Array): void; onRanges?(): void; signal?: AbortSignal; background?: boolean } = {},
  ): Promise<None | Text | Bytes> {
    const { onChunk, onRanges, signal, background } = options;
    const onReplyHeaders = (h: Record<string, string>) => {
      if ((h['accept-ranges'] ?? '').toLowerCase() === 'bytes') onRanges?.();
    };
    const sent = await this.request('GET', path, {
      auth: 'jsonBearer',
      responseType: 'bytes',
      receiveMode: 'stall',
      onProgress,
      alsoCredentialOrigins: this.moduleOrigins,
      maxBodyBytes: settings.moduleMaxBytes,
      onChunk: onChunk ? pdfHeadGate((c) => onChunk(c)) : undefined,
      onReplyHeaders,
      signal,
      background,
    });
    if (!sent.ok) {
      if (sent.response?.credentialsSent === false) return this.fail(sent, FAILURES.getModulFileElsewhere);
      return this.fail(sent, FAILURES.getModulFile, context);
    }
    if (!onChunk) sent.dismiss();
    const bytes = sent.data instanceof Uint8Array ? sent.data : new Uint8Array(0);
    const notPdf = notPdfReason(bytes);
    if (notPdf) {
      print(notPdf);
      return NO_REPLY;
    }
    return { kind: 'bytes', bytes, ...(sent.file ? { file: sent.file } : {}) };
  }

  /**
   * Bytes `first` to `last` (inclusive) of a module file whose server serves parts; null for
   * anything but exactly that part. Leaves the spinner and the session to the download it helps.
   */
  async getModulRange(path: string, first: number, last: number): Promise<Uint8Array | null> {
    const sent = await this.request('GET', path, {
      auth: 'jsonBearer',
      responseType: 'bytes',
      range: [first, last],
      alsoCredentialOrigins: this.moduleOrigins,
    });
    if (!sent.ok || sent.status !== 206 || !(sent.data instanceof Uint8Array)) return null;
    const range = /^bytes (\d+)-(\d+)\//.exec(sent.headers['content-range'] ?? '');
    if (!range || Number(range[1]) !== first || sent.data.byteLength !== Number(range[2]) - first + 1) return null;
    return sent.data;
  }

  /** The content reads: the overlay goes as soon as a reply is in. */
  private async content(
    context: ScreenContext,
    path: string,
    row: typeof FAILURES.getNews | typeof FAILURES.getJadwal,
  ): Promise<None | Text | Json> {
    const sent = await this.request('GET', path, { auth: 'jsonBearer' });
    if (!sent.ok) return this.fail(sent, row, context);
    sent.dismiss();
    return ApiClient.dataOf(sent);
  }
}
