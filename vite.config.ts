import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pdfjsAssets } from './scripts/pdfjs-assets.ts';
import { cspMeta } from './scripts/csp.ts';

export default defineConfig({
  plugins: [react(), pdfjsAssets(), cspMeta()],
  // relative asset paths, so the same build runs from a phone's file origin and from any web path
  base: './',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    // Only the app's own files: not the local server's database (its password hashes), its code, the tests or the notes.
    fs: {
      strict: true,
      allow: ['index.html', 'src', 'public', 'node_modules'],
      deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', 'data/**', '**/*.sqlite*', 'server/**', 'e2e/**', 'scripts/**', 'docs/**'],
    },
  },
  preview: { host: '127.0.0.1' },
});
