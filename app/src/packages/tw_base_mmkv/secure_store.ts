import { initializeMmkv } from '../../platform/tw_base_mmkv/mmkv_web';
import { installationKey, SecureBackend, secureNamespace } from '../../platform/tw_base_mmkv/secure_web';
import { MMKV } from './mmkv';

let backend: Promise<SecureBackend> | undefined;
const stores = new Map<string, MMKV>();
const opening = new Map<string, Promise<MMKV>>();
let listening = false;

async function secureBackend(): Promise<SecureBackend> {
  backend ??= (async () => {
    const { backend: plain } = await initializeMmkv();
    return new SecureBackend(plain, await installationKey());
  })().catch((e: unknown) => {
    backend = undefined;
    throw e;
  });
  return backend;
}

function listenToOtherTabs(b: SecureBackend) {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('storage', (e) => {
    const m = e.key ? /^mmkv:secure~([^:]+):(.*)$/.exec(e.key) : null;
    if (m && stores.has(m[1]!)) void b.refresh(m[1]!, m[2]!);
  });
}

/** The stores that hold credentials; `TwBaseMmkv.mmkvWithMMapID` hands out only encrypted handles of them. */
export const SECURE_STORE_IDS: ReadonlySet<string> = new Set(['twlogin.store', 'user.store']);

/**
 * Stores that hold credentials ("twlogin.store", "user.store"): the same typed store handle, with
 * every value encrypted at rest under the installation's key. Opening is asynchronous (the key and
 * the values are decrypted once); afterwards every call is synchronous like any other store.
 */
export const TwBaseMmkvSecure = {
  /** Opened by `TwBaseMmkv.init` for every id of `SECURE_STORE_IDS`. */
  async open(id: string): Promise<MMKV> {
    const ready = stores.get(id);
    if (ready) return ready;
    let p = opening.get(id);
    if (!p) {
      p = (async () => {
        const b = await secureBackend();
        if (!b.isLoaded(id)) await b.load(id);
        listenToOtherTabs(b);
        const store = new MMKV(id, true, b);
        stores.set(id, store);
        return store;
      })().finally(() => opening.delete(id));
      opening.set(id, p);
    }
    return p;
  },

  /** The opened store `id`; fails before `open` has completed. */
  store(id: string): MMKV {
    const s = stores.get(id);
    if (!s) throw new Error(`[MMKV] encrypted store ${id} not open: await TwBaseMmkvSecure.open() first`);
    return s;
  },

  isOpen(id: string): boolean {
    return stores.has(id);
  },

  /** Resolves when every write so far is stored encrypted. */
  async flush(): Promise<void> {
    if (backend) await (await backend).flush();
  },

  /** The namespace of the encrypted values in the platform store (for inspection in tests). */
  namespaceOf: secureNamespace,
};
