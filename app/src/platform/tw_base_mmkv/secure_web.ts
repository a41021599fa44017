import { openDB } from 'idb';
import type { MmkvBackend } from './mmkv_web';

/**
 * Encryption at rest for the stores that hold credentials: each value is AES-GCM encrypted under
 * one non-extractable Web Crypto key, generated once per installation and kept in IndexedDB (the
 * page can use the key but never read it out).
 */
export interface KeyVault {
  /** The installation's key: the stored one, else `fresh` after storing it. */
  keyOr(fresh: CryptoKey): Promise<CryptoKey>;
}

const indexedDbVault: KeyVault = {
  async keyOr(fresh) {
    const db = await openDB('tw_keystore', 1, {
      upgrade(d) {
        d.createObjectStore('keys');
      },
    });
    try {
      // one transaction, so two tabs starting together agree on one key
      const tx = db.transaction('keys', 'readwrite');
      const existing = (await tx.store.get('mmkv')) as CryptoKey | undefined;
      if (!existing) await tx.store.put(fresh, 'mmkv');
      await tx.done;
      return existing ?? fresh;
    } finally {
      db.close();
    }
  },
};

/** Without IndexedDB (blocked, or a test DOM) the key lives for this page only: values stay unreadable elsewhere. */
const pageVault: KeyVault = {
  async keyOr(fresh) {
    return fresh;
  },
};

const defaultVault = (): KeyVault => (typeof indexedDB === 'undefined' ? pageVault : indexedDbVault);

let vault: KeyVault = defaultVault();
let keyPromise: Promise<CryptoKey> | undefined;

/** Replaces where the key is kept (tests without IndexedDB). */
export function setKeyVault(v: KeyVault | null) {
  vault = v ?? defaultVault();
  keyPromise = undefined;
}

export function installationKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      return await vault.keyOr(fresh);
    } catch {
      // IndexedDB refused (private mode): a key for this page only, never the values in the clear
      return pageVault.keyOr(fresh);
    }
  })().catch((e: unknown) => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

const enc = new TextEncoder();
const dec = new TextDecoder();
const b64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const unb64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

/** Where the encrypted values of store `id` live in the plain backend. */
export const secureNamespace = (id: string) => `secure~${id}`;

/**
 * A backend over the plain one: reads come from the decrypted copy in memory (the store interface is
 * synchronous), writes update it at once and reach the platform store encrypted, in order.
 */
export class SecureBackend implements MmkvBackend {
  private readonly cache = new Map<string, Map<string, string>>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: MmkvBackend,
    private readonly key: CryptoKey,
  ) {}

  /** Entry bound to its store and key, so a value cannot be moved to another key unnoticed. */
  private aad = (id: string, key: string) => enc.encode(`${id}\u0000${key}`);

  async encrypt(id: string, key: string, raw: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const c = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.aad(id, key) },
      this.key,
      enc.encode(raw),
    );
    const out = new Uint8Array(12 + c.byteLength);
    out.set(iv);
    out.set(new Uint8Array(c), 12);
    return b64(out);
  }

  async decrypt(id: string, key: string, stored: string): Promise<string> {
    const bytes = unb64(stored);
    const p = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: this.aad(id, key) },
      this.key,
      bytes.subarray(12),
    );
    return dec.decode(p);
  }

  isLoaded(id: string) {
    return this.cache.has(id);
  }

  /** Decrypts the store into memory; entries that do not decrypt (another key, tampering) are dropped. */
  async load(id: string): Promise<void> {
    const ns = secureNamespace(id);
    const values = new Map<string, string>();
    for (const k of this.plain.keys(ns)) {
      const stored = this.plain.get(ns, k);
      if (stored === null) continue;
      try {
        values.set(k, await this.decrypt(id, k, stored));
      } catch {
        this.plain.remove(ns, k);
      }
    }
    this.cache.set(id, values);
  }

  /** Takes a value another tab wrote. */
  async refresh(id: string, key: string) {
    const values = this.cache.get(id);
    if (!values) return;
    const stored = this.plain.get(secureNamespace(id), key);
    if (stored === null) values.delete(key);
    else {
      try {
        values.set(key, await this.decrypt(id, key, stored));
      } catch {
        // keep what this tab has
      }
    }
  }

  private enqueue(step: () => Promise<void> | void) {
    this.queue = this.queue.then(step).catch(() => undefined);
  }

  /** Resolves when every write so far has reached the platform store. */
  flush(): Promise<void> {
    return this.queue;
  }

  private values(id: string) {
    const v = this.cache.get(id);
    if (!v) throw new Error(`[MMKV] encrypted store ${id} not open`);
    return v;
  }

  get(id: string, key: string): string | null {
    return this.values(id).get(key) ?? null;
  }
  set(id: string, key: string, raw: string): boolean {
    this.values(id).set(key, raw);
    this.enqueue(async () => {
      this.plain.set(secureNamespace(id), key, await this.encrypt(id, key, raw));
    });
    return true;
  }
  remove(id: string, key: string) {
    this.values(id).delete(key);
    this.enqueue(() => this.plain.remove(secureNamespace(id), key));
  }
  keys(id: string): string[] {
    return [...this.values(id).keys()];
  }
  clear(id: string) {
    this.values(id).clear();
    this.enqueue(() => this.plain.clear(secureNamespace(id)));
  }
}
