import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './index.js';

/** SQLite's own default: a checkpoint once the log holds about this many pages. */
const AUTO_PAGES = 1000;
/** The log's size past which the worker checkpoints it to nothing, even while commits keep coming. */
export const WAL_MAX_BYTES = 64 * 1024 * 1024;

// Its own connection to the same file, on its own thread: a passive checkpoint copies the log into
// the file while the server's connection goes on reading and writing. Its count of frames copied is
// of those there when it began, so a round that saw commits come is followed by another (each
// shorter). Two rounds that found the same log whole mean no commit came between: the log is then
// cut to nothing, which copies nothing more. A log past its bound is cut whatever comes.
const WORKER = `
const fs = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// only a cut waits (a passive round never does), holding the server's commits: briefly, then the next round
db.pragma('busy_timeout = 100');
const checkpoint = (mode) => {
  try { return db.pragma('wal_checkpoint(' + mode + ')')[0]; } catch { return null; }
};
const walSize = () => fs.statSync(workerData.file + '-wal', { throwIfNoEntry: false })?.size ?? 0;
parentPort.on('message', (m) => {
  if (m === 'checkpoint') {
    let before = -1;
    for (let i = 0; i < 8; i++) {
      const r = checkpoint('PASSIVE');
      if (!r || r.busy !== 0) break;
      const whole = r.log === r.checkpointed;
      if ((whole && r.log === before && r.log > 0) || walSize() >= workerData.maxWalBytes) {
        checkpoint('TRUNCATE');
        break;
      }
      before = whole ? r.log : -1;
    }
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
 * While commits keep coming a round seldom finds the log whole, so it is neither started again
 * from its head nor cut (a passive checkpoint never shrinks it). Once it is `maxWalBytes` or more,
 * the worker checkpoints it to nothing whatever comes: commits wait while it copies what came since
 * its round and syncs, which is why it is kept for then.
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
  const tick = () => {
    if (busy || failed) return;
    if (walSize() < maxBytes) return;
    if (!worker) {
      worker = new Worker(WORKER, {
        eval: true,
        workerData: { file, maxWalBytes, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
      });
      worker.unref();
      worker.on('message', () => (busy = false));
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
