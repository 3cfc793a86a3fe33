// The viewer's side of the search: the document's bytes go to the search's own worker, which reads
// and searches the text there, so the page keeps its frames. Where no such worker can run, or it
// fails, the text is read on this thread in idle time instead (DocumentSearch).
import { print } from '../log';
import { DocumentSearch, type MarkRect, type SearchableDocument, type SearchMatch, type SearchOutcome } from './search';

/** pdf.js's options for its data files: absolute addresses, read from the worker. */
export type DataUrls = Record<string, string | boolean>;

export type ToSearchWorker =
  | { search: true; kind: 'open'; data: Uint8Array; urls: DataUrls }
  | { search: true; kind: 'find'; id: number; query: string }
  | { search: true; kind: 'rects'; id: number; matches: SearchMatch[] };

export type FromSearchWorker =
  | { search: true; kind: 'found'; id: number; outcome: SearchOutcome }
  | { search: true; kind: 'rects'; id: number; rects: MarkRect[][] }
  | { search: true; kind: 'failed'; reason: string };

/** What the viewer asks of a search, wherever it runs. */
export interface Search {
  /** Every match of `query` in the document, in page order; noText for a document of pictures only. */
  find(query: string): Promise<SearchOutcome>;
  /** Where `match` lies on its page, as fractions of the page. */
  rects(match: SearchMatch): Promise<MarkRect[]>;
  stop(): void;
}

/** The part of a Worker the search uses. */
export interface SearchWorkerPort {
  postMessage(message: ToSearchWorker, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error', listener: (e: MessageEvent | Event) => void): void;
  terminate(): void;
}

export interface WorkerDocument extends SearchableDocument {
  /** The document's bytes (a copy). */
  getData(): Promise<Uint8Array>;
}

interface Pending {
  reply(message: FromSearchWorker): void;
  /** The same question answered on this thread, once the worker has failed. */
  local(): void;
}

export class WorkerSearch implements Search {
  private worker: SearchWorkerPort | null;
  private here: DocumentSearch | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private stopped = false;

  constructor(
    private readonly doc: WorkerDocument,
    start: () => SearchWorkerPort,
    urls: DataUrls,
  ) {
    let worker: SearchWorkerPort;
    try {
      worker = start();
    } catch {
      this.worker = null;
      return;
    }
    this.worker = worker;
    worker.addEventListener('message', (e) => this.onMessage((e as MessageEvent).data));
    // A worker whose script cannot load (or that throws) says so here.
    worker.addEventListener('error', (e) => this.failOver((e as ErrorEvent).message ?? 'the worker did not start'));
    doc.getData().then(
      (data) => {
        if (this.worker !== worker) return;
        worker.postMessage({ search: true, kind: 'open', data, urls }, [data.buffer]);
      },
      (e: unknown) => this.failOver(e),
    );
  }

  private onMessage(data: unknown): void {
    // pdf.js's worker code in that thread posts a message of its own: not ours.
    if (typeof data !== 'object' || data === null || !('search' in data)) return;
    const message = data as FromSearchWorker;
    if (message.kind === 'failed') {
      this.failOver(message.reason);
      return;
    }
    const pending = this.pending.get(message.id);
    this.pending.delete(message.id);
    pending?.reply(message);
  }

  /** The worker is let go and every question still open is answered on this thread. */
  private failOver(reason: unknown): void {
    if (!this.worker) return;
    print('The search reads on this thread:', reason);
    this.worker.terminate();
    this.worker = null;
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const p of open) p.local();
  }

  private onThisThread(): DocumentSearch {
    this.here ??= new DocumentSearch(this.doc);
    if (this.stopped) this.here.stop();
    return this.here;
  }

  private ask<T>(
    question: (id: number) => ToSearchWorker,
    read: (m: FromSearchWorker) => T,
    local: (s: DocumentSearch) => Promise<T>,
  ): Promise<T> {
    const worker = this.worker;
    if (!worker) return local(this.onThisThread());
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, {
        reply: (m) => {
          try {
            resolve(read(m));
          } catch (e) {
            reject(e);
          }
        },
        local: () => local(this.onThisThread()).then(resolve, reject),
      });
      worker.postMessage(question(id), []);
    });
  }

  find(query: string): Promise<SearchOutcome> {
    return this.ask(
      (id) => ({ search: true, kind: 'find', id, query }),
      (m) => {
        if (m.kind !== 'found') throw new Error(`The search worker answered ${m.kind} to a search.`);
        return m.outcome;
      },
      (s) => s.find(query),
    );
  }

  rects(match: SearchMatch): Promise<MarkRect[]> {
    return this.ask(
      (id) => ({ search: true, kind: 'rects', id, matches: [match] }),
      (m) => {
        if (m.kind !== 'rects') throw new Error(`The search worker answered ${m.kind} to a mark.`);
        return m.rects[0] ?? [];
      },
      (s) => s.rects(match),
    );
  }

  stop(): void {
    this.stopped = true;
    this.worker?.terminate();
    this.worker = null;
    this.here?.stop();
    // Nothing waits for an answer from a closed view's search.
    this.pending.clear();
  }
}

const hasData = (doc: SearchableDocument): doc is WorkerDocument => typeof (doc as Partial<WorkerDocument>).getData === 'function';

/** The search of an opened document: in its own worker where one can run, else on this thread. */
export function openSearch(doc: SearchableDocument, urls: DataUrls): Search {
  if (typeof Worker !== 'function' || !hasData(doc)) return new DocumentSearch(doc);
  return new WorkerSearch(doc, () => new Worker(new URL('./searchWorker.ts', import.meta.url), { type: 'module' }), urls);
}
