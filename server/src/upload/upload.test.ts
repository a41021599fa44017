import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { KEPT_SIZES } from '../providers/thumbnails.js';
import { testApp, testUser } from '../test_support.js';
import { MIB } from '../upload/keys.js';

let app: App;
afterEach(async () => app?.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)]);

/** A multipart body as a browser's FormData sends it. */
function form(fields: Record<string, string>, file?: { data: Buffer; name?: string; type?: string }) {
  const boundary = '----twBoundary' + Math.random().toString(36).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file)
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name ?? 'a.png'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function uploadToken(auth: { authorization: string }): Promise<string> {
  const res = await app.inject({ url: '/api/upload/token', headers: auth });
  return res.json<{ data: { token: string } }>().data.token;
}

const upload = (fields: Record<string, string>, file?: Parameters<typeof form>[1]) =>
  app.inject({ method: 'POST', url: '/upload', ...form(fields, file) });

interface Reply {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}
const body = (res: { json: <T>() => T }) => res.json<Reply>();

const avatarKey = (uid: number, tail = '') => `velymo/user/avatar/${uid}/17000000000001${tail}`;

describe('POST /upload and GET /files/<key>', () => {
  it('stores a picture under its key and serves it back as that type, never as a page', async () => {
    app = await testApp();
    const u = testUser(app);
    const token = await uploadToken(u.auth);
    const key = avatarKey(u.id, '_ab12Cd34');
    // the declared type is ignored: the bytes say PNG
    const res = await upload({ token, key }, { data: PNG, type: 'text/html' });
    expect(res.json()).toEqual({ code: 200, msg: '成功', data: { key, fsize: PNG.length, mimeType: 'image/png' } });

    const file = await app.inject({ url: `/files/${key}?imageView2/1/w/200/h/200` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(file.rawPayload.equals(PNG)).toBe(true);
  });

  it('refuses a key that is already taken', async () => {
    app = await testApp();
    const u = testUser(app);
    const token = await uploadToken(u.auth);
    expect(body(await upload({ token, key: avatarKey(u.id) }, { data: PNG })).code).toBe(200);
    expect((await upload({ token, key: avatarKey(u.id) }, { data: PNG })).json()).toMatchObject({ code: 409 });
  });

  it.each([
    ['no token', () => ''],
    ['a made-up token', () => 'x'.repeat(32)],
    ['the bearer token instead of an upload token', (t: { bearer: string }) => t.bearer],
  ])('refuses %s with 403', async (_n, pick) => {
    app = await testApp();
    const u = testUser(app);
    const res = await upload({ token: pick({ bearer: u.token }), key: avatarKey(u.id) }, { data: PNG });
    expect(res.json()).toMatchObject({ code: 403, msg: '上传凭证无效或已过期', data: null });
  });

  it('refuses an upload token three hours after it was handed out', async () => {
    let now = 1_700_000_000_000;
    app = await testApp({}, { now: () => now });
    const u = testUser(app);
    const token = await uploadToken(u.auth);
    now += 3 * 3600 * 1000 - 1;
    expect(body(await upload({ token, key: avatarKey(u.id, '_aaaa') }, { data: PNG })).code).toBe(200);
    now += 1;
    expect(body(await upload({ token, key: avatarKey(u.id, '_bbbb') }, { data: PNG })).code).toBe(403);
  });

  it('refuses a key under another user’s id, even with a valid token', async () => {
    app = await testApp();
    const u = testUser(app);
    const other = testUser(app);
    const token = await uploadToken(u.auth);
    expect(body(await upload({ token, key: avatarKey(other.id) }, { data: PNG })).code).toBe(400);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });

  it.each([
    ['a climb out of the folder', (uid: number) => `velymo/user/avatar/${uid}/../../../../app.db`],
    ['a climb hidden in the tail', (uid: number) => `velymo/user/avatar/${uid}/17000000000001_ab..cd`],
    ['an absolute path', (uid: number) => `/velymo/user/avatar/${uid}/17000000000001`],
    ['a backslash path', (uid: number) => `velymo\\user\\avatar\\${uid}\\17000000000001`],
    ['an unknown image folder', (uid: number) => `velymo/user/secret/${uid}/17000000000001`],
    ['a key without the time', (uid: number) => `velymo/user/avatar/${uid}/x`],
    ['a bug attachment of another biz', (uid: number) => `tw_sop/other/${uid}/1700000000000a.mp4`],
    ['an over-long key', (uid: number) => avatarKey(uid, '_' + 'a'.repeat(200))],
  ])('refuses %s', async (_n, keyOf) => {
    app = await testApp();
    const u = testUser(app);
    const res = await upload({ token: await uploadToken(u.auth), key: keyOf(u.id) }, { data: PNG });
    expect(res.json()).toMatchObject({ code: 400, msg: '参数错误：文件名不正确' });
  });

  it.each([
    ['a page', HTML, 415, '不支持的文件类型'],
    ['a video under an image folder', MP4, 415, '不支持的文件类型'],
    ['an image over 20 MiB', Buffer.concat([PNG, Buffer.alloc(20 * MIB)]), 413, '文件大小不能超过20M'],
  ])('refuses %s', async (_n, data, code, msg) => {
    app = await testApp();
    const u = testUser(app);
    const res = await upload({ token: await uploadToken(u.auth), key: avatarKey(u.id) }, { data });
    expect(res.json()).toMatchObject({ code, msg });
    expect((await app.inject({ url: `/files/${avatarKey(u.id)}` })).json()).toMatchObject({ code: 404 });
  });

  it('takes an image of exactly 20 MiB and a bug-tool video of the caller', async () => {
    app = await testApp({ biz: 'lantu' });
    const u = testUser(app);
    const token = await uploadToken(u.auth);
    const big = Buffer.concat([PNG, Buffer.alloc(20 * MIB - PNG.length)]);
    expect(body(await upload({ token, key: avatarKey(u.id) }, { data: big })).data?.fsize).toBe(20 * MIB);
    const video = `tw_sop/lantu/${u.id}/1700000000000ab.mp4`;
    const res = await upload({ token, key: video }, { data: MP4, type: 'video/mp4' });
    expect(body(res).data).toMatchObject({ mimeType: 'video/mp4' });
    expect((await app.inject({ url: `/files/${video}` })).headers['content-type']).toBe('video/mp4');
  });

  it.each([
    ['not a form', { 'content-type': 'application/octet-stream' }, Buffer.from('x')],
    ['a form cut short', { 'content-type': 'multipart/form-data; boundary=b' }, Buffer.from('--b\r\nContent-Dispo')],
  ])('answers %s in the envelope', async (_n, headers, payload) => {
    app = await testApp();
    const res = await app.inject({ method: 'POST', url: '/upload', headers, payload });
    expect(res.statusCode).toBe(200);
    expect([400, 415]).toContain(body(res).code);
  });

  it.each([['/files/../app.db'], ['/files/%2e%2e/app.db'], ['/files/velymo/user/avatar/1/none']])(
    'answers %s with the JSON 404',
    async (url) => {
      app = await testApp();
      const res = await app.inject({ url });
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toMatchObject({ code: 404 });
    },
  );
});

describe('thumbnails of stored pictures', () => {
  // a real 800 × 600 photo, marked to be shown turned a quarter (so it shows 600 × 800)
  const photo = () =>
    sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
  let shared: App;
  let url = '';
  let stored = Buffer.alloc(0);
  // a picture's signature over damaged bytes
  let broken = Buffer.alloc(0);
  let brokenUrl = '';
  const dirOf = (a: App) => path.join(a.settings.dataDir, 'uploads', 'velymo/user/album');
  const copies = (a: App) =>
    fs.readdirSync(dirOf(a), { recursive: true, encoding: 'utf8' }).filter((f) => f.includes('~'));

  beforeAll(async () => {
    shared = await testApp();
    const u = testUser(shared);
    const token = (await shared.inject({ url: '/api/upload/token', headers: u.auth })).json<{
      data: { token: string };
    }>().data.token;
    const key = `velymo/user/album/${u.id}/17000000000001.jpg`;
    stored = await photo();
    broken = Buffer.concat([stored.subarray(0, 200), Buffer.alloc(300, 1)]);
    const keys = [key, `velymo/user/album/${u.id}/17000000000011.jpg`];
    for (const [k, data] of [
      [keys[0]!, stored],
      [keys[1]!, broken],
    ] as const) {
      const res = await shared.inject({ method: 'POST', url: '/upload', ...form({ token, key: k }, { data }) });
      expect(res.json()).toMatchObject({ code: 200 });
    }
    url = `/files/${keys[0]}`;
    brokenUrl = `/files/${keys[1]}`;
  });
  afterAll(async () => shared?.close());

  it.each([
    // query, content type, width × height
    ['?imageView2/1/w/200/h/100', 'image/jpeg', [200, 100]],
    ['?imageView2/2/w/300', 'image/jpeg', [300, 400]],
    ['?imageView2/2/h/200', 'image/jpeg', [150, 200]],
    // one side of a fill keeps the proportions rather than cropping a square
    ['?imageView2/1/h/120', 'image/jpeg', [90, 120]],
    ['?imageView2/2/w/300/h/300', 'image/jpeg', [225, 300]],
    ['?imageView2/2/w/300/format/webp/q/60', 'image/webp', [300, 400]],
    ['?imageView2/1/w/100/h/100/format/png', 'image/png', [100, 100]],
    // a side beyond the largest is the largest, and a picture is never enlarged
    ['?imageView2/2/w/99999999', 'image/jpeg', [600, 800]],
  ])('%s answers a resized copy', async (query, type, [w, h]) => {
    const res = await shared.inject({ url: url + query });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([w, h]);
    // turned already: no orientation left to apply twice
    expect(meta.orientation ?? 1).toBe(1);
  });

  it.each([
    '',
    '?imageView2',
    '?imageView2/2',
    '?imageView2/3/w/100',
    '?imageView2/2/w/0',
    '?imageView2/2/w/-5',
    '?imageView2/2/w/abc',
    '?imageView2/2/w/1.5',
    '?imageView2/2/w/100/w/200',
    '?imageView2/2/w/100/h',
    '?imageView2/2/w/100/q/0',
    '?imageView2/2/w/100/q/101',
    '?imageView2/2/w/100/format/bmp',
    '?imageView2/2/w/100/format/svg',
    '?imageView2/2/w/100/rotate/90',
    '?imageView2/2/w/100&x=1',
    '?vframe/jpg/offset/1',
  ])('%j answers the original', async (query) => {
    const res = await shared.inject({ url: url + query });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload.equals(stored)).toBe(true);
  });

  it('makes each size once, beside the original, however many ask at once', async () => {
    const query = '?imageView2/1/w/64/h/64';
    const before = copies(shared).length;
    const answers = await Promise.all(Array.from({ length: 6 }, () => shared.inject({ url: url + query })));
    expect(copies(shared).length).toBe(before + 1);
    for (const a of answers) expect(a.rawPayload.equals(answers[0]!.rawPayload)).toBe(true);
    // the kept copy is what a later request gets, and no passing file is left
    const again = await shared.inject({ url: url + query });
    expect(again.rawPayload.equals(answers[0]!.rawPayload)).toBe(true);
    expect(copies(shared).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    // a clamped side names the same copy as the largest side
    await shared.inject({ url: `${url}?imageView2/2/w/5000` });
    await shared.inject({ url: `${url}?imageView2/2/w/2048` });
    expect(copies(shared).filter((f) => f.includes('w2048')).length).toBe(1);
  });

  it('keeps a bounded number of sizes per picture, then answers the original', async () => {
    app = await testApp();
    const u = testUser(app);
    const key = `velymo/user/album/${u.id}/17000000000021.jpg`;
    expect(body(await upload({ token: await uploadToken(u.auth), key }, { data: stored })).code).toBe(200);
    for (let w = 1; w <= KEPT_SIZES; w++) {
      const res = await app.inject({ url: `/files/${key}?imageView2/2/w/${w}` });
      expect((await sharp(res.rawPayload).metadata()).width).toBe(w);
    }
    expect(copies(app).length).toBe(KEPT_SIZES);
    const over = await app.inject({ url: `/files/${key}?imageView2/2/w/${KEPT_SIZES + 1}` });
    expect(over.rawPayload.equals(stored)).toBe(true);
    // the sizes already kept are still served
    expect(
      (await sharp((await app.inject({ url: `/files/${key}?imageView2/2/w/5` })).rawPayload).metadata()).width,
    ).toBe(5);
  });

  it('answers a damaged picture as stored, never a 5xx', async () => {
    const res = await shared.inject({ url: `${brokenUrl}?imageView2/1/w/50/h/50` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload.equals(broken)).toBe(true);
  });

  it('answers the original where resizing is off', async () => {
    app = await testApp({ providers: { thumbnails: 'none' } });
    const u = testUser(app);
    const key = avatarKey(u.id);
    expect(body(await upload({ token: await uploadToken(u.auth), key }, { data: stored })).code).toBe(200);
    expect((await app.inject({ url: `/files/${key}?imageView2/2/w/10` })).rawPayload.equals(stored)).toBe(true);
  });

  it('refuses an unknown resizer setting at the start', async () => {
    await expect(testApp({ providers: { thumbnails: 'elsewhere' } })).rejects.toThrow(/providers\.thumbnails/);
  });
});

describe('GET /v4/query', () => {
  it('names this server as the one upload host', async () => {
    app = await testApp();
    const res = await app.inject({ url: '/v4/query?ak=k&bucket=b', headers: { host: '127.0.0.1:80' } });
    expect(body(res).data).toEqual({
      hosts: [{ region: 'local', ttl: 86400, up: { domains: ['127.0.0.1'] } }],
    });
  });
});
