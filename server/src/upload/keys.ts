/** The image kinds that have a folder of their own under velymo/user/. */
export const IMAGE_KINDS = [
  'activity_comment',
  'album',
  'avatar',
  'check_in',
  'cover',
  'event',
  'recommend',
  'report',
] as const;

export const MIB = 1024 * 1024;
export const IMAGE_LIMIT = 20 * MIB;
export const VIDEO_LIMIT = 100 * MIB;
export const KEY_MAX = 200;

export interface KeyInfo {
  /** the image kind, or "tw_sop" for the bug tool's attachments */
  kind: string;
  /** the largest file the key may hold */
  limit: number;
  /** whether a video may be stored under it */
  video: boolean;
}

const IMAGE_KEY = new RegExp(
  `^(?:test/)?velymo/user/(${IMAGE_KINDS.join('|')})/([0-9]{1,18})/[0-9]{13}1(?:_[A-Za-z0-9]{4,16})?(?:\\.[a-z0-9]{2,4})?$`,
);
const SOP_KEY = /^(?:test\/)?tw_sop\/([A-Za-z0-9_-]{1,32})\/([0-9]{1,18})\/[0-9]{13}[A-Za-z0-9_.-]{0,24}$/;

/**
 * What a client-chosen object key may be: a fixed folder per kind, under the uploader's own id,
 * never a path that climbs out or starts at the root. null when the key is refused.
 */
export function checkKey(key: string, userId: number, biz: string): KeyInfo | null {
  if (key.length === 0 || key.length > KEY_MAX || key.includes('..') || key.startsWith('/') || key.includes('\\'))
    return null;
  const image = IMAGE_KEY.exec(key);
  if (image) return Number(image[2]) === userId ? { kind: image[1]!, limit: IMAGE_LIMIT, video: false } : null;
  const sop = SOP_KEY.exec(key);
  if (sop && sop[1] === biz && Number(sop[2]) === userId) return { kind: 'tw_sop', limit: VIDEO_LIMIT, video: true };
  return null;
}

/** A key read from a /files/ path: the same character set and no climbing out. */
export const isServableKey = (key: string) =>
  key.length > 0 &&
  key.length <= KEY_MAX &&
  !key.includes('..') &&
  /^[A-Za-z0-9_.\-/]+$/.test(key) &&
  !key.startsWith('/');
