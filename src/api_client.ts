// The one REST client. Every failure becomes a result value; no operation throws a network error.
import type { ScreenContext } from './platform/navigator';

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

export class ApiClient {
  doLogin(_nip: string, _password: string): Promise<None | Json> {
    throw new Error('todo');
  }
  fetchMeModel(_context: ScreenContext): Promise<None | Text> {
    throw new Error('todo');
  }
  checkVersion(): Promise<None | Json> {
    throw new Error('todo');
  }
  register(_form: FormFields): Promise<None | ResultObject> {
    throw new Error('todo');
  }
  getUKE(): Promise<None | Json> {
    throw new Error('todo');
  }
  doChangeProfile(_context: ScreenContext, _form: FormFields): Promise<None | Text | ResultObject> {
    throw new Error('todo');
  }
  doChangePassword(_context: ScreenContext, _form: FormFields): Promise<None | Text> {
    throw new Error('todo');
  }
  getNews(_context: ScreenContext): Promise<None | Text | Json> {
    throw new Error('todo');
  }
  getJadwal(_context: ScreenContext, _year: string): Promise<None | Text | Json> {
    throw new Error('todo');
  }
  getListModul(_context: ScreenContext): Promise<None | Text | Json> {
    throw new Error('todo');
  }
  getModulFile(_context: ScreenContext, _path: string): Promise<None | Text | Bytes> {
    throw new Error('todo');
  }
}
