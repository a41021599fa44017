import { openDB, type IDBPDatabase } from 'idb';

/**
 * The files of the form's draft. A browser's picked file has no path, so each one is kept here
 * under a made-up entry name; the draft's "file_image" names that entry.
 */
const DB = 'tw_sop_files';
const STORE = 'files';
let opened: Promise<IDBPDatabase | null> | null = null;
let seq = 0;

// without IndexedDB (some private modes) a draft keeps no files; openDB throws there rather than rejects
const db = () =>
  (opened ??=
    typeof indexedDB === 'undefined'
      ? Promise.resolve(null)
      : openDB(DB, 1, { upgrade: (d) => void d.createObjectStore(STORE) }).catch(() => null));

export const SopFiles = {
  /** A fresh entry name: the time and a counter, nothing of the file's own name. */
  newEntry(): string {
    seq += 1;
    return `sop_file_${Date.now()}_${seq}`;
  },
  async read(entry: string): Promise<Blob | null> {
    const d = await db();
    const v: unknown = d ? await d.get(STORE, entry).catch(() => null) : null;
    return v instanceof Blob ? v : null;
  },
  /** Keeps exactly these files: the others go. */
  async keepOnly(files: readonly { path: string; file: Blob }[]) {
    const d = await db();
    if (!d) return;
    const tx = d.transaction(STORE, 'readwrite');
    const keep = new Set(files.map((f) => f.path));
    for (const key of await tx.store.getAllKeys()) if (!keep.has(key as string)) await tx.store.delete(key);
    for (const f of files) await tx.store.put(f.file, f.path);
    await tx.done;
  },
};
