import crypto from 'node:crypto';
import path from 'node:path';
import forge from 'node-forge';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../app_type.js';
import { keptKeyFile, replaceWhole } from '../settings/key_file.js';
import { loadSettings, setting, type SettingsEnv } from '../settings/settings.js';
import { ApiError } from './envelope.js';
import { API } from '../../../wire/api_paths.js';

/**
 * Release transport encryption of the main client: "AESEnable: YES" with "X-Encryption-Key" (the
 * request's 16-character AES key, RSA PKCS#1 v1.5 wrapped under our public key) and a Base64
 * AES-128-CBC body with that key as key and IV. The reply goes back encrypted the same way, as
 * text/plain, signed with "X-Encryption-Sign" (RSASSA-PKCS1-v1_5 / SHA-256 over the Base64 body).
 */

/** One reply for every cause of a failed decryption, so that a caller learns nothing about which. */
export const DECRYPT_FAILED = { code: 400, msg: '请求解密失败' } as const;

export interface TransportKeys {
  privatePem: string;
  publicPem: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the RSA key pair of the transport encryption; generated into the data folder on first use */
    transportKeys(): TransportKeys;
  }
  interface FastifyRequest {
    /** the AES key of an encrypted request; its reply is encrypted with it */
    aesKey: string | null;
    /** the request's encryption headers could not be read */
    aesFailed: boolean;
  }
}

const publicOf = (privatePem: string) =>
  crypto.createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString();

/** Whether `pem` is an RSA private key both Node and forge (the key unwrap) can use. */
function usableRsaKey(pem: string): boolean {
  try {
    if (crypto.createPrivateKey(pem).asymmetricKeyType !== 'rsa') return false;
    forge.pki.privateKeyFromPem(pem);
    return true;
  } catch {
    return false;
  }
}

/**
 * The private key comes from the setting `rsaKeyFile` (a PEM file, relative to the data folder);
 * when that file does not exist a fresh 2048-bit pair is made there (with the public half beside
 * it as <name>.pub.pem). A damaged key file, or one others may read, stops the start.
 */
export function loadTransportKeys(settings: App['settings']): TransportKeys {
  const file = path.resolve(settings.dataDir, setting(settings, 'rsaKeyFile', 'rsa_private.pem'));
  const privatePem = keptKeyFile(
    file,
    {
      sound: usableRsaKey,
      make: () =>
        crypto.generateKeyPairSync('rsa', {
          modulusLength: 2048,
          privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
          publicKeyEncoding: { type: 'spki', format: 'pem' },
        }).privateKey,
      lost: '已发布的客户端（它们带着旧公钥）',
    },
    (made) => replaceWhole(file.replace(/(\.pem)?$/, '.pub.pem'), publicOf(made)),
  );
  return { privatePem, publicPem: publicOf(privatePem) };
}

/**
 * The public key a client build encrypts under: that of the server whose settings `env` selects
 * (its data folder, `TW_DATA_DIR`), made there first when absent. Release and dev builds both
 * take it, so either talks to that server.
 */
export function clientPublicKey(env: SettingsEnv): string {
  return loadTransportKeys(loadSettings(env)).publicPem;
}

const B64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Unwraps the request key; throws on anything but a 16-character printable key. */
export function unwrapKey(privatePem: string, wrappedB64: string): string {
  if (!B64.test(wrappedB64)) throw new Error('bad key encoding');
  const priv = forge.pki.privateKeyFromPem(privatePem);
  // Node 20's crypto refuses PKCS#1 v1.5 private decryption, so forge does this step
  const key = priv.decrypt(forge.util.decode64(wrappedB64), 'RSAES-PKCS1-V1_5');
  if (!/^[\x21-\x7e]{16}$/.test(key)) throw new Error('bad key');
  return key;
}

export function aesDecrypt(key: string, b64: string): string {
  const text = b64.trim();
  if (!B64.test(text)) throw new Error('bad body encoding');
  const k = Buffer.from(key, 'utf8');
  const d = crypto.createDecipheriv('aes-128-cbc', k, k);
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
}

export function aesEncrypt(key: string, plain: string): string {
  const k = Buffer.from(key, 'utf8');
  const c = crypto.createCipheriv('aes-128-cbc', k, k);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

export function sign(privatePem: string, text: string): string {
  return crypto.sign('sha256', Buffer.from(text, 'utf8'), privatePem).toString('base64');
}

/**
 * Decrypts and parses the body of an encrypted request, as the arguments of the parser's `done`;
 * any failure (text that does not decrypt, or decrypts to no JSON) is the uniform reply.
 */
export function decryptBody(req: FastifyRequest, key: string, body: string): [Error | null, unknown] {
  try {
    return [null, JSON.parse(aesDecrypt(key, body))];
  } catch {
    req.aesFailed = true;
    return [new ApiError(DECRYPT_FAILED.code, DECRYPT_FAILED.msg), undefined];
  }
}

/**
 * Installs the hooks. Must run before the token check, so that even a 1005 goes back encrypted
 * (the client drops any unsigned reply of an encrypted request).
 */
export function installTransportCrypto(app: App) {
  let keys: TransportKeys | null = null;
  app.decorate('transportKeys', () => (keys ??= loadTransportKeys(app.settings)));
  app.decorateRequest('aesKey', null);
  app.decorateRequest('aesFailed', false);

  const payKey = setting(app.settings, 'pay.aesKey', '');
  // callback hooks here and below: they run on every request, and a promise each is not free
  app.addHook('onRequest', (req, _reply, done) => {
    if (req.headers['aesenable'] !== 'YES') return done();
    const wrapped = req.headers['x-encryption-key'];
    // the payment client's fixed key (obfuscation only: it ships in the client)
    if (wrapped === undefined && payKey.length === 16 && isPayPath(req.url)) {
      req.aesKey = payKey;
      return done();
    }
    try {
      if (typeof wrapped !== 'string') throw new Error('no key');
      req.aesKey = unwrapKey(app.transportKeys().privatePem, wrapped);
    } catch {
      req.aesFailed = true;
      return done(new ApiError(DECRYPT_FAILED.code, DECRYPT_FAILED.msg));
    }
    done();
  });
}

const PAY_PREFIXES = [API.payProducts, API.payOrders];
const isPayPath = (url: string) => {
  const p = url.split('?')[0]!;
  return PAY_PREFIXES.some((x) => p === x || p.startsWith(x + '/'));
};

/** The onSend step: encrypts and signs the reply of an encrypted request. Registered last. */
export function encryptReply(app: App) {
  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
    if (!req.aesKey || req.aesFailed || typeof payload !== 'string') return done(null, payload);
    let body: string;
    try {
      body = aesEncrypt(req.aesKey, payload);
      void reply.type('text/plain; charset=utf-8');
      void reply.header('X-Encryption-Sign', sign(app.transportKeys().privatePem, body));
    } catch (e) {
      return done(e as Error);
    }
    done(null, body);
  });
}
