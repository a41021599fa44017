import { NativeChannel } from '../../platform/native_channel';
import { initializeMmkv, type MmkvBackend } from '../../platform/tw_base_mmkv/mmkv_web';
import { MMKV } from './mmkv';
import { SECURE_STORE_IDS, TwBaseMmkvSecure } from './secure_store';

let initialised = false;
let multiProcess = false;
let running: Promise<void> | undefined;
let backend: MmkvBackend | undefined;
const stores = new Map<string, MMKV>();

/** The key-value base: one-time start of the store and the opening of named stores. */
export const TwBaseMmkv = {
  /** Starts the store once; later calls (also concurrent ones) share the first. */
  init(): Promise<void> {
    if (initialised) return Promise.resolve();
    running ??= (async () => {
      const started = await initializeMmkv();
      if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(`[MMKV]${started.rootDir}`);
      await new NativeChannel('tw_base_mmkv').invokeMethod('initOK', { multiProcess: true });
      backend = started.backend;
      // credential stores are decrypted into memory once, so that their reads stay synchronous
      for (const id of SECURE_STORE_IDS) await TwBaseMmkvSecure.open(id);
      multiProcess = true;
      initialised = true;
    })().finally(() => {
      running = undefined;
    });
    return running;
  },

  get initialised(): boolean {
    return initialised;
  },

  /** The store `id`; fails until `init` has completed. */
  mmkvWithMMapID(id: string): MMKV {
    if (!initialised || !backend) {
      throw new Error('[MMKV]mmkv not init in web: await TwBaseMmkv.init() first');
    }
    if (!id || id.includes(':')) throw new RangeError(`[MMKV] illegal store id: ${id}`);
    if (SECURE_STORE_IDS.has(id)) return TwBaseMmkvSecure.store(id);
    let store = stores.get(id);
    if (!store) {
      store = new MMKV(id, multiProcess, backend);
      stores.set(id, store);
    }
    return store;
  },
};
