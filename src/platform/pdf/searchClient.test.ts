// The viewer's side of the search worker: the bytes go first, answers come back by question, and a
// worker that fails or never starts leaves the search to this thread without losing a question.
import { describe, expect, it, vi } from 'vitest';
import {
  SEARCH_WORKERS_MAX_BYTES,
  WorkerSearch,
  workerCount,
  type FromSearchWorker,
  type SearchWorkerPort,
  type ToSearchWorker,
  type WorkerDocument,
} from './searchClient';

// Vitest lifts this call above the imports, so searchClient loads with a silent print; failOver
// would otherwise log its reason in the failure tests.
vi.mock('../log', () => ({ print: () => {} }));

/**
 * The conversion hands the rectangle back unchanged, so a mark's fractions are simply its PDF
 * units divided by 100.
 */
const VIEWPORT = { width: 100, height: 100, convertToViewportRectangle: (r: number[]) => r };

/** A one-page document whose text is `word`, read on this thread only when the worker has failed. */
function doc(word: string): WorkerDocument & { pagesRead: () => number } {
  // Counts getPage calls, which both reading text and placing marks make on this thread; a count
  // of 0 therefore shows that the worker's replies alone gave the answers.
  let read = 0;
  return {
    numPages: 1,
    pagesRead: () => read,
    getData: () => Promise.resolve(new Uint8Array([1, 2, 3])),
    getPage: () => {
      read++;
      return Promise.resolve({
        getTextContent: () => Promise.resolve({ items: [{ str: word, transform: [1, 0, 0, 1, 0, 0], width: 10, height: 1 }] }),
        getViewport: () => VIEWPORT,
      });
    },
  };
}

/**
 * A port that records what is posted and answers nothing by itself: a question stays open until
 * the test emits a reply. The transfer list is ignored, so posted buffers stay readable here.
 */
function fakeWorker() {
  const sent: ToSearchWorker[] = [];
  const listeners: Record<string, ((e: MessageEvent | Event) => void)[]> = {};
  let terminated = false;
  const port: SearchWorkerPort = {
    postMessage: (m) => void sent.push(m),
    addEventListener: (type, l) => void (listeners[type] ??= []).push(l),
    terminate: () => void (terminated = true),
  };
  const emit = (type: 'message' | 'error', data?: unknown) => {
    // The error is a plain Event without a message, so the client falls back to its own text for
    // the reason.
    for (const l of listeners[type] ?? []) l(type === 'message' ? ({ data } as MessageEvent) : new Event('error'));
  };
  return { port, sent, emit, terminated: () => terminated };
}

/**
 * The open message leaves only after a chain of promises (size, then bytes). A timer fires once
 * those have run, so one tick is enough to see it sent.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const found = (id: number, pages: number[]): FromSearchWorker => ({
  search: true,
  kind: 'found',
  id,
  outcome: { kind: 'matches', matches: pages.map((page) => ({ page, start: 0, end: 1 })) },
});

describe('the search in its worker', () => {
  it('questions may go before the bytes (the worker holds them), and each is answered by its own reply', async () => {
    const w = fakeWorker();
    const d = doc('kata');
    const search = new WorkerSearch(d, () => w.port, { cMapPacked: true });
    const first = search.find('a');
    const second = search.find('b');
    await tick();
    // A question is posted at once inside find, while the bytes are still being fetched, hence
    // both finds come before the open.
    expect(w.sent.map((m) => m.kind)).toEqual(['find', 'find', 'open']);
    const [a, b] = w.sent as Extract<ToSearchWorker, { kind: 'find' }>[];
    // pdf.js's own message in that thread, and the answers out of order
    w.emit('message', { type: 'ready' });
    w.emit('message', found(b.id, [4]));
    w.emit('message', found(a.id, [1, 2]));
    expect(await first).toMatchObject({ kind: 'matches', matches: [{ page: 1 }, { page: 2 }] });
    expect(await second).toMatchObject({ kind: 'matches', matches: [{ page: 4 }] });
    expect(d.pagesRead()).toBe(0);
  });

  it.each([
    ['says it failed', (w: ReturnType<typeof fakeWorker>) => w.emit('message', { search: true, kind: 'failed', reason: 'bad' })],
    ['does not start', (w: ReturnType<typeof fakeWorker>) => w.emit('error')],
  ])('a worker that %s: the open question and later ones are answered on this thread', async (_what, fail) => {
    const w = fakeWorker();
    const d = doc('pelayanan');
    const search = new WorkerSearch(d, () => w.port, {});
    const pending = search.find('pelayanan');
    await tick();
    // The failure is handled synchronously: the port is terminated before this returns, and the
    // open question then moves to a DocumentSearch.
    fail(w);
    expect(w.terminated()).toBe(true);
    expect(await pending).toMatchObject({ kind: 'matches', matches: [{ page: 0 }] });
    expect(await search.find('tidak')).toEqual({ kind: 'matches', matches: [] });
    // Marks need the page's text already read on this thread, which the finds above did; without
    // it the result would be an empty list.
    expect((await search.rects({ page: 0, start: 0, end: 3 })).length).toBe(1);
    expect(w.sent.filter((m) => m.kind === 'find')).toHaveLength(1);
  });

  it('a long document is shared out: each worker its pages, the matches in page order, text on any page is text', async () => {
    const workers = [fakeWorker(), fakeWorker()];
    let started = 0;
    // Nine pages over two lanes split at floor(9 / 2) = 4, so the first takes 0 to 3 and the
    // second 4 to 8; the end of a range is exclusive.
    const d = { ...doc('x'), numPages: 9 };
    const search = new WorkerSearch(d, () => workers[started++].port, {}, 2);
    const pending = search.find('kata');
    await tick();
    const opens = workers.map((w) => w.sent.find((m) => m.kind === 'open') as Extract<ToSearchWorker, { kind: 'open' }>);
    expect(opens.map((m) => m.pages)).toEqual([
      { from: 0, to: 4 },
      { from: 4, to: 9 },
    ]);
    // each worker owns the bytes it was given
    expect(opens[0].data).not.toBe(opens[1].data);
    // One question carries the same id to both lanes, and the client tells their replies apart by
    // lane.
    const id = (w: ReturnType<typeof fakeWorker>) => (w.sent.find((m) => m.kind === 'find') as { id: number }).id;
    // The later lane answers first. With one reply of two the question stays open; the other
    // lane's noText then completes it and adds no matches.
    workers[1].emit('message', found(id(workers[1]), [6, 8]));
    workers[0].emit('message', { search: true, kind: 'found', id: id(workers[0]), outcome: { kind: 'noText' } });
    expect(await pending).toMatchObject({ kind: 'matches', matches: [{ page: 6 }, { page: 8 }] });

    const both = search.find('apa');
    await tick();
    // The newest message is taken because the first find, already answered, is still in the list
    // under an older id.
    for (const w of workers)
      w.emit('message', { search: true, kind: 'found', id: (w.sent.at(-1) as { id: number }).id, outcome: { kind: 'noText' } });
    expect(await both).toEqual({ kind: 'noText' });

    // Page 5 lies in the second range, so that lane alone is asked and one reply settles it. The
    // post is synchronous, so no tick is needed.
    const mark = search.rects({ page: 5, start: 0, end: 1 });
    expect(workers[0].sent.at(-1)!.kind).toBe('find');
    const asked = workers[1].sent.at(-1)!;
    expect(asked.kind).toBe('rects');
    workers[1].emit('message', {
      search: true,
      kind: 'rects',
      id: (asked as { id: number }).id,
      rects: [[{ left: 0, top: 0, width: 1, height: 1 }]],
    });
    expect(await mark).toHaveLength(1);
  });

  // The smallest of 2, cores - 1 and pages / 40 rounded up, but at least 1. For 200 pages on 8
  // cores that is min(2, 7, 5) = 2; on 2 cores one is left; on a single core 0 is raised to 1.
  it.each([
    [200, 8, 2],
    [200, 2, 1],
    [12, 8, 1],
    [1, 1, 1],
  ])('%i pages on %i cores: %i workers', (pages, cores, expected) => {
    expect(workerCount(pages, cores)).toBe(expected);
  });

  it('a document too large to copy into the workers is searched here, its bytes never copied', async () => {
    const w = fakeWorker();
    const d = doc('pelayanan');
    const getData = vi.fn(d.getData);
    // One byte over the limit, as a document of exactly the limit would still go to the workers.
    const large = { ...d, getData, getDownloadInfo: () => Promise.resolve({ length: SEARCH_WORKERS_MAX_BYTES + 1 }) };
    const search = new WorkerSearch(large, () => w.port, {});
    expect(await search.find('pelayanan')).toMatchObject({ kind: 'matches', matches: [{ page: 0 }] });
    expect(getData).not.toHaveBeenCalled();
    expect(w.terminated()).toBe(true);
    // The find itself was posted before the size was known, so only open messages are counted
    // here.
    expect(w.sent.filter((m) => m.kind === 'open')).toHaveLength(0);
  });

  it('no worker at all: the search runs here', async () => {
    const search = new WorkerSearch(
      doc('modul'),
      () => {
        // The constructor catches this and keeps no lanes, so the question goes straight to this
        // thread without waiting for a failure.
        throw new Error('no workers here');
      },
      {},
    );
    expect(await search.find('MODUL')).toMatchObject({ kind: 'matches', matches: [{ page: 0 }] });
  });
});
