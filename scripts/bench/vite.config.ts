// Builds the bench-only pdf.js viewer page (scripts/bench/pdfjs-viewer.html); never part of the app.
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    emptyOutDir: true,
    chunkSizeWarningLimit: 5000,
    rollupOptions: { input: 'pdfjs-viewer.html' },
  },
});
