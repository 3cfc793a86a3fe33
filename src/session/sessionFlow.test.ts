// Signing in over another account's saved modules, with the real store over an in-memory file system.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/preferences', () => import('../testing/sessionStores.fixture').then((m) => m.fakePreferences));
vi.mock('../platform/kept/savedModules', async (original) => {
  const real = await original<typeof import('../platform/kept/savedModules')>();
  const { createFakeFilesystem } = await import('../testing/filesystem.fixture');
  return { ...real, savedModules: real.createSavedModules({ fs: createFakeFilesystem('android'), blobs: false }) };
});

import { savedModules } from '../platform/kept/savedModules';
import { startSession } from './sessionFlow';

const profile = (nip: string) => ({
  id: 1,
  no_hp: '0812',
  email: 'a@contoh.example',
  sex: 1,
  nama_lengkap: 'Nama',
  nip,
  admin_wa: '62811',
  uke1_id: 1,
  uke2_id: 2,
  status: 1,
  created_at: '2024-01-02T03:04:05.000000Z',
});

const A = '198503122010011004';
const B = '199001152015032002';

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await savedModules.forgetAll();
  // what account A left on the phone, without signing out
  await savedModules.saveList(A, [{ id: 7 }]);
  await savedModules.save(7, Uint8Array.from([1, 2, 3]));
});

describe('signing in', () => {
  it("as another account forgets the first one's saved modules and list", async () => {
    await startSession({ token: 'tok-b', profile: profile(B) });
    // the store answers in order: whatever is asked after the sign-in finds them gone
    await vi.waitFor(async () => expect(await savedModules.savedIds()).toEqual(new Set()));
    expect(await savedModules.readList(A)).toBeNull();
    expect(await savedModules.open(7)).toBeNull();
  });

  it('as the same account keeps them', async () => {
    const asked = vi.spyOn(savedModules, 'readList');
    await startSession({ token: 'tok-a', profile: profile(A) });
    // the sign-in's own look at the list, answered, and a turn for what it decides
    await vi.waitFor(() => expect(asked).toHaveBeenCalledWith(A));
    await asked.mock.results[0].value;
    await new Promise((r) => setTimeout(r, 0));
    expect(await savedModules.savedIds()).toEqual(new Set([7]));
    expect(await savedModules.readList(A)).toEqual([{ id: 7 }]);
  });
});
