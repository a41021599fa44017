import type { Db } from '../db/index.js';
import { isServableKey, type IMAGE_KINDS } from './upload_keys.js';
import { FILES_FOLDER as FILES } from '../../../wire/api_paths.js';

/** An upload kind: an image folder under velymo/user/, or "tw_sop" for the bug tool's attachments. */
export type UploadKind = (typeof IMAGE_KINDS)[number] | 'tw_sop';

/**
 * The object key of a file URL exactly as this server hands it out ("http(s)://<host>/files/<key>"),
 * or null: another host, a query or fragment, a path the URL parser would rewrite (dot segments,
 * escapes) or a key the store never serves.
 */
export function storeKeyOf(text: string, host: string): string | null {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.host !== host) return null;
  // a stored address must load the very file it was checked for
  if (u.href !== text || !u.pathname.startsWith(FILES) || u.search !== '' || u.hash !== '') return null;
  const key = u.pathname.slice(FILES.length);
  return isServableKey(key) ? key : null;
}

export interface OwnUpload {
  key: string;
  mime: string;
}

/**
 * The one check of a stored file address: this server's own upload address, a file that exists,
 * uploaded by that user into that kind. Returns the upload, or null for anything else.
 */
export function uploadRefs(db: Db) {
  const byKey = db.prepare<[string], { user_id: number; kind: string; mime: string }>(
    'SELECT user_id, kind, mime FROM uploads WHERE key = ?',
  );
  return (url: string, host: string, userId: number, kind: UploadKind): OwnUpload | null => {
    const key = storeKeyOf(url, host);
    const row = key === null ? undefined : byKey.get(key);
    return row !== undefined && row.user_id === userId && row.kind === kind ? { key: key!, mime: row.mime } : null;
  };
}
