// Renders our own SVG artwork in scripts/pictures/ to the PNG files the screens name under
// public/assets/images/ (same relative path, .png). Run: npx tsx scripts/make-pictures.ts [name-filter]
import { chromium } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const root = path.resolve(import.meta.dirname, '..');
const sourceDir = path.join(root, 'scripts', 'pictures');
const outDir = path.join(root, 'public', 'assets', 'images');
/**
 * Image pixels per SVG unit: at the default of 2, a 100x50 drawing becomes a 200x100 PNG.
 */
const scale = Number(process.env.PICTURE_SCALE ?? 2);

/**
 * Walks subfolders too; returning an empty list for other files makes flatMap drop them.
 */
function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return svgFiles(full);
    return name.endsWith('.svg') ? [full] : [];
  });
}

/**
 * Reads plain numbers from the opening svg tag only, so "100%" or "24px" is refused. The
 * whitespace before the name keeps stroke-width from passing for width.
 */
function sizeOf(svg: string): { width: number; height: number } {
  const w = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg);
  const h = /<svg[^>]*\sheight="(\d+(?:\.\d+)?)"/.exec(svg);
  if (!w || !h) throw new Error('each SVG needs width and height');
  return { width: Number(w[1]), height: Number(h[1]) };
}

async function main(): Promise<void> {
  // A plain substring, matched against the relative path after its ending has become .png; without
  // an argument the empty string matches every file.
  const filter = process.argv[2] ?? '';
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    for (const file of svgFiles(sourceDir)) {
      const rel = path.relative(sourceDir, file).replace(/\.svg$/, '.png');
      if (!rel.includes(filter)) continue;
      const svg = readFileSync(file, 'utf8');
      const { width, height } = sizeOf(svg);
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      // The drawing is placed inline in the markup, so its own width and height fill the viewport
      // exactly once the margin is 0.
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const target = path.join(outDir, rel);
      mkdirSync(path.dirname(target), { recursive: true });
      await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
      await page.close();
      console.log('wrote', path.relative(root, target));
    }
  } finally {
    await browser.close();
  }
}

void main();
