// The PDF viewer: pdf.js with its worker, pages side by side (see pager.ts). This module is only ever
// loaded through loadPdfViewer().
import { useEffect, useRef } from 'react';
import {
  GlobalWorkerOptions,
  PDFDataRangeTransport,
  PDFWorker,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { openDocumentLink } from '../launcher';
import { print } from '../log';
import type { PdfController, PdfDocumentFeed, PdfDocumentHandle, PdfRangeFetch, PdfWorkerHandle } from './index';
import { showMarks, type PageMarks } from './marks';
import { readOutline, type OutlineEntry } from './outline';
import { Pager } from './pager';
import type { SearchMatch } from './search';
import { openSearch, type Search } from './searchClient';
import './pdf.css';

GlobalWorkerOptions.workerSrc = workerUrl;

class WorkerHandle implements PdfWorkerHandle {
  readonly worker = new PDFWorker();
  constructor() {
    // a worker let go of before it was up rejects its readiness, which nothing else waits for
    this.worker.promise.catch(() => {});
  }

  get destroyed(): boolean {
    return this.worker.destroyed;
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

type Source = { data: Uint8Array } | { range: PDFDataRangeTransport };

class DocumentHandle implements PdfDocumentHandle {
  private readonly task: PDFDocumentLoadingTask;
  readonly promise: Promise<PDFDocumentProxy>;
  constructor(source: Source, worker?: PdfWorkerHandle) {
    this.task = getDocument({
      ...source,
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
    // One destroyed while its worker still reads it (a download that failed half-way) says so: nothing to tell.
    this.task.destroy().catch(() => {});
  }
}

/**
 * The download is one stream in file order. A part pdf.js asks for ahead of it (a linearised file's
 * cross-reference table at its end) is fetched on its own where the server serves parts; otherwise,
 * or when that fails, it comes with the stream.
 */
class InOrderTransport extends PDFDataRangeTransport {
  stopped = false;
  /** Bytes the stream has brought so far. */
  received = 0;
  constructor(
    length: number,
    private readonly fetchRange?: PdfRangeFetch,
  ) {
    super(length, null);
  }
  override requestDataRange(begin: number, end: number): void {
    // A part from where the stream has got to is the stream's next bytes: fetched apart, the same
    // bytes would come twice over the same link (a small file is one part, all of it).
    if (begin <= this.received) return;
    void this.fetchRange?.(begin, end).then(
      (bytes) => {
        if (!bytes || this.stopped) return;
        try {
          this.onDataRange(begin, bytes);
        } catch {
          // the stream brought it first
        }
      },
      () => {},
    );
  }
}

class FeedHandle extends DocumentHandle implements PdfDocumentFeed {
  private ended = false;
  private settled = false;
  constructor(
    private readonly range: InOrderTransport,
    private readonly worker: WorkerHandle,
    private readonly ownWorker: boolean,
  ) {
    super({ range }, worker);
    this.promise.then(
      () => (this.settled = true),
      () => (this.settled = true),
    );
  }
  override destroy(): void {
    this.range.stopped = true;
    // Told to stop while it still waits for bytes, pdf.js's worker throws an error nobody catches;
    // stopped outright, it cannot. A shared worker stopped so is replaced at the next open.
    if (!this.settled || this.ownWorker) this.worker.destroy();
    super.destroy();
  }
  push(chunk: Uint8Array): void {
    // pdf.js hands the piece's buffer over to its worker: it gets a copy.
    if (this.ended) return;
    this.range.received += chunk.byteLength;
    this.range.onDataProgressiveRead(chunk.slice());
  }
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.range.onDataProgressiveDone();
  }
}

/** Starts reading a document from its bytes. */
export function openDocument(bytes: Uint8Array, worker?: PdfWorkerHandle): PdfDocumentHandle {
  // pdf.js takes over (detaches) the buffer it is given: it gets a copy, the caller keeps the bytes.
  return new DocumentHandle({ data: bytes.slice() }, worker);
}

/**
 * Starts reading a document of `length` bytes that arrive through push(); `fetchRange` fetches a
 * part ahead of them, bytes `begin` up to `end` (exclusive), or answers null.
 */
export function openDocumentFeed(length: number, worker?: PdfWorkerHandle, fetchRange?: PdfRangeFetch): PdfDocumentFeed {
  const shared = worker instanceof WorkerHandle ? worker : null;
  return new FeedHandle(new InOrderTransport(length, fetchRange), shared ?? new WorkerHandle(), !shared);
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

/**
 * The screen's handle on one opened view: pages, outline, search and its marks. The outline is read
 * once the first page is on screen (`shown`), so the worker reads that page's drawing first.
 */
function controllerOf(pager: Pager, doc: PDFDocumentProxy, el: HTMLElement, view: ViewState, shown: Promise<void>): PdfController {
  let outline: Promise<OutlineEntry[]> | null = null;
  let search: Search | null = null;
  let marking = 0;
  return {
    setPage: (index) => pager.setPage(index),
    outline() {
      outline ??= shown
        .then(() => readOutline(doc))
        .catch((e: unknown) => {
          print('PDF outline could not be read:', e);
          return [];
        });
      return outline;
    },
    search(query) {
      if (!search) {
        const s = openSearch(doc, dataUrls());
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
    let onScreen!: () => void;
    const shown = new Promise<void>((resolve) => (onScreen = resolve));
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
            onRender: (count) => {
              onScreen();
              latest.current.onRender(count);
            },
            onPageError: (page, e) => latest.current.onPageError(page, e),
            onLink: (url) => (latest.current.onLink ?? ((u: string) => void openDocumentLink(u)))(url),
          },
          defaultPage,
        );
        latest.current.onViewCreated(controllerOf(pager, doc, el, view, shown));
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
