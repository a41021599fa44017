import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Test-only pages that mount single widgets for the browser tests; never part of the shipped client.
export default defineConfig({
  root: 'e2e/fixtures',
  // build settings (.env) live at the repository root
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  base: '/__fixtures/',
  cacheDir: '../../.cache/vite-fixtures',
  plugins: [react()],
  publicDir: '../../app/public',
  build: { outDir: '../../dist/fixtures', emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  logLevel: 'warn',
});
