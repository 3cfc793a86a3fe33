// Renders our logo artwork (scripts/pictures/logo-korvani-master.svg) to the launcher icons and launch
// images of the Android and iOS projects. Run: npx tsx scripts/make-native-icons.ts
import { chromium, type Browser } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync, deflateSync } from 'node:zlib';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const root = path.resolve(import.meta.dirname, '..');
const blue = '#2e3285';
const logo = readFileSync(path.join(root, 'scripts', 'pictures', 'logo-korvani-master.svg'), 'utf8');
/**
 * The artwork travels inside the HTML as a data URL, because a page filled through setContent has
 * no folder from which a relative path could load.
 */
const logoUrl = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;

type Shape = 'square' | 'rounded' | 'circle' | 'none';

/**
 * One file to write: the path is relative to the repository root, and the sizes are final pixels,
 * since the page is rendered at a device scale of 1.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  /** The logo's width as a share of the shorter side. */
  logoShare: number;
  /** The blue backdrop's shape; 'none' leaves the picture transparent around the logo. */
  backdrop: Shape;
  /** iOS refuses app icons with an alpha channel. */
  opaque?: boolean;
}

const androidRes = 'android/app/src/main/res';
/**
 * Pixels per dp for each density: a 48dp icon is 48 px at mdpi, 72 px at hdpi and 192 px at
 * xxxhdpi. Each name must also be a key of splashPortrait, or taking its size apart fails.
 */
const densities: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
// Launch images at Android's usual sizes per density (portrait; landscape is the same turned).
const splashPortrait: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * Five files for each of the five densities, one splash without a density and four for iOS make 30
 * pictures.
 */
function pictures(): Picture[] {
  const list: Picture[] = [];
  for (const [d, scale] of densities) {
    const icon = Math.round(48 * scale);
    list.push({ file: `${androidRes}/mipmap-${d}/ic_launcher.png`, width: icon, height: icon, logoShare: 0.78, backdrop: 'rounded' });
    list.push({ file: `${androidRes}/mipmap-${d}/ic_launcher_round.png`, width: icon, height: icon, logoShare: 0.8, backdrop: 'circle' });
    // Adaptive icon foreground: 108dp with the logo inside the 66dp safe circle.
    const fg = Math.round(108 * scale);
    // The share is of the full 108dp canvas, so the logo is 60 of 108 px at mdpi and 240 of 432 px
    // at xxxhdpi.
    list.push({
      file: `${androidRes}/mipmap-${d}/ic_launcher_foreground.png`,
      width: fg,
      height: fg,
      logoShare: 60 / 108,
      backdrop: 'none',
    });
    const [w, h] = splashPortrait[d];
    list.push({ file: `${androidRes}/drawable-port-${d}/splash.png`, width: w, height: h, logoShare: 0.4, backdrop: 'square' });
    list.push({ file: `${androidRes}/drawable-land-${d}/splash.png`, width: h, height: w, logoShare: 0.4, backdrop: 'square' });
  }
  list.push({ file: `${androidRes}/drawable/splash.png`, width: 480, height: 320, logoShare: 0.4, backdrop: 'square' });

  const assets = 'ios/App/App/Assets.xcassets';
  // The backdrop stays a full square because iOS rounds the corners of app icons itself.
  list.push({
    file: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    logoShare: 0.8,
    backdrop: 'square',
    opaque: true,
  });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    // The launch screen fills the display with this square, so the logo stays small in the middle.
    list.push({ file: `${assets}/Splash.imageset/${name}`, width: 2732, height: 2732, logoShare: 0.22, backdrop: 'square', opaque: true });
  }
  return list;
}

/**
 * The logo is measured on the shorter side, so turning a picture keeps its size: 480x320 with a
 * share of 0.4 gives 128 px either way. The 50% radius draws a true circle only when width and
 * height are equal.
 */
function html(p: Picture): string {
  const radius = p.backdrop === 'circle' ? '50%' : p.backdrop === 'rounded' ? '18%' : '0';
  const fill = p.backdrop === 'none' ? 'transparent' : blue;
  const size = Math.round(Math.min(p.width, p.height) * p.logoShare);
  return `<html><body style="margin:0;background:transparent">
<div style="width:${p.width}px;height:${p.height}px;background:${fill};border-radius:${radius};display:flex;align-items:center;justify-content:center">
<img src="${logoUrl}" style="width:${size}px;height:${size}px" alt=""></div></body></html>`;
}

// Small PNG reader and writer (8-bit, non-interlaced), enough to drop the alpha channel.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG's checksum demands. The result must be
 * unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data; an empty IEND is therefore 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Collects the compressed data chunk by chunk, inflates it, undoes each row's filter and returns
 * four bytes per pixel whatever the source had. It starts at 8 to step over the PNG signature.
 */
function decodeRgba(png: Buffer): { width: number; height: number; rgba: Buffer } {
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colorType = data[9];
      if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit non-interlaced PNG');
    } else if (type === 'IDAT') idat.push(data);
    // The 12 bytes besides the data are the length, the type and the checksum, 4 each.
    pos += 12 + len;
  }
  // Colour type 6 is RGBA and 2 is RGB; greyscale and palette pictures end up at 0 and are
  // refused.
  const bpp = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  if (!bpp) throw new Error(`unexpected PNG colour type ${colorType}`);
  // The IDAT chunks are pieces of a single zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const out = Buffer.alloc(width * height * 4);
  // PNG treats the row above the first one as all zeros.
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    // Each row is stored as one filter byte followed by stride bytes of pixels.
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      // Filters work on bytes, not pixels: a is the same channel one pixel to the left, b the byte
      // above, c the one above left. The line is restored in place, so a is already final.
      const a = i >= bpp ? line[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour nearest to a + b - c, ties going to a, then b. With
        // a=10, b=20, c=15 the estimate is 15, so c is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at 256, as the filter's definition needs: 250 + 10 is stored as 4.
      line[i] = (line[i] + add) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < 3; k++) out[(y * width + x) * 4 + k] = line[x * bpp + k];
      out[(y * width + x) * 4 + 3] = bpp === 4 ? line[x * bpp + 3] : 255;
    }
    // The next row's filter refers to restored bytes, so the finished line is kept, not the raw
    // one.
    prev = line;
  }
  return { width, height, rgba: out };
}

/**
 * Alpha is dropped, not blended, so the picture must already be fully opaque; the entries marked
 * opaque have a square backdrop that fills the canvas. The first byte of each row stays 0, meaning
 * no filter.
 */
function encodeRgb(width: number, height: number, rgba: Buffer): Buffer {
  const raw = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < 3; k++) raw[row + 1 + x * 3 + k] = rgba[(y * width + x) * 4 + k];
    }
  }
  // Bit depth 8 and colour type 2 (RGB); the last three bytes stay 0 for standard compression,
  // standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function render(browser: Browser, p: Picture): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: p.width, height: p.height }, deviceScaleFactor: 1 });
  try {
    await page.setContent(html(p));
    // Waits until the logo is decoded, or the screenshot could be taken before it is painted.
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    // Without omitBackground the browser's white page would fill the rounded corners and the icon
    // foreground.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: p.width, height: p.height } });
    if (!p.opaque) return png;
    const { width, height, rgba } = decodeRgba(png);
    return encodeRgb(width, height, rgba);
  } finally {
    await page.close();
  }
}

/**
 * One browser serves all pictures, each on its own page. A failure ends the run and still closes
 * the browser, but files written before it stay.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    for (const p of pictures()) {
      const target = path.join(root, p.file);
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, await render(browser, p));
      console.log('wrote', p.file);
    }
  } finally {
    await browser.close();
  }
}

void main();
