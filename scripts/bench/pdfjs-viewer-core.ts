// Bench only, never shipped: pdf.js's own viewer component, set up the way a phone app would use it
// (pages side by side, fitted to the width), loading the document by URL as the stock viewer does.
import { GlobalWorkerOptions, PDFWorker, getDocument } from 'pdfjs-dist';
import { EventBus, PDFFindController, PDFLinkService, PDFViewer, ScrollMode } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

let worker: PDFWorker | null = null;

/** Starts pdf.js's worker and waits until it answers. */
export async function startWorker(): Promise<void> {
  worker ??= new PDFWorker();
  await worker.promise;
}

export interface Opened {
  goTo(page: number): void;
  /** Types `query` into the viewer's find as its find bar does; `window.found` gets each count shown and its time, `window.findDone` when every page is searched. */
  find(query: string): void;
}

/** The document at `url` in a viewer inside `container`; marks pdf:first-page when page 1 is drawn. */
export async function openViewer(container: HTMLDivElement, url: string, token: string, textLayer: boolean, find = false): Promise<Opened> {
  const rendered: number[] = [];
  (window as unknown as { rendered: number[] }).rendered = rendered;
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const findController = find ? new PDFFindController({ eventBus, linkService }) : undefined;
  const viewer = new PDFViewer({ container, eventBus, linkService, findController, textLayerMode: textLayer ? 1 : 0 });
  linkService.setViewer(viewer);
  eventBus.on('pagesinit', () => {
    viewer.scrollMode = ScrollMode.HORIZONTAL;
    viewer.currentScaleValue = 'page-width';
  });
  eventBus.on('pagerendered', (e: { pageNumber: number }) => {
    if (e.pageNumber === 1 && rendered.length === 0) performance.mark('pdf:first-page');
    rendered.push(e.pageNumber);
  });
  eventBus.on('textlayerrendered', (e: { pageNumber: number }) => {
    if (e.pageNumber === 1 && performance.getEntriesByName('pdf:first-text').length === 0) performance.mark('pdf:first-text');
  });
  // The same data files as the app's viewer, served beside it.
  const base = new URL('../pdfjs/', location.href).href;
  const doc = await getDocument({
    url,
    httpHeaders: { Authorization: `Bearer ${token}` },
    worker: worker ?? undefined,
    cMapUrl: `${base}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${base}standard_fonts/`,
    wasmUrl: `${base}wasm/`,
    iccUrl: `${base}iccs/`,
  }).promise;
  viewer.setDocument(doc);
  linkService.setDocument(doc);
  findController?.setDocument(doc);
  const w = window as unknown as { found: { total: number; at: number }[]; findDone: boolean };
  w.found = [];
  w.findDone = false;
  eventBus.on('updatefindmatchescount', (e: { matchesCount: { total: number } }) =>
    requestAnimationFrame(() => w.found.push({ total: e.matchesCount.total, at: performance.now() })),
  );
  return {
    goTo: (n) => {
      viewer.currentPageNumber = n;
    },
    find: (query) => {
      eventBus.dispatch('find', {
        source: null,
        type: '',
        query,
        caseSensitive: false,
        entireWord: false,
        highlightAll: true,
        findPrevious: false,
        matchDiacritics: false,
      });
      // Done once its find bar's wait is over and every page's text is read and matched.
      void (async () => {
        await new Promise((r) => setTimeout(r, 300));
        await Promise.all((findController as unknown as { _extractTextPromises: Promise<unknown>[] })._extractTextPromises);
        await new Promise((r) => setTimeout(r, 100));
        requestAnimationFrame(() => (w.findDone = true));
      })();
    },
  };
}
