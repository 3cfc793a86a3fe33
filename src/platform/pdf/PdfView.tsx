// The PDF viewer: pdf.js with its worker, pages side by side (see pager.ts). This module is only ever
// loaded through loadPdfViewer().
import { useEffect, useRef } from 'react';
import { GlobalWorkerOptions, PDFWorker, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { openUrl } from '../launcher';
import type { PdfController, PdfDocumentHandle, PdfWorkerHandle } from './index';
import { Pager } from './pager';
import './pdf.css';

GlobalWorkerOptions.workerSrc = workerUrl;

class WorkerHandle implements PdfWorkerHandle {
  readonly worker = new PDFWorker();
  constructor() {
    // a worker let go of before it was up rejects its readiness, which nothing else waits for
    this.worker.promise.catch(() => {});
  }
  destroy(): void {
    this.worker.destroy();
  }
}

/** Starts a worker now, so that it is up by the time the document arrives. */
export function createWorker(): PdfWorkerHandle {
  return new WorkerHandle();
}

/** Where pdf.js finds its data files, shipped beside the app under pdfjs/. */
function dataUrls() {
  const base = new URL('pdfjs/', document.baseURI).href;
  return {
    cMapUrl: `${base}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${base}standard_fonts/`,
    wasmUrl: `${base}wasm/`,
    iccUrl: `${base}iccs/`,
  };
}

class DocumentHandle implements PdfDocumentHandle {
  private readonly task;
  readonly promise: Promise<PDFDocumentProxy>;
  constructor(bytes: Uint8Array, worker?: PdfWorkerHandle) {
    // pdf.js takes over (detaches) the buffer it is given: it gets a copy, the caller keeps the bytes.
    this.task = getDocument({
      data: bytes.slice(),
      worker: worker instanceof WorkerHandle ? worker.worker : undefined,
      // a document's PostScript functions are interpreted, never compiled into script
      isEvalSupported: false,
      ...dataUrls(),
    });
    this.promise = this.task.promise;
    // The view reports a document that does not read once it is drawn; before that the rejection
    // must not surface as an uncaught error.
    this.promise.catch(() => {});
  }
  destroy(): void {
    void this.task.destroy();
  }
}

/** Starts reading a document from its bytes. */
export function openDocument(bytes: Uint8Array, worker?: PdfWorkerHandle): PdfDocumentHandle {
  return new DocumentHandle(bytes, worker);
}

export interface PdfViewProps {
  document: PdfDocumentHandle;
  /** Zero-based page shown first. */
  defaultPage?: number;
  onViewCreated(controller: PdfController): void;
  /** The document is on screen; gives the number of pages. */
  onRender(pageCount: number): void;
  onPageChanged(page: number, total: number): void;
  onError(error: unknown): void;
  onPageError(page: number, error: unknown): void;
  /** An external link of the document was tapped; the default opens it outside the app. */
  onLink?(url: string): void;
}

export function PdfView(props: PdfViewProps) {
  const { document: handle, defaultPage = 0 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let closed = false;
    let pager: Pager | null = null;
    const el = scroller.current!;
    void (async () => {
      try {
        const doc = (await handle.promise) as PDFDocumentProxy;
        const first = await doc.getPage(1);
        if (closed) return;
        pager = new Pager(
          el,
          doc,
          first,
          {
            onPageChanged: (page, total) => latest.current.onPageChanged(page, total),
            onRender: (count) => latest.current.onRender(count),
            onPageError: (page, e) => latest.current.onPageError(page, e),
            onLink: (url) => (latest.current.onLink ?? ((u: string) => void openUrl(u)))(url),
          },
          defaultPage,
        );
        const p = pager;
        latest.current.onViewCreated({ setPage: (index) => p.setPage(index) });
      } catch (e) {
        if (!closed) latest.current.onError(e);
      }
    })();
    return () => {
      closed = true;
      pager?.destroy();
    };
  }, [handle, defaultPage]);

  return <div ref={scroller} className="pdf-view" data-testid="pdf-view" />;
}
