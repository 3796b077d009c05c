import { defineConfig } from 'vite';

// Relative base so dist/ works from any static host path.
export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1200,
    target: 'es2020',
  },
  server: { host: '127.0.0.1' },
});
