// pdf.js reads a few data files at run time: character maps for CJK text, the standard fonts a PDF may
// name without embedding, and its image decoders. Those an Indonesian training module can need ship
// with the app under pdfjs/ (docs/performance.md says what a document needing a dropped one shows).
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const root = path.dirname(require.resolve('pdfjs-dist/package.json'));

/** Which files of each data folder ship. */
const SHIPPED: Record<string, (name: string) => boolean> = {
  // Character maps are for CJK fonts that are not embedded: a module's text is Latin.
  cmaps: () => false,
  // With the system's fonts on (a browser, a WebView) pdf.js fetches only Symbol and ZapfDingbats,
  // and Liberation Sans for Helvetica and Arial where the device has no such font (Android).
  standard_fonts: (name) => /^(FoxitSymbol|FoxitDingbats|LiberationSans-)/.test(name),
  // JPEG 2000 and JBIG2 for scanned pages, colour management; every WebView runs WebAssembly, so
  // JPEG 2000's fallback in script never loads.
  wasm: (name) => name.endsWith('.wasm'),
  iccs: (name) => name.endsWith('.icc'),
};
const pdfjsDataDirs = Object.keys(SHIPPED);

export function isShipped(rel: string): boolean {
  const [dir, name, ...deeper] = rel.split('/');
  return deeper.length === 0 && name !== undefined && dir in SHIPPED && SHIPPED[dir](name);
}

export function pdfjsAssets(): Plugin {
  return {
    name: 'korvani-pdfjs-assets',
    configureServer(server) {
      server.middlewares.use('/pdfjs', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
        const file = path.resolve(root, rel);
        // only the files that ship, never a path that climbs out of their folders
        if (!isShipped(rel) || !file.startsWith(root + path.sep)) return next();
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const dir of pdfjsDataDirs) {
        for (const name of readdirSync(path.join(root, dir))) {
          if (!isShipped(`${dir}/${name}`)) continue;
          this.emitFile({ type: 'asset', fileName: `pdfjs/${dir}/${name}`, source: readFileSync(path.join(root, dir, name)) });
        }
      }
    },
  };
}
