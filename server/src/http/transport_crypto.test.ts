import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, testUser } from '../test_support.js';
import { aesDecrypt, aesEncrypt } from './transport_crypto.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

/** What the release client does: a fresh key, RSA-wrapped, the body AES-encrypted under it. */
function clientEncrypt(publicPem: string, body: unknown, key = crypto.randomBytes(8).toString('hex')) {
  const pub = forge.pki.publicKeyFromPem(publicPem);
  const wrapped = forge.util.encode64(pub.encrypt(key, 'RSAES-PKCS1-V1_5'));
  return {
    key,
    headers: { aesenable: 'YES', 'x-encryption-key': wrapped },
    payload: aesEncrypt(key, JSON.stringify(body)),
  };
}

describe('release transport encryption', () => {
  it('decrypts the request and answers encrypted and signed, also for a 1005', async () => {
    app = await testApp();
    const u = testUser(app);
    const { publicPem } = app.transportKeys();
    for (const [auth, code] of [
      [u.auth, 200],
      [{}, 1005],
    ] as const) {
      const req = clientEncrypt(publicPem, { uid: u.id, lines: ['x'] });
      const res = await app.inject({
        method: 'POST',
        url: '/collect/logs',
        headers: { ...req.headers, ...auth, 'content-type': 'application/json' },
        payload: req.payload,
      });
      expect(res.headers['content-type']).toContain('text/plain');
      const sign = res.headers['x-encryption-sign'] as string;
      expect(crypto.verify('sha256', Buffer.from(res.body), publicPem, Buffer.from(sign, 'base64'))).toBe(true);
      expect(JSON.parse(aesDecrypt(req.key, res.body))).toMatchObject({ code });
    }
  });

  it('keeps its key in the data folder across starts', async () => {
    app = await testApp();
    const first = app.transportKeys();
    expect(fs.existsSync(path.join(app.settings.dataDir, 'rsa_private.pem'))).toBe(true);
    expect(fs.readFileSync(path.join(app.settings.dataDir, 'rsa_private.pub.pem'), 'utf8')).toBe(first.publicPem);
    const again = await testApp({ dataDir: app.settings.dataDir });
    expect(again.transportKeys().publicPem).toBe(first.publicPem);
    await again.close();
  });

  it.each([
    ['no key header', (h: Record<string, string>) => ({ aesenable: h.aesenable! }), undefined],
    ['a key not of our public key', (_h: Record<string, string>) => clientEncrypt(otherKey, {}).headers, undefined],
    ['a key that is not Base64', (h: Record<string, string>) => ({ ...h, 'x-encryption-key': '%%%' }), undefined],
    ['a body that is not Base64', (h: Record<string, string>) => h, 'not base64!'],
    ['a body under another key', (h: Record<string, string>) => h, aesEncrypt('ffffffffffffffff', '{}')],
    ['a body cut short', (h: Record<string, string>) => h, 'AAAAAAAAAAAAAAAAAAAAAA=='],
  ])('%s → the one uniform plain reply', async (_n, headersOf, body) => {
    app = await testApp();
    const u = testUser(app);
    const req = clientEncrypt(app.transportKeys().publicPem, { uid: u.id, lines: [] });
    const res = await app.inject({
      method: 'POST',
      url: '/collect/logs',
      headers: { ...headersOf(req.headers), ...u.auth, 'content-type': 'application/json' },
      payload: body ?? req.payload,
    });
    expect(res.json()).toEqual({ code: 400, msg: '请求解密失败', data: null });
    expect(res.headers['x-encryption-sign']).toBeUndefined();
  });

  it('an encrypted GET without a body still gets an encrypted reply', async () => {
    app = await testApp();
    const req = clientEncrypt(app.transportKeys().publicPem, null);
    const res = await app.inject({ url: '/config/slb?server=lantu', headers: req.headers });
    expect(JSON.parse(aesDecrypt(req.key, res.body))).toMatchObject({ code: 200, data: { TTL: 300 } });
  });
});

const otherKey = crypto
  .generateKeyPairSync('rsa', { modulusLength: 1024 })
  .publicKey.export({ type: 'spki', format: 'pem' })
  .toString();
