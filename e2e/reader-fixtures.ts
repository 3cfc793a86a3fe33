// Small documents for the reader's tests, made here with pdf-lib: one with an outline of nested
// chapters and links (a page of its own, mail, the web), one of pictures only, without text, and one
// whose pages differ in size.
import { PDFArray, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFString, StandardFonts, rgb, type PDFPage, type PDFRef } from 'pdf-lib';

export interface Chapter {
  title: string;
  /** one-based page */
  page: number;
  children?: Chapter[];
}

export const OUTLINE: Chapter[] = [
  { title: 'Bab 1 Pendahuluan', page: 2, children: [{ title: '1.1 Latar Belakang', page: 3 }] },
  {
    title: 'Bab 2 Pelayanan Publik',
    page: 4,
    children: [
      { title: '2.1 Standar Pelayanan', page: 5, children: [{ title: '2.1.1 Maklumat Pelayanan', page: 7 }] },
      { title: '2.2 Pengaduan', page: 8 },
    ],
  },
];
export const MAIL = 'mailto:pelatihan@contoh.example';
export const WEB = 'https://contoh.example/modul';

function annotate(page: PDFPage, annot: PDFRef): void {
  const existing = page.node.lookup(PDFName.of('Annots'));
  const annots = existing instanceof PDFArray ? existing : PDFArray.withContext(page.doc.context);
  annots.push(annot);
  page.node.set(PDFName.of('Annots'), annots);
}

function linkTo(doc: PDFDocument, page: PDFPage, rect: number[], action: Record<string, unknown>): void {
  const ctx = doc.context;
  annotate(
    page,
    ctx.register(ctx.obj({ Type: 'Annot', Subtype: 'Link', Rect: rect.map((n) => PDFNumber.of(n)), Border: [0, 0, 0], ...action })),
  );
}

function outline(doc: PDFDocument, pages: PDFPage[], chapters: Chapter[]): void {
  const ctx = doc.context;
  const root = ctx.nextRef();
  const level = (items: Chapter[], parent: PDFRef): { first: PDFRef; last: PDFRef; count: number } => {
    const refs = items.map(() => ctx.nextRef());
    let count = items.length;
    items.forEach((c, i) => {
      const dest = PDFArray.withContext(ctx);
      dest.push(pages[c.page - 1].ref);
      dest.push(PDFName.of('Fit'));
      const dict = ctx.obj({ Parent: parent }) as unknown as { set(k: PDFName, v: unknown): void };
      dict.set(PDFName.of('Title'), PDFHexString.fromText(c.title));
      dict.set(PDFName.of('Dest'), dest);
      if (i > 0) dict.set(PDFName.of('Prev'), refs[i - 1]);
      if (i < items.length - 1) dict.set(PDFName.of('Next'), refs[i + 1]);
      if (c.children?.length) {
        const sub = level(c.children, refs[i]);
        dict.set(PDFName.of('First'), sub.first);
        dict.set(PDFName.of('Last'), sub.last);
        dict.set(PDFName.of('Count'), PDFNumber.of(sub.count));
        count += sub.count;
      }
      ctx.assign(refs[i], dict as never);
    });
    return { first: refs[0], last: refs[refs.length - 1], count };
  };
  const top = level(chapters, root);
  ctx.assign(root, ctx.obj({ Type: 'Outlines', First: top.first, Last: top.last, Count: PDFNumber.of(top.count) }));
  doc.catalog.set(PDFName.of('Outlines'), root);
}

/** Ten pages of text, "Kata kunci" on pages 3, 5 and 9, an outline, and links on page 1. */
export async function documentWithOutline(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages: PDFPage[] = [];
  for (let n = 1; n <= 10; n++) {
    const page = doc.addPage([595, 842]);
    pages.push(page);
    page.drawText(`Halaman contoh ${n}`, { x: 40, y: 780, size: 20, font });
    if ([3, 5, 9].includes(n)) page.drawText('Kata kunci ada di halaman ini.', { x: 40, y: 600, size: 14, font });
  }
  const first = pages[0];
  first.drawText('Tulis surat kepada panitia', { x: 40, y: 700, size: 16, font, color: rgb(0, 0.3, 0.8) });
  linkTo(doc, first, [38, 694, 260, 716], { A: ctx(doc, { S: 'URI', URI: PDFString.of(MAIL) }) });
  first.drawText('Buka situs modul', { x: 40, y: 660, size: 16, font, color: rgb(0, 0.3, 0.8) });
  linkTo(doc, first, [38, 654, 200, 676], { A: ctx(doc, { S: 'URI', URI: PDFString.of(WEB) }) });
  first.drawText('Perintah lain', { x: 40, y: 620, size: 16, font, color: rgb(0, 0.3, 0.8) });
  linkTo(doc, first, [38, 614, 200, 636], { A: ctx(doc, { S: 'URI', URI: PDFString.of('javascript:alert(1)') }) });
  outline(doc, pages, OUTLINE);
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

function ctx(doc: PDFDocument, dict: Record<string, unknown>) {
  return doc.context.obj(dict as never);
}

/** Three pages of drawn shapes only, as a scan without a text layer reads. */
export async function documentWithoutText(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (let n = 1; n <= 3; n++) {
    const page = doc.addPage([595, 842]);
    page.drawRectangle({ x: 40, y: 100, width: 500, height: 600, color: rgb(0.8, 0.8, 0.75) });
  }
  return Buffer.from(await doc.save());
}

/** The page sizes of documentOfMixedSizes(), in points: portrait, landscape, square, then portrait, and landscape again at page 25. */
export const MIXED_SIZES: [number, number][] = Array.from({ length: 30 }, (_, i) =>
  i === 1 || i === 24 ? [842, 595] : i === 2 ? [500, 500] : [595, 842],
);

/** Thirty pages of MIXED_SIZES, each with its number. */
export async function documentOfMixedSizes(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  MIXED_SIZES.forEach((size, i) => {
    const page = doc.addPage(size);
    page.drawRectangle({ x: 10, y: 10, width: size[0] - 20, height: size[1] - 20, borderColor: rgb(0, 0, 0), borderWidth: 4 });
    page.drawText(`Halaman ${i + 1}`, { x: 40, y: size[1] - 60, size: 24, font });
  });
  return Buffer.from(await doc.save());
}
