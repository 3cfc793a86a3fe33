// The signed-in account's profile, kept so that a start without a connection can open the home
// shell. Kept with a digest of the token it was read with (never the token itself): only that token
// opens it.
import { type JsonValue } from '../models/json';
import { keepFor } from '../platform/kept/forget';
import { whileOwnerChanges } from '../platform/kept/owner';
import { print } from '../platform/log';
import { session } from './session';

const PROFILE = 'profile';

export interface KeptSession {
  profile: unknown;
  banners: unknown[];
  adminWa: string | null;
  keptAt: number;
}

async function tokenDigest(token: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null; // a page that is not a secure context: no start offline
  const hash = await subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
}

function keptStore() {
  return import('../platform/kept/keptData').then((m) => m.keptData);
}

/**
 * Keeps the profile just read for the signed-in account, its banners and administrator number with
 * it. Nothing is kept once the session it was read in has ended.
 */
export function keepProfile(profile: JsonValue | undefined, banners: readonly JsonValue[], adminWa: string | null): Promise<void> {
  const run = keepProfileNow(profile, banners, adminWa);
  whileOwnerChanges(run);
  return run;
}

async function keepProfileNow(profile: JsonValue | undefined, banners: readonly JsonValue[], adminWa: string | null): Promise<void> {
  const token = session.userToken;
  const nip = session.userNip;
  if (token === '' || !nip || session.meModel?.status === 3) return;
  const live = () => session.userToken === token;
  try {
    const digest = await tokenDigest(token);
    if (!digest || !live()) return;
    await keepFor(nip, live);
    if (!live()) return;
    const kept = await keptStore();
    await kept.keepReply(nip, PROFILE, { profile, banners, adminWa, tokenDigest: digest });
  } catch (e) {
    print('Could not keep the profile', e);
  }
}

/** The profile kept for the account of `token`, or null when none is. */
export async function readKeptSession(token: string): Promise<KeptSession | null> {
  try {
    const kept = await keptStore();
    const owner = await kept.owner();
    if (!owner) return null;
    const reply = await kept.readReply(owner, PROFILE);
    const value = reply?.value as { profile?: unknown; banners?: unknown; adminWa?: unknown; tokenDigest?: unknown } | null | undefined;
    if (!reply || !value || typeof value.tokenDigest !== 'string') return null;
    if (value.tokenDigest !== (await tokenDigest(token))) return null;
    return {
      profile: value.profile,
      banners: Array.isArray(value.banners) ? value.banners : [],
      adminWa: typeof value.adminWa === 'string' ? value.adminWa : null,
      keptAt: reply.keptAt,
    };
  } catch (e) {
    print('The kept profile could not be read', e);
    return null;
  }
}
