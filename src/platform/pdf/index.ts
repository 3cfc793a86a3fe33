// The PDF viewer, loaded on demand: pdf.js and its worker stay out of every screen that does not
// show a document. Only types are imported here; the code comes through loadPdfViewer().

/** What a screen holds to steer the viewer. */
export interface PdfController {
  /** Shows the page with this zero-based number. */
  setPage(index: number): void;
}

/** An opened document: loads in the background; destroy() frees it (also while still loading). */
export interface PdfDocumentHandle {
  readonly promise: Promise<unknown>;
  destroy(): void;
}

/** A pdf.js worker started ahead of the document, so it boots while the file downloads. */
export interface PdfWorkerHandle {
  destroy(): void;
}

export type PdfViewerModule = typeof import('./PdfView');

let loading: Promise<PdfViewerModule> | null = null;

export function loadPdfViewer(): Promise<PdfViewerModule> {
  loading ??= import('./PdfView').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
