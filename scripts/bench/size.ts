// What index.html makes the phone load before the first screen, and the whole build, gzipped.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface SizeReport {
  /** files loaded before the first screen, relative to the build folder, with gzipped bytes */
  first: { file: string; gz: number }[];
  firstJsGz: number;
  firstCssGz: number;
  totalJsGz: number;
  totalCssGz: number;
  /** the largest chunks that are not loaded before the first screen */
  lazy: { file: string; gz: number }[];
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** The chunks a module imports statically (`import ... from "./x.js"`, not `import("./x.js")`). */
function staticImports(code: string): string[] {
  const found: string[] = [];
  const re = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{},\s]+from\s*)?["']([^"']+\.m?js)["']/g;
  for (const m of code.matchAll(re)) found.push(m[1]);
  return found;
}

export function measureSizes(site: string): SizeReport {
  const html = readFileSync(path.join(site, 'index.html'), 'utf8');
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
  const seeds = new Set<string>();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const isModule = tag.startsWith('<script') && attr(tag, 'type') === 'module';
    const rel = attr(tag, 'rel');
    const url = isModule ? attr(tag, 'src') : rel === 'modulepreload' || rel === 'stylesheet' ? attr(tag, 'href') : undefined;
    if (url && !/^[a-z]+:/i.test(url)) seeds.add(path.normalize(url.replace(/^\.?\//, '')));
  }
  // Follow static imports too, in case a chunk is not announced by a modulepreload link.
  const first = new Set<string>();
  const queue = [...seeds];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (first.has(file)) continue;
    first.add(file);
    if (!/\.m?js$/.test(file)) continue;
    const code = readFileSync(path.join(site, file), 'utf8');
    for (const specifier of staticImports(code)) {
      if (!specifier.startsWith('.')) continue;
      queue.push(path.normalize(path.join(path.dirname(file), specifier)));
    }
  }
  const firstList = [...first].map((file) => ({ file, gz: gz(path.join(site, file)) }));
  const all = walk(site)
    .filter((p) => /\.(m?js|css)$/.test(p) && !p.includes(`${path.sep}bench-pdfjs${path.sep}`))
    .map((p) => ({ file: path.relative(site, p), gz: gz(p) }));
  const sum = (xs: { file: string; gz: number }[], re: RegExp) => xs.filter((x) => re.test(x.file)).reduce((n, x) => n + x.gz, 0);
  return {
    first: firstList,
    firstJsGz: sum(firstList, /\.m?js$/),
    firstCssGz: sum(firstList, /\.css$/),
    totalJsGz: sum(all, /\.m?js$/),
    totalCssGz: sum(all, /\.css$/),
    lazy: all
      .filter((x) => !first.has(x.file) && /\.m?js$/.test(x.file))
      .sort((a, b) => b.gz - a.gz)
      .slice(0, 4),
  };
}
