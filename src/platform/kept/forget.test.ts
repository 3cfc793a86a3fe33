// The one forget step and who may keep what: the stores replaced by stand-ins that record their calls.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vitest moves the vi.mock calls above the imports, so the objects their factories return must
 * exist by then; vi.hoisted runs early enough, a plain const would not.
 */
const kept = vi.hoisted(() => ({
  owner: vi.fn<() => Promise<string | null>>(),
  setOwner: vi.fn(async () => true),
  forgetAll: vi.fn(async () => true),
}));
const saved = vi.hoisted(() => ({
  readList: vi.fn<(account: string) => Promise<unknown[] | null>>(),
  forgetAll: vi.fn(async () => true),
}));
const pictures = vi.hoisted(() => ({ dropShownPictures: vi.fn(async () => true) }));
vi.mock('./keptData', () => ({ keptData: kept }));
vi.mock('./savedModules', () => ({ savedModules: saved }));
vi.mock('./keptPictures', () => pictures);

const { forgetEverythingKept, keepFor } = await import('./forget');

const A = '198503122010011004';
const B = '199204102019022001';

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so setOwner and the
  // forgetters still answer true and every count starts at zero.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('forgetting everything kept', () => {
  it('runs every forgetter, even after one fails, and answers whether all are gone', async () => {
    // Rejects once only: the first run turns the error into false, and the second run gets true
    // again from the default.
    saved.forgetAll.mockRejectedValueOnce(new Error('disk'));
    expect(await forgetEverythingKept()).toBe(false);
    expect(kept.forgetAll).toHaveBeenCalledOnce();
    expect(pictures.dropShownPictures).toHaveBeenCalledOnce();
    expect(await forgetEverythingKept()).toBe(true);
  });
});

describe('keeping for an account', () => {
  // Columns: the owner on record, the saved module list read for A, and whether everything is
  // forgotten. The list decides only when the owner is null.
  it.each([
    ['the same account keeps what it has', A, null, false],
    ['another account: all of it goes first', B, null, true],
    ['nobody known: all of it goes first', null, null, true],
    ['nobody known, but the saved modules are this account’s: they stay', null, [{ id: 1 }], false],
  ] as const)('%s', async (_what, owner, list, forgets) => {
    kept.owner.mockResolvedValue(owner);
    saved.readList.mockResolvedValue(list as unknown[] | null);
    await keepFor(A);
    expect(kept.forgetAll).toHaveBeenCalledTimes(forgets ? 1 : 0);
    expect(saved.forgetAll).toHaveBeenCalledTimes(forgets ? 1 : 0);
    expect(kept.setOwner).toHaveBeenCalledWith(A);
  });

  it('a sign-out meanwhile leaves the store without an owner', async () => {
    kept.owner.mockResolvedValue(B);
    // B is not A, so forgetting runs; `live` is asked only after that, and its false skips
    // setOwner.
    await keepFor(A, () => false);
    expect(kept.forgetAll).toHaveBeenCalledOnce();
    expect(kept.setOwner).not.toHaveBeenCalled();
  });
});
