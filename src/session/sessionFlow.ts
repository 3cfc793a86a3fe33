// The one way into a session and the one way out. Into: the reply is read whole, the store is
// written, then the variables. Out: the stored token goes (a failing store is logged, never thrown),
// and the variable with it, so an ended session never leaves a spinner up or an operation rejecting.
import { BannerModel } from '../models/BannerModel';
import { FormatError, type JsonValue } from '../models/json';
import { MeModel } from '../models/MeModel';
import { print } from '../platform/log';
import { tokenStore } from '../platform/preferences';
import { session } from './session';

function assign(me: MeModel): void {
  session.meModel = me;
  session.userFullName = me.nama_lengkap;
  session.userNip = me.nip;
  session.adminWa = me.admin_wa;
}

/** Reads a profile object; a profile that does not read throws and leaves the session untouched. */
export function AssignMeModel(json: unknown): void {
  assign(MeModel.fromJson(json));
}

export interface SessionStart {
  token: JsonValue | undefined;
  /** The profile object of the reply. */
  profile: JsonValue | undefined;
  /** The sign-in's own administrator number, which wins over the profile's. */
  adminWa?: string | null;
  banners?: BannerModel[];
}

/** Signs in. Rejects, having stored nothing, when the token or profile does not read or the store fails. */
export async function startSession(start: SessionStart): Promise<void> {
  const { token } = start;
  if (typeof token !== 'string' || token === '') throw new FormatError('token', 'expected a token text');
  const me = MeModel.fromJson(start.profile);
  await tokenStore.write(token);
  session.userToken = token;
  assign(me);
  if (start.adminWa !== undefined) session.adminWa = start.adminWa;
  if (start.banners) session.bannerList = start.banners;
  // What another account saved for reading offline is not this account's to read. Not waited for:
  // the store runs its calls in order, so whatever asks it next already finds them gone.
  void forgetOtherAccounts(me.nip);
}

/** The saved modules' code is the module screens'; the first paint does not wait for it. */
function savedModulesStore() {
  return import('../platform/kept/savedModules').then((m) => m.savedModules);
}

/** The last page per module, kept beside the saved modules and loaded with the module screens. */
function lastPagesStore() {
  return import('../platform/kept/lastPages').then((m) => m.lastPages);
}

async function forgetOtherAccounts(nip: string | null): Promise<void> {
  const saved = await savedModulesStore();
  if (nip === null || (await saved.readList(nip)) === null) await saved.forgetAll();
}

/**
 * Signs out: starts removing the stored token and the modules saved for offline reading, and clears
 * the variable at once; never rejects.
 */
export function endSession(): Promise<void> {
  const removed = tokenStore.remove().catch((e: unknown) => print('Could not remove the stored token', e));
  session.userToken = '';
  const forgotten = savedModulesStore().then(
    (saved) => saved.forgetAll(),
    (e: unknown) => print('Could not forget the saved modules', e),
  );
  const pagesForgotten = lastPagesStore().then(
    (pages) => pages.forget(),
    (e: unknown) => print('Could not forget the last pages read', e),
  );
  return Promise.all([removed, forgotten, pagesForgotten]).then(() => undefined);
}

/** Whether a refused request means the session is over. */
export function sessionEnded(status: number, message: string): boolean {
  return status === 401 || status === 403 || message.includes('blacklisted') || message.includes('expired');
}
