import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import forge from 'node-forge';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from '../../../scripts/precompress.js';
import { testApp, testUser } from '../test_support.js';
import { aesDecrypt, aesEncrypt } from './transport_crypto.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const SCRIPT = 'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `地点${i}`)) + ';\n';

/** A small build as the client build writes it: hashed chunks, the shell, public files, copies. */
async function fakeBuild(): Promise<string> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-wire-'));
  dirs.push(root);
  const put = (rel: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), data);
  };
  put('index.html', '<!doctype html><title>一起岚途</title>' + '<!-- -->'.repeat(200));
  put('manifest.json', JSON.stringify({ name: '一起岚途', pad: 'x'.repeat(2000) }));
  put('push_sw.js', SCRIPT);
  put('assets/index-AbCd12_-.js', SCRIPT);
  put('assets/images/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await precompress(root);
  return root;
}

describe('the built client over the wire', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('accept-encoding "%s" gets %s', async (accept, encoding) => {
    app = await testApp({ staticDir: await fakeBuild() });
    const res = await app.inject({ url: '/assets/index-AbCd12_-.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers.vary).toContain('accept-encoding');
    const body = res.rawPayload;
    const plain =
      encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
    expect(plain.toString()).toBe(SCRIPT);
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 3);
  });

  it.each([
    ['a hashed chunk', '/assets/index-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['the shell at a route of the app', '/activity/home', 'no-cache'],
    ['the manifest', '/manifest.json', 'no-cache'],
    ['the service worker', '/push_sw.js', 'no-cache'],
    ['a public picture under its fixed name', '/assets/images/logo.png', 'public, max-age=86400'],
  ])('%s is cached as "%s"', async (_name, url, cacheControl) => {
    app = await testApp({ staticDir: await fakeBuild() });
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    if (cacheControl === 'no-cache') {
      // an unchanged file costs a 304 on its revalidation
      const again = await app.inject({
        url,
        headers: { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
    }
  });

  it('with both settings off sends every file as it is and lets nothing be kept', async () => {
    app = await testApp({ staticDir: await fakeBuild(), compress: false, cacheAssets: false });
    for (const url of ['/assets/index-AbCd12_-.js', '/home']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });
});

/** What the release client does: a fresh key, RSA-wrapped, the body AES-encrypted under it. */
function clientEncrypt(publicPem: string, body: unknown) {
  const key = crypto.randomBytes(8).toString('hex');
  const wrapped = forge.util.encode64(forge.pki.publicKeyFromPem(publicPem).encrypt(key, 'RSAES-PKCS1-V1_5'));
  return {
    key,
    headers: { aesenable: 'YES', 'x-encryption-key': wrapped },
    payload: aesEncrypt(key, JSON.stringify(body)),
  };
}

describe('API replies over the wire', () => {
  it('a large reply is compressed, a small one is not, and both read the same', async () => {
    app = await testApp();
    const u = testUser(app);
    const plain = await app.inject({ url: '/api/cities/all', headers: u.auth });
    const br = await app.inject({ url: '/api/cities/all', headers: { ...u.auth, 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());
    const small = await app.inject({ url: '/api/user/profile', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ code: 1005 });
  });

  const decoders: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    none: (b) => b,
  };
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', 'none'],
    ['deflate', 'none'],
  ])(
    'a reply of some kilobytes asked with "%s" comes as %s, with its length, and reads the same',
    async (accept, encoding) => {
      const list = Array.from({ length: 300 }, (_, i) => ({ id: i, name: `地点${i}` }));
      app = await testApp(
        {},
        {
          families: [
            async (a) => void a.get('/api/fixture/list', async () => ({ code: 200, msg: '成功', data: list })),
          ],
        },
      );
      const u = testUser(app);
      const res = await app.inject({ url: '/api/fixture/list', headers: { ...u.auth, 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      if (encoding !== 'none') expect(String(res.headers.vary)).toContain('accept-encoding');
      expect(JSON.parse(decoders[encoding]!(res.rawPayload).toString())).toEqual({
        code: 200,
        msg: '成功',
        data: list,
      });
    },
  );

  // An encrypted reply is base64 text; about one in four hundred begins with two characters ("Hj", "8n", …)
  // that read as a zlib header, and the compression plugin sends bytes that look compressed unchanged
  // under the encoding's name. Large and small, such a text must come compressed all the same.
  it.each([
    ['some kilobytes', 'HjM', 4_000],
    ['some kilobytes', '8nQ', 4_000],
    ['over a quarter of a megabyte', 'XfA', 300_000],
  ])(
    'a text reply of %s beginning "%s", as a ciphertext may, reads the same after its encoding',
    async (_size, head, length) => {
      const text = head + 'QUJD'.repeat(Math.ceil(length / 4)).slice(0, length - head.length);
      app = await testApp(
        {},
        {
          families: [
            async (a) =>
              void a.get('/api/fixture/cipher', async (_req, reply) =>
                reply.type('text/plain; charset=utf-8').send(text),
              ),
          ],
        },
      );
      const u = testUser(app);
      for (const [accept, decode] of [
        ['br', zlib.brotliDecompressSync],
        ['gzip', zlib.gunzipSync],
      ] as const) {
        const res = await app.inject({ url: '/api/fixture/cipher', headers: { ...u.auth, 'accept-encoding': accept } });
        expect(res.headers['content-encoding']).toBe(accept);
        expect(decode(res.rawPayload).toString()).toBe(text);
      }
    },
  );

  it('an encrypted reply goes compressed over a real socket and still decrypts and verifies', async () => {
    app = await testApp();
    const u = testUser(app);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const { publicPem } = app.transportKeys();
    const req = clientEncrypt(publicPem, null);
    // fetch decodes what the server compressed, as the browser does beneath the app's HTTP client
    const res = await fetch(`http://127.0.0.1:${port}/api/cities/all`, {
      headers: { ...req.headers, ...u.auth, 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers.get('content-encoding')).toBe('br');
    const body = await res.text();
    const sign = res.headers.get('x-encryption-sign')!;
    expect(crypto.verify('sha256', Buffer.from(body), publicPem, Buffer.from(sign, 'base64'))).toBe(true);
    const plain = await app.inject({ url: '/api/cities/all', headers: u.auth });
    expect(JSON.parse(aesDecrypt(req.key, body))).toEqual(plain.json());
  });
});
