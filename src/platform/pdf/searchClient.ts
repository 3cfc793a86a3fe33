// The viewer's side of the search: the document's bytes go to the search's own worker, which reads
// and searches the text there, so the page keeps its frames. Where no such worker can run, or it
// fails, the text is read on this thread in idle time instead (DocumentSearch).
import { print } from '../log';
import { DocumentSearch, type MarkRect, type PageRange, type SearchableDocument, type SearchMatch, type SearchOutcome } from './search';

/** pdf.js's options for its data files: absolute addresses, read from the worker. */
export type DataUrls = Record<string, string | boolean>;

export type ToSearchWorker =
  | { search: true; kind: 'open'; data: Uint8Array; urls: DataUrls; pages: PageRange }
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
  /** Its size in bytes, known before the bytes are copied. */
  getDownloadInfo?(): Promise<{ length: number }>;
}

/**
 * Past this size the search reads on this thread: each worker holds its own copy of the document
 * and parses it again, which a phone with little memory cannot afford for a large scan.
 */
export const SEARCH_WORKERS_MAX_BYTES = 24 * 1024 * 1024;

/** The workers the pages are shared out to: pdf.js reads a page's text on one thread, so two threads read twice as fast where the cores allow. */
const MAX_WORKERS = 2;
/** A short document is read in one worker: another would mostly open the document again. */
const PAGES_PER_WORKER = 40;

export function workerCount(pages: number, cores: number): number {
  return Math.max(1, Math.min(MAX_WORKERS, cores - 1, Math.ceil(pages / PAGES_PER_WORKER)));
}

interface Lane {
  port: SearchWorkerPort;
  pages: PageRange;
}

interface Pending {
  /** One reply from each lane asked, by lane. */
  replies: Map<number, FromSearchWorker>;
  asked: number;
  done(replies: FromSearchWorker[]): void;
  /** The same question answered on this thread, once a worker has failed. */
  local(): void;
}

export class WorkerSearch implements Search {
  private lanes: Lane[] | null;
  private here: DocumentSearch | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private stopped = false;

  constructor(
    private readonly doc: WorkerDocument,
    start: () => SearchWorkerPort,
    urls: DataUrls,
    count = 1,
  ) {
    const lanes: Lane[] = [];
    const n = Math.max(1, Math.min(count, doc.numPages));
    try {
      for (let i = 0; i < n; i++)
        lanes.push({ port: start(), pages: { from: Math.floor((i * doc.numPages) / n), to: Math.floor(((i + 1) * doc.numPages) / n) } });
    } catch {
      for (const lane of lanes) lane.port.terminate();
      this.lanes = null;
      return;
    }
    this.lanes = lanes;
    lanes.forEach((lane, i) => {
      lane.port.addEventListener('message', (e) => this.onMessage(i, (e as MessageEvent).data));
      // A worker whose script cannot load (or that throws) says so here.
      lane.port.addEventListener('error', (e) => this.failOver((e as ErrorEvent).message ?? 'the worker did not start'));
    });
    const size = doc.getDownloadInfo ? doc.getDownloadInfo().then((info) => info.length) : Promise.resolve(0);
    size
      .then((length) => {
        if (length > SEARCH_WORKERS_MAX_BYTES) throw new Error(`a document of ${length} bytes`);
        return doc.getData();
      })
      .then(
        (data) => {
          if (this.lanes !== lanes) return;
          lanes.forEach((lane, i) => {
            // each worker takes over the buffer it is given
            const bytes = i === lanes.length - 1 ? data : data.slice();
            lane.port.postMessage({ search: true, kind: 'open', data: bytes, urls, pages: lane.pages }, [bytes.buffer]);
          });
        },
        (e: unknown) => this.failOver(e),
      );
  }

  private onMessage(lane: number, data: unknown): void {
    // pdf.js's worker code in that thread posts a message of its own: not ours.
    if (typeof data !== 'object' || data === null || !('search' in data)) return;
    const message = data as FromSearchWorker;
    if (message.kind === 'failed') {
      this.failOver(message.reason);
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    pending.replies.set(lane, message);
    if (pending.replies.size < pending.asked) return;
    this.pending.delete(message.id);
    pending.done([...pending.replies.entries()].sort((a, b) => a[0] - b[0]).map(([, m]) => m));
  }

  /** Every worker is let go and every question still open is answered on this thread. */
  private failOver(reason: unknown): void {
    if (!this.lanes) return;
    print('The search reads on this thread:', reason);
    for (const lane of this.lanes) lane.port.terminate();
    this.lanes = null;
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
    which: (lanes: Lane[]) => number[],
    question: (id: number) => ToSearchWorker,
    merge: (replies: FromSearchWorker[]) => T,
    local: (s: DocumentSearch) => Promise<T>,
  ): Promise<T> {
    const lanes = this.lanes;
    if (!lanes) return local(this.onThisThread());
    const asked = which(lanes);
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, {
        replies: new Map(),
        asked: asked.length,
        done: (replies) => {
          try {
            resolve(merge(replies));
          } catch (e) {
            reject(e);
          }
        },
        local: () => local(this.onThisThread()).then(resolve, reject),
      });
      for (const i of asked) lanes[i].port.postMessage(question(id), []);
    });
  }

  find(query: string): Promise<SearchOutcome> {
    return this.ask(
      (lanes) => lanes.map((_, i) => i),
      (id) => ({ search: true, kind: 'find', id, query }),
      (replies) => {
        const outcomes = replies.map((m) => {
          if (m.kind !== 'found') throw new Error(`The search worker answered ${m.kind} to a search.`);
          return m.outcome;
        });
        // Text on any page makes the document one with text.
        if (outcomes.every((o) => o.kind === 'noText')) return { kind: 'noText' };
        return { kind: 'matches', matches: outcomes.flatMap((o) => (o.kind === 'matches' ? o.matches : [])) };
      },
      (s) => s.find(query),
    );
  }

  rects(match: SearchMatch): Promise<MarkRect[]> {
    return this.ask(
      (lanes) => [
        Math.max(
          0,
          lanes.findIndex((l) => match.page >= l.pages.from && match.page < l.pages.to),
        ),
      ],
      (id) => ({ search: true, kind: 'rects', id, matches: [match] }),
      ([m]) => {
        if (m.kind !== 'rects') throw new Error(`The search worker answered ${m.kind} to a mark.`);
        return m.rects[0] ?? [];
      },
      (s) => s.rects(match),
    );
  }

  stop(): void {
    this.stopped = true;
    for (const lane of this.lanes ?? []) lane.port.terminate();
    this.lanes = null;
    this.here?.stop();
    // Nothing waits for an answer from a closed view's search.
    this.pending.clear();
  }
}

const hasData = (doc: SearchableDocument): doc is WorkerDocument => typeof (doc as Partial<WorkerDocument>).getData === 'function';

/** The search of an opened document: in its own worker where one can run, else on this thread. */
export function openSearch(doc: SearchableDocument, urls: DataUrls): Search {
  if (typeof Worker !== 'function' || !hasData(doc)) return new DocumentSearch(doc);
  const count = workerCount(doc.numPages, globalThis.navigator?.hardwareConcurrency ?? 1);
  return new WorkerSearch(doc, () => new Worker(new URL('./searchWorker.ts', import.meta.url), { type: 'module' }), urls, count);
}
