// The PDF viewer, loaded on demand: pdf.js and its worker stay out of every screen that does not
// show a document. Only the viewer's types are imported here; its code comes through loadPdfViewer().
import { whenIdle } from '../idle';
import type { OutlineEntry } from './outline';
import type { SearchMatch, SearchOutcome } from './search';

export type { OutlineEntry, SearchMatch, SearchOutcome };

/** What a screen holds to steer the viewer. */
export interface PdfController {
  /** Shows the page with this zero-based number. */
  setPage(index: number): void;
  /** The document's outline; [] when it has none or it cannot be read. */
  outline(): Promise<OutlineEntry[]>;
  /** Every match of `query` in the document's text, read page by page in idle time. */
  search(query: string): Promise<SearchOutcome>;
  /** Shows the page of `matches[current]` with the matches on it marked; an empty list takes the marks away. */
  mark(matches: readonly SearchMatch[], current: number): void;
}

/** An opened document: loads in the background; destroy() frees it (also while still loading). */
export interface PdfDocumentHandle {
  readonly promise: Promise<unknown>;
  destroy(): void;
}

/**
 * A document read from its bytes as they arrive, in order: pdf.js parses what it can meanwhile, so
 * a document whose first page comes first (a linearised one) shows it before the last byte.
 */
export interface PdfDocumentFeed extends PdfDocumentHandle {
  /** The next piece; it is copied, the caller keeps it. */
  push(chunk: Uint8Array): void;
  /** Every byte is in. */
  end(): void;
}

/** Fetches bytes `begin` up to `end` (exclusive) of the document being fed; null when it cannot. */
export type PdfRangeFetch = (begin: number, end: number) => Promise<Uint8Array | null>;

/** A pdf.js worker started ahead of the document, so it boots while the file downloads. */
export interface PdfWorkerHandle {
  /** Stopped: by its last hold's release, or by a document that had to stop it. */
  readonly destroyed: boolean;
  destroy(): void;
}

export type PdfViewerModule = typeof import('./PdfView');

let loading: Promise<PdfViewerModule> | null = null;
let loaded: PdfViewerModule | null = null;

export function loadPdfViewer(): Promise<PdfViewerModule> {
  loading ??= import('./PdfView').then(
    (viewer) => (loaded = viewer),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** A hold on the warmed viewer: while any hold is out, pdf.js is loaded and one worker is up. */
export interface PdfLease {
  /** Lets go; the shared worker stops when the last hold is released. Twice is once. */
  release(): void;
}

let holds = 0;
let shared: PdfWorkerHandle | null = null;

/**
 * Loads pdf.js and starts the shared worker in idle time, so that opening a document finds both
 * ready. Taken when the module screens open, released when they close.
 */
export function warmPdf(): PdfLease {
  holds++;
  whenIdle(() => {
    if (holds === 0) return;
    loadPdfViewer().then(
      () => void sharedWorker(),
      // Not warmed: the document screen loads the viewer itself and says so if it cannot.
      () => {},
    );
  });
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      holds--;
      // After the other cleanups of the same update, so a document closing with its screen goes first.
      queueMicrotask(() => {
        if (holds > 0 || !shared) return;
        shared.destroy();
        shared = null;
      });
    },
  };
}

/**
 * The shared worker for a document to open on, started now if a hold is out and pdf.js is loaded
 * but idle time has not come yet; undefined without a hold, and pdf.js then starts one of its own.
 */
export function sharedWorker(): PdfWorkerHandle | undefined {
  if (shared?.destroyed) shared = null;
  if (holds > 0 && !shared && loaded) shared = loaded.createWorker();
  return shared ?? undefined;
}
