// The one way into a session and the one way out. Into: the reply is read whole, the store is
// written, then the variables. Out: the stored token goes (a failing store is logged, never thrown),
// and the variable with it, so an ended session never leaves a spinner up or an operation rejecting.
import { BannerModel } from '../models/BannerModel';
import { FormatError, type JsonValue } from '../models/json';
import { MeModel } from '../models/MeModel';
import { print } from '../platform/log';
import { forgetEverythingKept } from '../platform/kept/forget';
import { tokenStore } from '../platform/preferences';
import { keepProfile } from './keptSession';
import { offlineMode } from './offlineMode';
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

let life = new AbortController();

/** Aborted when this session ends (any sign-out, or a sign-in): work started for it stops. */
export function sessionSignal(): AbortSignal {
  return life.signal;
}

function endLife(): void {
  life.abort();
  life = new AbortController();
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
  endLife();
  session.userToken = token;
  assign(me);
  if (start.adminWa !== undefined) session.adminWa = start.adminWa;
  if (start.banners) session.bannerList = start.banners;
  offlineMode.reset();
  // What another account kept for reading offline is not this account's to read: keepProfile
  // forgets it before it keeps anything. Not waited for: the stores run their calls in order, so
  // whatever asks them next already finds it gone.
  if (me.nip)
    void keepProfile(
      start.profile,
      (start.banners ?? []).map((b) => b.toJson()),
      session.adminWa,
    );
  else void forgetEverythingKept();
}

/**
 * Signs out: removes the stored token, clears the variable at once, and starts forgetting everything
 * kept for reading offline; never rejects. Answers once the token is gone: the forgetting is not
 * waited for, so a module copy being written never holds up a sign-out or its dialog (each store runs
 * its calls in order, so whatever asks it next already finds them gone).
 */
export function endSession(): Promise<void> {
  const removed = tokenStore.remove().catch((e: unknown) => print('Could not remove the stored token', e));
  session.userToken = '';
  endLife();
  offlineMode.reset();
  void forgetEverythingKept();
  return removed;
}

/** Whether a refused request means the session is over. */
export function sessionEnded(status: number, message: string): boolean {
  return status === 401 || status === 403 || message.includes('blacklisted') || message.includes('expired');
}
