// Bytes: what the browser requested before its first contentful paint (from its resource timings),
// gzipped as a server would send them, and the whole build for the download from the store.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** One PerformanceResourceTiming, as read from the page. */
export interface Resource {
  url: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

export interface Share {
  files: number;
  /** gzipped bytes for JS and CSS, bytes as served for pictures */
  bytes: number;
}

export interface BytesBefore {
  js: Share;
  css: Share;
  pictures: Share;
  /** whether the server compressed what it sent (if not, the JS and CSS were gzipped here from the build) */
  servedCompressed: boolean;
  files: { url: string; bytes: number; startTime: number }[];
}

const gzCache = new Map<string, number>();
const gz = (file: string) => {
  let n = gzCache.get(file);
  if (n === undefined) gzCache.set(file, (n = gzipSync(readFileSync(file), { level: 9 }).length));
  return n;
};

const kindOf = (r: Resource): keyof Pick<BytesBefore, 'js' | 'css' | 'pictures'> | undefined => {
  const p = new URL(r.url).pathname;
  if (/\.m?js$/.test(p)) return 'js';
  if (/\.css$/.test(p)) return 'css';
  if (/\.(png|jpe?g|gif|webp|avif|svg|ico)$/.test(p) || r.initiatorType === 'img') return 'pictures';
  return undefined;
};

/** The JS, CSS and pictures whose request started before `t` (ms since navigation). */
export function bytesBefore(site: string, resources: Resource[], t: number): BytesBefore {
  const out: BytesBefore = {
    js: { files: 0, bytes: 0 },
    css: { files: 0, bytes: 0 },
    pictures: { files: 0, bytes: 0 },
    servedCompressed: false,
    files: [],
  };
  for (const r of resources) {
    const kind = kindOf(r);
    if (!kind || r.startTime >= t) continue;
    const compressed = r.encodedBodySize > 0 && r.encodedBodySize < r.decodedBodySize;
    out.servedCompressed ||= compressed && kind !== 'pictures';
    let bytes = r.encodedBodySize;
    if (kind !== 'pictures' && !compressed) {
      const file = path.join(site, decodeURIComponent(new URL(r.url).pathname));
      if (file.startsWith(site + path.sep) && existsSync(file)) bytes = gz(file);
    }
    out[kind].files++;
    out[kind].bytes += bytes;
    out.files.push({ url: new URL(r.url).pathname, bytes, startTime: Math.round(r.startTime) });
  }
  return out;
}

export interface BuildSize {
  jsGz: number;
  cssGz: number;
  /** the largest JS files of the build */
  largest: { file: string; gz: number }[];
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** The app's whole build, gzipped; the bench's own pages (bench-*) are left out. */
export function measureBuild(site: string): BuildSize {
  const all = walk(site)
    .filter((p) => /\.(m?js|css)$/.test(p) && !path.relative(site, p).startsWith('bench-'))
    .map((p) => ({ file: path.relative(site, p), gz: gz(p) }));
  const sum = (re: RegExp) => all.filter((x) => re.test(x.file)).reduce((n, x) => n + x.gz, 0);
  return {
    jsGz: sum(/\.m?js$/),
    cssGz: sum(/\.css$/),
    largest: all
      .filter((x) => /\.m?js$/.test(x.file))
      .sort((a, b) => b.gz - a.gz)
      .slice(0, 4),
  };
}

/** The served files that hold pdf.js (its library and its worker), found by its version string in them. */
export function pdfjsFiles(site: string, version: string): string[] {
  return walk(site)
    .filter((p) => /\.m?js$/.test(p) && readFileSync(p, 'utf8').includes(version))
    .map((p) => '/' + path.relative(site, p).split(path.sep).join('/'));
}
