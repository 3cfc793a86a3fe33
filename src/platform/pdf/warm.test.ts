// The warmed viewer's holds: one shared worker while any hold is out, stopped after the last.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Filled by the fake viewer in order of creation. The destroy mock does not set the destroyed
 * flag; a test that needs it sets it by hand.
 */
const workers: { destroy: ReturnType<typeof vi.fn>; destroyed: boolean }[] = [];
let viewerFails = false;

function fakeViewer() {
  // Throwing while the mocked module is built makes its import reject, as a failed download would.
  if (viewerFails) throw new Error('offline');
  return {
    createWorker: () => {
      const w = { destroy: vi.fn(), destroyed: false };
      workers.push(w);
      return w;
    },
  };
}

/**
 * A type alone, erased at run time, so it does not load the module before the mock is in place.
 */
type Pdf = typeof import('./index');
let pdf: Pdf;

beforeEach(async () => {
  vi.useFakeTimers();
  // The order matters: clearing the module cache gives each test fresh holds, and doMock, which is
  // not hoisted, affects only imports made after it.
  vi.resetModules();
  workers.length = 0;
  viewerFails = false;
  vi.doMock('./PdfView', fakeViewer);
  pdf = await import('./index');
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the idle time come and the viewer's code arrive. */
async function idle(): Promise<void> {
  // Fake time moves first, then imports begun by it are awaited, and the zero advance runs
  // whatever their arrival made due.
  await vi.advanceTimersByTimeAsync(100);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

describe('warmPdf', () => {
  it('starts one worker for all holds and stops it once, after the last is released', async () => {
    const list = pdf.warmPdf();
    const document = pdf.warmPdf();
    await idle();
    expect(workers).toHaveLength(1);
    expect(pdf.sharedWorker()).toBe(workers[0]);

    document.release();
    document.release(); // twice is once: the list still holds
    await idle();
    // Two holds and two release calls would come to zero if calls were merely counted, and the
    // worker would stop under the list.
    expect(workers[0].destroy).not.toHaveBeenCalled();
    expect(pdf.sharedWorker()).toBe(workers[0]);

    list.release();
    await idle();
    expect(workers[0].destroy).toHaveBeenCalledTimes(1);
    expect(pdf.sharedWorker()).toBeUndefined();
  });

  it('starts nothing for a hold released before the idle time came', async () => {
    pdf.warmPdf().release();
    await idle();
    expect(workers).toHaveLength(0);
  });

  it('keeps the worker when a hold is taken again in the same update as the last release', async () => {
    const first = pdf.warmPdf();
    await idle();
    first.release();
    // Nothing is awaited since the release, so the fake clock has not moved between the two calls.
    const again = pdf.warmPdf();
    await idle();
    expect(workers).toHaveLength(1);
    expect(workers[0].destroy).not.toHaveBeenCalled();
    again.release();
    await idle();
    expect(workers[0].destroy).toHaveBeenCalledTimes(1);
  });

  it('a document opened before idle time starts the shared worker at once; none without a hold', async () => {
    // With the viewer's code already loaded, sharedWorker can create a worker synchronously, yet
    // without a hold it gives undefined.
    await pdf.loadPdfViewer();
    expect(pdf.sharedWorker()).toBeUndefined();
    const lease = pdf.warmPdf();
    const worker = pdf.sharedWorker();
    expect(worker).toBe(workers[0]);
    await idle();
    // Idle time coming later must find the worker already started and not add a second.
    expect(workers).toHaveLength(1);
    lease.release();
    await idle();
    expect(workers[0].destroy).toHaveBeenCalledTimes(1);
  });

  it('a viewer that cannot load leaves no worker and no error; the next hold tries again', async () => {
    viewerFails = true;
    const lease = pdf.warmPdf();
    await idle();
    expect(workers).toHaveLength(0);
    expect(pdf.sharedWorker()).toBeUndefined();
    lease.release();

    viewerFails = false;
    const next = pdf.warmPdf();
    await idle();
    expect(workers).toHaveLength(1);
    next.release();
  });

  it('a shared worker that a document had to stop is replaced at the next open', async () => {
    const lease = pdf.warmPdf();
    await pdf.loadPdfViewer();
    const first = pdf.sharedWorker();
    // Marks the worker as stopped from outside; the hold is still out, so the next call has to
    // give a new one.
    workers[0].destroyed = true;
    const next = pdf.sharedWorker();
    expect(next).not.toBe(first);
    expect(workers).toHaveLength(2);
    lease.release();
  });
});
