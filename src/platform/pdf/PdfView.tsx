// The PDF viewer: pdf.js with its worker, pages side by side (see pager.ts). This module is only ever
// loaded through loadPdfViewer().
import { useEffect, useRef } from 'react';
import { GlobalWorkerOptions, PDFWorker, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { openDocumentLink } from '../launcher';
import { print } from '../log';
import type { PdfController, PdfDocumentHandle, PdfWorkerHandle } from './index';
import { showMarks, type PageMarks } from './marks';
import { readOutline, type OutlineEntry } from './outline';
import { Pager } from './pager';
import { DocumentSearch, type SearchMatch } from './search';
import './pdf.css';

GlobalWorkerOptions.workerSrc = workerUrl;

class WorkerHandle implements PdfWorkerHandle {
  readonly worker = new PDFWorker();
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

/** What one opened view holds beside its pager. */
interface ViewState {
  closed: boolean;
  /** The search's marks on screen. */
  marks: PageMarks | null;
  stopSearch(): void;
}

/** The screen's handle on one opened view: pages, outline, search and its marks. */
function controllerOf(pager: Pager, doc: PDFDocumentProxy, el: HTMLElement, view: ViewState): PdfController {
  let outline: Promise<OutlineEntry[]> | null = null;
  let search: DocumentSearch | null = null;
  let marking = 0;
  return {
    setPage: (index) => pager.setPage(index),
    outline() {
      outline ??= readOutline(doc).catch((e: unknown) => {
        print('PDF outline could not be read:', e);
        return [];
      });
      return outline;
    },
    search(query) {
      if (!search) {
        const s = new DocumentSearch(doc);
        search = s;
        view.stopSearch = () => s.stop();
      }
      return search.find(query);
    },
    mark(matches: readonly SearchMatch[], current: number) {
      const turn = ++marking;
      const match = matches[current];
      if (!match || !search) {
        view.marks = null;
        showMarks(el, null);
        return;
      }
      pager.setPage(match.page);
      const s = search;
      const onPage = matches.filter((m) => m.page === match.page);
      void Promise.all(onPage.map((m) => s.rects(m))).then(
        (rects) => {
          // A later mark, or a closed view, wins.
          if (turn !== marking || view.closed) return;
          view.marks = { page: match.page, matches: rects, current: onPage.indexOf(match) };
          showMarks(el, view.marks);
        },
        (e: unknown) => print('PDF match could not be marked:', e),
      );
    },
  };
}

export function PdfView(props: PdfViewProps) {
  const { document: handle, defaultPage = 0 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const view: ViewState = { closed: false, marks: null, stopSearch: () => {} };
    let pager: Pager | null = null;
    const el = scroller.current!;
    void (async () => {
      try {
        const doc = (await handle.promise) as PDFDocumentProxy;
        const first = await doc.getPage(1);
        if (view.closed) return;
        pager = new Pager(
          el,
          doc,
          first,
          {
            onPageChanged: (page, total) => {
              // The box of a page coming back into view may be new: its marks go back on it.
              showMarks(el, view.marks);
              latest.current.onPageChanged(page, total);
            },
            onRender: (count) => latest.current.onRender(count),
            onPageError: (page, e) => latest.current.onPageError(page, e),
            onLink: (url) => (latest.current.onLink ?? ((u: string) => void openDocumentLink(u)))(url),
          },
          defaultPage,
        );
        latest.current.onViewCreated(controllerOf(pager, doc, el, view));
      } catch (e) {
        if (!view.closed) latest.current.onError(e);
      }
    })();
    return () => {
      view.closed = true;
      view.stopSearch();
      view.marks = null;
      pager?.destroy();
    };
  }, [handle, defaultPage]);

  return <div ref={scroller} className="pdf-view" data-testid="pdf-view" />;
}
