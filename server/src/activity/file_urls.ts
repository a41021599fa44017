import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { isServableKey } from '../upload/keys.js';

/** The host clients reach this server's object store at. */
export function storeHost(publicOrigin: string, req: FastifyRequest): string {
  return new URL(publicOrigin || `http://${req.host}`).host;
}

/** The object key of a file URL of this server ("http(s)://<host>/files/<key>"), or null. */
export function storeKeyOf(text: string, host: string): string | null {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.host !== host) return null;
  if (!u.pathname.startsWith('/files/') || u.search !== '' || u.hash !== '') return null;
  let key: string;
  try {
    key = decodeURIComponent(u.pathname.slice('/files/'.length));
  } catch {
    return null;
  }
  return isServableKey(key) ? key : null;
}

/** Whether a URL names an upload of this user into that image folder. */
export function uploadChecker(db: Db) {
  const upload = db.prepare<[string], { user_id: number; kind: string }>(
    'SELECT user_id, kind FROM uploads WHERE key = ?',
  );
  return (url: string, host: string, userId: number, kind: string): boolean => {
    const key = storeKeyOf(url, host);
    const row = key === null ? undefined : upload.get(key);
    return row !== undefined && row.user_id === userId && row.kind === kind;
  };
}
