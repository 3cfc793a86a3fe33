// Our own demo pictures, painted in code and encoded without an image library:
// PNG through node:zlib, and a baseline JPEG with its own DCT and fixed-length Huffman codes.
import { deflateSync } from 'node:zlib';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** An RGB canvas with just the shapes the demo pictures need. */
export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, c: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const d = this.data;
    d[i] = Math.round(d[i] + (c.r - d[i]) * alpha);
    d[i + 1] = Math.round(d[i + 1] + (c.g - d[i + 1]) * alpha);
    d[i + 2] = Math.round(d[i + 2] + (c.b - d[i + 2]) * alpha);
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const c = mix(top, bottom, t);
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c, alpha);
  }

  /** A filled circle with a one-pixel soft edge. */
  circle(cx: number, cy: number, radius: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - radius - 1); y <= cy + radius + 1; y++)
      for (let x = Math.floor(cx - radius - 1); x <= cx + radius + 1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const cover = Math.min(1, Math.max(0, radius - d + 0.5));
        if (cover > 0) this.set(x, y, c, alpha * cover);
      }
  }

  /** Hills: everything under a sine line is filled. */
  wave(baseY: number, amplitude: number, periods: number, phase: number, c: Rgb): void {
    for (let x = 0; x < this.width; x++) {
      const top = baseY + amplitude * Math.sin((x / this.width) * Math.PI * 2 * periods + phase);
      for (let y = Math.max(0, Math.floor(top)); y < this.height; y++) this.set(x, y, c);
    }
  }
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return { r: a.r + (b.r - a.r) * t, g: a.g + (b.g - a.g) * t, b: a.b + (b.b - a.b) * t };
}

export function hex(value: string): Rgb {
  const n = parseInt(value.replace('#', ''), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

// ---- PNG ----

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

export function encodePng(canvas: Canvas): Buffer {
  const { width, height, data } = canvas;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    raw.set(data.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- JPEG (baseline, 4:4:4) ----

/** Natural (row-major) index of each coefficient in zigzag order. */
const ZIGZAG = (() => {
  const order: number[] = [];
  for (let sum = 0; sum < 15; sum++) {
    const rows = Array.from({ length: 8 }, (_, r) => r).filter((r) => sum - r >= 0 && sum - r < 8);
    // even diagonals run up and to the right, odd ones down and to the left
    for (const r of sum % 2 === 0 ? rows.reverse() : rows) order.push(r * 8 + (sum - r));
  }
  return order;
})();

// The example luminance table of the JPEG standard, used for all three components at quality 90.
const BASE_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22,
  37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const QUALITY = 90;
const QUANT = BASE_QUANT.map((q) => Math.min(255, Math.max(1, Math.floor((q * (200 - 2 * QUALITY) + 50) / 100))));

// Huffman tables of fixed length, which any decoder takes: the 12 DC categories in 4 bits, and the
// 162 AC symbols (end of block, sixteen zeros, and every run of 0 to 15 zeros before a size of 1 to 10) in 8.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [0x00, 0xf0, ...Array.from({ length: 160 }, (_, i) => (Math.floor(i / 10) << 4) | ((i % 10) + 1))];

function fixedTable(symbols: number[], length: number): { bits: number[]; codes: Map<number, number> } {
  const bits = new Array<number>(16).fill(0);
  bits[length - 1] = symbols.length;
  return { bits, codes: new Map(symbols.map((symbol, code) => [symbol, code])) };
}

const DC_TABLE = fixedTable(DC_SYMBOLS, 4);
const AC_TABLE = fixedTable(AC_SYMBOLS, 8);

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
    this.acc = 0;
    this.count = 0;
  }
  finish(): number[] {
    if (this.count > 0) this.write(0x7f, 8 - this.count); // pad with ones
    return this.bytes;
  }
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 255, ...body];
}

/** The size category of a coefficient and the bits that follow it. */
function category(value: number): { size: number; bits: number } {
  const magnitude = Math.abs(value);
  const size = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
  return { size, bits: value >= 0 ? value : value + (1 << size) - 1 };
}

// cos((2x + 1) u π / 16), with the DCT's scale factor for u = 0 folded in
const DCT_COS = Array.from({ length: 64 }, (_, i) => {
  const u = i >> 3;
  const x = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1);
});

/** The forward DCT of one 8x8 block of level-shifted samples, quantised, in zigzag order. */
function transform(block: Float64Array): number[] {
  const out = new Array<number>(64);
  for (let v = 0; v < 8; v++)
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * DCT_COS[u * 8 + x] * DCT_COS[v * 8 + y];
      out[v * 8 + u] = sum / 4;
    }
  return ZIGZAG.map((natural, k) => Math.round(out[natural] / QUANT[k]));
}

/** Baseline JPEG of the canvas, 4:4:4 at quality 90. */
export function encodeJpeg(canvas: Canvas): Buffer {
  const { width, height, data } = canvas;
  const out: number[] = [0xff, 0xd8];
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  out.push(...segment(0xdb, [0x00, ...QUANT]));
  out.push(...segment(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]));
  out.push(...segment(0xc4, [0x00, ...DC_TABLE.bits, ...DC_SYMBOLS, 0x10, ...AC_TABLE.bits, ...AC_SYMBOLS]));
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));

  const bits = new BitWriter();
  const previousDc = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < Math.ceil(height / 8); by++)
    for (let bx = 0; bx < Math.ceil(width / 8); bx++) {
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) {
          // edge blocks repeat the last row and column
          const i = (Math.min(height - 1, by * 8 + y) * width + Math.min(width - 1, bx * 8 + x)) * 3;
          const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
          blocks[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      for (let c = 0; c < 3; c++) {
        const coefficients = transform(blocks[c]);
        const dc = category(coefficients[0] - previousDc[c]);
        previousDc[c] = coefficients[0];
        bits.write(DC_TABLE.codes.get(dc.size)!, 4);
        if (dc.size > 0) bits.write(dc.bits, dc.size);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (coefficients[k] === 0) {
            run++;
            continue;
          }
          for (; run > 15; run -= 16) bits.write(AC_TABLE.codes.get(0xf0)!, 8);
          const ac = category(coefficients[k]);
          bits.write(AC_TABLE.codes.get((run << 4) | ac.size)!, 8);
          bits.write(ac.bits, ac.size);
          run = 0;
        }
        if (run > 0) bits.write(AC_TABLE.codes.get(0x00)!, 8);
      }
    }
  out.push(...bits.finish(), 0xff, 0xd9);
  return Buffer.from(out);
}

// ---- the demo scenes ----

export interface Scene {
  sky: [string, string];
  hills: string[];
  sun?: string;
  /** Simple buildings: [x share, width share, height share]. */
  buildings?: [number, number, number][];
  buildingColour?: string;
  /** A page of text standing in the middle: the colour of its heading and lines. */
  document?: string;
}

export function paintScene(width: number, height: number, scene: Scene): Canvas {
  const c = new Canvas(width, height);
  c.verticalGradient(hex(scene.sky[0]), hex(scene.sky[1]));
  if (scene.sun) c.circle(width * 0.78, height * 0.3, Math.min(width, height) * 0.14, hex(scene.sun));
  scene.hills.forEach((colour, i) => {
    c.wave(height * (0.62 + i * 0.12), height * 0.06, 1 + i * 0.7, i * 1.9, hex(colour));
  });
  if (scene.buildings) {
    const colour = hex(scene.buildingColour ?? '#2E3285');
    for (const [x, w, h] of scene.buildings) {
      c.rect(x * width, height * (1 - h), w * width, h * height, colour, 0.92);
      // rows of windows
      for (let wy = height * (1 - h) + 8; wy < height - 12; wy += 14)
        for (let wx = x * width + 5; wx < (x + w) * width - 8; wx += 12) c.rect(wx, wy, 5, 6, hex('#F6E7A1'), 0.85);
    }
  }
  if (scene.document) {
    const ink = hex(scene.document);
    const [x, y, w, h] = [width * 0.3, height * 0.18, width * 0.4, height * 0.56];
    c.rect(x + width * 0.02, y + height * 0.02, w, h, hex('#000000'), 0.25); // its shadow
    c.rect(x, y, w, h, hex('#FFFFFF'));
    c.rect(x + w * 0.12, y + h * 0.1, w * 0.76, h * 0.1, ink);
    for (let line = 0; line < 6; line++) {
      const share = line % 3 === 2 ? 0.5 : 0.76;
      c.rect(x + w * 0.12, y + h * (0.3 + line * 0.1), w * share, Math.max(2, h * 0.035), ink, 0.45);
    }
  }
  return c;
}
