// What the benchmarks that run app modules outside the browser share: a jsdom window behind the
// chosen globals, and the app's source loaded through vite.
import { JSDOM } from 'jsdom';
import path from 'node:path';
import { createServer } from 'vite';

/** Puts a fresh jsdom window's `keys` on the global object. */
export function installDom(keys: readonly string[], options: { pretendToBeVisual?: boolean } = {}) {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://127.0.0.1:8080/', ...options });
  const g = globalThis as Record<string, unknown>;
  for (const k of keys) {
    Object.defineProperty(g, k, {
      value: (dom.window as unknown as Record<string, unknown>)[k],
      configurable: true,
      writable: true,
    });
  }
}

/** A vite server over the repository that loads app modules by their root path ("/app/src/…"). */
export async function appLoader() {
  const vite = await createServer({
    root: path.join(import.meta.dirname, '..'),
    configFile: false,
    mode: 'test',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, watch: null },
    appType: 'custom',
    // antd-mobile imports its own style sheets, which Node cannot load: vite takes them in
    ssr: { noExternal: ['antd-mobile'] },
  });
  return {
    load: <T>(p: string) => vite.ssrLoadModule(p) as Promise<T>,
    close: () => vite.close(),
  };
}
