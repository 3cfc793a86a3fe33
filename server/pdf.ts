// The module documents: real multi-page PDFs made with pdf-lib, built once per process.
import { PDFDocument, PDFName, PDFArray, PDFNumber, StandardFonts, rgb, type PDFPage } from 'pdf-lib';

export interface ModuleDocument {
  file: string;
  title: string;
  pages: number;
  chapters: string[];
}

const NAVY = rgb(0x2e / 255, 0x32 / 255, 0x85 / 255);
const SLATE = rgb(0x38 / 255, 0x41 / 255, 0x5c / 255);

const PARAGRAPHS = [
  'Aparatur Sipil Negara dituntut memberikan pelayanan yang cepat, tepat, dan dapat dipertanggungjawabkan kepada masyarakat.',
  'Setiap peserta pelatihan diharapkan mampu mengaitkan materi ini dengan tugas dan fungsi di unit kerjanya masing-masing.',
  'Nilai-nilai dasar ASN: berorientasi pelayanan, akuntabel, kompeten, harmonis, loyal, adaptif, dan kolaboratif.',
  'Diskusikan dengan kelompok anda contoh penerapan materi pada lingkungan kerja, lalu tuliskan hasilnya secara singkat.',
  'Evaluasi dilakukan melalui tes tertulis, penugasan individu, dan penilaian sikap selama pelatihan berlangsung.',
];

function wrap(text: string, maxChars: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && line.length + word.length + 1 > maxChars) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/** A link annotation on `page` that jumps to `target`. */
function addInternalLink(doc: PDFDocument, page: PDFPage, target: PDFPage, rect: [number, number, number, number]): void {
  const ctx = doc.context;
  const dest = PDFArray.withContext(ctx);
  dest.push(target.ref);
  dest.push(PDFName.of('Fit'));
  const link = ctx.obj({
    Type: 'Annot',
    Subtype: 'Link',
    Rect: rect.map((n) => PDFNumber.of(n)),
    Border: [0, 0, 0],
    Dest: dest,
  });
  const annots = PDFArray.withContext(ctx);
  annots.push(ctx.register(link));
  page.node.set(PDFName.of('Annots'), annots);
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
  const pages: PDFPage[] = [];
  let linkRect: [number, number, number, number] | undefined;
  const chapterPage = (i: number) => Math.min(m.pages, 2 + Math.floor((i * (m.pages - 1)) / m.chapters.length));

  for (let n = 1; n <= m.pages; n++) {
    const page = doc.addPage([595, 842]);
    pages.push(page);
    const { width, height } = page.getSize();
    page.drawRectangle({ x: 0, y: height - 60, width, height: 60, color: NAVY });
    page.drawText(m.title, { x: 40, y: height - 38, size: 14, font: bold, color: rgb(1, 1, 1) });
    const number = String(n);
    const size = 150;
    page.drawText(number, {
      x: (width - bold.widthOfTextAtSize(number, size)) / 2,
      y: height / 2 - 40,
      size,
      font: bold,
      color: rgb(0.85, 0.87, 0.93),
    });
    let y = height - 110;
    if (n === 1) {
      page.drawText('Daftar Isi', { x: 40, y, size: 20, font: bold, color: SLATE });
      y -= 34;
      m.chapters.forEach((chapter, i) => {
        page.drawText(`${i + 1}. ${chapter}`, { x: 50, y, size: 13, font, color: SLATE });
        page.drawText(`hal. ${chapterPage(i)}`, { x: 470, y, size: 13, font, color: SLATE });
        y -= 22;
      });
      y -= 12;
      const last = chapterPage(m.chapters.length - 1);
      const text = `Langsung ke bab terakhir (halaman ${last})`;
      page.drawText(text, { x: 50, y, size: 13, font: bold, color: rgb(0.1, 0.35, 0.8) });
      linkRect = [48, y - 4, 52 + bold.widthOfTextAtSize(text, 13), y + 14];
    } else {
      const chapter = m.chapters.findLastIndex((_, i) => chapterPage(i) <= n);
      page.drawText(`Bab ${chapter + 1}: ${m.chapters[Math.max(0, chapter)]}`, { x: 40, y, size: 16, font: bold, color: SLATE });
      y -= 30;
      for (let p = 0; p < 3; p++)
        for (const line of wrap(PARAGRAPHS[(n + p) % PARAGRAPHS.length], 80)) {
          page.drawText(line, { x: 40, y, size: 11, font, color: SLATE });
          y -= 16;
        }
    }
    page.drawText(`Halaman ${n} dari ${m.pages}`, { x: 40, y: 30, size: 10, font, color: SLATE });
  }
  // The contents page links to the last chapter, once that page exists.
  if (linkRect) addInternalLink(doc, pages[0], pages[chapterPage(m.chapters.length - 1) - 1], linkRect);
  return doc.save({ useObjectStreams: false });
}

const cache = new Map<string, Promise<Uint8Array>>();

/** Built at first use and kept for the life of the process. */
export function modulePdf(m: ModuleDocument): Promise<Uint8Array> {
  let p = cache.get(m.file);
  if (!p) {
    p = buildModulePdf(m);
    cache.set(m.file, p);
    p.catch(() => cache.delete(m.file));
  }
  return p;
}
