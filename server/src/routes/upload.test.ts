import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app.js';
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

describe('GET /v4/query', () => {
  it('names this server as the one upload host', async () => {
    app = await testApp();
    const res = await app.inject({ url: '/v4/query?ak=k&bucket=b', headers: { host: 'example.test:9000' } });
    expect(body(res).data).toEqual({
      hosts: [{ region: 'local', ttl: 86400, up: { domains: ['example.test:9000'] } }],
    });
  });
});
