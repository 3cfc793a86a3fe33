// How a document is handed to pdf.js, with pdf.js replaced by a fake.
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factory below runs before ordinary declarations. The promise never
 * settles, so every document here stays loading; destroy() returns a promise because the handle
 * chains a catch on it.
 */
const getDocument = vi.hoisted(() => vi.fn((_options: object) => ({ promise: new Promise(() => {}), destroy: vi.fn(async () => {}) })));

const FakeTransport = vi.hoisted(
  () =>
    class {
      read: Uint8Array[] = [];
      done = 0;
      constructor(
        readonly length: number,
        readonly initialData: null,
      ) {}
      onDataProgressiveRead(chunk: Uint8Array) {
        // Kept by reference, so a test can tell a copy from the caller's own array.
        this.read.push(chunk);
      }
      onDataProgressiveDone() {
        this.done++;
      }
    },
);

const stopped = vi.hoisted(() => ({ workers: 0 }));

vi.mock('pdfjs-dist', () => ({
  GlobalWorkerOptions: {},
  PDFWorker: class {
    destroyed = false;
    promise = new Promise(() => {});
    destroy() {
      this.destroyed = true;
      stopped.workers++;
    }
  },
  PDFDataRangeTransport: FakeTransport,
  getDocument,
  RenderingCancelledException: class {},
}));
// Stubbed because each open resolves the pdf.js data folder against document.baseURI.
vi.stubGlobal('document', { baseURI: 'https://localhost/index.html' });

/**
 * Imported only now, so the module loads with the fake and the stub in place.
 */
const { openDocument, openDocumentFeed } = await import('./PdfView');

type Options = { isEvalSupported?: boolean; data?: Uint8Array; cMapUrl?: string; range?: InstanceType<typeof FakeTransport> };

describe('opening a document', () => {
  it('never lets pdf.js compile a document into script, and gives it a copy of the bytes', () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    openDocument(bytes);
    const options = getDocument.mock.calls[0][0] as Options;
    expect(options.isEvalSupported).toBe(false);
    expect(options.data).toEqual(bytes);
    // Equal content in a different array: pdf.js detaches the buffer it gets, and the caller's
    // must survive.
    expect(options.data).not.toBe(bytes);
    expect(options.cMapUrl).toBe('https://localhost/pdfjs/cmaps/');
  });

  it('feeds pieces as they come: copies of them, in order, nothing after the end, which is told once', () => {
    getDocument.mockClear();
    const feed = openDocumentFeed(8);
    const options = getDocument.mock.calls[0][0] as Options;
    expect(options.isEvalSupported).toBe(false);
    expect(options.data).toBeUndefined();
    const range = options.range!;
    expect(range.length).toBe(8);
    const pieces = [new Uint8Array([37, 80, 68, 70]), new Uint8Array([45, 49, 46, 55])];
    for (const p of pieces) feed.push(p);
    feed.end();
    // The second end() and the push after it both stop at the feed's ended flag, so two pieces and
    // one end are recorded.
    feed.end();
    feed.push(new Uint8Array([1]));
    expect(range.read).toEqual(pieces);
    expect(range.read[0]).not.toBe(pieces[0]);
    expect(range.done).toBe(1);
  });

  it('fetches apart only a part ahead of the stream: one from where the stream has got to comes with it', () => {
    getDocument.mockClear();
    // Answers null, so nothing is handed on to onDataRange, which the fake transport does not
    // have.
    const fetchRange = vi.fn(async () => null);
    const feed = openDocumentFeed(1000, undefined, fetchRange);
    const range = (getDocument.mock.calls[0][0] as Options).range! as unknown as { requestDataRange(b: number, e: number): void };
    // all of a small file, asked for before its first byte
    range.requestDataRange(0, 1000);
    feed.push(new Uint8Array(100));
    range.requestDataRange(50, 200);
    // A part is fetched only if it begins beyond the bytes received. With 100 in, 50 and 100 are
    // left to the stream, while 900 is fetched.
    range.requestDataRange(100, 300);
    expect(fetchRange).not.toHaveBeenCalled();
    // the cross-reference table at the end
    range.requestDataRange(900, 1000);
    expect(fetchRange.mock.calls).toEqual([[900, 1000]]);
  });

  it('a feed destroyed while pdf.js still waits for its bytes stops its worker outright', () => {
    stopped.workers = 0;
    const feed = openDocumentFeed(8);
    feed.push(new Uint8Array([37, 80]));
    // No worker was passed in, so the feed owns the one it made, and its document never settled.
    // The count is of workers, not of the loading task.
    feed.destroy();
    expect(stopped.workers).toBe(1);
  });
});
