// Our own demo pictures, painted in code and encoded without an image library:
// PNG through node:zlib, and a small baseline JPEG made of flat 8x8 blocks (DC terms only).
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

// ---- JPEG (baseline, 4:4:4, every block flat) ----

// The standard luminance DC table; it covers the categories 0 to 11.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

function huffmanCodes(bits: number[], values: number[]): Map<number, { code: number; length: number }> {
  const out = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) out.set(values[k++], { code: code++, length });
    code <<= 1;
  }
  return out;
}

const dcCodes = huffmanCodes(DC_BITS, DC_VALUES);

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

/** Baseline JPEG of the canvas at 8x8-block resolution: each block takes its mean colour. */
export function encodeJpeg(canvas: Canvas): Buffer {
  const { width, height, data } = canvas;
  const bw = Math.ceil(width / 8);
  const bh = Math.ceil(height / 8);
  // Quantiser 8 for the DC term, so the coded value is the block mean minus 128.
  const quant = new Array<number>(64).fill(1);
  quant[0] = 8;
  const out: number[] = [0xff, 0xd8];
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  out.push(...segment(0xdb, [0x00, ...quant]));
  out.push(...segment(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]));
  // DC table 0, and an AC table 0 whose only symbol is end-of-block (code "0").
  out.push(...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, 1, ...new Array<number>(15).fill(0), 0x00]));
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));

  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let by = 0; by < bh; by++)
    for (let bx = 0; bx < bw; bx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) {
          const px = Math.min(width - 1, bx * 8 + x);
          const py = Math.min(height - 1, by * 8 + y);
          const i = (py * width + px) * 3;
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
        }
      r /= 64;
      g /= 64;
      b /= 64;
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ];
      for (let c = 0; c < 3; c++) {
        const value = Math.max(-128, Math.min(127, Math.round(ycc[c] - 128)));
        const diff = value - previous[c];
        previous[c] = value;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const code = dcCodes.get(category)!;
        bits.write(code.code, code.length);
        if (category > 0) bits.write(diff > 0 ? diff : diff + (1 << category) - 1, category);
        bits.write(0, 1); // end of block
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
  return c;
}
