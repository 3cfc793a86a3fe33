// pdf.js's worker code ships without types; the search worker runs it in its own thread.
declare module 'pdfjs-dist/build/pdf.worker.min.mjs' {
  export const WorkerMessageHandler: unknown;
}
