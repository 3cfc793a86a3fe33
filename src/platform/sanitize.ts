// Server HTML made into article text: an allow-list of elements, a few attributes per element and
// only web links and pictures. Everything else (forms, styles, image maps, frames, SVG, ids and
// classes that could reach the app's own CSS or scripts) is dropped; the text inside stays.
import DOMPurify, { type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from 'dompurify';

const TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span',
  'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'small', 'sub', 'sup', 'mark', 'q', 'cite', 'abbr',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code', 'figure', 'figcaption',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img',
]; // prettier-ignore

/** The only attributes kept, by element. */
const ATTRIBUTES: Record<string, readonly string[]> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  col: ['span'],
  colgroup: ['span'],
};

/** Links may name these; they are drawn but never followed. */
const LINK_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:']);
/** Pictures come from the web only: no data:, blob: or file: (the page's policy picks the hosts). */
const PICTURE_SCHEMES = new Set(['https:', 'http:']);

function schemeOf(url: string): string | null {
  try {
    // Resolved the way the browser will, so tabs or entities inside "javascript:" do not slip by.
    return new URL(url, document.baseURI).protocol;
  } catch {
    return null;
  }
}

function keepAttribute(node: Element, event: UponSanitizeAttributeHookEvent): void {
  const tag = node.nodeName.toLowerCase();
  const name = event.attrName;
  if (!ATTRIBUTES[tag]?.includes(name)) {
    event.keepAttr = false;
    return;
  }
  const schemes = name === 'href' ? LINK_SCHEMES : name === 'src' ? PICTURE_SCHEMES : null;
  if (schemes) {
    const scheme = schemeOf(event.attrValue);
    if (!scheme || !schemes.has(scheme)) event.keepAttr = false;
  }
}

let purifier: Purifier | null = null;

function instance(): Purifier {
  if (purifier) return purifier;
  // An instance of our own: its hooks do not reach any other use of DOMPurify.
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', keepAttribute);
  p.addHook('afterSanitizeAttributes', (node) => {
    // a picture with nowhere to come from would only draw the broken-image sign
    if (node instanceof HTMLImageElement && !node.hasAttribute('src')) node.remove();
  });
  purifier = p;
  return p;
}

export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: [...new Set(Object.values(ATTRIBUTES).flat())],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}
