/** The key under which the build's "commit.json" keeps its dependency-lock record. */
export const COMMIT_LOCK_KEY = 'packageLock';
/** The heading above the lock entries: the file they come from. */
export const COMMIT_LOCK_FILE = 'package-lock.json';
export const COMMIT_LOAD_FAILED = '加载失败';

export interface CommitInfo {
  gitLog: string;
  /** the lock record's "sdks" entries, then its "packages" entries, in their order */
  entries: [string, unknown][];
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Reads the text of "commit.json"; anything unreadable gives "加载失败" and no entries. */
export function commitInfoFromText(text: string | null): CommitInfo {
  const failed: CommitInfo = { gitLog: COMMIT_LOAD_FAILED, entries: [] };
  if (text === null) return failed;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return failed;
  }
  if (!isMap(json) || typeof json.gitLog !== 'string') return failed;
  const lock = json[COMMIT_LOCK_KEY];
  const entries: [string, unknown][] = [];
  if (isMap(lock)) {
    for (const part of ['sdks', 'packages']) {
      const map = lock[part];
      if (isMap(map)) entries.push(...Object.entries(map));
    }
  }
  return { gitLog: json.gitLog, entries };
}

/** A value's text form as the list shows it. */
export function entryText(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
