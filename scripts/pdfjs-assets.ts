// pdf.js reads a few data files at run time: character maps for CJK text, the standard fonts a PDF may
// name without embedding, and its image decoders. They ship with the app under pdfjs/.
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const root = path.dirname(require.resolve('pdfjs-dist/package.json'));
export const pdfjsDataDirs = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];

export function pdfjsAssets(): Plugin {
  return {
    name: 'korvani-pdfjs-assets',
    configureServer(server) {
      server.middlewares.use('/pdfjs', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
        const file = path.resolve(root, rel);
        const top = rel.split('/')[0];
        // only the data folders, never a path that climbs out of them
        if (!pdfjsDataDirs.includes(top) || !file.startsWith(root + path.sep)) return next();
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
          if (name.startsWith('LICENSE')) continue;
          this.emitFile({ type: 'asset', fileName: `pdfjs/${dir}/${name}`, source: readFileSync(path.join(root, dir, name)) });
        }
      }
    },
  };
}
