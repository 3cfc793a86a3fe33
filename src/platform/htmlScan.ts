// A first pass over server HTML as text, before the browser parses it, so that the parse stays short
// whatever the body holds. Chromium's parser slows down with the square of the nesting (100,000
// nested <div> take minutes) and is slow for every form control, picture or rule it meets; so this
// pass drops start and end tags past a nesting depth, drops the tags of elements the allow-list
// drops anyway (their words stay), drops comments and the content of style and script, and stops
// after a budget of text and of elements. It only ever gives a string: sanitize.ts parses that and
// copies what the allow-list keeps, and that copy alone decides what is shown.

export interface ScanRules {
  /** Elements the parser must see: those kept, and those whose content goes with them. */
  parsed: ReadonlySet<string>;
  /** Of the elements that hold raw text, those whose text is not shown. */
  unshownText: ReadonlySet<string>;
  /** Open elements beyond this many are dropped, with their end tags. */
  maxDepth: number;
  /** Characters of text (as written, entities undecoded) before the body is cut. */
  maxText: number;
  /** Start tags passed on before the body is cut. */
  maxElements: number;
}

export interface Scanned {
  html: string;
  /** The body went on past a budget and was cut. */
  cut: boolean;
}

/** Where the pass paused: how far it got, so that a caller may start on the top of the body. */
export interface ScanPause {
  /** Characters of text passed on so far. */
  text: number;
  /** What the pass has given so far, whole tokens only. */
  sofar(): string;
}

/** Elements without content: never open. */
const VOID = new Set([
  'area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'image', 'img', 'input', 'keygen',
  'link', 'meta', 'param', 'source', 'track', 'wbr',
]); // prettier-ignore

/**
 * Elements that a like start tag (or their container's) closes: they cannot nest in themselves
 * without an element of the stack between, so they are not counted as depth.
 */
const SELF_CLOSING = new Set([
  'a', 'p', 'li', 'dt', 'dd', 'option', 'optgroup', 'tr', 'td', 'th', 'thead', 'tbody', 'tfoot', 'caption',
  'colgroup', 'rb', 'rt', 'rp', 'rtc', 'html', 'head', 'body',
]); // prettier-ignore

/** Elements whose content the tokenizer reads as text up to their end tag (outside SVG and MathML). */
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title', 'plaintext']);

const FOREIGN = new Set(['svg', 'math']);

/** How many tokens between two pauses of the generator. */
const TOKENS_PER_STEP = 512;

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);

/** The end of a tag's name: the first space, "/" or ">". */
function nameEnd(s: string, i: number): number {
  while (i < s.length) {
    const c = s.charCodeAt(i);
    if (isSpace(c) || c === 0x2f || c === 0x3e) break;
    i++;
  }
  return i;
}

/**
 * Where a tag ends (just past its ">"), reading its attributes as the tokenizer does: a quote opens
 * a value only after "=". -1 when the text ends inside the tag (the parser drops such a tag).
 */
function tagEnd(s: string, i: number): number {
  const n = s.length;
  for (;;) {
    // before a name: spaces and "/" are passed over
    while (i < n && (isSpace(s.charCodeAt(i)) || s.charCodeAt(i) === 0x2f)) i++;
    if (i >= n) return -1;
    if (s.charCodeAt(i) === 0x3e) return i + 1;
    // the name; a leading "=" belongs to it
    i++;
    while (i < n) {
      const c = s.charCodeAt(i);
      if (isSpace(c) || c === 0x2f || c === 0x3e || c === 0x3d) break;
      i++;
    }
    while (i < n && isSpace(s.charCodeAt(i))) i++;
    if (i >= n) return -1;
    if (s.charCodeAt(i) !== 0x3d) continue;
    i++;
    while (i < n && isSpace(s.charCodeAt(i))) i++;
    if (i >= n) return -1;
    const q = s.charCodeAt(i);
    if (q === 0x22 || q === 0x27) {
      const close = s.indexOf(q === 0x22 ? '"' : "'", i + 1);
      if (close < 0) return -1;
      i = close + 1;
    } else {
      while (i < n) {
        const c = s.charCodeAt(i);
        if (isSpace(c) || c === 0x3e) break;
        i++;
      }
    }
  }
}

/** The end tag of a raw text element: where it starts and just past it; null when there is none. */
function rawTextEnd(s: string, from: number, name: string): { start: number; end: number } | null {
  // ASCII letters only are folded, as the tokenizer does
  const endTag = new RegExp(`</${name}(?=[\\t\\n\\f\\r />]|$)`, 'gi');
  endTag.lastIndex = from;
  const found = endTag.exec(s);
  if (!found) return null;
  const end = tagEnd(s, found.index + 2 + name.length);
  return { start: found.index, end: end < 0 ? s.length : end };
}

/** A tag's name in lower case: ASCII letters only, as the tokenizer folds them. */
function tagName(s: string, from: number, to: number): string {
  const name = s.slice(from, to);
  for (let k = from; k < to; k++) {
    const c = s.charCodeAt(k);
    if (c >= 0x41 && c <= 0x5a) return name.replace(/[A-Z]+/g, (m) => m.toLowerCase());
  }
  return name;
}

/** Just past a comment that starts at `i` ("<!--"); the text's end when it is not closed. */
function commentEnd(s: string, i: number): number {
  // "<!-->" and "<!--->" close at once
  if (s.startsWith('>', i + 4)) return i + 5;
  if (s.startsWith('->', i + 4)) return i + 6;
  const a = s.indexOf('-->', i + 4);
  const b = s.indexOf('--!>', i + 4);
  if (a < 0 && b < 0) return s.length;
  if (a < 0) return b + 4;
  if (b < 0) return a + 3;
  return Math.min(a + 3, b + 4);
}

/** Where a cut may fall in text: not inside a character reference, nor between the halves of a pair. */
function cutPoint(s: string, at: number, textStart: number): number {
  const amp = s.lastIndexOf('&', at - 1);
  if (amp >= textStart && amp > at - 40 && s.indexOf(';', amp) >= at) at = amp;
  const c = s.charCodeAt(at - 1);
  if (at > textStart && c >= 0xd800 && c <= 0xdbff) at--;
  return at;
}

/** What the pass needs to know of a tag's name, looked up once per name. */
interface TagKind {
  /** in lower case */
  name: string;
  /** the parser sees it; otherwise its tags go and its content stays */
  parsed: boolean;
  /** raw text up to its end tag (outside SVG and MathML) */
  raw: boolean;
  /** …and that text is not shown */
  unshown: boolean;
  /** never open: void, or closed by its like */
  flat: boolean;
  foreign: boolean;
  /** start tags of this name dropped past the depth and not yet closed: their end tags go too */
  dropped: number;
}

/**
 * Runs the pass; it pauses (yields) every few hundred tokens, so a caller can spread it over tasks.
 * Its value is the string to parse.
 */
export function* scanHtml(html: string, rules: ScanRules): Generator<ScanPause, Scanned, void> {
  const out: string[] = [];
  const n = html.length;
  const kinds = new Map<string, TagKind>();
  // Hostile bodies repeat one tag name: the last one is known without cutting it out of the text.
  let lastRaw = '';
  let lastKind: TagKind | null = null;
  /** The kind of the name written at [from, to). */
  const kindAt = (from: number, to: number): TagKind => {
    if (lastKind && to - from === lastRaw.length && html.startsWith(lastRaw, from)) return lastKind;
    lastRaw = html.slice(from, to);
    lastKind = kindOf(tagName(html, from, to));
    return lastKind;
  };
  const kindOf = (name: string): TagKind => {
    let k = kinds.get(name);
    if (!k) {
      k = {
        name,
        parsed: rules.parsed.has(name),
        raw: RAW_TEXT.has(name),
        unshown: rules.unshownText.has(name),
        flat: VOID.has(name) || SELF_CLOSING.has(name),
        foreign: FOREIGN.has(name),
        dropped: 0,
      };
      kinds.set(name, k);
    }
    return k;
  };
  /** The open elements that count as depth. */
  const open: TagKind[] = [];
  let foreign = 0;
  let text = 0;
  let elements = 0;
  let tokens = 0;
  let i = 0;

  const done = (cut: boolean): Scanned => ({ html: out.join(''), cut });
  const pause: ScanPause = { text: 0, sofar: () => out.join('') };
  /** Passes text on; false when the budget ran out inside it. */
  const addText = (from: number, to: number, escape = false): boolean => {
    const room = rules.maxText - text;
    const end = to - from > room ? cutPoint(html, from + room, from) : to;
    const piece = html.slice(from, end);
    out.push(escape ? piece.replaceAll('<', '&lt;') : piece);
    text += end - from;
    return end === to;
  };
  const popTo = (kind: TagKind) => {
    const at = open.lastIndexOf(kind);
    if (at < 0) return;
    for (let k = at; k < open.length; k++) if (open[k].foreign) foreign--;
    open.length = at;
  };

  while (i < n) {
    if (++tokens % TOKENS_PER_STEP === 0) {
      pause.text = text;
      yield pause;
    }
    const lt = html.indexOf('<', i);
    const textEnd = lt < 0 ? n : lt;
    if (textEnd > i && !addText(i, textEnd)) return done(true);
    if (lt < 0) break;
    i = lt;
    const c = html.charCodeAt(i + 1);
    if (c === 0x21 /* ! */) {
      // comments, doctypes and CDATA are dropped: nothing of them is shown
      i = html.startsWith('<!--', i) ? commentEnd(html, i) : bogusEnd(html, i);
      continue;
    }
    if (c === 0x3f /* ? */) {
      i = bogusEnd(html, i);
      continue;
    }
    if (c === 0x2f /* / */) {
      const c2 = html.charCodeAt(i + 2);
      if (c2 === 0x3e) {
        i += 3; // "</>" is nothing
        continue;
      }
      if (!isLetter(c2)) {
        i = bogusEnd(html, i);
        continue;
      }
      const e = nameEnd(html, i + 2);
      const kind = kindAt(i + 2, e);
      const end = tagEnd(html, e);
      if (end < 0) break;
      if (kind.dropped > 0) kind.dropped--;
      else if (kind.parsed) {
        popTo(kind);
        out.push(html.slice(i, end));
      }
      i = end;
      continue;
    }
    if (!isLetter(c)) {
      if (!addText(i, i + 1)) return done(true);
      i++;
      continue;
    }
    const e = nameEnd(html, i + 1);
    const kind = kindAt(i + 1, e);
    const end = tagEnd(html, e);
    if (end < 0) break;
    if (kind.raw && foreign === 0) {
      const close = kind.name === 'plaintext' ? null : rawTextEnd(html, end, kind.name);
      if (!kind.unshown && !addText(end, close ? close.start : n, true)) return done(true);
      i = close ? close.end : n;
      continue;
    }
    if (!kind.parsed) {
      // the tag goes, its content stays (inside SVG or MathML too: all of that goes later)
      i = end;
      continue;
    }
    if (elements >= rules.maxElements) return done(true);
    if (kind.flat) {
      elements++;
      out.push(html.slice(i, end));
    } else if (open.length >= rules.maxDepth) {
      kind.dropped++;
    } else {
      elements++;
      open.push(kind);
      if (kind.foreign) foreign++;
      out.push(html.slice(i, end));
    }
    i = end;
  }
  return done(false);
}

/** Just past a bogus comment ("<!…>", "<?…>", "</ …>"): the next ">", or the text's end. */
function bogusEnd(s: string, i: number): number {
  const gt = s.indexOf('>', i + 2);
  return gt < 0 ? s.length : gt + 1;
}
