import crypto from 'node:crypto';
import path from 'node:path';
import type { App } from '../app_type.js';
import type { StoreMaker } from '../db/stores.js';
import { keptKeyFile } from '../settings/key_file.js';

export const SIGNING_KEY_FILE = 'signing.key';

/**
 * A random 256-bit key of this server, made once into the data folder and read from there after;
 * a damaged file, or one others may read, stops the start (see `keptKeyFile`). `lost` says what a
 * new key would end.
 */
export function keptKey(dataDir: string, file: string, lost: string): Buffer {
  const text = keptKeyFile(path.join(dataDir, file), {
    sound: (t) => /^[0-9a-f]{64}$/.test(t.trim()),
    make: () => crypto.randomBytes(32).toString('hex') + '\n',
    lost,
  });
  return Buffer.from(text.trim(), 'hex');
}

/** What the server signs for itself (shared links, the sign-in page's cookie), under one kept key. */
export interface Signer {
  /** HMAC-SHA256 over a purpose label and its parts, as 32 hex digits */
  sign(purpose: string, ...parts: (string | number)[]): string;
  /** whether `sig` is the signature of these parts; in constant time */
  verify(sig: string, purpose: string, ...parts: (string | number)[]): boolean;
}

export const serverSigner: StoreMaker<Signer, App> = (_db, _stores, app) => {
  const key = keptKey(app.settings.dataDir, SIGNING_KEY_FILE, '所有分享链接和本机模拟授权页的登录记录');
  const sign = (purpose: string, ...parts: (string | number)[]) =>
    crypto
      .createHmac('sha256', key)
      .update([purpose, ...parts].map(String).join('\n'))
      .digest('hex')
      .slice(0, 32);
  return {
    sign,
    verify(sig, purpose, ...parts) {
      const want = Buffer.from(sign(purpose, ...parts));
      const got = Buffer.from(sig.toLowerCase());
      return got.length === want.length && crypto.timingSafeEqual(got, want);
    },
  };
};
