import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pdfjsAssets } from './scripts/pdfjs-assets.ts';
import { cspMeta } from './scripts/csp.ts';
import { serviceWorker } from './scripts/service-worker.ts';

export default defineConfig({
  plugins: [react(), pdfjsAssets(), cspMeta(), serviceWorker()],
  // relative asset paths, so the same build runs from a phone's file origin and from any web path
  base: './',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1' },
});
