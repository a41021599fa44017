import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './index.js';

/** SQLite's own default: a checkpoint once the log holds about this many pages. */
const AUTO_PAGES = 1000;
/** The log's size past which the server's connection checkpoints it to nothing. */
export const WAL_MAX_BYTES = 16 * 1024 * 1024;

// Its own connection to the same file, on its own thread: a passive checkpoint copies the log into
// the file while the server's connection goes on reading and writing.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
parentPort.on('message', (m) => {
  if (m === 'checkpoint') {
    try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
    parentPort.postMessage('done');
  } else if (m === 'close') {
    db.close();
    process.exit(0);
  }
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Takes the WAL checkpoint out of the commits: SQLite runs one inside whichever commit finds the
 * log long (tens of milliseconds of file copying, during which every other request waits). Here
 * the commits never checkpoint; a timer looks at the log's size each `everyMs` and, once it is
 * `maxBytes` or more, a worker thread checkpoints it. Should the worker fail, the connection
 * checkpoints in its commits again, as before.
 *
 * A passive checkpoint never shrinks the log, and while commits keep coming it seldom catches the
 * last of them, so the log is not started again from its head and grows. Once it is `maxWalBytes`
 * or more, the server's own connection (the only writer) checkpoints it to nothing right after the
 * worker's checkpoint: what is left to copy is only what came meanwhile.
 */
export function startCheckpointer(
  db: Db,
  file: string,
  { everyMs = 1000, maxBytes = AUTO_PAGES * 4096, maxWalBytes = WAL_MAX_BYTES } = {},
): Checkpointer {
  let worker: Worker | null = null;
  let busy = false;
  let failed = false;
  const fallBack = () => {
    failed = true;
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTO_PAGES}`);
  };
  db.pragma('wal_autocheckpoint = 0');
  const walSize = () => fs.statSync(file + '-wal', { throwIfNoEntry: false })?.size ?? 0;
  const truncate = () => {
    if (!db.open || walSize() < maxWalBytes) return;
    // a reader of another process (the admin command) is not waited for: the next round tries again
    const wait = db.pragma('busy_timeout', { simple: true }) as number;
    db.pragma('busy_timeout = 0');
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // as busy: the next round
    } finally {
      db.pragma(`busy_timeout = ${wait}`);
    }
  };
  const tick = () => {
    if (busy || failed) return;
    if (walSize() < maxBytes) return;
    if (!worker) {
      worker = new Worker(WORKER, {
        eval: true,
        workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
      });
      worker.unref();
      worker.on('message', () => {
        busy = false;
        truncate();
      });
      worker.on('error', (e) => {
        process.stderr.write(`[db] 检查点线程出错，改回在提交时做检查点: ${String(e)}\n`);
        fallBack();
      });
    }
    busy = true;
    worker.postMessage('checkpoint');
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return {
    /** Ends the worker once its checkpoint is through, with its connection closed. */
    async stop() {
      clearInterval(timer);
      const w = worker;
      if (!w) return;
      worker = null;
      await new Promise<void>((resolve) => {
        w.once('exit', () => resolve());
        w.postMessage('close');
      });
    },
  };
}
