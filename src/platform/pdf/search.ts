// Finding a word in a document: each page's text (pdf.js's text content, read in its worker) is
// folded once, without case and accents, and kept with where each character came from, so a match
// can be marked on the page. Pages are read one after the other in idle time, never all at once, so
// page turns keep their frames while a search runs.

/** A run of text as pdf.js gives it: its string and where it is drawn on the page (PDF units). */
export interface TextRun {
  str: string;
  transform: number[];
  width: number;
  height: number;
  hasEOL?: boolean;
}

/** A page's text folded for searching; `run[i]` and `at[i]` say where folded character i came from. */
export interface PageText {
  text: string;
  /** index of the run, or -1 for a space put between two runs */
  run: Int32Array;
  /** offset of the original character in its run's string */
  at: Int32Array;
  runs: readonly TextRun[];
}

/** One match: a zero-based page and the folded text's [start, end). */
export interface SearchMatch {
  page: number;
  start: number;
  end: number;
}

export type SearchOutcome = { kind: 'matches'; matches: SearchMatch[] } | { kind: 'noText' };

/** A rectangle as fractions of the page's width and height, from its top left corner. */
export interface MarkRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const MARKS = /\p{M}/gu;
const SPACE = /\s/u;
// eslint-disable-next-line no-control-regex
const ASCII = /^[\x00-\x7f]*$/;

/** Lower case without accents: "Évaluasi" and "evaluasi" are one word to a learner. */
function fold(ch: string): string {
  return ch.normalize('NFD').replace(MARKS, '').toLowerCase().normalize('NFD').replace(MARKS, '');
}

/** The query as it is searched for: folded, spaces collapsed, trimmed. */
export function foldQuery(query: string): string {
  let out = '';
  for (const ch of query) {
    const f = SPACE.test(ch) ? ' ' : fold(ch);
    if (f === ' ' && (out === '' || out.endsWith(' '))) continue;
    out += f;
  }
  return out.trimEnd();
}

/** Whether a run starts a new line after `prev`: pdf.js's end-of-line flag, or a baseline that moved. */
function newLine(prev: TextRun, next: TextRun): boolean {
  if (prev.hasEOL) return true;
  const dy = Math.abs((prev.transform[5] ?? 0) - (next.transform[5] ?? 0));
  return dy > Math.max(1, Math.abs(prev.height) / 2);
}

export function pageText(items: readonly unknown[]): PageText {
  const runs = items.filter((i): i is TextRun => typeof (i as TextRun).str === 'string' && Array.isArray((i as TextRun).transform));
  const chars: string[] = [];
  const run: number[] = [];
  const at: number[] = [];
  const push = (c: string, r: number, a: number) => {
    if (c === ' ' && (chars.length === 0 || chars[chars.length - 1] === ' ')) return;
    chars.push(c);
    run.push(r);
    at.push(a);
  };
  runs.forEach((r, ri) => {
    if (ri > 0 && newLine(runs[ri - 1], r)) push(' ', -1, 0);
    if (ASCII.test(r.str)) {
      // Most text is plain ASCII: one character each, no normalising needed.
      const lower = r.str.toLowerCase();
      for (let i = 0; i < lower.length; i++) push(SPACE.test(lower[i]) ? ' ' : lower[i], ri, i);
      return;
    }
    let offset = 0;
    for (const ch of r.str) {
      const f = SPACE.test(ch) ? ' ' : fold(ch);
      for (const c of f) push(c, ri, offset);
      offset += ch.length;
    }
  });
  while (chars.length > 0 && chars[chars.length - 1] === ' ') {
    chars.pop();
    run.pop();
    at.pop();
  }
  return { text: chars.join(''), run: Int32Array.from(run), at: Int32Array.from(at), runs };
}

/** The matches of a folded query on one page, without overlaps, in reading order. */
export function findOnPage(text: PageText, folded: string, page: number): SearchMatch[] {
  const found: SearchMatch[] = [];
  if (folded === '') return found;
  for (let i = text.text.indexOf(folded); i !== -1; i = text.text.indexOf(folded, i + folded.length))
    found.push({ page, start: i, end: i + folded.length });
  return found;
}

interface Viewport {
  width: number;
  height: number;
  convertToViewportRectangle(rect: number[]): number[];
}

/**
 * Where a match lies on its page, one rectangle per run it covers. A run's characters are taken as
 * equally wide: close enough to mark a word, without measuring the font.
 */
export function matchRects(text: PageText, match: SearchMatch, viewport: Viewport): MarkRect[] {
  const spans = new Map<number, { from: number; to: number }>();
  for (let i = match.start; i < match.end; i++) {
    const r = text.run[i];
    if (r < 0) continue;
    const ch = text.runs[r].str.codePointAt(text.at[i]) ?? 0;
    const to = text.at[i] + (ch > 0xffff ? 2 : 1);
    const s = spans.get(r);
    if (s) s.to = Math.max(s.to, to);
    else spans.set(r, { from: text.at[i], to });
  }
  const rects: MarkRect[] = [];
  for (const [r, { from, to }] of spans) {
    const { str, transform, width, height } = text.runs[r];
    const [a, b, c, d, e, f] = transform;
    const along = Math.hypot(a, b) || 1;
    const across = Math.hypot(c, d) || 1;
    const size = Math.abs(height) || across;
    const x0 = (width * from) / (str.length || 1);
    const x1 = (width * to) / (str.length || 1);
    // The baseline's direction and the one across it, from the run's text matrix.
    const corners = [x0, x1].flatMap((x) =>
      [-0.25 * size, 0.95 * size].map((y) => [e + (a / along) * x + (c / across) * y, f + (b / along) * x + (d / across) * y]),
    );
    const xs = corners.map((p) => p[0]);
    const ys = corners.map((p) => p[1]);
    const [vx1, vy1, vx2, vy2] = viewport.convertToViewportRectangle([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
    rects.push({
      left: Math.min(vx1, vx2) / viewport.width,
      top: Math.min(vy1, vy2) / viewport.height,
      width: Math.abs(vx2 - vx1) / viewport.width,
      height: Math.abs(vy2 - vy1) / viewport.height,
    });
  }
  return rects;
}

/** What the search needs of a pdf.js document. */
export interface SearchableDocument {
  numPages: number;
  getPage(pageNumber: number): Promise<{
    getTextContent(): Promise<{ items: readonly unknown[] }>;
    getViewport(options: { scale: number }): Viewport;
  }>;
}

/**
 * While pages are swiped the browser is rarely idle: a page's text then waits no longer than this,
 * so the search still ends soon, one short step (a page's folding) between frames.
 */
const IDLE_TIMEOUT_MS = 50;

/** Resolves in the browser's next idle period, or after IDLE_TIMEOUT_MS. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}

/** Main-thread work between two waits for idle time. */
const STEP_MS = 6;

/** Text requests in flight to the worker at once: it stays busy, and a page's drawing waits behind few. */
const IN_FLIGHT = 4;

/** Zero-based pages [from, to). */
export interface PageRange {
  from: number;
  to: number;
}

export class DocumentSearch {
  private readonly texts: (PageText | null)[];
  private reading: Promise<void> | null = null;
  private stopped = false;
  private readonly range: PageRange;

  /** Searches the pages of `range` (every page unless told). */
  constructor(
    private readonly doc: SearchableDocument,
    private readonly wait: () => Promise<void> = idle,
    range?: PageRange,
  ) {
    this.texts = new Array<PageText | null>(doc.numPages).fill(null);
    const from = Math.max(0, Math.min(range?.from ?? 0, doc.numPages));
    this.range = { from, to: Math.max(from, Math.min(range?.to ?? doc.numPages, doc.numPages)) };
  }

  /** Reads every page's text once; a page whose text cannot be read counts as a page without text. */
  private readAll(): Promise<void> {
    this.reading ??= (async () => {
      const { from, to } = this.range;
      let next = from;
      // The text itself is read in pdf.js's worker; here each page is only folded, well under a
      // millisecond. Idle time is waited for once that work adds up, so no step holds a frame.
      let busy = 0;
      const worker = async () => {
        while (!this.stopped && next < to) {
          const index = next++;
          let items: readonly unknown[] = [];
          try {
            items = (await (await this.doc.getPage(index + 1)).getTextContent()).items;
          } catch {
            // a damaged page: nothing of it can be found
          }
          if (busy >= STEP_MS) {
            busy = 0;
            await this.wait();
          }
          if (this.stopped) return;
          const started = performance.now();
          this.texts[index] = pageText(items);
          busy += performance.now() - started;
        }
      };
      await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, to - from) }, worker));
    })();
    return this.reading;
  }

  /** Every match of `query` in the document, in page order; noText for a document of pictures only. */
  async find(query: string): Promise<SearchOutcome> {
    await this.readAll();
    const texts = this.texts.filter((t): t is PageText => t !== null);
    if (texts.every((t) => t.text === '')) return { kind: 'noText' };
    const folded = foldQuery(query);
    return { kind: 'matches', matches: this.texts.flatMap((t, page) => (t ? findOnPage(t, folded, page) : [])) };
  }

  /** Where `match` lies on its page, as fractions of the page. */
  async rects(match: SearchMatch): Promise<MarkRect[]> {
    const text = this.texts[match.page];
    if (!text) return [];
    const page = await this.doc.getPage(match.page + 1);
    return matchRects(text, match, page.getViewport({ scale: 1 }));
  }

  stop(): void {
    this.stopped = true;
  }
}
