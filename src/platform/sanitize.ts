// Server HTML made into article text: an allow-list of elements, a few attributes per element and
// only web links and pictures. Everything else (forms, styles, image maps, frames, SVG, ids and
// classes that could reach the app's own CSS or scripts) is dropped; the text inside stays.
//
// The body is parsed in a document of its own (nothing in it loads or runs) and what the allow-list
// keeps is copied into a fresh fragment; nothing is removed from the parsed tree, which in Chromium
// costs time for every node. A first pass on the text (htmlScan.ts) bounds what the parser sees.
// The work pauses between small steps, so a large body can be spread over several tasks.
import { scanHtml, type ScanRules } from './htmlScan';

const TAGS = new Set([
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span',
  'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'small', 'sub', 'sup', 'mark', 'q', 'cite', 'abbr',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code', 'figure', 'figcaption',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img',
]); // prettier-ignore

/** Elements that go with everything inside them: what they hold is not article text. */
const DROPPED_WITH_CONTENT = new Set([
  'annotation-xml', 'audio', 'colgroup', 'desc', 'foreignobject', 'head', 'iframe', 'math', 'mi', 'mn', 'mo',
  'ms', 'mtext', 'noembed', 'noframes', 'noscript', 'plaintext', 'script', 'selectedcontent', 'style', 'svg',
  'template', 'thead', 'title', 'video', 'xmp',
]); // prettier-ignore

/** The only attributes kept, by element. */
const ATTRIBUTES: Record<string, readonly string[]> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  col: ['span'],
  colgroup: ['span'],
};

const VOID_TAGS = new Set(['br', 'hr', 'img', 'col']);

/** Links may name these; they are drawn but never followed. */
const LINK_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:']);
/** Pictures come from the web only: no data:, blob: or file: (the page's policy picks the hosts). */
const PICTURE_SCHEMES = new Set(['https:', 'http:']);

/** Deeper elements are flattened: their content stays, in the element at this depth. */
export const MAX_DEPTH = 32;
/** A body is cut after this much text (512 KB of text at one byte a character), with a closing "…". */
export const MAX_TEXT = 512 * 1024;
/** …or after this many elements; an article of that many is some hundreds of screens long. */
export const MAX_ELEMENTS = 10_000;
const CUT_MARK = '…';

/** Bidirectional overrides and isolates (U+202A–U+202E, U+2066–U+2069): they can make "fdp.kpa" read "apk.pdf". */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

const SCAN_RULES: ScanRules = {
  parsed: new Set([...TAGS, ...DROPPED_WITH_CONTENT, 'html', 'body', 'image']),
  unshownText: DROPPED_WITH_CONTENT,
  // the parser may open a few elements the pass does not count; the copy flattens to MAX_DEPTH exactly
  maxDepth: 2 * MAX_DEPTH,
  maxText: MAX_TEXT,
  maxElements: MAX_ELEMENTS,
};

/** Nodes copied between two pauses. */
const NODES_PER_STEP = 128;
/** Characters of text read before the top of a long body is shown: about a screenful. */
const EARLY_TEXT = 4096;
const HTML_NS = 'http://www.w3.org/1999/xhtml';

function schemeOf(url: string): string | null {
  try {
    // Resolved the way the browser will, so tabs or entities inside "javascript:" do not slip by.
    return new URL(url, document.baseURI).protocol;
  } catch {
    return null;
  }
}

/** As the allow-list has always trimmed them: spaces, no-break spaces and byte-order marks at either end. */
function trimmed(value: string): string {
  return value.replace(/^[\s\uFEFF\xA0]+|[\s\uFEFF\xA0]+$/g, '');
}

/** The element's copy with the attributes it may keep, or null when it would show nothing (a picture without a source). */
function copyElement(el: Element, tag: string, into: Document): Element | null {
  const copy = into.createElement(tag);
  const allowed = ATTRIBUTES[tag];
  if (allowed) {
    for (const attr of el.attributes) {
      if (attr.namespaceURI !== null || !allowed.includes(attr.name)) continue;
      let value = trimmed(attr.value);
      const schemes = attr.name === 'href' ? LINK_SCHEMES : attr.name === 'src' ? PICTURE_SCHEMES : null;
      if (schemes) {
        const scheme = schemeOf(value);
        if (!scheme || !schemes.has(scheme)) continue;
      }
      if (attr.name === 'alt') value = value.replace(BIDI_CONTROLS, '');
      copy.setAttribute(attr.name, value);
    }
  }
  if (tag === 'img' && !copy.hasAttribute('src')) return null;
  return copy;
}

/** Where a closing "…" goes: after the last text, inside the elements that hold it. */
function lastContainer(root: ParentNode): ParentNode {
  let at: ParentNode = root;
  for (let last = at.lastChild; last instanceof Element && !VOID_TAGS.has(last.localName); last = at.lastChild) at = last;
  return at;
}

/** What a step did: read the body, or put copies into `into` (which then wants drawing). */
export type CleanStep = 'read' | 'copied';

/** Nodes copied so far, shared by the walks of one body, for their pauses. */
interface Count {
  nodes: number;
}

function parseBody(html: string): Document {
  // "<body>" first, so that a leading <style> or <meta> lands in the body and is dropped from there
  return new DOMParser().parseFromString(`<body>${html}`, 'text/html');
}

/** An element being read, with where its content goes. */
interface Frame {
  next: ChildNode | null;
  into: ParentNode;
  depth: number;
  /**
   * `into` is in the page (or was given): copies for it wait in `staged` and go in together at the
   * next pause, since adding to the page one node at a time costs more. Frames that put their
   * content into the same element share it, so that the content keeps its order.
   */
  live: boolean;
  staged: DocumentFragment | null;
}

/** Copies what the allow-list keeps of the nodes from `first` up to `until` (siblings) into `out`. */
function* copyNodes(
  first: ChildNode | null,
  until: ChildNode | null,
  parsed: Document,
  out: ParentNode,
  count: Count,
): Generator<CleanStep, void, void> {
  // A walk without recursion: one frame per element being read.
  const frames: Frame[] = [{ next: first, into: out, depth: 0, live: true, staged: null }];
  const add = (frame: Frame, node: Node) => {
    if (frame.live) (frame.staged ??= parsed.createDocumentFragment()).appendChild(node);
    else frame.into.appendChild(node);
  };
  const unstage = (frame: Frame) => {
    if (frame.staged?.firstChild) frame.into.appendChild(frame.staged);
  };
  const flush = () => {
    for (const frame of frames) {
      unstage(frame);
      frame.live = true;
    }
  };
  while (frames.length > 0) {
    const frame = frames[frames.length - 1];
    const node = frame.next;
    if (!node || (frames.length === 1 && node === until)) {
      unstage(frame);
      frames.pop();
      continue;
    }
    frame.next = node.nextSibling;
    if (++count.nodes % NODES_PER_STEP === 0) {
      flush();
      yield 'copied';
    }
    if (node.nodeType === Node.TEXT_NODE) {
      add(frame, parsed.createTextNode((node as Text).data.replace(BIDI_CONTROLS, '')));
      continue;
    }
    // comments and processing instructions go; SVG and MathML go whole
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const el = node as Element;
    if (el.namespaceURI !== HTML_NS) continue;
    const tag = el.localName;
    if (!TAGS.has(tag)) {
      // the element goes; unless what it holds goes with it, its content takes its place
      if (!DROPPED_WITH_CONTENT.has(tag)) frames.push({ ...frame, next: el.firstChild });
      continue;
    }
    const copy = copyElement(el, tag, parsed);
    if (!copy) continue;
    if (VOID_TAGS.has(tag)) {
      add(frame, copy);
    } else if (frame.depth >= MAX_DEPTH) {
      frames.push({ ...frame, next: el.firstChild });
    } else {
      add(frame, copy);
      frames.push({ next: el.firstChild, into: copy, depth: frame.depth + 1, live: false, staged: null });
    }
  }
}

/** A document that loads nothing, for a fragment to copy into. */
let inert: Document | null = null;

export interface CleanOptions {
  /**
   * Show the top of a long body before the rest is read: the first part is parsed on its own and
   * copied while the pass goes on. Once the whole is parsed, what the first part showed stays as far
   * as the whole reads the same (it does, unless the markup at the seam is broken); from there on the
   * whole's copy replaces it, so the end result is the same as without.
   */
  early?: boolean;
}

/**
 * Cleans `html` into `into` step by step: each `next()` does a little of the work. The copies are
 * made in a document of their own, which loads nothing: a picture starts loading only once it is
 * in the page. Without `into`, the clean body is given as a fragment.
 */
export function* cleanHtml(html: string, into?: ParentNode, { early = false }: CleanOptions = {}): Generator<CleanStep, ParentNode, void> {
  const out = into ?? (inert ??= document.implementation.createHTMLDocument('')).createDocumentFragment();
  const count: Count = { nodes: 0 };
  /** The first part, parsed on its own, and how many nodes `out` held as each of its top nodes was copied. */
  let head: { parsed: Document; marks: number[] } | null = null;
  const scanning = scanHtml(html, SCAN_RULES);
  let r = scanning.next();
  for (; !r.done; r = scanning.next()) {
    if (early && !head && r.value.text >= EARLY_TEXT) {
      head = { parsed: parseBody(r.value.sofar()), marks: [] };
      yield 'read';
      for (let top = head.parsed.body.firstChild; top; top = top.nextSibling) {
        head.marks.push(out.childNodes.length);
        yield* copyNodes(top, top.nextSibling, head.parsed, out, count);
      }
    }
    yield 'read';
  }
  const scanned = r.value;
  yield 'read';
  const parsed = parseBody(scanned.html);
  yield 'read';
  let from = parsed.body.firstChild;
  if (head) {
    let shown = head.parsed.body.firstChild;
    let k = 0;
    for (; shown && from && shown.isEqualNode(from); k++) {
      shown = shown.nextSibling;
      from = from.nextSibling;
    }
    // from the first top node that reads otherwise in the whole (often the last, cut short), the copies go
    if (shown) while (out.childNodes.length > head.marks[k]) out.lastChild?.remove();
  }
  yield* copyNodes(from, null, parsed, out, count);
  if (scanned.cut) lastContainer(out).appendChild(parsed.createTextNode(CUT_MARK));
  return out;
}

/** The clean body as markup (for the tests and the developer console); `early` as the screen cleans a long body. */
export function sanitizeHtml(html: string, early = false): string {
  const box = document.implementation.createHTMLDocument('').createElement('div');
  const steps = cleanHtml(html, box, { early });
  while (!steps.next().done);
  return box.innerHTML;
}
