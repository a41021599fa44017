import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The client lives under app/; in development the API runs on 127.0.0.1:8080 and the
// dev server forwards every back-end prefix (and the two WebSockets) to it.
const backend = process.env.TW_BACKEND ?? 'http://127.0.0.1:8080';
const prefixes = [
  '/api',
  '/user',
  '/share',
  '/sms',
  '/login/phone',
  '/config',
  '/bug',
  '/products',
  '/orders',
  '/checkout',
  '/v4',
  '/upload',
  '/files',
  '/auth',
  '/pages',
  '/collect',
];

export default defineConfig({
  root: 'app',
  // build settings (.env) live at the repository root
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  // per checkout, not inside node_modules (several checkouts may share one)
  cacheDir: '../.cache/vite',
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    proxy: {
      ...Object.fromEntries(prefixes.map((p) => [p, backend])),
      '/mqtt': { target: backend.replace(/^http/, 'ws'), ws: true },
      '/im': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    outDir: '../dist/app',
    // the chunk graph, read by the first-screen benchmark
    manifest: true,
    emptyOutDir: true,
    chunkSizeWarningLimit: 1024,
  },
});
