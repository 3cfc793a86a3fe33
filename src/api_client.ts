// The one REST client. Every failure becomes a result value; no operation throws a network error.
import type { ScreenContext } from './platform/navigator';
import { send, originOf, type HttpOutcome, type HttpReply, type HttpRequest } from './platform/http';
import { overlay } from './platform/overlay';
import { print } from './platform/log';
import { apiBaseUrl, settings } from './configs/settings';
import { AssignMeModel, autoLogout2, session } from './globals';
import { MeModel } from './models/MeModel';
import { BannerModel } from './models/BannerModel';
import { readArray } from './models/json';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The result of an operation: which variant it is, is in `kind`. */
export type None = { kind: 'none' };
export type Text = { kind: 'text'; text: string };
export type Json = { kind: 'json'; value: JsonValue };
export type ResultObject = { kind: 'result'; success: boolean; data?: JsonValue; token?: JsonValue; message?: string };
export type Bytes = { kind: 'bytes'; bytes: Uint8Array };
export type ApiResult = None | Text | Json | ResultObject | Bytes;

/** A form: text fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export const AUTOLOGOUT = 'AUTOLOGOUT';
export const OK = 'OK';

const NONE: None = Object.freeze({ kind: 'none' });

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
  return typeof message === 'string' ? message : '';
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof Uint8Array) return new TextDecoder('utf-8').decode(data);
  return JSON.stringify(data);
}

function headersText(headers: Readonly<Record<string, string>>): string {
  const shown: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    shown[name] = REDACTED_HEADERS.has(name.toLowerCase()) ? '<redacted>' : value;
  }
  return JSON.stringify(shown);
}

/** How one operation runs the shared failure scheme. */
interface FailureRow {
  dismissOverlay?: boolean;
  printBody?: boolean;
  readMessage?: boolean;
  /** The screen whose session may end; set for the operations that consult the forced logout. */
  logoutContext?: ScreenContext;
  /** Status results of the operation itself. */
  own?: (status: number, message: string) => ApiResult | undefined;
  noMarker?: boolean;
}

function printReply(reply: HttpReply, marker: boolean): void {
  if (marker) print(MARKER);
  print(`STATUS: ${reply.status}`);
  print(`DATA: ${bodyText(reply.data)}`);
  print(`HEADERS: ${headersText(reply.headers)}`);
}

export interface ApiClientOptions {
  /** Defaults to the API base URL of the settings. */
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export class ApiClient {
  private readonly baseUrl: string;
  private readonly credentialOrigin: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.credentialOrigin = originOf(this.baseUrl) ?? settings.apiOrigin;
    this.connectTimeoutMs = options.connectTimeoutMs ?? settings.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? settings.receiveTimeoutMs;
  }

  private request(
    method: HttpRequest['method'],
    path: string,
    extra: Pick<HttpRequest, 'headers' | 'body' | 'responseType'> = {},
  ): Promise<HttpOutcome> {
    return send({
      method,
      url: resolveUrl(this.baseUrl, path),
      credentialOrigin: this.credentialOrigin,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      ...extra,
    });
  }

  /** "Bearer " and the token as it is now; sent even when the token is "". */
  private static bearer(): Record<string, string> {
    return { Authorization: `Bearer ${session.userToken}` };
  }

  private static jsonBearer(): Record<string, string> {
    return { 'Content-Type': 'application/json', ...ApiClient.bearer() };
  }

  private async fail(outcome: Extract<HttpOutcome, { ok: false }>, row: FailureRow): Promise<ApiResult> {
    if (row.dismissOverlay) overlay.dismiss();
    const reply = outcome.response;
    if (!reply) {
      print('Error sending request!');
      print(outcome.message);
      return NONE;
    }
    if (row.printBody) print(bodyText(reply.data));
    const message = row.readMessage ? readMessage(reply.data) : '';
    if (row.logoutContext && (await autoLogout2(row.logoutContext, reply.status, message))) {
      return { kind: 'text', text: AUTOLOGOUT };
    }
    const own = row.own?.(reply.status, message);
    if (own) return own;
    printReply(reply, !row.noMarker);
    return NONE;
  }

  /** A success whose body is not a JSON object cannot be read for its keys: it counts as a failure. */
  private static replyObject(outcome: Extract<HttpOutcome, { ok: true }>): JsonObject | null {
    if (isObject(outcome.data)) return outcome.data;
    print('Reply is not a JSON object!');
    printReply(outcome, false);
    return null;
  }

  /** The reply's "data" as JSON; none when the reply is not an object or "data" is absent or null. */
  private static dataOf(outcome: Extract<HttpOutcome, { ok: true }>): None | Json {
    const reply = ApiClient.replyObject(outcome);
    const data = reply?.data;
    return data === undefined || data === null ? NONE : { kind: 'json', value: data };
  }

  async doLogin(nip: string, password: string): Promise<None | Json> {
    const outcome = await this.request('POST', '/login', { body: { kind: 'json', value: { nip, password } } });
    if (!outcome.ok) return (await this.fail(outcome, {})) as None;
    const reply = ApiClient.replyObject(outcome);
    return reply ? { kind: 'json', value: reply } : NONE;
  }

  /**
   * Fills the session from the profile. A profile that does not fit MeModel, or has no "banners"
   * array, throws its FormatError before anything is stored.
   */
  async fetchMeModel(context: ScreenContext): Promise<None | Text> {
    const outcome = await this.request('GET', '/profile', { headers: ApiClient.jsonBearer() });
    if (!outcome.ok) {
      return (await this.fail(outcome, { readMessage: true, logoutContext: context, noMarker: true })) as None | Text;
    }
    const data = ApiClient.dataOf(outcome);
    if (data.kind === 'none') return NONE;
    const profile = data.value;
    MeModel.fromJson(profile);
    const banners = readArray((profile as JsonObject).banners, 'banners', BannerModel.fromJson);
    AssignMeModel(profile);
    session.bannerList = banners;
    return { kind: 'text', text: OK };
  }

  async checkVersion(): Promise<None | Json> {
    const outcome = await this.request('GET', '/check_version');
    if (!outcome.ok) return (await this.fail(outcome, {})) as None;
    return ApiClient.dataOf(outcome);
  }

  async register(form: FormFields): Promise<None | ResultObject> {
    const outcome = await this.request('POST', '/register', { body: { kind: 'form', fields: form } });
    if (!outcome.ok) {
      return (await this.fail(outcome, {
        printBody: true,
        readMessage: true,
        own: (status, message) => (status === 401 ? { kind: 'result', success: false, message } : undefined),
      })) as None | ResultObject;
    }
    const result: ResultObject = { kind: 'result', success: false };
    const reply = ApiClient.replyObject(outcome);
    if (!reply) return NONE;
    if (reply.data !== undefined && reply.data !== null) {
      result.success = true;
      result.data = reply.data;
      result.token = reply.token ?? null;
    }
    return result;
  }

  async getUKE(): Promise<None | Json> {
    const outcome = await this.request('GET', '/ukelist');
    if (!outcome.ok) return (await this.fail(outcome, { dismissOverlay: true })) as None;
    return ApiClient.dataOf(outcome);
  }

  async doChangeProfile(context: ScreenContext, form: FormFields): Promise<None | Text | ResultObject> {
    const outcome = await this.request('POST', '/profile', {
      headers: ApiClient.bearer(),
      body: { kind: 'form', fields: form },
    });
    if (!outcome.ok) {
      return (await this.fail(outcome, {
        printBody: true,
        readMessage: true,
        logoutContext: context,
        own: (status, message) => (status === 400 ? { kind: 'result', success: false, message } : undefined),
      })) as None | Text | ResultObject;
    }
    const result: ResultObject = { kind: 'result', success: false };
    const reply = ApiClient.replyObject(outcome);
    if (!reply) return NONE;
    if (reply.data !== undefined && reply.data !== null) {
      result.success = true;
      result.data = reply.data;
    }
    return result;
  }

  async doChangePassword(context: ScreenContext, form: FormFields): Promise<None | Text> {
    const outcome = await this.request('POST', '/update_password', {
      headers: ApiClient.bearer(),
      body: { kind: 'form', fields: form },
    });
    // the reply to a change is not read
    if (outcome.ok) return { kind: 'text', text: OK };
    return (await this.fail(outcome, {
      printBody: true,
      readMessage: true,
      logoutContext: context,
      own: (status, message) => (status === 400 ? { kind: 'text', text: message } : undefined),
    })) as None | Text;
  }

  /** The four content reads: the overlay goes as soon as a reply is in. */
  private async content(context: ScreenContext, path: string, dismissOnFailure: boolean): Promise<None | Text | Json> {
    const outcome = await this.request('GET', path, { headers: ApiClient.jsonBearer() });
    if (!outcome.ok) {
      return (await this.fail(outcome, { dismissOverlay: dismissOnFailure, readMessage: true, logoutContext: context })) as None | Text;
    }
    overlay.dismiss();
    return ApiClient.dataOf(outcome);
  }

  getNews(context: ScreenContext): Promise<None | Text | Json> {
    return this.content(context, '/news/list', true);
  }

  getJadwal(context: ScreenContext, year: string): Promise<None | Text | Json> {
    return this.content(context, `/events/list-v2?year=${year}`, false);
  }

  getListModul(context: ScreenContext): Promise<None | Text | Json> {
    return this.content(context, '/module/list', false);
  }

  async getModulFile(context: ScreenContext, path: string): Promise<None | Text | Bytes> {
    const outcome = await this.request('GET', path, { headers: ApiClient.jsonBearer(), responseType: 'bytes' });
    if (!outcome.ok) {
      return (await this.fail(outcome, { readMessage: true, logoutContext: context })) as None | Text;
    }
    overlay.dismiss();
    const bytes = outcome.data instanceof Uint8Array ? outcome.data : new Uint8Array(0);
    return { kind: 'bytes', bytes };
  }
}
