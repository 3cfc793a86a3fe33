// The demo modules as a viewer meets them: text on every page, outlines, links of every kind, and
// one saved for fast web view that a viewer reads in pieces.
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { CONTACT_MAIL, CONTACT_WEB, chaptersOf, modulePdf } from './pdf.ts';
import { ACCOUNTS, MODULES } from './seed.ts';

type Doc = Awaited<ReturnType<typeof pdfjs.getDocument>['promise']>;

/**
 * Documents stay open after the test that loaded them; load() and the range-request test add to
 * this list, and afterAll destroys them together.
 */
const open: Doc[] = [];
afterAll(async () => {
  await Promise.all(open.map((d) => d.destroy()));
});

/**
 * modulePdf hands the same cached array to each caller, so a buffer taken over by pdf.js would
 * leave later tests with an emptied one.
 */
async function load(bytes: Uint8Array): Promise<Doc> {
  // pdf.js takes the buffer over: give it a copy
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  open.push(doc);
  return doc;
}

/**
 * Text items are joined with spaces. Marked-content items have no `str` and count as empty
 * strings, so they add only a space.
 */
async function pageText(doc: Doc, n: number): Promise<string> {
  const content = await (await doc.getPage(n)).getTextContent();
  return content.items.map((i) => ('str' in i ? i.str : '')).join(' ');
}

/** The number of the page an outline item or link goes to, 1 for the first. */
async function pageOf(doc: Doc, dest: unknown): Promise<number> {
  // A named destination is a string and must be looked up first; an explicit one is already an
  // array whose first element is the page's reference. getPageIndex counts from 0, hence the 1
  // added below.
  const explicit = (typeof dest === 'string' ? await doc.getDestination(dest) : dest) as [{ num: number; gen: number }, ...unknown[]];
  return (await doc.getPageIndex(explicit[0])) + 1;
}

/**
 * execFileSync throws when the program can't be found or exits with an error, so either case gives
 * false and the qpdf test is skipped.
 */
const hasQpdf = (() => {
  try {
    execFileSync('qpdf', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('the demo modules', () => {
  it.each(MODULES.map((m) => [m.file, m] as const))('%s has training text on every page', async (_file, m) => {
    const doc = await load(await modulePdf(m));
    expect(doc.numPages).toBe(m.pages);
    let withAnggaran = 0;
    for (let n = 1; n <= doc.numPages; n++) {
      const text = await pageText(doc, n);
      // The contents page holds a short list and one paragraph, so its minimum is 200 characters;
      // the pages after it are filled with paragraphs and must pass 1500.
      expect(text.length, `page ${n}`).toBeGreaterThan(n === 1 ? 200 : 1500);
      expect(text, `page ${n}`).toContain(`Halaman ${n} dari ${m.pages}`);
      if (text.includes('anggaran')) withAnggaran++;
    }
    // the same words come back across pages, as in a real course book
    expect(withAnggaran).toBeGreaterThan(m.pages / 2);
  });

  it('include one of 200 pages, and outlines of nested chapters pointing at their pages, and one without', async () => {
    expect(Math.max(...MODULES.map((m) => m.pages))).toBe(200);
    expect(MODULES.filter((m) => !m.outline)).toHaveLength(1);
    for (const m of MODULES) {
      const doc = await load(await modulePdf(m));
      const outline = await doc.getOutline();
      if (!m.outline) {
        // pdf.js returns null, not an empty array, for a document without an outline.
        expect(outline, m.file).toBeNull();
        continue;
      }
      const chapters = chaptersOf(m);
      expect(outline.map((o) => o.title)).toEqual(chapters.map((c) => c.title));
      for (const [i, item] of outline.entries()) {
        expect(await pageOf(doc, item.dest)).toBe(chapters[i].page);
        expect(item.items.map((s) => s.title)).toEqual(chapters[i].sections.map((s) => s.title));
        for (const [j, sub] of item.items.entries()) expect(await pageOf(doc, sub.dest)).toBe(chapters[i].sections[j].page);
      }
    }
  });

  it('hold on one contents page a link to a page of the document, a GoTo action, a mailto: and an https: link', async () => {
    const m = MODULES.find((x) => x.links)!;
    const doc = await load(await modulePdf(m));
    const links = (await (await doc.getPage(1)).getAnnotations()).filter((a) => a.subtype === 'Link');
    const chapters = chaptersOf(m);
    // The order is the one in which buildModulePdf collects its links. The two internal links have
    // no url and show up as null.
    expect(links.map((l) => l.url ?? null)).toEqual([null, null, CONTACT_MAIL, CONTACT_WEB]);
    // With 24 pages and four chapters, the chapters start on pages 2, 7, 13 and 19, so the first
    // link goes to 19 and the GoTo action to 7.
    expect(await pageOf(doc, links[0].dest)).toBe(chapters.at(-1)!.page);
    expect(await pageOf(doc, links[1].dest)).toBe(chapters[1].page);
  });
});

describe('the module saved for fast web view', () => {
  const m = MODULES.find((x) => x.linearized)!;

  it('starts with a linearisation dictionary that fits the file, and the first page before /E', async () => {
    const bytes = await modulePdf(m);
    // A single-byte decoding gives one character per byte, so binary data in the head can't make
    // the decoder fail or merge bytes.
    const head = new TextDecoder('latin1').decode(bytes.subarray(0, 2000));
    const lin =
      /^%PDF-1\.\d\n%[^\n]*\n(\d+) 0 obj\n<< \/Linearized 1 \/L (\d+) \/H \[ (\d+) (\d+) \] \/O (\d+) \/E (\d+) \/N (\d+) \/T (\d+) +>>/.exec(
        head,
      );
    expect(lin).not.toBeNull();
    // The gaps skip the whole match, which becomes NaN, and the two /H numbers; /T is matched but
    // not used.
    const [, linNum, length, , , firstPage, end, pages] = lin!.map(Number);
    expect(length).toBe(bytes.length);
    expect(pages).toBe(m.pages);
    // the first-page xref section right after it names where the first page's object starts
    const xref = /xref\n(\d+) (\d+)\n((?:\d{10} \d{5} n \n)+)/.exec(head)!;
    expect(Number(xref[1])).toBe(linNum);
    // An xref entry begins with a ten-digit byte offset, and entries follow in object-number order
    // from xref[1].
    const offsets = xref[3]
      .trim()
      .split('\n')
      .map((l) => Number(l.slice(0, 10)));
    // The table starts at object linNum, so the first page's entry sits at its object number minus
    // linNum.
    const pageAt = offsets[firstPage - linNum];
    expect(new TextDecoder('latin1').decode(bytes.subarray(pageAt, pageAt + 30))).toMatch(
      new RegExp(`^${firstPage} 0 obj\\n<<\\s*/Type /Page\\b`),
    );
    // every object of the first section lies before /E; page 2 starts there
    expect(Math.max(...offsets)).toBeLessThan(end);
    expect(new TextDecoder('latin1').decode(bytes.subarray(end, end + 12))).toMatch(/^1 0 obj\n<</);
  });

  it.skipIf(!hasQpdf)('passes qpdf --check as linearised without a warning (where qpdf is installed)', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'korvani-pdf-')), `${m.file}.pdf`);
    writeFileSync(file, await modulePdf(m));
    // A non-zero exit code makes execFileSync throw, which fails the test before the output is
    // looked at.
    const out = execFileSync('qpdf', ['--check', file], { encoding: 'utf8' });
    expect(out).toContain('File is linearized');
    expect(out).not.toMatch(/WARNING|ERROR/);
  });

  it('shows page 1 to a viewer that reads it from the server in pieces, long before the whole file has come', async () => {
    const app: FastifyInstance = await buildServer({ dbFile: ':memory:', quiet: true });
    const served: { status: number; bytes: number }[] = [];
    // The hook has to be in place before listen(), since Fastify refuses new hooks once it has
    // started.
    app.addHook('onResponse', async (req, reply) => {
      if (req.url.startsWith('/storage/modul/'))
        served.push({ status: reply.statusCode, bytes: Number(reply.getHeader('content-length') ?? 0) });
    });
    try {
      // Port 0 lets the system pick a free port, which is read back from the server's address
      // below.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const login = await app.inject({ method: 'POST', url: '/api/login', payload: { nip: ACCOUNTS[0].nip, password: 'rahasia123' } });
      // With streaming and auto-fetch off, pdf.js asks only for the 32 KiB ranges it needs to show
      // the page, which is what the byte count below measures.
      const task = pdfjs.getDocument({
        url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}/storage/modul/${m.file}.pdf`,
        httpHeaders: { authorization: `Bearer ${login.json().token as string}` },
        disableStream: true,
        disableAutoFetch: true,
        rangeChunkSize: 32 * 1024,
        verbosity: 0,
      });
      const doc = await task.promise;
      open.push(doc);
      expect(await pageText(doc, 1)).toContain('Daftar Isi');
      // the pieces asked for: the first page's and the cross-reference table's, not the 200 pages
      const ranged = served.filter((r) => r.status === 206);
      expect(ranged.length).toBeGreaterThan(0);
      // The bytes of the partial replies are added up and must stay under a third of the whole
      // file.
      expect(ranged.reduce((n, r) => n + r.bytes, 0)).toBeLessThan((await modulePdf(m)).length / 3);
    } finally {
      await app.close();
    }
  });
});
