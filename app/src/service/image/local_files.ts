import { kAppLog } from '../../packages/tw_base_log';

/**
 * Picked files by the local path a job stores. A browser's picked file has no path on disk, so the
 * page keeps each file under a made-up path, in memory and in IndexedDB: a stored album job can
 * then be resumed after a reload, as a phone resumes it from its files.
 */
const memory = new Map<string, Blob>();
let seq = 0;

const DB_NAME = 'tw_picked_files';
const STORE = 'files';
let opened: Promise<IDBDatabase | null> | null = null;

function db(): Promise<IDBDatabase | null> {
  opened ??= new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => {
      kAppLog.info(`picked files stay in memory: ${String(req.error)}`);
      resolve(null);
    };
  });
  return opened;
}

async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T | null> {
  const d = await db();
  if (!d) return null;
  return new Promise((resolve) => {
    try {
      const req = op(d.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

export const LocalFiles = {
  /** Keeps the files and answers their paths, once they are stored for later pages too. */
  async registerAll(files: readonly (Blob & { name?: string })[]): Promise<string[]> {
    const paths: string[] = [];
    for (const file of files) {
      seq += 1;
      const path = `/picked/${Date.now().toString(36)}${seq}/${file.name ?? 'image'}`;
      memory.set(path, file);
      await run('readwrite', (s) => s.put(file, path));
      paths.push(path);
    }
    return paths;
  },

  /** The file kept under `path`, or null when this browser no longer has it. */
  async read(path: string): Promise<Blob | null> {
    const kept = memory.get(path);
    if (kept) return kept;
    const stored = await run<unknown>('readonly', (s) => s.get(path));
    return stored instanceof Blob ? stored : null;
  },

  /** Lets go of files no job needs any more. */
  async forget(paths: readonly string[]) {
    for (const p of paths) {
      memory.delete(p);
      await run('readwrite', (s) => s.delete(p));
    }
  },
};
