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
const NODES_PER_STEP = 256;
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

/**
 * Cleans `html` into `into` step by step: each `next()` does a little of the work. The copies are
 * made in a document of their own, which loads nothing: a picture starts loading only once it is
 * in the page. Without `into`, the clean body is given as a fragment.
 */
export function* cleanHtml(html: string, into?: ParentNode): Generator<CleanStep, ParentNode, void> {
  const scanning = scanHtml(html, SCAN_RULES);
  let r = scanning.next();
  for (; !r.done; r = scanning.next()) yield 'read';
  const scanned = r.value;
  yield 'read';
  // "<body>" first, so that a leading <style> or <meta> lands in the body and is dropped from there
  const parsed = new DOMParser().parseFromString(`<body>${scanned.html}`, 'text/html');
  yield 'read';
  const out = into ?? parsed.createDocumentFragment();
  // A walk without recursion: one frame per element being read, with where its content goes.
  const frames: { next: ChildNode | null; into: ParentNode; depth: number }[] = [{ next: parsed.body.firstChild, into: out, depth: 0 }];
  let nodes = 0;
  while (frames.length > 0) {
    const frame = frames[frames.length - 1];
    const node = frame.next;
    if (!node) {
      frames.pop();
      continue;
    }
    frame.next = node.nextSibling;
    if (++nodes % NODES_PER_STEP === 0) yield 'copied';
    if (node.nodeType === Node.TEXT_NODE) {
      frame.into.appendChild(parsed.createTextNode((node as Text).data.replace(BIDI_CONTROLS, '')));
      continue;
    }
    // comments and processing instructions go; SVG and MathML go whole
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const el = node as Element;
    if (el.namespaceURI !== HTML_NS) continue;
    const tag = el.localName;
    if (!TAGS.has(tag)) {
      // the element goes; unless what it holds goes with it, its content takes its place
      if (!DROPPED_WITH_CONTENT.has(tag)) frames.push({ next: el.firstChild, into: frame.into, depth: frame.depth });
      continue;
    }
    const copy = copyElement(el, tag, parsed);
    if (!copy) continue;
    if (VOID_TAGS.has(tag)) {
      frame.into.appendChild(copy);
    } else if (frame.depth >= MAX_DEPTH) {
      frames.push({ next: el.firstChild, into: frame.into, depth: frame.depth });
    } else {
      frame.into.appendChild(copy);
      frames.push({ next: el.firstChild, into: copy, depth: frame.depth + 1 });
    }
  }
  if (scanned.cut) lastContainer(out).appendChild(parsed.createTextNode(CUT_MARK));
  return out;
}

/** The clean body as markup (for the tests and the developer console). */
export function sanitizeHtml(html: string): string {
  const box = document.implementation.createHTMLDocument('').createElement('div');
  const steps = cleanHtml(html, box);
  while (!steps.next().done);
  return box.innerHTML;
}
