// A document's outline (its bookmarks) as entries with the page each one shows. The outline comes
// from the file, so its size and depth are bounded: a hostile file cannot make a sheet of millions.

export interface OutlineEntry {
  title: string;
  /** Nesting level, 0 for a chapter at the top. */
  depth: number;
  /** Zero-based page it shows; null when its target is not a page of this document. */
  page: number | null;
  /** A web, mail or phone link instead of a page. */
  url: string | null;
}

interface RawItem {
  title?: unknown;
  dest?: unknown;
  url?: unknown;
  items?: unknown;
}

/** What the outline needs of a pdf.js document. */
export interface OutlineDocument {
  numPages: number;
  getOutline(): Promise<unknown[] | null>;
  getDestination(id: string): Promise<unknown[] | null>;
  getPageIndex(ref: { num: number; gen: number }): Promise<number>;
}

const MAX_ENTRIES = 500;
const MAX_DEPTH = 8;

/** The zero-based page a link's destination names, or -1. */
export async function pageOfDestination(doc: OutlineDocument, dest: unknown): Promise<number> {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit.length === 0) return -1;
  const target = explicit[0] as unknown;
  const index =
    typeof target === 'number'
      ? target
      : target && typeof target === 'object' && 'num' in target
        ? await doc.getPageIndex(target as { num: number; gen: number })
        : -1;
  return Number.isInteger(index) && index >= 0 && index < doc.numPages ? index : -1;
}

/** The outline in reading order, nested entries after their parent; [] when the document has none. */
export async function readOutline(doc: OutlineDocument): Promise<OutlineEntry[]> {
  const top = await doc.getOutline();
  const flat: { item: RawItem; depth: number }[] = [];
  const walk = (items: unknown, depth: number) => {
    if (!Array.isArray(items) || depth >= MAX_DEPTH) return;
    for (const item of items as RawItem[]) {
      if (flat.length >= MAX_ENTRIES) return;
      if (!item || typeof item !== 'object') continue;
      flat.push({ item, depth });
      walk(item.items, depth + 1);
    }
  };
  walk(top, 0);
  return Promise.all(
    flat.map(async ({ item, depth }) => {
      const title = typeof item.title === 'string' ? item.title.trim() : '';
      const url = typeof item.url === 'string' ? item.url : null;
      const page = item.dest === undefined || item.dest === null ? -1 : await pageOfDestination(doc, item.dest).catch(() => -1);
      return { title, depth, page: page >= 0 ? page : null, url };
    }),
  );
}
