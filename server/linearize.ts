// Saves a document linearised ("fast web view"): the linearisation dictionary first, then the
// first page with everything it needs, then the other pages, so a viewer that reads the file in
// pieces can show page 1 before the last byte has come. pdf-lib writes no such file; this lays out
// its objects the way the PDF reference (Annex F) describes, with the page offset and shared object
// hint tables.
import { createHash } from 'node:crypto';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRef, PDFStream, type PDFObject } from 'pdf-lib';

const ENC = new TextEncoder();
const HEADER = new Uint8Array([...ENC.encode('%PDF-1.7\n%'), 0xbf, 0xf7, 0xa2, 0xfe, 0x0a]);
/** Room kept for the linearisation dictionary and the first trailer, whose numbers come last. */
const LIN_SIZE = 160;
const TRAILER_SIZE = 200;

/** Bits written most significant first; each list of items starts on a byte. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.current = (this.current << 1) | (Math.floor(value / 2 ** i) & 1);
      if (++this.used === 8) this.flush();
    }
  }

  align(): void {
    if (this.used > 0) {
      this.current <<= 8 - this.used;
      this.flush();
    }
  }

  get length(): number {
    return this.bytes.length;
  }

  result(): Uint8Array {
    this.align();
    return Uint8Array.from(this.bytes);
  }

  private flush(): void {
    this.bytes.push(this.current & 0xff);
    this.current = 0;
    this.used = 0;
  }
}

/** Bits needed for 0..n. */
const bitsFor = (n: number) => (n <= 0 ? 0 : Math.floor(Math.log2(n)) + 1);

function refsIn(obj: PDFObject | undefined, out: PDFRef[]): void {
  if (obj instanceof PDFRef) out.push(obj);
  else if (obj instanceof PDFStream) refsIn(obj.dict, out);
  else if (obj instanceof PDFArray) for (const v of obj.asArray()) refsIn(v, out);
  else if (obj instanceof PDFDict) for (const [k, v] of obj.entries()) if (k.asString() !== '/Parent') refsIn(v, out);
}

/** Every reference inside `obj` replaced through `map`, in place. */
function renumber(obj: PDFObject, map: (ref: PDFRef) => PDFRef): void {
  if (obj instanceof PDFStream) renumber(obj.dict, map);
  else if (obj instanceof PDFArray)
    obj.asArray().forEach((v, i) => {
      if (v instanceof PDFRef) obj.set(i, map(v));
      else renumber(v, map);
    });
  else if (obj instanceof PDFDict)
    for (const [k, v] of obj.entries()) {
      if (v instanceof PDFRef) obj.set(k, map(v));
      else renumber(v, map);
    }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function objectBytes(num: number, obj: PDFObject): Uint8Array {
  const body = new Uint8Array(obj.sizeInBytes());
  obj.copyBytesInto(body, 0);
  return concat([ENC.encode(`${num} 0 obj\n`), body, ENC.encode('\nendobj\n')]);
}

/** `before`, spaces, `after`: exactly `size` bytes, so that numbers written last move nothing. */
function padded(before: string, after: string, size: number): Uint8Array {
  const room = size - before.length - after.length;
  if (room < 0) throw new Error('linearisation header too long');
  return ENC.encode(before + ' '.repeat(room) + after);
}

const xrefEntry = (offset: number) => `${String(offset).padStart(10, '0')} 00000 n \n`;

/** Kids per node of the page tree. */
const KIDS_PER_NODE = 16;

/**
 * pdf-lib hangs every page from the root. A viewer that looks for the last page, or any page but
 * the first, must then read every page before it; in a tree of small nodes with their counts it
 * reads a few nodes and the pages of one of them.
 */
function balancePageTree(doc: PDFDocument): void {
  const ctx = doc.context;
  const root = doc.catalog.lookup(PDFName.of('Pages'), PDFDict);
  const rootRef = doc.catalog.get(PDFName.of('Pages'));
  const kids = root.lookup(PDFName.of('Kids'), PDFArray).asArray();
  if (kids.length <= 2 * KIDS_PER_NODE || !(rootRef instanceof PDFRef)) return;
  if (!kids.every((k) => k instanceof PDFRef && ctx.lookup(k, PDFDict).get(PDFName.of('Type')) === PDFName.of('Page'))) return;
  const nodes = PDFArray.withContext(ctx);
  for (let i = 0; i < kids.length; i += KIDS_PER_NODE) {
    const group = kids.slice(i, i + KIDS_PER_NODE) as PDFRef[];
    const node = ctx.obj({ Type: 'Pages', Parent: rootRef, Kids: group, Count: group.length });
    const nodeRef = ctx.register(node);
    for (const k of group) ctx.lookup(k, PDFDict).set(PDFName.of('Parent'), nodeRef);
    nodes.push(nodeRef);
  }
  root.set(PDFName.of('Kids'), nodes);
}

export async function linearize(source: PDFDocument): Promise<Uint8Array> {
  // saved and read back: every object embedded, every stream encoded, nothing left to flush
  const doc = await PDFDocument.load(await source.save({ useObjectStreams: false }), { updateMetadata: false });
  const ctx = doc.context;
  const pageRefs = doc.getPages().map((p) => p.ref);
  balancePageTree(doc);
  const isPageNode = (ref: PDFRef) => {
    const o = ctx.lookup(ref);
    const type = o instanceof PDFDict ? o.get(PDFName.of('Type')) : undefined;
    return type === PDFName.of('Page') || type === PDFName.of('Pages');
  };
  /** The object and what it refers to, breadth first; pages and the page tree are not followed. */
  const reachable = (start: PDFRef): PDFRef[] => {
    const seen = new Set<PDFRef>([start]);
    const order = [start];
    for (let i = 0; i < order.length; i++) {
      const found: PDFRef[] = [];
      refsIn(ctx.lookup(order[i]), found);
      for (const r of found)
        if (!seen.has(r) && !isPageNode(r) && ctx.lookup(r) !== undefined) {
          seen.add(r);
          order.push(r);
        }
    }
    return order;
  };

  const perPage = pageRefs.map(reachable);
  const users = new Map<PDFRef, number>();
  for (const list of perPage) for (const r of list) users.set(r, (users.get(r) ?? 0) + 1);
  const first = perPage[0];
  const inFirst = new Set(first);
  const own = perPage.map((list, i) => (i === 0 ? [] : list.filter((r) => !inFirst.has(r) && users.get(r) === 1)));
  const shared = [...new Set(perPage.slice(1).flat())].filter((r) => !inFirst.has(r) && users.get(r)! > 1);
  const catalog = ctx.trailerInfo.Root as PDFRef;
  const placed = new Set<PDFRef>([catalog, ...first, ...own.flat(), ...shared]);
  // The outline (bookmarks) in one run, so that its hint table can name it by first object and length.
  const outlineRoot = ctx.lookup(catalog, PDFDict).get(PDFName.of('Outlines'));
  const outline = outlineRoot instanceof PDFRef ? reachable(outlineRoot) : [];
  const inOutline = new Set(outline);
  const rest = [
    ...outline,
    ...ctx
      .enumerateIndirectObjects()
      .map(([r]) => r)
      .filter((r) => !placed.has(r) && !inOutline.has(r)),
  ];

  // Numbers: the second half of the file from 1, the first half after it (its own xref section).
  const second = [...own.slice(1).flat(), ...shared, ...rest];
  const m = second.length + 1;
  const linNum = m;
  const catalogNum = m + 1;
  const hintNum = m + 2;
  const numbers = new Map<PDFRef, number>();
  second.forEach((r, i) => numbers.set(r, i + 1));
  numbers.set(catalog, catalogNum);
  first.forEach((r, i) => numbers.set(r, m + 3 + i));
  const size = m + 3 + first.length;
  const map = (r: PDFRef) => PDFRef.of(numbers.get(r) ?? 0);
  for (const [, obj] of ctx.enumerateIndirectObjects()) renumber(obj, map);
  const info = ctx.trailerInfo.Info instanceof PDFRef ? numbers.get(ctx.trailerInfo.Info) : undefined;
  const bytesOf = (r: PDFRef) => objectBytes(numbers.get(r)!, ctx.lookup(r)!);

  const catalogBytes = bytesOf(catalog);
  const firstBytes = first.map(bytesOf);
  const secondBytes = second.map(bytesOf);

  // Offsets as if there were no hint stream: the hint tables are written that way.
  const firstXrefAt = HEADER.length + LIN_SIZE;
  const firstXrefHead = `xref\n${m} ${size - m}\n`;
  const catalogAt = firstXrefAt + firstXrefHead.length + 20 * (size - m) + TRAILER_SIZE;
  const at = new Map<PDFRef, number>();
  let pos = catalogAt + catalogBytes.length;
  const hintAt = pos;
  first.forEach((r, i) => {
    at.set(r, pos);
    pos += firstBytes[i].length;
  });
  const firstEnd = pos;
  second.forEach((r, i) => {
    at.set(r, pos);
    pos += secondBytes[i].length;
  });
  const afterPages = shared.length ? at.get(shared[0])! : rest.length ? at.get(rest[0])! : pos;
  const lengthOf = (list: PDFRef[], i: number, end: number) => (i + 1 < list.length ? at.get(list[i + 1])! : end) - at.get(list[i])!;

  // Page offset hint table
  const nobjects = perPage.map((_, i) => (i === 0 ? first.length : own[i].length));
  const pageStart = pageRefs.map((r) => at.get(r)!);
  const pageLength = pageRefs.map((_, i) => (i === 0 ? firstEnd : i + 1 < pageRefs.length ? pageStart[i + 1] : afterPages) - pageStart[i]);
  const sharedIds = new Map<PDFRef, number>([
    ...first.map((r, i) => [r, i] as const),
    ...shared.map((r, i) => [r, first.length + i] as const),
  ]);
  const refsOfPage = perPage.map((list, i) => (i === 0 ? [] : list.filter((r) => sharedIds.has(r)).map((r) => sharedIds.get(r)!)));
  const minObjects = Math.min(...nobjects);
  const minLength = Math.min(...pageLength);
  const objectBits = bitsFor(Math.max(...nobjects) - minObjects);
  const lengthBits = bitsFor(Math.max(...pageLength) - minLength);
  const countBits = bitsFor(Math.max(...refsOfPage.map((r) => r.length)));
  const idBits = bitsFor(Math.max(0, ...refsOfPage.flat()));
  const w = new BitWriter();
  for (const [value, bits] of [
    [minObjects, 32],
    [pageStart[0], 32],
    [objectBits, 16],
    [minLength, 32],
    [lengthBits, 16],
    [0, 32], // content offsets: taken as 0, as most writers do
    [0, 16],
    [minLength, 32], // content lengths: the page's
    [lengthBits, 16],
    [countBits, 16],
    [idBits, 16],
    [0, 16], // no numerators
    [4, 16],
  ])
    w.write(value, bits);
  const items: ((i: number) => void)[] = [
    (i) => w.write(nobjects[i] - minObjects, objectBits),
    (i) => w.write(pageLength[i] - minLength, lengthBits),
    (i) => w.write(refsOfPage[i].length, countBits),
    (i) => refsOfPage[i].forEach((id) => w.write(id, idBits)),
    () => {}, // numerators, 0 bits each
    () => {}, // content offsets, 0 bits each
    (i) => w.write(pageLength[i] - minLength, lengthBits),
  ];
  for (const item of items) {
    pageRefs.forEach((_, i) => item(i));
    w.align();
  }

  // Shared object hint table: the first page's objects, then those several other pages share.
  const sharedTableAt = w.length;
  const sharedEnd = rest.length ? at.get(rest[0])! : pos;
  const groups = [...first.map((_, i) => lengthOf(first, i, firstEnd)), ...shared.map((_, i) => lengthOf(shared, i, sharedEnd))];
  const minGroup = Math.min(...groups);
  const groupBits = bitsFor(Math.max(...groups) - minGroup);
  for (const [value, bits] of [
    [shared.length ? numbers.get(shared[0])! : 0, 32],
    [shared.length ? at.get(shared[0])! : 0, 32],
    [first.length, 32],
    [groups.length, 32],
    [0, 16], // one object per group
    [minGroup, 32],
    [groupBits, 16],
  ])
    w.write(value, bits);
  for (const g of groups) w.write(g - minGroup, groupBits);
  w.align();
  for (let i = 0; i < groups.length; i++) w.write(0, 1); // no signatures
  w.align();
  // Outline hint table: where the bookmarks lie, in one run.
  const outlineTableAt = w.length;
  if (outline.length) {
    const end = outline.length < rest.length ? at.get(rest[outline.length])! : pos;
    for (const [value, bits] of [
      [numbers.get(outline[0])!, 32],
      [at.get(outline[0])!, 32],
      [outline.length, 32],
      [end - at.get(outline[0])!, 32],
    ])
      w.write(value, bits);
  }
  const hintData = w.result();
  const hint = concat([
    ENC.encode(
      `${hintNum} 0 obj\n<< /Length ${hintData.length} /S ${sharedTableAt}${outline.length ? ` /O ${outlineTableAt}` : ''} >>\nstream\n`,
    ),
    hintData,
    ENC.encode('\nendstream\nendobj\n'),
  ]);

  // The real offsets: everything from the hint stream on moves by its length.
  const real = (offset: number) => (offset >= hintAt ? offset + hint.length : offset);
  const mainXrefAt = real(pos);
  const mainXref = `xref\n0 ${m}\n0000000000 65535 f \n${second.map((r) => xrefEntry(real(at.get(r)!))).join('')}`;
  const id = createHash('md5').update(catalogBytes).update(firstBytes[0]).digest('hex');
  const ids = `/ID [<${id}><${id}>]`;
  const tail = ENC.encode(`${mainXref}trailer\n<< /Size ${m} ${ids} >>\nstartxref\n${firstXrefAt}\n%%EOF\n`);
  const length = mainXrefAt + tail.length;

  const lin = padded(
    `${linNum} 0 obj\n<< /Linearized 1 /L ${length} /H [ ${hintAt} ${hint.length} ] /O ${numbers.get(pageRefs[0])} /E ${real(firstEnd)} ` +
      `/N ${pageRefs.length} /T ${mainXrefAt + `xref\n0 ${m}\n`.length - 1}`,
    ' >>\nendobj\n',
    LIN_SIZE,
  );
  const firstXref =
    firstXrefHead + [linNum, catalogNum, hintNum, ...first.map((r) => numbers.get(r)!)].map((n) => xrefEntry(offsetOfFirst(n))).join('');
  function offsetOfFirst(n: number): number {
    if (n === linNum) return HEADER.length;
    if (n === catalogNum) return catalogAt;
    if (n === hintNum) return hintAt;
    return real(at.get(first[n - m - 3])!);
  }
  const trailer = padded(
    `trailer\n<< /Size ${size} /Root ${catalogNum} 0 R${info ? ` /Info ${info} 0 R` : ''} ${ids} /Prev ${mainXrefAt}`,
    ' >>\nstartxref\n0\n%%EOF\n',
    TRAILER_SIZE,
  );
  const out = concat([HEADER, lin, ENC.encode(firstXref), trailer, catalogBytes, hint, ...firstBytes, ...secondBytes, tail]);
  if (out.length !== length) throw new Error(`linearised length ${out.length}, expected ${length}`);
  return out;
}
