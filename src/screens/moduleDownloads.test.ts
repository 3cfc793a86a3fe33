// The download queue with a fake network and a fake store: how many at once, what a failure or a
// sign-out does to the others, and what the progress line is made of.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bytes, None, Text } from '../api/api_client';
import { ModulModel } from '../models/ModulModel';
import type { HttpProgress } from '../platform/http';
import type { ScreenContext } from '../platform/navigator';
import { ModuleDownloads, runText, sizeText, storageText } from './moduleDownloads';

/**
 * The fake fetch ignores the context, so an empty object is enough.
 */
const context = {} as ScreenContext;

/**
 * The path is built from the id, so a list of requested paths shows which modules were started.
 */
function modul(id: number | null): ModulModel {
  return ModulModel.fromJson({ id, title: `Modul ${id}`, thumbnail: null, path: `/m/${id}.pdf`, type: 'pdf' });
}

/**
 * One request the queue has started, held open until the test reports progress or answers it.
 */
interface Pending {
  path: string;
  signal: AbortSignal;
  progress(received: number, total?: number): void;
  answer(result: None | Text | Bytes): Promise<void>;
}

/**
 * Builds a queue whose network, store and session are all moved by hand. pending keeps requests in
 * the order they started and never drops one, so pending[2] is the third request started, even
 * after the others have ended.
 */
function setup() {
  const copies = new Map<number, number>();
  const pending: Pending[] = [];
  let life = new AbortController();
  let token = 'tok';
  // copies maps an id to its byte count. sizes hands out a fresh Map, so later changes to copies
  // do not leak into a state the queue already holds. forget resolves to true even when there was
  // no copy.
  const store = {
    save: vi.fn(async (id: number | null | undefined, bytes: Uint8Array) => (copies.set(id!, bytes.length), true)),
    sizes: vi.fn(async () => new Map(copies)),
    forget: vi.fn(async (id: number | null | undefined) => copies.delete(id!) || true),
  };
  const downloads = new ModuleDownloads({
    fetch: (_ctx, path, onProgress: (p: HttpProgress) => void, { signal }) =>
      new Promise((resolve) => {
        pending.push({
          path,
          signal,
          progress: (received, total) => onProgress({ received, total }),
          answer: async (result) => {
            resolve(result);
            await flush();
          },
        });
      }),
    store,
    // Both are functions, so the queue sees the current signal and token at each call and not
    // those of the setup.
    sessionSignal: () => life.signal,
    token: () => token,
  });
  // The token is emptied before the abort, so abort listeners already see a signed-out session.
  // The new controller gives the next session a signal that is not aborted.
  const signOut = () => {
    token = '';
    life.abort();
    life = new AbortController();
  };
  // Changes only the token and aborts nothing, which lets a test replace the session without a
  // sign-out.
  const signIn = (next: string) => (token = next);
  return { downloads, store, copies, pending, signOut, signIn };
}

/**
 * A zero timeout fires after the promise callbacks already lined up, so the queue has handled an
 * answer before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const bytes = (n: number): Bytes => ({ kind: 'bytes', bytes: new Uint8Array(n) });
const NO_REPLY: None = { kind: 'none', noReply: true };
/**
 * Leaves out aborted requests only; one that was answered normally is still listed.
 */
const open = (p: Pending[]) => p.filter((x) => !x.signal.aborted).map((x) => x.path);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('downloading all', () => {
  it('runs two at a time; a failure marks its row and the others go on; the run adds up', async () => {
    const { downloads, pending, copies } = setup();
    await downloads.refresh();
    downloads.download(context, [1, 2, 3, 4, 5].map(modul));
    expect(open(pending)).toEqual(['/m/1.pdf', '/m/2.pdf']);
    expect(downloads.getState().run).toEqual({ total: 5, ended: 0, share: 0 });
    expect(downloads.getState().rows.get(3)).toEqual({ kind: 'queued' });

    pending[0].progress(50, 100);
    pending[1].progress(40); // no total: no share to show
    expect(downloads.getState().rows.get(1)).toEqual({ kind: 'loading', share: 0.5 });
    expect(downloads.getState().rows.get(2)).toEqual({ kind: 'loading', share: null });
    // Shares are averaged over the whole run: 0.5 for the first, nothing for the one of unknown
    // size and the three waiting, so 0.5 / 5 = 0.1.
    expect(downloads.getState().run?.share).toBeCloseTo(0.1);

    // The freed place goes to module 3 straight away, and row 1 disappears because its copy now
    // shows in saved.
    await pending[0].answer(bytes(100));
    expect(pending.map((p) => p.path)).toEqual(['/m/1.pdf', '/m/2.pdf', '/m/3.pdf']);
    expect(downloads.getState().rows.has(1)).toBe(false);
    expect(downloads.getState().saved).toEqual(new Map([[1, 100]]));
    await pending[1].answer({ kind: 'none' }); // an error reply
    expect(downloads.getState().rows.get(2)).toEqual({ kind: 'failed' });
    // A failure counts as ended too: one saved and one failed make 2.
    expect(downloads.getState().run).toMatchObject({ total: 5, ended: 2 });
    await pending[2].answer(bytes(30));
    await pending[3].answer(bytes(40));
    await pending[4].answer(bytes(50));

    // The run is gone once the last one ends, but the failed row stays so that it can offer
    // another try.
    expect([...copies.keys()].sort()).toEqual([1, 3, 4, 5]);
    expect(downloads.getState().run).toBeNull();
    expect([...downloads.getState().rows]).toEqual([[2, { kind: 'failed' }]]);
  });

  it('two ending together both leave their rows, whatever order the store answers in', async () => {
    const { downloads, pending, store, copies } = setup();
    const held: (() => void)[] = [];
    // Each reading of the store waits in held until released. Letting the second go before the
    // first checks that the older answer, arriving last, does not bring a finished row back.
    store.sizes.mockImplementation(() => new Promise((resolve) => held.push(() => resolve(new Map(copies)))));
    downloads.download(context, [modul(1), modul(2)]);
    await pending[0].answer(bytes(1));
    await pending[1].answer(bytes(2));
    expect(held).toHaveLength(2);
    held[1]();
    await flush();
    held[0]();
    await flush();
    expect(downloads.getState().rows.size).toBe(0);
    expect(downloads.getState().run).toBeNull();
  });

  it('skips saved modules, modules without an id and those already on their way; a failed row can try again', async () => {
    const { downloads, pending, copies } = setup();
    copies.set(1, 10);
    await downloads.refresh();
    // Of these three only module 2 is started: 1 is already saved and null has no id. The second
    // call finds 2 on its way and adds nothing.
    downloads.download(context, [modul(1), modul(null), modul(2)]);
    downloads.download(context, [modul(2)]);
    expect(pending.map((p) => p.path)).toEqual(['/m/2.pdf']);
    await pending[0].answer(NO_REPLY);
    expect(downloads.getState().rows.get(2)).toEqual({ kind: 'failed' });

    downloads.download(context, [modul(2)]);
    // The retry opens a new run with a total of 1; the failed attempt is not carried over.
    expect(downloads.getState().run).toEqual({ total: 1, ended: 0, share: 0 });
    await pending[1].answer(bytes(5));
    expect(copies.get(2)).toBe(5);
    expect(downloads.getState().rows.size).toBe(0);
  });

  it('keeps nothing from an empty body, nor when the store refuses the copy', async () => {
    const { downloads, pending, store } = setup();
    downloads.download(context, [modul(1), modul(2)]);
    // The single refusal falls to module 2, since the empty body of module 1 never reaches save.
    // That is why one call is expected although both rows fail.
    store.save.mockResolvedValueOnce(false);
    await pending[0].answer(bytes(0));
    await pending[1].answer(bytes(10));
    expect(store.save).toHaveBeenCalledTimes(1);
    expect(downloads.getState().rows.get(1)).toEqual({ kind: 'failed' });
    expect(downloads.getState().rows.get(2)).toEqual({ kind: 'failed' });
  });
});

describe('stopping', () => {
  it('a sign-out cancels what runs, drops what waits, and keeps nothing that still arrives', async () => {
    const { downloads, pending, store, copies, signOut, signIn } = setup();
    copies.set(9, 1);
    await downloads.refresh();
    downloads.download(context, [1, 2, 3].map(modul));
    pending[0].progress(10, 100);
    // The state is checked with no wait in between, so the queue must react to the abort itself
    // and not to the requests ending.
    signOut();
    expect(pending.every((p) => p.signal.aborted)).toBe(true);
    // the session's copies go with it: none is shown until the store is read again
    expect(downloads.getState()).toEqual({ rows: new Map(), saved: null, run: null });

    await pending[0].answer(bytes(100)); // a native download cannot be cancelled: it ends anyway
    await pending[1].answer(NO_REPLY);
    expect(store.save).not.toHaveBeenCalled();
    // Still two: module 3 was waiting and must not start when the cancelled ones end.
    expect(pending).toHaveLength(2);
    expect(downloads.getState().rows.size).toBe(0);

    // the next session downloads again
    signIn('other');
    downloads.download(context, [modul(3)]);
    expect(open(pending)).toEqual(['/m/3.pdf']);
    await pending[2].answer(bytes(7));
    expect(store.save).toHaveBeenCalledWith(3, expect.any(Uint8Array));
  });

  it('keeps no download that another token than its own has come after', async () => {
    const { downloads, pending, store, signIn } = setup();
    downloads.download(context, [modul(1)]);
    // No signal is aborted here, so only comparing tokens can reject the bytes. The row turns to
    // failed, whereas a sign-out removes it.
    signIn('other');
    await pending[0].answer(bytes(3));
    expect(store.save).not.toHaveBeenCalled();
    expect(downloads.getState().rows.get(1)).toEqual({ kind: 'failed' });
  });

  it('"delete all" stops the downloads and deletes every copy; one copy can go alone', async () => {
    const { downloads, pending, copies } = setup();
    copies.set(7, 70).set(8, 80).set(9, 90);
    await downloads.refresh();
    downloads.download(context, [modul(1)]);
    expect(await downloads.forget(8)).toBe(true);
    expect(downloads.getState().saved).toEqual(
      new Map([
        [7, 70],
        [9, 90],
      ]),
    );

    expect(await downloads.forgetAll()).toBe(true);
    expect(pending[0].signal.aborted).toBe(true);
    // The body arrives after the deletion and must not put a copy back. saved is then an empty Map
    // and not null: the store is known to be empty.
    await pending[0].answer(bytes(10));
    expect(copies.size).toBe(0);
    expect(downloads.getState()).toEqual({ rows: new Map(), saved: new Map(), run: null });
  });
});

describe('the texts', () => {
  it.each([
    [0, '0 MB'],
    [1, '1 KB'],
    [11_173, '11 KB'],
    [1023 * 1024, '1,0 MB'],
    [42.1 * 1024 * 1024, '42,1 MB'],
    [1234.56 * 1024 * 1024, '1.234,6 MB'],
  ])('%d bytes: %s', (bytes, text) => {
    // The rows pin the limits: one byte already shows as 1 KB, and 1023 KB is written as 1,0 MB,
    // so the change of unit comes before a full megabyte. Thousands take a dot and decimals a
    // comma.
    expect(sizeText(bytes)).toBe(text);
  });

  it('the storage line and the progress line', () => {
    const mb = 1024 * 1024;
    // 20 + 22.1 + 0 gives 42,1 MB, and the copy of size 0 still counts as a module.
    expect(
      storageText(
        new Map([
          [1, 20 * mb],
          [2, 22.1 * mb],
          [3, 0],
        ]),
      ),
    ).toBe('3 modul tersimpan · 42,1 MB');
    // The line names the module in progress, one more than those ended: 1 ended reads "2 dari 5".
    // At 5 ended it stops at the total instead of reading 6.
    expect(runText({ total: 5, ended: 1, share: 0.384 })).toBe('Mengunduh 2 dari 5 · 38%');
    expect(runText({ total: 5, ended: 5, share: 1 })).toBe('Mengunduh 5 dari 5 · 100%');
  });
});
