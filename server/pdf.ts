// The module documents: multi-page PDFs of training text made with pdf-lib and its standard fonts,
// some with an outline, one with links of every kind, one saved for fast web view. Built once per process.
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFString,
  StandardFonts,
  rgb,
  type PDFFont,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import { linearize } from './linearize.ts';
import { PARAGRAPHS, SECTION_TITLES } from './module-text.ts';

/**
 * `file` is also the cache key in modulePdf and the seed for the choice of paragraphs, so two
 * modules must not share it. `chapters` holds bare titles; chaptersOf adds the numbering.
 */
export interface ModuleDocument {
  file: string;
  title: string;
  pages: number;
  chapters: string[];
  /** Bookmarks: the chapters, each with its sections under it. */
  outline?: boolean;
  /** The contents page also links to an e-mail address, a web page and a chapter (as a GoTo action). */
  links?: boolean;
  /** Saved linearised ("fast web view"): a viewer reading it in pieces can show page 1 first. */
  linearized?: boolean;
}

const NAVY = rgb(0x2e / 255, 0x32 / 255, 0x85 / 255);
const SLATE = rgb(0x38 / 255, 0x41 / 255, 0x5c / 255);
const LINK = rgb(0.1, 0.35, 0.8);
/**
 * A4 in points. With the margin taken off both sides, 595 - 2 * 56 leaves 483 points for a line of
 * text.
 */
const PAGE: [number, number] = [595, 842];
const MARGIN = 56;
const BODY_SIZE = 11;
const LEADING = 15;

export const CONTACT_MAIL = 'mailto:pusdiklat@korvani.example.id?subject=Pertanyaan%20modul';
export const CONTACT_WEB = 'https://korvani.example.id/modul/pelayanan-publik';

/** Lines of at most `width` points. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    // The check on `line` keeps a word wider than the whole width on a line of its own, unbroken,
    // instead of pushing an empty line before it. An empty text gives no lines.
    if (line && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

interface Section {
  title: string;
  page: number;
}

interface Chapter {
  title: string;
  page: number;
  sections: Section[];
}

/** Where each chapter and its sections begin: page 1 is the contents, the chapters share the rest. */
export function chaptersOf(m: ModuleDocument): Chapter[] {
  // Pages after the contents are split evenly. With 12 pages and 5 chapters the starts are 2, 4,
  // 6, 8 and 10. The cap at m.pages matters only for a one-page document, where the formula would
  // give 2.
  const start = (i: number) => Math.min(m.pages, 2 + Math.floor((i * (m.pages - 1)) / m.chapters.length));
  return m.chapters.map((title, i) => {
    const first = start(i);
    // The last chapter runs to the end of the document, so it takes up the rounding: 12 - 10 + 1 =
    // 3 pages. Where chapters outnumber the pages, two can start on the same page, and the minimum
    // of 1 still gives each a section.
    const length = i === m.chapters.length - 1 ? m.pages - first + 1 : Math.max(1, start(i + 1) - first);
    // No more sections than pages, so each starts on its own page. A chapter of 33 pages from page
    // 2 has its sections on 2, 13 and 24.
    const count = Math.min(3, length);
    const sections = Array.from({ length: count }, (_, j) => ({
      title: `${i + 1}.${j + 1} ${SECTION_TITLES[j]}`,
      page: first + Math.floor((j * length) / count),
    }));
    return { title: `Bab ${i + 1}. ${title}`, page: first, sections };
  });
}

function annotate(doc: PDFDocument, page: PDFPage, rect: [number, number, number, number], link: Record<string, unknown>): void {
  const ctx = doc.context;
  let annots = page.node.lookupMaybe(PDFName.of('Annots'), PDFArray);
  if (!annots) {
    annots = PDFArray.withContext(ctx);
    page.node.set(PDFName.of('Annots'), annots);
  }
  // The annotation is registered as an object of its own and the array holds its reference. Calls
  // append, so viewers list the links in call order, which the test relies on.
  annots.push(
    ctx.register(ctx.obj({ Type: 'Annot', Subtype: 'Link', Rect: rect.map((n) => PDFNumber.of(n)), Border: [0, 0, 0], ...link })),
  );
}

function fit(doc: PDFDocument, target: PDFPage): PDFArray {
  const dest = PDFArray.withContext(doc.context);
  dest.push(target.ref);
  dest.push(PDFName.of('Fit'));
  return dest;
}

/** The bookmarks: one per chapter, open, with its sections under it. */
function addOutline(doc: PDFDocument, pages: PDFPage[], chapters: Chapter[]): void {
  const ctx = doc.context;
  const root = ctx.obj({ Type: 'Outlines' }) as PDFDict;
  const rootRef = ctx.register(root);
  // `page` counts from 1. The parent's reference must exist already, so a chapter is registered
  // before its sections are made.
  const item = (title: string, page: number, parent: PDFRef) => {
    const dict = ctx.obj({ Title: PDFHexString.fromText(title), Parent: parent }) as PDFDict;
    const dest = PDFArray.withContext(ctx);
    dest.push(pages[page - 1].ref);
    // The nulls stand for left, top and zoom, and tell the viewer to keep its current values.
    for (const v of [PDFName.of('XYZ'), ctx.obj(null), ctx.obj(null), ctx.obj(null)]) dest.push(v);
    dict.set(PDFName.of('Dest'), dest);
    return { dict, ref: ctx.register(dict) };
  };
  // Links siblings both ways and gives the parent its first and last child. The list must hold at
  // least one item, so the caller checks a chapter's sections before calling.
  const chain = (parent: PDFDict, items: { dict: PDFDict; ref: PDFRef }[]) => {
    items.forEach((it, i) => {
      if (i > 0) it.dict.set(PDFName.of('Prev'), items[i - 1].ref);
      if (i < items.length - 1) it.dict.set(PDFName.of('Next'), items[i + 1].ref);
    });
    parent.set(PDFName.of('First'), items[0].ref);
    parent.set(PDFName.of('Last'), items[items.length - 1].ref);
  };
  const tops = chapters.map((c) => {
    const top = item(c.title, c.page, rootRef);
    const subs = c.sections.map((s) => item(s.title, s.page, top.ref));
    if (subs.length) {
      chain(top.dict, subs);
      // A positive Count marks the item as open and gives the number of entries showing below it.
      top.dict.set(PDFName.of('Count'), PDFNumber.of(subs.length));
    }
    return top;
  });
  chain(root, tops);
  // The root counts the entries visible at the start, chapters and sections together: four
  // chapters with three sections each give 16.
  root.set(PDFName.of('Count'), PDFNumber.of(tops.length + chapters.reduce((n, c) => n + c.sections.length, 0)));
  doc.catalog.set(PDFName.of('Outlines'), rootRef);
}

export async function buildModulePdf(m: ModuleDocument): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(m.title);
  doc.setAuthor('Pusat Pelatihan Aparatur');
  doc.setProducer('Korvani demo server');
  doc.setCreationDate(new Date('2022-01-10T08:00:00Z'));
  doc.setModificationDate(new Date('2022-01-10T08:00:00Z'));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const chapters = chaptersOf(m);
  const pages: PDFPage[] = [];
  // Links are only noted while page 1 is drawn, because the pages they point to don't exist yet.
  // `to` is a page number or a URI.
  const links: { rect: [number, number, number, number]; to: string | number; action?: boolean }[] = [];
  const width = PAGE[0] - 2 * MARGIN;
  // each module reads differently from the others
  const offset = [...m.file].reduce((n, c) => n + c.charCodeAt(0), 0);

  for (let n = 1; n <= m.pages; n++) {
    const page = doc.addPage(PAGE);
    pages.push(page);
    // pdf-lib names the font anew at every drawText that passes one: set it only when it changes
    let current: PDFFont | undefined;
    const draw = (s: string, o: { x: number; y: number; size: number; font: PDFFont; color: ReturnType<typeof rgb> }) => {
      // `current` starts undefined on each page, because a page's content has its own font state
      // and must name a font before its first text.
      if (o.font !== current) page.setFont((current = o.font));
      page.drawText(s, { x: o.x, y: o.y, size: o.size, color: o.color });
    };
    const { height } = page.getSize();
    page.drawRectangle({ x: 0, y: height - 60, width: PAGE[0], height: 60, color: NAVY });
    draw(m.title, { x: MARGIN, y: height - 38, size: 14, font: bold, color: rgb(1, 1, 1) });
    draw(`Halaman ${n} dari ${m.pages}`, { x: MARGIN, y: 30, size: 10, font, color: SLATE });
    let y = height - 110;
    // Draws at the current height and then moves down by the size plus 6, so a 20-point heading
    // takes 26 points. draw() leaves `y` alone.
    const text = (s: string, size: number, f: PDFFont, x = MARGIN, color = SLATE) => {
      draw(s, { x, y, size, font: f, color });
      y -= size + 6;
    };

    if (n === 1) {
      text('Daftar Isi', 20, bold);
      y -= 10;
      for (const c of chapters) {
        // Right-aligned by subtracting the number's width. It goes through draw() so that the
        // chapter title after it lands on the same line.
        draw(String(c.page), { x: PAGE[0] - MARGIN - font.widthOfTextAtSize(String(c.page), 13), y, size: 13, font, color: SLATE });
        text(c.title, 13, font, MARGIN + 10);
      }
      y -= 12;
      const last = chapters[chapters.length - 1];
      const jump = `Langsung ke bab terakhir (halaman ${last.page})`;
      // The rectangle must be taken before text() lowers `y`; it reaches from 4 points below the
      // baseline to 14 above.
      links.push({ rect: [MARGIN + 8, y - 4, MARGIN + 12 + bold.widthOfTextAtSize(jump, 13), y + 14], to: last.page });
      text(jump, 13, bold, MARGIN + 10, LINK);
      if (m.links) {
        // Falls back to the only chapter when there is no second one.
        const second = chapters[Math.min(1, chapters.length - 1)];
        const extra: [string, string | number, boolean][] = [
          [`Baca ${second.title} (halaman ${second.page})`, second.page, true],
          ['Pertanyaan tentang modul: pusdiklat@korvani.example.id', CONTACT_MAIL, false],
          ['Bahan pendukung: korvani.example.id/modul', CONTACT_WEB, false],
        ];
        for (const [label, to, action] of extra) {
          links.push({ rect: [MARGIN + 8, y - 4, MARGIN + 12 + font.widthOfTextAtSize(label, 13), y + 14], to, action });
          text(label, 13, font, MARGIN + 10, LINK);
        }
      }
      y -= 16;
      for (const line of wrap(PARAGRAPHS[offset % PARAGRAPHS.length], font, BODY_SIZE, width)) text(line, BODY_SIZE, font);
      continue;
    }

    // The last chapter starting on or before this page is the one it belongs to; where two share a
    // start page, the later one wins.
    const chapter = chapters.findLast((c) => c.page <= n) ?? chapters[0];
    const section = chapter.sections.findLast((s) => s.page <= n) ?? chapter.sections[0];
    text(chapter.title, 16, bold);
    text(section.page === n ? section.title : `${section.title} (lanjutan)`, 13, bold);
    y -= 8;
    for (let p = 0; ; p++) {
      // The start moves on by five paragraphs per page and differs by module through `offset`; the
      // modulo wraps round the list, so texts recur.
      const lines = wrap(PARAGRAPHS[(offset + n * 5 + p) % PARAGRAPHS.length], font, BODY_SIZE, width);
      // Only whole paragraphs are placed, and the loop ends at the first that would go below 60,
      // clear of the page number at 30. Text starts at 683 here, so a five-line paragraph uses 75
      // points plus a gap of 8 and leaves 600.
      if (y - lines.length * LEADING < 60) break;
      for (const line of lines) {
        draw(line, { x: MARGIN, y, size: BODY_SIZE, font, color: SLATE });
        y -= LEADING;
      }
      y -= 8;
    }
  }

  for (const l of links) {
    if (typeof l.to === 'number') {
      const dest = fit(doc, pages[l.to - 1]);
      // Both forms jump to the same kind of destination; one carries it directly, the other wraps
      // it in a GoTo action.
      annotate(doc, pages[0], l.rect, l.action ? { A: doc.context.obj({ S: 'GoTo', D: dest }) } : { Dest: dest });
    } else annotate(doc, pages[0], l.rect, { A: doc.context.obj({ S: 'URI', URI: PDFString.of(l.to) }) });
  }
  // The outline has to be added before either way of writing the file, since both take the
  // document as it stands.
  if (m.outline) addOutline(doc, pages, chapters);
  if (m.linearized) return linearize(doc);
  return doc.save({ useObjectStreams: false });
}

/**
 * Holds promises, not finished bytes, so requests that arrive during a build wait for that one
 * build instead of starting another.
 */
const cache = new Map<string, Promise<Uint8Array>>();

/** Built at first use and kept for the life of the process. */
export function modulePdf(m: ModuleDocument): Promise<Uint8Array> {
  let p = cache.get(m.file);
  if (!p) {
    p = buildModulePdf(m);
    cache.set(m.file, p);
    // A failed build is dropped so that the next call tries again; callers already waiting still
    // get the rejection from `p`.
    p.catch(() => cache.delete(m.file));
  }
  return p;
}
