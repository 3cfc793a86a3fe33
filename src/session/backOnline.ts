// Back online: once a connection is there again, the profile is checked once, quietly. A refusal
// runs the forced logout (inside fetchMeModel), status 3 signs out as the start-up does, and a good
// profile ends offline mode so the open screen reads afresh.
import { ApiClient, OK, type None, type Text } from '../api/api_client';
import { print } from '../platform/log';
import { navigator, rootContext } from '../platform/navigator';
import { onConnectionBack } from '../platform/network';
import { offlineMode } from './offlineMode';
import { session } from './session';
import { endSession } from './sessionFlow';

export type BackOnlineOutcome = 'still offline' | 'refused' | 'signed out' | 'online';

export interface BackOnlineDeps {
  /** The profile request; fills the session on a good reply and runs the forced logout on a refusal. */
  fetchProfile(): Promise<None | Text>;
  /** The account's status after a good reply. */
  status(): number | null | undefined;
  signOut(): Promise<void>;
  online(): void;
}

/** One check at a time: a check asked for while one runs joins it. */
export function createBackOnlineCheck(deps: BackOnlineDeps): () => Promise<BackOnlineOutcome> {
  let running: Promise<BackOnlineOutcome> | null = null;
  async function run(): Promise<BackOnlineOutcome> {
    let result: None | Text;
    try {
      result = await deps.fetchProfile();
    } catch (e) {
      print('The profile reply could not be read', e);
      return 'still offline';
    }
    if (result.kind === 'none') return 'still offline';
    if (result.text !== OK) return 'refused'; // the forced logout shows its dialog
    if (deps.status() === 3) {
      await deps.signOut();
      return 'signed out';
    }
    deps.online();
    return 'online';
  }
  return () => {
    running ??= run().finally(() => {
      running = null;
    });
    return running;
  };
}

const api = new ApiClient();

const check = createBackOnlineCheck({
  fetchProfile: () => api.fetchMeModel(rootContext),
  status: () => session.meModel?.status,
  signOut: async () => {
    await endSession();
    navigator.replaceAll('/login');
  },
  online: () => offlineMode.leave(),
});

/** Checks the session again, when the app runs on kept data; otherwise does nothing. */
export function checkBackOnline(): Promise<BackOnlineOutcome | null> {
  if (!offlineMode.isOffline() || session.userToken === '') return Promise.resolve(null);
  return check();
}

let wired = false;
/**
 * Android reports every change of a network's capabilities (signal, metering) as a status event:
 * while the server stays out of reach, such events ask at most this often.
 */
const EVENT_SPACING_MS = 5000;
let lastEventCheck = -Infinity;

/** Listens for the connection coming back; run once at start-up. */
export function wireBackOnline(): void {
  if (wired) return;
  wired = true;
  onConnectionBack(() => {
    if (Date.now() - lastEventCheck < EVENT_SPACING_MS) return;
    lastEventCheck = Date.now();
    void checkBackOnline();
  });
}
