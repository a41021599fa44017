import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { API_PREFIXES, SOCKET_PATHS } from './wire/api_paths.js';

// The client lives under app/; in development the API runs on 127.0.0.1:8080 (`npm run dev:server`)
// and the dev server forwards every back-end prefix (and the two WebSockets) to it.
const backend = process.env.TW_BACKEND ?? 'http://127.0.0.1:8080';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// the same rule as the server's: "/api/" covers what lies below it, "/orders" itself and below
const proxyKey = (prefix: string) => (prefix.endsWith('/') ? prefix : `^${escape(prefix)}(?:[/?]|$)`);

const sockets: Record<string, ProxyOptions> = Object.fromEntries(
  SOCKET_PATHS.map((p) => [
    `^${escape(p)}(?:\\?|$)`,
    {
      target: backend.replace(/^http/, 'ws'),
      ws: true,
      // only the upgrade goes to the back end: a plain GET of "/im" is the client's chat page
      bypass: (req) => (req.headers.upgrade ? undefined : req.url),
    },
  ]),
);

/**
 * The dev build talks to the local server as the release build does: it encrypts under the public
 * key of the server's data folder (TW_DATA_DIR, default ./data), made there first when absent.
 */
function serverPublicKey(): Plugin {
  return {
    name: 'tw-server-public-key',
    async config(_config, { command }) {
      if (command !== 'serve' || process.env.VITEST || process.env.VITE_TW_RSA_PUBLIC_KEY_RELEASE) return;
      const { clientPublicKey } = await import('./server/src/http/transport_crypto.js');
      process.env.VITE_TW_RSA_PUBLIC_KEY_RELEASE = clientPublicKey(process.env);
    },
  };
}

export default defineConfig({
  root: 'app',
  // build settings (.env) live at the repository root
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  // per checkout, not inside node_modules (several checkouts may share one)
  cacheDir: '../.cache/vite',
  plugins: [react(), serverPublicKey()],
  server: {
    host: '127.0.0.1',
    // the address `npm run dev:server` hands out as its own (publicOrigin)
    port: 5173,
    strictPort: true,
    proxy: {
      ...Object.fromEntries(API_PREFIXES.map((p) => [proxyKey(p), backend])),
      ...sockets,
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
