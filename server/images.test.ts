/*
 * Checks the drawn pictures at two levels, as pixels and as JPEG bytes. The thumbnail tests paint
 * a module's scene and measure how much of the lower rows has an unwanted pale colour. The encoder
 * tests cut a finished file into its segments and read the size and the Huffman tables straight
 * from the bytes, without a decoder.
 */
import { describe, expect, it } from 'vitest';
import { Canvas, encodeJpeg, paintScene } from './images.ts';
import { CATALOGUE_THUMB_SIZE, MODULES, catalogueScene, moduleScene } from './seed.ts';

/** Share of the pixels in the rows from y0 to y1 that have the given colour. */
function share(c: Canvas, y0: number, y1: number, test: (r: number, g: number, b: number) => boolean): number {
  let hits = 0;
  for (let y = y0; y < y1; y++)
    for (let x = 0; x < c.width; x++) {
      // Pixels lie row by row with three bytes each.
      const i = (y * c.width + x) * 3;
      if (test(c.data[i], c.data[i + 1], c.data[i + 2])) hits++;
    }
  return hits / ((y1 - y0) * c.width);
}

describe('the module thumbnails', () => {
  it.each(MODULES.map((m) => m.id))('of module %i are painted down to the bottom edge', (id) => {
    const c = paintScene(300, 300, moduleScene(id));
    // the list's own background colour once filled the lower part, so the picture looked cut off
    expect(share(c, 150, 300, (r, g, b) => r === 0xf8 && g === 0xf8 && b === 0xf8)).toBe(0);
    expect(share(c, 240, 300, (r, g, b) => Math.min(r, g, b) >= 0xf0)).toBe(0);
  });
});

describe('encodeJpeg', () => {
  const segments = (jpeg: Buffer) => {
    const found = new Map<number, Buffer>();
    // Starts after the two SOI bytes. A segment's length counts its own two bytes but not the
    // marker, hence the + 2; the walk ends at SOS, where the coded picture data begins.
    for (let i = 2; jpeg[i] === 0xff && jpeg[i + 1] !== 0xda; i += 2 + jpeg.readUInt16BE(i + 2))
      found.set(jpeg[i + 1], jpeg.subarray(i + 4, i + 2 + jpeg.readUInt16BE(i + 2)));
    return found;
  };

  it('writes a baseline file of the canvas size, from SOI to EOI', () => {
    const jpeg = encodeJpeg(paintScene(CATALOGUE_THUMB_SIZE, CATALOGUE_THUMB_SIZE, catalogueScene(0)));
    expect([jpeg[0], jpeg[1], jpeg.at(-2), jpeg.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    const frame = segments(jpeg).get(0xc0)!;
    expect([frame.readUInt16BE(1), frame.readUInt16BE(3)]).toEqual([CATALOGUE_THUMB_SIZE, CATALOGUE_THUMB_SIZE]);
  });

  it('writes Huffman tables whose code counts match their symbols', () => {
    const table = segments(encodeJpeg(new Canvas(8, 8))).get(0xc4)!;
    let at = 0;
    const counts: number[] = [];
    while (at < table.length) {
      // A table is one byte of class and number, 16 counts, then n symbols: 17 + n bytes.
      const n = [...table.subarray(at + 1, at + 17)].reduce((a, b) => a + b, 0);
      counts.push(n);
      at += 17 + n;
    }
    expect(at).toBe(table.length);
    expect(counts).toEqual([12, 162]);
  });
});
