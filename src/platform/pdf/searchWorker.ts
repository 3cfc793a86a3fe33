// The search's own worker: a second pdf.js reads the document's text here, in this thread, and the
// folding and matching run beside it. The page only sends the bytes and a query and gets back the
// matches: pdf.js's text arrives in small messages whose handling, on the page, held up its frames.
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { DocumentSearch, type PageRange } from './search';
import type { FromSearchWorker, ToSearchWorker } from './searchClient';

interface Scope {
  postMessage(message: FromSearchWorker): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}
const scope = self as unknown as Scope;

// pdf.js's worker code, the viewer's own file, run in this thread: pdf.js then reads the document
// here, without a worker of its own.
const workerCode = import(/* @vite-ignore */ workerUrl).then((m: { WorkerMessageHandler: unknown }) => {
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = { WorkerMessageHandler: m.WorkerMessageHandler };
});

/** No frames to keep here: the reading goes on without waiting. */
const noWait = () => Promise.resolve();

// The bytes come first, but a search asked meanwhile waits for them.
let opened: (doc: Promise<{ doc: PDFDocumentProxy; pages: PageRange }>) => void = () => {};
const search = new Promise<{ doc: PDFDocumentProxy; pages: PageRange }>((resolve) => (opened = resolve)).then(
  ({ doc, pages }) => new DocumentSearch(doc, noWait, pages),
);
search.catch((e: unknown) => scope.postMessage({ search: true, kind: 'failed', reason: reason(e) }));

function open(message: Extract<ToSearchWorker, { kind: 'open' }>): void {
  opened(
    workerCode
      .then(() => getDocument({ data: message.data, isEvalSupported: false, useWorkerFetch: true, ...message.urls }).promise)
      .then((doc) => ({ doc, pages: message.pages })),
  );
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function answer(message: ToSearchWorker): Promise<FromSearchWorker | null> {
  if (message.kind === 'open') {
    open(message);
    return null;
  }
  const s = await search;
  if (message.kind === 'find') return { search: true, kind: 'found', id: message.id, outcome: await s.find(message.query) };
  return { search: true, kind: 'rects', id: message.id, rects: await Promise.all(message.matches.map((m) => s.rects(m))) };
}

scope.addEventListener('message', (e) => {
  const message = e.data as ToSearchWorker;
  // pdf.js's worker code listens on this thread too: only the search's own messages are answered here.
  if (typeof message !== 'object' || message === null || !('search' in message)) return;
  answer(message).then(
    (reply) => reply && scope.postMessage(reply),
    (e: unknown) => scope.postMessage({ search: true, kind: 'failed', reason: reason(e) }),
  );
});
