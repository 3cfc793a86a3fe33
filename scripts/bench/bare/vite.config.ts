// Builds the bench-only bare React page (scripts/bench/bare/index.html) with the app's own build settings.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  plugins: [react()],
  build: { target: 'es2022', emptyOutDir: true },
});
