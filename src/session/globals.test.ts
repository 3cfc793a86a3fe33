/*
 * Checks the forced logout against fake stores and a dialog that stays open until a test closes
 * it. The tests end the session through autoLogout2, then look at the fake token store, the
 * session variables and the recorded dialog calls. That state outlives a single test, so
 * beforeEach closes leftover dialogs and puts a signed-in session back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSaved, fakeStore as store } from '../testing/sessionStores.fixture';

/**
 * The argument list of each dialog call, in order. Hoisted because vi.mock factories are lifted
 * above ordinary declarations.
 */
const shown = vi.hoisted(() => [] as unknown[][]);
/** What closes each dialog shown, as its "Ok" would. */
const closers = vi.hoisted(() => [] as (() => void)[]);

// The fixture is imported inside the factory, which can run before this file's own imports are
// ready; the module cache hands out the same instance the tests change.
vi.mock('../platform/kept/savedModules', () => import('../testing/sessionStores.fixture').then((m) => m.fakeSavedModules));
vi.mock('../platform/preferences', () => import('../testing/sessionStores.fixture').then((m) => m.fakePreferences));
vi.mock('../platform/files', () => import('../testing/sessionStores.fixture').then((m) => m.fakeFiles));
vi.mock('../ui/dialogs', () => ({
  dialogFailedHttp: vi.fn(),
  SimpleDialogZerun: vi.fn(),
  dialogUpdateApps: vi.fn(),
  // The promise stays pending until its closer runs, which keeps autoLogout2's expiredDialog
  // claimed as an open dialog would.
  DialogSessionExpired: (...args: unknown[]) => {
    shown.push(args);
    return new Promise<void>((resolve) => closers.push(resolve));
  },
}));

import { autoLogout2, endSession, session } from './globals';
import type { ScreenContext } from '../platform/navigator';

const context = { key: 1, mounted: true, isTop: () => true } as unknown as ScreenContext;

beforeEach(async () => {
  // An open dialog left by the previous test would make the next refusal count as a repeat, and no
  // dialog would be recorded.
  for (const close of closers.splice(0)) close();
  // the dialogs' endings run before the next test
  await new Promise((r) => setTimeout(r, 0));
  fakeSaved.forgetting = null;
  store.broken = false;
  store.token = 'tok';
  session.userToken = 'tok';
  // Emptied in place, since the mocked dialog pushes to this same array.
  shown.length = 0;
});

describe('autoLogout2', () => {
  // 401 and 403 end the session whatever the message; other statuses do so only when the text
  // contains "expired" or "blacklisted", matched by case.
  it.each([
    [401, '', true],
    [403, '', true],
    [403, 'all fine', true],
    [400, 'token expired', true],
    [400, 'Token Expired', false],
    [500, 'user blacklisted', true],
    [404, '', false],
    [400, 'bad input', false],
  ])('status %i, message %j: %s', async (status, message, over) => {
    expect(await autoLogout2(context, status, message)).toBe(over);
    if (over) {
      expect(store.token).toBeNull();
      expect(session.userToken).toBe('');
      expect(shown).toHaveLength(1);
      expect(shown[0].slice(1, 3)).toEqual(['Sesi Login Berakhir', expect.any(String)]);
      expect(shown[0][3]).toBe('Sesi login anda telah berakhir, silahkan login kembali');
    } else {
      expect(store.token).toBe('tok');
      expect(session.userToken).toBe('tok');
      expect(shown).toHaveLength(0);
    }
  });
});

describe('refusals that arrive together', () => {
  it('end the session once, with one dialog; a later session gets its own', async () => {
    // The first call claims expiredDialog before its first wait, so the 403 and the 400 find it
    // taken and answer true without a dialog.
    const answers = await Promise.all([autoLogout2(context, 401, ''), autoLogout2(context, 403, ''), autoLogout2(context, 400, 'expired')]);
    expect(answers).toEqual([true, true, true]);
    expect(shown).toHaveLength(1);
    expect(await autoLogout2(context, 401, '')).toBe(true);
    expect(shown).toHaveLength(1);
    // "Ok" closed it; the next session's end shows its own
    closers.splice(0).forEach((close) => close());
    // The claim is released in a finally callback, which needs a turn after the dialog's promise
    // resolves.
    await new Promise((r) => setTimeout(r, 0));
    session.userToken = 'next';
    expect(await autoLogout2(context, 401, '')).toBe(true);
    expect(shown).toHaveLength(2);
  });
});

describe('a sign-out behind a module copy being written', () => {
  it('does not wait for it: the token goes and the dialog shows at once', async () => {
    fakeSaved.forgetting = new Promise(() => {});
    await expect(autoLogout2(context, 401, '')).resolves.toBe(true);
    expect(store.token).toBeNull();
    expect(shown).toHaveLength(1);
    await expect(endSession()).resolves.toBeUndefined();
  });
});

describe('a secure store that fails to remove the token', () => {
  it('still ends the session in memory and shows the dialog; nothing rejects', async () => {
    store.broken = true;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(autoLogout2(context, 401, '')).resolves.toBe(true);
    // endSession catches the failed removal and clears the variable regardless.
    expect(session.userToken).toBe('');
    expect(shown).toHaveLength(1);
    await expect(endSession()).resolves.toBeUndefined();
    vi.restoreAllMocks();
  });
});

describe('the session signal', () => {
  it('is aborted at a sign-out and at a sign-in, and a fresh one follows each', async () => {
    const { sessionSignal, startSession } = await import('./sessionFlow');
    const first = sessionSignal();
    await autoLogout2(context, 401, '');
    expect(first.aborted).toBe(true);
    const second = sessionSignal();
    expect(second.aborted).toBe(false);
    // The profile must be readable: startSession parses it before writing the token and rejects
    // otherwise.
    await startSession({
      token: 'baru',
      profile: {
        id: 1,
        nama_lengkap: 'Budi',
        nip: '1',
        email: 'b@x.id',
        no_hp: '0812',
        sex: 1,
        status: 1,
        uke1_id: 2,
        uke2_id: 3,
        admin_wa: '812',
        created_at: '2022-03-01 08:00:00',
      },
    });
    expect(second.aborted).toBe(true);
    expect(sessionSignal().aborted).toBe(false);
  });
});
