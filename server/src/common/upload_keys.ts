import crypto from 'node:crypto';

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
  /** the key the file is stored under: the asked key with its random part */
  key: string;
}

// groups: folder, user id, time, random part, extension
const IMAGE_KEY = new RegExp(
  `^((?:test/)?velymo/user/(${IMAGE_KINDS.join('|')})/([0-9]{1,18})/[0-9]{13}1)(?:_([A-Za-z0-9]*))?(\\.[a-z0-9]{2,4})?$`,
);
const SOP_KEY =
  /^((?:test\/)?tw_sop\/([A-Za-z0-9_-]{1,32})\/([0-9]{1,18})\/[0-9]{13}[A-Za-z0-9-]{0,12})(?:_([A-Za-z0-9]*))?(\.[A-Za-z0-9]{1,5})?$/;

/** Letters and digits a stored key's random part is made of. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const RANDOM_PART = 12;
const RANDOM_MIN = 8;
const RANDOM_MAX = 16;

function randomPart(n = RANDOM_PART): string {
  let s = '';
  // 62 letters: bytes from 248 up are skipped so every letter is equally likely
  while (s.length < n) for (const b of crypto.randomBytes(n)) if (b < 248 && s.length < n) s += ALPHABET[b % 62];
  return s;
}

/**
 * A key that names the time alone can be guessed by counting; every stored file gets a random part.
 * A key that brings one of its own keeps it; one too short to be unguessable is refused (null).
 */
function withRandomPart(stem: string, random: string | undefined, ext: string | undefined): string | null {
  if (random === undefined) return `${stem}_${randomPart()}${ext ?? ''}`;
  if (random.length < RANDOM_MIN || random.length > RANDOM_MAX) return null;
  return `${stem}_${random}${ext ?? ''}`;
}

/**
 * What a client-chosen object key may be: a fixed folder per kind, under the uploader's own id,
 * never a path that climbs out or starts at the root. null when the key is refused.
 */
export function checkKey(key: string, userId: number, biz: string): KeyInfo | null {
  if (key.length === 0 || key.length > KEY_MAX || key.includes('..') || key.startsWith('/') || key.includes('\\'))
    return null;
  const image = IMAGE_KEY.exec(key);
  const sop = image ? null : SOP_KEY.exec(key);
  const m = image ?? sop;
  if (!m || Number(m[3]) !== userId || (sop && sop[2] !== biz)) return null;
  const stored = withRandomPart(m[1]!, m[4], m[5]);
  if (!stored || stored.length > KEY_MAX) return null;
  return image
    ? { kind: image[2]!, limit: IMAGE_LIMIT, video: false, key: stored }
    : { kind: 'tw_sop', limit: VIDEO_LIMIT, video: true, key: stored };
}

/** A key read from a /files/ path: the same character set and no climbing out. */
export const isServableKey = (key: string) =>
  key.length > 0 &&
  key.length <= KEY_MAX &&
  !key.includes('..') &&
  /^[A-Za-z0-9_.\-/]+$/.test(key) &&
  !key.startsWith('/');
