import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from './startup_error.js';

/** A key file of the data folder that cannot be used as it is; the message names it and the way out. */
export class KeyFileError extends StartupError {}

export interface KeyFileKind {
  /** whether the file's text is a usable key */
  sound(text: string): boolean;
  /** a fresh key's text */
  make(): string;
  /** what a new key would end, for the message of a damaged file */
  lost: string;
}

// Windows keeps no such mode bits: every file reads as 0666 there
const othersMayRead = (mode: number) => process.platform !== 'win32' && (mode & 0o077) !== 0;

/**
 * Stops the start when `file` is a symbolic link to nothing: its key is most likely on a disk not
 * mounted or in a backup, and a new key, through the link or in its place, would end all the old one
 * signed.
 */
function refuseDanglingLink(file: string, lost: string) {
  if (fs.existsSync(file)) return;
  let target: string;
  try {
    target = path.resolve(path.dirname(file), fs.readlinkSync(file));
  } catch {
    // no link: there is simply no file yet
    return;
  }
  throw new KeyFileError(
    `密钥文件 ${file} 是指向 ${target} 的链接，而 ${target} 不存在：请把密钥恢复到 ${target}` +
      `（例如挂载它所在的磁盘，或从备份恢复）；确定不要旧密钥时，删除链接 ${file} 后重新启动即生成新密钥，${lost}随之失效`,
  );
}

/** The file's text when it is there and usable; null when there is none; a KeyFileError otherwise. */
function readKept(file: string, kind: KeyFileKind): string | null {
  let stat: fs.Stats;
  let text: string;
  try {
    stat = fs.statSync(file);
    if (!stat.isFile()) throw new Error('不是普通文件');
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT')
      throw new KeyFileError(`密钥文件 ${file} 无法读取：${(e as Error).message}`);
    refuseDanglingLink(file, kind.lost);
    return null;
  }
  if (othersMayRead(stat.mode))
    throw new KeyFileError(
      `密钥文件 ${file} 的权限为 ${(stat.mode & 0o777).toString(8)}，其他用户可以读取它：` +
        `请执行 chmod 600 ${file}，并确认它没有被别人拿到`,
    );
  if (!kind.sound(text))
    throw new KeyFileError(
      `密钥文件 ${file} 已损坏，不是可用的密钥：请从备份恢复它；删除它则下次启动时生成新密钥，${kind.lost}随之失效`,
    );
  return text;
}

/** Writes `text` whole, and to the disk, under a new passing name beside `file`; answers that name. */
function writePassing(file: string, text: string, mode: number): string {
  const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  const fd = fs.openSync(tmp, 'wx', mode);
  try {
    fs.writeFileSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return tmp;
}

/**
 * The text of a key file of the data folder, made when there is none. A new key is written whole
 * under a passing name and linked into place, mode 0600: of two starts on an empty folder the
 * later link fails and that start reads the earlier one's whole key. A damaged file, or one others
 * may read, stops the start rather than being replaced: a new key would end all the old one signed.
 * `made` is told when this call wrote the key.
 */
export function keptKeyFile(file: string, kind: KeyFileKind, made?: (text: string) => void): string {
  const kept = readKept(file, kind);
  if (kept !== null) return kept;
  const text = kind.make();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = writePassing(file, text, 0o600);
  try {
    fs.linkSync(tmp, file);
    made?.(text);
    return text;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  const theirs = readKept(file, kind);
  if (theirs === null) throw new KeyFileError(`密钥文件 ${file} 在生成时被删除了：请重新启动`);
  return theirs;
}

/** `text` into `file` whole: a reader sees the old file or the new one, never half of it. */
export function replaceWhole(file: string, text: string, mode = 0o644) {
  const tmp = writePassing(file, text, mode);
  try {
    fs.renameSync(tmp, file);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}
