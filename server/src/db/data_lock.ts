import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from '../settings/startup_error.js';

/** The file whose lock is the serving process's hold on its data folder. */
export const LOCK_FILE = 'server.lock';
/** The holder's PID, beside it: read for the message of a refused start, never to judge the hold. */
export const PID_FILE = 'server.pid';

export interface DataFolderHold {
  release(): void;
}

const holderOf = (dir: string) => {
  try {
    const text = fs.readFileSync(path.join(dir, PID_FILE), 'utf8').trim();
    return /^[0-9]{1,10}$/.test(text) ? text : '未知';
  } catch {
    return '未知';
  }
};

/**
 * Holds the data folder for this process, before anything in it is opened or changed: an exclusive
 * lock on a small SQLite file there, which the system lets go of however the process ends (a
 * POSIX lock goes with its process), so a PID that lives on or comes again, as PID 1 does in every
 * container, stops nothing. A folder another process holds stops the start, naming its PID.
 */
export function holdDataFolder(dataDir: string, pid = process.pid): DataFolderHold {
  const dir = path.resolve(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, LOCK_FILE);
  let db: Database.Database;
  try {
    db = new Database(file);
  } catch (e) {
    throw new StartupError(`无法打开数据目录的锁文件 ${file}：${(e as Error).message}`);
  }
  try {
    db.pragma('busy_timeout = 0');
    // nothing is ever written to it: no journal file beside it
    db.pragma('journal_mode = MEMORY');
    db.pragma('locking_mode = EXCLUSIVE');
    // held until the connection closes or the process ends: the transaction is never ended
    db.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    db.close();
    if ((e as { code?: unknown }).code === 'SQLITE_BUSY')
      throw new StartupError(
        `数据目录 ${dir} 正由另一个服务进程（PID ${holderOf(dir)}）使用：一个数据目录只能由一个服务运行`,
      );
    throw new StartupError(`无法锁定数据目录 ${dir}（锁文件 ${file}）：${(e as Error).message}`);
  }
  fs.writeFileSync(path.join(dir, PID_FILE), `${pid}\n`);
  return {
    release() {
      if (db.open) db.close();
    },
  };
}
