import fs from 'node:fs';
import os from 'node:os';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { App } from '../app_type.js';
import { KEPT_SIZES } from '../providers/thumbnails.js';
import { multipartForm, testApp, testUser } from '../test_support.js';
import { buildApp } from '../app.js';
import { MIB } from '../common/upload_keys.js';
import { type Settings } from '../settings/settings.js';

let app: App;
afterEach(async () => app?.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)]);

async function uploadToken(auth: { authorization: string }): Promise<string> {
  const res = await app.inject({ url: '/api/upload/token', headers: auth });
  return res.json<{ data: { token: string } }>().data.token;
}

const withUploads = (u: Partial<Settings['uploads']>) => testApp({ uploads: u });

/** An upload through the app, from `remoteAddress` when given. */
const upload = (fields: Record<string, string>, file?: Parameters<typeof multipartForm>[1], remoteAddress?: string) =>
  app.inject({ method: 'POST', url: '/upload', remoteAddress, ...multipartForm(fields, file) });

interface Reply {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}
const body = (res: { json: <T>() => T }) => res.json<Reply>();

const avatarKey = (uid: number, tail = '') => `velymo/user/avatar/${uid}/17000000000001${tail}`;
/** A PNG stored as `u`'s avatar with a fresh upload token of theirs. */
const uploadAvatar = async (u: { id: number; auth: { authorization: string } }) =>
  upload({ token: await uploadToken(u.auth), key: avatarKey(u.id) }, { data: PNG });
/** The stored key of a successful upload. */
const storedKey = (res: { json: <T>() => T }) => {
  const r = body(res);
  expect(r).toMatchObject({ code: 200 });
  return r.data!.key as string;
};
/** A file and its row as an earlier server left them, without going through POST /upload. */
function storedAlready(a: App, uid: number, key: string, data: Buffer, mime: string) {
  const file = path.join(a.settings.dataDir, 'uploads', key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  a.db
    .prepare('INSERT INTO uploads (key, user_id, kind, size, mime, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(key, uid, key.split('/')[2], data.length, mime, a.now());
}
const rows = (a: App) => (a.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
/** Every file under the store folder, passing ones included. */
const storedFiles = (a: App) =>
  fs
    .readdirSync(path.join(a.settings.dataDir, 'uploads'), { recursive: true, encoding: 'utf8' })
    .filter((f) => fs.statSync(path.join(a.settings.dataDir, 'uploads', f)).isFile());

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

  it('stores a key that names only its time with a random part, and keeps one that brings its own', async () => {
    app = await testApp({ biz: 'lantu' });
    const u = testUser(app);
    const token = await uploadToken(u.auth);
    const given = [avatarKey(u.id), avatarKey(u.id, '.jpg'), `tw_sop/lantu/${u.id}/1700000000000`];
    const stored = [];
    for (const key of given) stored.push(storedKey(await upload({ token, key }, { data: PNG })));
    expect(stored[0]).toMatch(new RegExp(`^velymo/user/avatar/${u.id}/17000000000001_[A-Za-z0-9]{12}$`));
    expect(stored[1]).toMatch(new RegExp(`^velymo/user/avatar/${u.id}/17000000000001_[A-Za-z0-9]{12}\\.jpg$`));
    expect(stored[2]).toMatch(new RegExp(`^tw_sop/lantu/${u.id}/1700000000000_[A-Za-z0-9]{12}$`));
    // the same asked key twice is two files
    expect(stored[0]).not.toBe(storedKey(await upload({ token, key: given[0]! }, { data: PNG })));
    for (const key of stored) expect((await app.inject({ url: `/files/${key}` })).statusCode).toBe(200);
    // a random part of the caller's own: kept, and taken only once
    const own = avatarKey(u.id, '_ab12Cd34');
    expect(storedKey(await upload({ token, key: own }, { data: PNG }))).toBe(own);
    expect((await upload({ token, key: own }, { data: PNG })).json()).toMatchObject({ code: 409 });
    // a part too short to be unguessable
    expect(body(await upload({ token, key: avatarKey(u.id, '_abc1234') }, { data: PNG })).code).toBe(400);
  });

  it('serves a file stored before random parts were given', async () => {
    app = await testApp();
    const u = testUser(app);
    const key = avatarKey(u.id);
    storedAlready(app, u.id, key, PNG, 'image/png');
    expect((await app.inject({ url: `/files/${key}` })).rawPayload.equals(PNG)).toBe(true);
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
    expect(body(await upload({ token, key: avatarKey(u.id) }, { data: PNG })).code).toBe(200);
    now += 1;
    expect(body(await upload({ token, key: avatarKey(u.id) }, { data: PNG })).code).toBe(403);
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
    expect(res.headers.connection).toBe('close');
    expect([rows(app), storedFiles(app)]).toEqual([0, []]);
  });

  it('takes an image of exactly 20 MiB and a bug-tool video of the caller', async () => {
    app = await testApp({ biz: 'lantu' });
    const u = testUser(app);
    const token = await uploadToken(u.auth);
    const big = Buffer.concat([PNG, Buffer.alloc(20 * MIB - PNG.length)]);
    expect(body(await upload({ token, key: avatarKey(u.id) }, { data: big })).data?.fsize).toBe(20 * MIB);
    const res = await upload(
      { token, key: `tw_sop/lantu/${u.id}/1700000000000ab.mp4` },
      { data: MP4, type: 'video/mp4' },
    );
    expect(body(res).data).toMatchObject({ mimeType: 'video/mp4' });
    const video = storedKey(res);
    expect(video).toMatch(/^tw_sop\/lantu\/\d+\/1700000000000ab_[A-Za-z0-9]{12}\.mp4$/);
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

  it('answers a form of too many fields with 413 in the envelope, before any file', async () => {
    app = await testApp();
    const u = testUser(app);
    const token = await uploadToken(u.auth);
    const fields = { token, key: avatarKey(u.id), a: '1', b: '2', c: '3', d: '4' };
    const res = await upload(fields, { data: PNG });
    expect(res.json()).toMatchObject({ code: 413, msg: '表单内容过多' });
    expect([rows(app), storedFiles(app)]).toEqual([0, []]);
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
  // a picture of one colour takes fewer bytes than its copies: a budget that leaves the cap of sizes to count
  const roomy = { uploads: { copiesTimesOriginal: 1000 } };
  // a real 800 × 600 photo, marked to be shown turned a quarter (so it shows 600 × 800)
  const photo = () =>
    sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
  let shared: Awaited<ReturnType<typeof testApp>>;
  let url = '';
  let stored = Buffer.alloc(0);
  // a picture's signature over damaged bytes
  let broken = Buffer.alloc(0);
  let brokenUrl = '';
  const dirOf = (a: App) => path.join(a.settings.dataDir, 'uploads', 'velymo/user/album');
  const copies = (a: App) =>
    fs.readdirSync(dirOf(a), { recursive: true, encoding: 'utf8' }).filter((f) => f.includes('~'));

  beforeAll(async () => {
    shared = await testApp(roomy);
    const u = testUser(shared);
    const token = (await shared.inject({ url: '/api/upload/token', headers: u.auth })).json<{
      data: { token: string };
    }>().data.token;
    const key = `velymo/user/album/${u.id}/17000000000001.jpg`;
    stored = await photo();
    broken = Buffer.concat([stored.subarray(0, 200), Buffer.alloc(300, 1)]);
    const keys: string[] = [];
    for (const [k, data] of [
      [key, stored],
      [`velymo/user/album/${u.id}/17000000000011.jpg`, broken],
    ] as const)
      keys.push(
        storedKey(
          await shared.inject({ method: 'POST', url: '/upload', ...multipartForm({ token, key: k }, { data }) }),
        ),
      );
    url = `/files/${keys[0]}`;
    brokenUrl = `/files/${keys[1]}`;
  });
  afterAll(async () => shared?.close());

  it.each([
    // query, width × height: each side taken up to the next step of the ladder, the box's other alike
    ['?imageView2/1/w/200/h/100', [256, 128]],
    ['?imageView2/2/w/300', [384, 512]],
    ['?imageView2/2/h/200', [192, 256]],
    // one side of a fill keeps the proportions rather than cropping a square
    ['?imageView2/1/h/120', [96, 128]],
    ['?imageView2/2/w/300/h/300', [288, 384]],
    // a step exactly is kept
    ['?imageView2/1/w/64/h/64', [64, 64]],
    // a kind or quality asked for is read past
    ['?imageView2/2/w/300/format/webp/q/60', [384, 512]],
    ['?imageView2/1/w/100/h/100/format/png', [128, 128]],
    ['?imageView2/2/w/100/q/0', [128, 171]],
    // a side beyond the largest is the largest, and a picture is never enlarged
    ['?imageView2/2/w/99999999', [600, 800]],
  ])('%s answers a resized copy', async (query, [w, h]) => {
    const res = await shared.inject({ url: url + query });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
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
    '?imageView2/format/webp',
    '?imageView2/2/q/50',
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
    const query = '?imageView2/1/w/96/h/96';
    const before = copies(shared).length;
    const answers = await Promise.all(Array.from({ length: 6 }, () => shared.inject({ url: url + query })));
    expect(copies(shared).length).toBe(before + 1);
    for (const a of answers) expect(a.rawPayload.equals(answers[0]!.rawPayload)).toBe(true);
    // the kept copy is what a later request gets, and no passing file is left
    const again = await shared.inject({ url: url + query });
    expect(again.rawPayload.equals(answers[0]!.rawPayload)).toBe(true);
    expect(copies(shared).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    // sides on one step name one copy
    const step = copies(shared).length;
    for (const w of [513, 600, 768]) await shared.inject({ url: `${url}?imageView2/2/w/${w}` });
    expect(copies(shared).length).toBe(step + 1);
  });

  it('keeps a bounded number of sizes per picture, copies being made counted, then answers the original', async () => {
    app = await testApp(roomy);
    const u = testUser(app);
    const key = storedKey(
      await upload(
        { token: await uploadToken(u.auth), key: `velymo/user/album/${u.id}/17000000000021.jpg` },
        { data: stored },
      ),
    );
    // forty boxes that stay apart on the ladder: a step wide, a sixteenth of it and more high
    const boxes = [64, 96, 128].flatMap((w) => Array.from({ length: 16 }, (_, k) => `w/${w}/h/${(w * (k + 1)) / 16}`));
    // waves of different sizes asked at once: the last wave finds the cap all but full
    const answers = [];
    for (let wave = 0; wave < 4; wave++)
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            app.inject({ url: `/files/${key}?imageView2/1/${boxes[wave * 10 + i]!}` }),
          ),
        )),
      );
    expect(copies(app).length).toBe(KEPT_SIZES);
    expect(answers.filter((a) => a.rawPayload.equals(stored)).length).toBe(40 - KEPT_SIZES);
    // the sizes already kept are still served
    const kept = await app.inject({ url: `/files/${key}?imageView2/1/w/64/h/4` });
    expect((await sharp(kept.rawPayload).metadata()).height).toBe(4);
  });

  it('answers a damaged picture as stored, never a 5xx, and tries it once', async () => {
    const failures = () => shared.lines.filter((l) => l.includes('no thumbnail of')).length;
    const before = failures();
    for (let i = 0; i < 3; i++) {
      const res = await shared.inject({ url: `${brokenUrl}?imageView2/1/w/50/h/50` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.rawPayload.equals(broken)).toBe(true);
    }
    expect(failures()).toBe(before + 1);
  });

  it('answers the original where resizing is off', async () => {
    app = await testApp({ providers: { thumbnails: 'none' } });
    const u = testUser(app);
    const key = storedKey(await upload({ token: await uploadToken(u.auth), key: avatarKey(u.id) }, { data: stored }));
    expect((await app.inject({ url: `/files/${key}?imageView2/2/w/10` })).rawPayload.equals(stored)).toBe(true);
  });

  it('refuses an unknown resizer setting at the start', async () => {
    await expect(testApp({ providers: { thumbnails: 'elsewhere' } })).rejects.toThrow(/providers\.thumbnails/);
  });
});

describe('uploads checked before they are read, and bounded', () => {
  const part = (name: string, value: string) =>
    `--xB\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const filePart =
    '--xB\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';

  it.each([
    ['a bad token, then the file', (key: string) => part('token', 'x'.repeat(32)) + part('key', key) + filePart],
    [
      'the file before the token and key',
      // the token and key would come after it
      (_key: string, _token: string) => filePart,
    ],
  ])('refuses %s while the body is still coming, and leaves nothing', async (_n, head) => {
    app = await testApp();
    const u = testUser(app);
    const token = await uploadToken(u.auth);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // announced as 90 MiB, and never finished
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=xB', 'content-length': String(90 * MIB) },
    });
    req.on('error', () => {});
    req.write(head(avatarKey(u.id), token));
    req.write(Buffer.concat([PNG, Buffer.alloc(512 * 1024)]));
    const res = await new Promise<http.IncomingMessage>((resolve) => req.on('response', resolve));
    const chunks: Buffer[] = [];
    for await (const c of res) chunks.push(c as Buffer);
    expect(req.writableEnded).toBe(false);
    expect(JSON.parse(Buffer.concat(chunks).toString('utf8'))).toMatchObject({ code: 403, data: null });
    expect(res.headers.connection).toBe('close');
    req.destroy();
    expect([rows(app), storedFiles(app)]).toEqual([0, []]);
  });

  it('refuses a picture over the pixel limit, read from its header alone', async () => {
    app = await testApp();
    const u = testUser(app);
    // a header of 12 000 × 12 000 pixels over a few bytes of data
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(data.length);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type), data])));
      return Buffer.concat([len, Buffer.from(type), data, crc]);
    };
    const ihdr = Buffer.from([0, 0, 0x2e, 0xe0, 0, 0, 0x2e, 0xe0, 8, 2, 0, 0, 0]);
    const bomb = Buffer.concat([
      PNG.subarray(0, 8),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    const res = await upload({ token: await uploadToken(u.auth), key: avatarKey(u.id) }, { data: bomb });
    expect(res.json()).toMatchObject({ code: 413, msg: '图片尺寸过大，不能超过6400万像素' });
    expect([rows(app), storedFiles(app)]).toEqual([0, []]);
  });

  it.each([
    ['files', { perDay: 2, mibPerDay: 8192 }, PNG],
    ['bytes', { perDay: 2000, mibPerDay: 1 }, Buffer.concat([PNG, Buffer.alloc(600 * 1024)])],
  ])('answers 429 once a day’s %s are used up, keeping nothing of the refused one', async (_n, quota, data) => {
    app = await withUploads(quota);
    const u = testUser(app);
    const token = await uploadToken(u.auth);
    const first = await Promise.all([upload({ token, key: avatarKey(u.id) }, { data })]);
    if (quota.perDay === 2) first.push(await upload({ token, key: avatarKey(u.id) }, { data }));
    for (const r of first) expect(body(r).code).toBe(200);
    const before = storedFiles(app);
    const refused = await upload({ token, key: avatarKey(u.id) }, { data });
    expect(body(refused)).toMatchObject({ code: 429, msg: '今日上传已达上限，请明天再试' });
    // tomorrow, not in a few seconds: nothing to wait out
    expect(refused.headers['retry-after']).toBeUndefined();
    expect([rows(app), storedFiles(app)]).toEqual([first.length, before]);
    // another user's day is their own
    const other = testUser(app);
    expect(body(await upload({ token: await uploadToken(other.auth), key: avatarKey(other.id) }, { data })).code).toBe(
      200,
    );
  });

  it.each([
    // two stored, room for one more
    ['files', { perDay: 3 }, PNG, 2],
    // one of 300 KiB stored, room for two more
    ['bytes', { mibPerDay: 1 }, Buffer.concat([PNG, Buffer.alloc(300 * 1024)]), 1],
  ])(
    'stores no more than the day’s %s allow when uploads of one user run side by side',
    async (_n, quota, data, before) => {
      app = await withUploads(quota);
      const u = testUser(app);
      const token = await uploadToken(u.auth);
      for (let i = 0; i < before; i++)
        expect(body(await upload({ token, key: avatarKey(u.id) }, { data })).code).toBe(200);
      // each of them passes the reading taken before its file; one more file fits
      const side = await Promise.all(
        Array.from({ length: 4 }, () => upload({ token, key: avatarKey(u.id) }, { data })),
      );
      const refused = side.filter((r) => body(r).code !== 200);
      expect(refused).toHaveLength(4 - (3 - before));
      for (const r of refused) expect(body(r)).toMatchObject({ code: 429, msg: '今日上传已达上限，请明天再试' });
      expect([rows(app), storedFiles(app).length]).toEqual([3, 3]);
    },
  );

  it('bounds what one address stores a day across its accounts, also side by side, an IPv6 one by its /64', async () => {
    app = await withUploads({ mibPerAddressPerDay: 1 });
    // three of these fit in a MiB, a fourth does not
    const data = Buffer.concat([PNG, Buffer.alloc(300 * 1024)]);
    const users = Array.from({ length: 4 }, () => testUser(app));
    const tokens = await Promise.all(users.map((u) => uploadToken(u.auth)));
    const from = (i: number, address: string) =>
      upload({ token: tokens[i]!, key: avatarKey(users[i]!.id) }, { data }, address);
    expect(body(await from(0, '127.0.0.2')).code).toBe(200);
    const side = await Promise.all([1, 2, 3].map((i) => from(i, '127.0.0.2')));
    const refused = side.filter((r) => body(r).code !== 200);
    expect(refused).toHaveLength(1);
    expect(body(refused[0]!)).toMatchObject({ code: 429, msg: '今日上传已达上限，请明天再试' });
    expect([rows(app), storedFiles(app).length]).toEqual([3, 3]);
    // another address has a day of its own, whoever uses it
    expect(body(await from(0, '127.0.0.3')).code).toBe(200);
    const v6 = await Promise.all(users.map((_u, i) => from(i, `2001:db8:0:7::${i + 1}`)));
    expect(v6.map((r) => body(r).code).filter((c) => c === 429)).toHaveLength(1);
    expect(rows(app)).toBe(7);
  });

  it('refuses uploads while the disk is under its floor, and makes no thumbnail then', async () => {
    // a floor no disk reaches
    app = await withUploads({ minFreeDiskMib: 2 ** 40 });
    const u = testUser(app);
    const res = await uploadAvatar(u);
    expect(res.json()).toEqual({ code: 507, msg: '服务器存储空间不足，暂时无法上传', data: null });
    expect([rows(app), storedFiles(app)]).toEqual([0, []]);

    // a picture stored before the disk filled up is answered as it is
    const picture = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#a73' } })
      .jpeg()
      .toBuffer();
    const key = `velymo/user/album/${u.id}/17000000000001.jpg`;
    storedAlready(app, u.id, key, picture, 'image/jpeg');
    const thumb = await app.inject({ url: `/files/${key}?imageView2/1/w/64/h/64` });
    expect(thumb.rawPayload.equals(picture)).toBe(true);
    expect(storedFiles(app)).toEqual([key]);
  });
});

describe('bodies that stall', () => {
  const part = (name: string, value: string) =>
    `--xB\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const filePart =
    '--xB\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';
  const open: http.ClientRequest[] = [];
  const ticks: NodeJS.Timeout[] = [];
  afterEach(() => {
    for (const t of ticks.splice(0)) clearInterval(t);
    for (const r of open.splice(0)) r.destroy();
  });

  /** A POST /upload from `localAddress` (any of 127/8 on this machine) whose body is written by the caller. */
  function send(localAddress: string, head: string) {
    const { port } = app.server.address() as AddressInfo;
    const req = http.request({
      host: '127.0.0.1',
      localAddress,
      port,
      method: 'POST',
      path: '/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=xB' },
    });
    open.push(req);
    req.on('error', () => {});
    req.write(head);
    const answer = new Promise<{ reply: Reply; connection?: string; retryAfter?: string }>((resolve) =>
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res
          .on('data', (c: Buffer) => chunks.push(c))
          .on('end', () =>
            resolve({
              reply: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply,
              connection: res.headers.connection,
              retryAfter: res.headers['retry-after'],
            }),
          );
      }),
    );
    return { req, answer };
  }

  const END = '\r\n--xB--\r\n';
  /** A signed-in upload from `localAddress` whose file has begun; the caller writes the rest. */
  function started(localAddress: string, token: string, userId: number) {
    const s = send(localAddress, part('token', token) + part('key', avatarKey(userId)) + filePart);
    s.req.write(PNG);
    return s;
  }

  /**
   * Keeps `s` coming at about 20 KiB/s, five times the default floor, after a head start of 16 KiB;
   * paced by the time gone, so that a late tick of a loaded machine does not drop it under.
   */
  function flowing<T extends ReturnType<typeof send>>(s: T, bytesPerSecond = 20 * 1024, head = 16 * 1024): T {
    const begun = performance.now();
    let sent = head;
    s.req.write(Buffer.alloc(head));
    const tick = setInterval(() => {
      const due = head + Math.floor(((performance.now() - begun) * bytesPerSecond) / 1000) - sent;
      if (due <= 0 || s.req.writableEnded) return;
      s.req.write(Buffer.alloc(due));
      sent += due;
    }, 20);
    ticks.push(tick);
    void s.answer.finally(() => clearInterval(tick));
    return s;
  }

  it('holds only its address’s slots without a token, and is answered once its fields are late', async () => {
    app = await withUploads({ atOnce: 1, atOncePerAddress: 2, fieldsWithinMs: 2000 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const u = testUser(app);
    // bodies from two addresses that stop inside their token field
    const stalled = ['127.0.0.2', '127.0.0.2', '127.0.0.3'].map((a) => send(a, '--xB\r\nContent-Disposition: form-da'));
    let late = 0;
    for (const s of stalled) void s.answer.then(() => late++);
    // the address's slots are held: a further body of it is refused at once
    await vi.waitFor(async () => {
      const probe = send('127.0.0.2', part('token', 'x'.repeat(32)) + part('key', 'k') + filePart);
      expect((await probe.answer).reply.msg).toBe('上传的人太多了，请稍后再试');
    });
    // while an upload of anyone else, past its token, has the one slot there is
    expect(body(await uploadAvatar(u)).code).toBe(200);
    expect(late).toBe(0);
    for (const s of stalled)
      expect(await s.answer).toEqual({
        reply: { code: 408, msg: '上传超时，请在网络较好时重试', data: null },
        connection: 'close',
      });
    expect(storedFiles(app)).toHaveLength(1);
  });

  it.each([
    // a byte every 20 ms is far under 4 KiB/s: ended once the first allowance is over, not before
    ['under the rate floor', { graceMs: 300 }, '网络太慢，上传已中断，请在网络较好时重试', 300],
    // 100 MiB at 400 000 KiB/s takes 256 ms; the floor's allowance outlasts the deadline
    [
      'past its deadline',
      { minKibPerSecond: 400_000, graceMs: 60_000, fileWithinMs: 400 },
      '上传超时，请在网络较好时重试',
      400,
    ],
  ])('ends a signed-in file that comes %s, and its slot goes to the next upload', async (_n, limits, msg, after) => {
    app = await withUploads({ atOnce: 1, ...limits });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const [u, other] = [testUser(app), testUser(app)];
    const token = await uploadToken(u.auth);
    const begun = performance.now();
    const slow = started('127.0.0.1', token, u.id);
    // a byte every 20 ms, until it is answered
    const drip = setInterval(() => slow.req.write(Buffer.alloc(1)), 20);
    void slow.answer.finally(() => clearInterval(drip));
    await vi.waitFor(() => expect(storedFiles(app)).toHaveLength(1));
    expect(await slow.answer).toEqual({ reply: { code: 408, msg, data: null }, connection: 'close' });
    // a timer's millisecond of rounding aside
    expect(performance.now() - begun).toBeGreaterThanOrEqual(after - 2);
    expect([rows(app), storedFiles(app)]).toEqual([0, []]);
    expect(body(await uploadAvatar(other)).code).toBe(200);
  });

  it.each([
    [
      'that sends nothing after its first bytes is ended long before the floor’s allowance is over, and its slot goes on',
      0,
      { code: 408, msg: '网络太慢，上传已中断，请在网络较好时重试' },
    ],
    // 512 bytes every 125 ms: the default floor's 4 KiB/s, for four times the silence allowed
    ['that keeps coming at the floor rate is stored, for longer than the silence allowed', 32, { code: 200 }],
  ])('a file part %s', async (_n, chunks, reply) => {
    // the floor's allowance stays half a minute: only silence can end the file within the test
    app = await withUploads({ atOnce: 1, silentForMs: 1000 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const [u, other] = [testUser(app), testUser(app)];
    const file = started('127.0.0.1', await uploadToken(u.auth), u.id);
    let sent = 0;
    const drip = setInterval(() => {
      if (sent++ < chunks) file.req.write(Buffer.alloc(512));
      else if (chunks > 0) file.req.end(END);
    }, 125);
    void file.answer.finally(() => clearInterval(drip));
    await vi.waitFor(() => expect(storedFiles(app)).toHaveLength(1));
    expect((await file.answer).reply).toMatchObject(reply);
    clearInterval(drip);
    expect(rows(app)).toBe(reply.code === 200 ? 1 : 0);
    expect(body(await uploadAvatar(other)).code).toBe(200);
  });

  it('bounds the uploads of one address past their token, whichever accounts, and not another address', async () => {
    app = await withUploads({ atOncePerAddressPastToken: 2 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const users = [testUser(app), testUser(app), testUser(app)];
    const tokens = await Promise.all(users.map((u) => uploadToken(u.auth)));
    const from = (i: number, address: string) => started(address, tokens[i]!, users[i]!.id);
    // kept well above the rate floor: a newcomer takes the slot of a part below it
    const held = [flowing(from(0, '127.0.0.2')), flowing(from(1, '127.0.0.2'))];
    await vi.waitFor(() => expect(storedFiles(app)).toHaveLength(2));
    expect(await from(2, '127.0.0.2').answer).toMatchObject({
      reply: { code: 429, msg: '上传的人太多了，请稍后再试' },
      retryAfter: '10',
    });
    // another address is let in, also for an account that holds one of the first address's
    expect(
      body(await upload({ token: tokens[0]!, key: avatarKey(users[0]!.id) }, { data: PNG }, '127.0.0.3')).code,
    ).toBe(200);
    held[0]!.req.end(END);
    expect((await held[0]!.answer).reply.code).toBe(200);
    const third = from(2, '127.0.0.2');
    third.req.end(END);
    expect((await third.answer).reply.code).toBe(200);
  });

  it('bounds the uploads of one user at once, and takes the next once one is done', async () => {
    app = await withUploads({ atOncePerUser: 1 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const [u, other] = [testUser(app), testUser(app)];
    const token = await uploadToken(u.auth);
    const slow = started('127.0.0.1', token, u.id);
    await vi.waitFor(() => expect(storedFiles(app)).toHaveLength(1));
    const refused = await upload({ token, key: avatarKey(u.id) }, { data: PNG });
    expect(body(refused)).toMatchObject({ code: 429, msg: '同时上传的文件太多，请稍后再试' });
    expect(refused.headers['retry-after']).toBe('10');
    // past its token an upload no longer counts against its address
    const theirs = await uploadAvatar(other);
    expect(body(theirs).code).toBe(200);
    slow.req.end(END);
    expect((await slow.answer).reply.code).toBe(200);
    expect(body(await upload({ token, key: avatarKey(u.id) }, { data: PNG })).code).toBe(200);
  });

  const BUSY = { code: 429, msg: '上传的人太多了，请稍后再试', data: null };

  it.each([
    {
      name: 'one address holds every slot: its user holding most gives, the older part first',
      limits: { atOnce: 3 },
      holders: [
        { from: '127.0.0.2', user: 0 },
        { from: '127.0.0.2', user: 1 },
        { from: '127.0.0.2', user: 1 },
      ],
      newcomer: '127.0.0.9',
      taken: 1,
    },
    {
      name: 'two addresses unequal: the one holding more gives, though the other’s part is older',
      limits: { atOnce: 3 },
      holders: [
        { from: '127.0.0.2', user: 0 },
        { from: '127.0.0.3', user: 1 },
        { from: '127.0.0.3', user: 2 },
      ],
      newcomer: '127.0.0.9',
      taken: 1,
    },
    {
      name: 'the address holding most keeps parts that come above the floor; a slower one elsewhere gives',
      limits: { atOnce: 3 },
      holders: [
        { from: '127.0.0.2', user: 0, flowing: true },
        { from: '127.0.0.2', user: 1, flowing: true },
        { from: '127.0.0.3', user: 2 },
      ],
      newcomer: '127.0.0.9',
      taken: 2,
    },
    {
      name: 'a full address makes room from its own parts only, while the server has room',
      limits: { atOnce: 10, atOncePerAddressPastToken: 2 },
      // the other address holds as many, and further behind
      holders: [
        { from: '127.0.0.3', user: 2 },
        { from: '127.0.0.3', user: 3 },
        { from: '127.0.0.2', user: 0 },
        { from: '127.0.0.2', user: 1, flowing: true },
      ],
      newcomer: '127.0.0.2',
      taken: 2,
    },
    {
      name: 'every part above the floor: the newcomer is refused, to come back later',
      limits: { atOnce: 2 },
      holders: [
        { from: '127.0.0.2', user: 0, flowing: true },
        { from: '127.0.0.3', user: 1, flowing: true },
      ],
      newcomer: '127.0.0.9',
      taken: null,
    },
  ])('a newcomer to full slots: $name', async ({ limits, holders, newcomer, taken }) => {
    app = await withUploads(limits);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const users = Array.from({ length: 5 }, () => testUser(app));
    const tokens = await Promise.all(users.map((u) => uploadToken(u.auth)));
    const running = [];
    const answered = new Set<number>();
    // one after another, so that each is older than the next
    for (const [i, h] of holders.entries()) {
      const s = started(h.from, tokens[h.user]!, users[h.user]!.id);
      running.push(h.flowing ? flowing(s) : s);
      void s.answer.then(() => answered.add(i));
      await vi.waitFor(() => expect(storedFiles(app)).toHaveLength(i + 1));
    }
    const last = users[4]!;
    const res = await upload({ token: tokens[4]!, key: avatarKey(last.id) }, { data: PNG }, newcomer);
    if (taken === null) {
      expect(body(res)).toEqual(BUSY);
      expect(res.headers['retry-after']).toBe('10');
    } else {
      expect(body(res).code).toBe(200);
      expect(await running[taken]!.answer).toEqual({ reply: BUSY, connection: 'close', retryAfter: '10' });
    }
    // the others go on, and are stored when whole
    expect([...answered]).toEqual(taken === null ? [] : [taken]);
    for (const [i, s] of running.entries()) {
      if (i === taken) continue;
      s.req.end(END);
      expect((await s.answer).reply.code).toBe(200);
    }
    // the newcomer's file in place of the one taken, if any
    expect(rows(app)).toBe(holders.length);
  });

  it('lets a phone at 64 kbit/s finish while the server is full, and refuses the newcomer meanwhile', async () => {
    // the floor from the first second: 8 000 B/s stays ahead of 4 KiB/s throughout
    app = await withUploads({ atOnce: 1, graceMs: 1000 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const [u, other] = [testUser(app), testUser(app)];
    const phone = flowing(started('127.0.0.2', await uploadToken(u.auth), u.id), 8000, 400);
    await vi.waitFor(() => expect(storedFiles(app)).toHaveLength(1));
    // a few seconds of it, with newcomers now and then; none takes its slot
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 400));
      expect(body(await uploadAvatar(other))).toEqual(BUSY);
    }
    phone.req.end(END);
    expect((await phone.answer).reply).toMatchObject({ code: 200, data: { mimeType: 'image/png' } });
    expect(rows(app)).toBe(1);
  });
});

describe('upload settings of an older server', () => {
  it('starts with uploads.slowForMs in settings.json, reading it past with a start warning', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-test-'));
    fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ uploads: { slowForMs: 60_000 } }));
    const lines: string[] = [];
    app = await buildApp({ settings: { dataDir, staticDir: '' }, log: (l) => lines.push(l) });
    app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    expect(lines.filter((l) => l.includes('uploads.slowForMs'))).toEqual([
      '[settings] 设置项 uploads.slowForMs 已不再使用，未被读取：文件的速率下限自 uploads.graceMs 之后起算',
    ]);
    expect(app.settings.uploads.graceMs).toBe(30_000);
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
