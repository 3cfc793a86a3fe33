// Bench only, never shipped: pdf.js's own viewer component on the same document, set up the way a
// phone app would use it (pages side by side, fitted to the width), for comparison with ours.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import { EventBus, PDFLinkService, PDFViewer, ScrollMode } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

const params = new URLSearchParams(location.search);
const container = document.getElementById('viewerContainer') as HTMLDivElement;
const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus });
const viewer = new PDFViewer({ container, eventBus, linkService });
linkService.setViewer(viewer);

eventBus.on('pagesinit', () => {
  viewer.scrollMode = ScrollMode.HORIZONTAL;
  viewer.currentScaleValue = 'page-width';
});
eventBus.on('pagerendered', (e: { pageNumber: number }) => {
  if (e.pageNumber === 1) performance.mark('pdf:first-page');
  (window as unknown as { rendered: number[] }).rendered.push(e.pageNumber);
});
(window as unknown as { rendered: number[] }).rendered = [];
(window as unknown as { bench: unknown }).bench = {
  goTo: (n: number) => {
    viewer.currentPageNumber = n;
  },
};

document.getElementById('open')!.addEventListener('click', async () => {
  const res = await fetch(params.get('path')!, { headers: { Authorization: `Bearer ${params.get('token')}` } });
  const data = new Uint8Array(await res.arrayBuffer());
  const doc = await getDocument({ data }).promise;
  viewer.setDocument(doc);
  linkService.setDocument(doc);
});
