// How a document is handed to pdf.js, with pdf.js replaced by a fake.
import { describe, expect, it, vi } from 'vitest';

const getDocument = vi.hoisted(() => vi.fn((_options: object) => ({ promise: new Promise(() => {}), destroy: vi.fn() })));

vi.mock('pdfjs-dist', () => ({ GlobalWorkerOptions: {}, PDFWorker: class {}, getDocument, RenderingCancelledException: class {} }));
vi.stubGlobal('document', { baseURI: 'https://localhost/index.html' });

const { openDocument } = await import('./PdfView');

describe('opening a document', () => {
  it('never lets pdf.js compile a document into script, and gives it a copy of the bytes', () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    openDocument(bytes);
    const options = getDocument.mock.calls[0][0] as { isEvalSupported?: boolean; data?: Uint8Array; cMapUrl?: string };
    expect(options.isEvalSupported).toBe(false);
    expect(options.data).toEqual(bytes);
    expect(options.data).not.toBe(bytes);
    expect(options.cMapUrl).toBe('https://localhost/pdfjs/cmaps/');
  });
});
