import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { AppEventBus } from '../../service/app_event_bus';
import { UploadJobStore, UploadStatus, UploadStatusEvent, type PhotoItem } from '../../service/image/upload_status';
import { AlbumUploader } from './album_uploader';

// The real server in this process: its upload and album endpoints answer the job's calls.
interface Injected {
  json<T>(): T;
}
interface ServerApp {
  inject(o: { method?: string; url: string; headers?: Record<string, string>; payload?: unknown }): Promise<Injected>;
  db: {
    prepare(sql: string): { run(...a: unknown[]): { lastInsertRowid: number | bigint }; get(...a: unknown[]): unknown };
  };
  now(): number;
  close(): Promise<void>;
}
interface ServerSupport {
  testApp: () => Promise<ServerApp>;
  testUser: (app: ServerApp) => { id: number; auth: { authorization: string } };
}
// loaded by a computed name: the server's sources are type-checked with the server, not the app
const SUPPORT = '../../../../server/src/test_support.ts';
const { testApp, testUser } = (await import(/* @vite-ignore */ SUPPORT)) as ServerSupport;

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(64).fill(7)]);

let server: ServerApp;
let user: ReturnType<ServerSupport['testUser']>;
/** While true the server answers nothing, as when it is down. */
let down = false;
/** The server goes down once this many photos were posted. */
let downAfterPosts = -1;
/** Fails the upload of these files (by path) once each. */
let refuseUpload = new Set<string>();
let uploads: string[] = [];
let posted: string[] = [];
let notices: { activityId: string; photos: PhotoItem[] }[] = [];
let tokensDropped = 0;
let released: string[] = [];
let online = true;
let timers: (() => void)[] = [];
let keySeq = 0;

async function call<T>(o: Parameters<ServerApp['inject']>[0]): Promise<T> {
  if (down) throw new Error('connect ECONNREFUSED');
  return (await server.inject(o)).json<T>();
}

function multipart(fields: Record<string, string>, bytes: Uint8Array) {
  const boundary = '----job' + keySeq;
  const enc = new TextEncoder();
  const head = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const file = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const parts = [enc.encode(head + file), bytes, enc.encode(`\r\n--${boundary}--\r\n`)];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return { payload: Buffer.from(out), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

function trip(): string {
  const id = Number(
    server.db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(user.id, server.now())
      .lastInsertRowid,
  );
  server.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, user.id, 0);
  return String(id);
}

const livePhotos = (activityId: string) =>
  (
    server.db
      .prepare('SELECT COUNT(*) AS n FROM photos WHERE activity_id = ? AND deleted_at IS NULL')
      .get(Number(activityId)) as { n: number }
  ).n;

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

beforeEach(async () => {
  server = await testApp();
  user = testUser(server);
  TwBaseMmkv.mmkvWithMMapID('common.store').clearAll();
  down = false;
  downAfterPosts = -1;
  online = true;
  refuseUpload = new Set();
  uploads = [];
  posted = [];
  notices = [];
  tokensDropped = 0;
  released = [];
  timers = [];
  AlbumUploader._setDeps({
    async uploadFile(path) {
      if (refuseUpload.delete(path)) return null;
      const token = (await call<{ data: { token: string } }>({ url: '/api/upload/token', headers: user.auth })).data
        .token;
      keySeq += 1;
      const key = `velymo/user/album/${user.id}/${String(1_700_000_000_000 + keySeq)}1`;
      const res = await call<{ code: number; data: { key: string } }>({
        method: 'POST',
        url: '/upload',
        ...multipart({ token, key }, PNG),
      });
      if (res.code !== 200) return null;
      uploads.push(path);
      return `http://localhost/files/${res.data.key}`;
    },
    async pushPhoto(activityId, url) {
      const res = await call<{ code: number; data: PhotoItem[] | null }>({
        method: 'POST',
        url: `/api/activities/${activityId}/message`,
        headers: user.auth,
        payload: { image_urls: [url] },
      });
      if (res.code !== 200 || !res.data?.[0]) return null;
      posted.push(url);
      if (posted.length === downAfterPosts) down = true;
      return res.data[0];
    },
    online: () => online,
    notice: (activityId, _name, photos) => notices.push({ activityId, photos }),
    dropToken: () => (tokensDropped += 1),
    later: (fn) => timers.push(fn),
    release: (paths) => released.push(...paths),
  });
});

afterEach(async () => {
  AlbumUploader._setDeps(null);
  AppEventBus.unregister('album-test');
  await server.close();
});

const files = (n: number, tag = 'f') => Array.from({ length: n }, (_, i) => `/picked/${tag}${i + 1}.png`);
const runDelayed = () => timers.splice(0).forEach((fn) => fn());

describe('the album upload job', () => {
  it('posts every photo, stores progress after each, ends in none a second later and announces the run once', async () => {
    const a = trip();
    const seen: [UploadStatus, number][] = [];
    AppEventBus.registerOn(UploadStatusEvent, 'album-test', (e) => seen.push([e.bean.status, e.bean.curCount]));
    await AlbumUploader.uploadAsyncPhotos(a, '周末去杭州', 0, files(3));

    const job = AlbumUploader.curUploadStatusBean(a)!;
    expect(job).toMatchObject({ status: UploadStatus.progress, curCount: 3, actID: a, name: '周末去杭州' });
    expect(job.progress).toBe(1);
    expect(job.photos).toHaveLength(3);
    expect(livePhotos(a)).toBe(3);
    expect(notices).toEqual([{ activityId: a, photos: job.photos }]);
    expect(tokensDropped).toBe(1);
    expect(released).toEqual(files(3));
    runDelayed();
    expect(AlbumUploader.curUploadStatusBean(a)!.status).toBe(UploadStatus.none);
    await expect
      .poll(() => seen)
      .toEqual([
        [UploadStatus.progress, 0],
        [UploadStatus.progress, 1],
        [UploadStatus.progress, 2],
        [UploadStatus.progress, 3],
        [UploadStatus.none, 3],
      ]);
  });

  it.each([
    ['with the network', true, UploadStatus.failure],
    ['without the network', false, UploadStatus.error],
  ])(
    'stops at a failed photo %s, announces only what went up, and resumes there without posting anything twice',
    async (_n, net, state) => {
      const a = trip();
      const list = files(5);
      refuseUpload.add(list[2]!);
      online = net;
      await AlbumUploader.uploadAsyncPhotos(a, '旅行', 0, list);
      const stopped = AlbumUploader.curUploadStatusBean(a)!;
      expect(stopped).toMatchObject({ status: state, curCount: 3 });
      expect(stopped.progress).toBe(0.6);
      expect(livePhotos(a)).toBe(2);
      // no notice while offline; the files stay for the resume
      expect(notices.map((n) => n.photos.length)).toEqual(net ? [2] : []);
      expect(released).toEqual([]);

      online = true;
      notices = [];
      await AlbumUploader.uploadAsyncPhotos(a, '旅行', stopped.curCount, stopped.filePaths);
      expect(uploads).toEqual([list[0], list[1], list[2], list[3], list[4]]);
      expect(new Set(posted).size).toBe(5);
      expect(livePhotos(a)).toBe(5);
      expect(notices.map((n) => n.photos.length)).toEqual([3]);
      expect(AlbumUploader.curUploadStatusBean(a)).toMatchObject({ status: UploadStatus.progress, curCount: 5 });
      expect(AlbumUploader.curUploadStatusBean(a)!.photos).toHaveLength(5);
    },
  );

  it('resumes a job cut off while in progress after the last posted photo, not at it', async () => {
    const a = trip();
    const list = files(4);
    await AlbumUploader.uploadAsyncPhotos(a, '旅行', 0, list.slice(0, 2));
    // as if the page had ended after two of four: progress with count 2
    const cut = AlbumUploader.curUploadStatusBean(a)!;
    cut.filePaths = list;
    UploadJobStore.put(cut);
    uploads = [];
    await AlbumUploader.uploadAsyncPhotos(a, '旅行', cut.curCount, list);
    expect(uploads).toEqual([list[2], list[3]]);
    expect(livePhotos(a)).toBe(4);
  });

  it('fails at the photo the server did not answer and goes on from there once it is back', async () => {
    const a = trip();
    const list = files(3);
    downAfterPosts = 1;
    await AlbumUploader.uploadAsyncPhotos(a, '旅行', 0, list);
    const stopped = AlbumUploader.curUploadStatusBean(a)!;
    expect(stopped).toMatchObject({ status: UploadStatus.failure, curCount: 2 });
    down = false;
    await AlbumUploader.uploadAsyncPhotos(a, '旅行', stopped.curCount, list);
    expect(livePhotos(a)).toBe(3);
    expect(posted).toHaveLength(3);
    expect(new Set(posted).size).toBe(3);
  });

  it('keeps each activity’s job when another activity stores its own', async () => {
    const a = trip();
    const b = trip();
    refuseUpload.add('/picked/a2.png');
    await AlbumUploader.uploadAsyncPhotos(a, '甲', 0, files(2, 'a'));
    await AlbumUploader.uploadAsyncPhotos(b, '乙', 0, files(1, 'b'));
    expect(AlbumUploader.curUploadStatusBean(a)).toMatchObject({ status: UploadStatus.failure, curCount: 2 });
    expect(AlbumUploader.curUploadStatusBean(b)).toMatchObject({ status: UploadStatus.progress, curCount: 1 });
  });

  it('runs one job per activity, and a finished run’s late "none" leaves a newer job alone', async () => {
    const a = trip();
    const first = AlbumUploader.uploadAsyncPhotos(a, '旅行', 0, files(1, 'x'));
    expect(await AlbumUploader.uploadAsyncPhotos(a, '旅行', 0, files(1, 'y'))).toBe(false);
    expect(await first).toBe(true);
    // a new job starts before the first one's delayed write comes due, and fails
    refuseUpload.add('/picked/z1.png');
    await AlbumUploader.uploadAsyncPhotos(a, '旅行', 0, files(1, 'z'));
    runDelayed();
    expect(AlbumUploader.curUploadStatusBean(a)).toMatchObject({ status: UploadStatus.failure, curCount: 1 });
    expect(uploads).toEqual(['/picked/x1.png']);
  });

  it('stores a state change of one job (as the album screens do when the network goes) beside the others', async () => {
    const a = trip();
    const b = trip();
    refuseUpload.add('/picked/a1.png');
    await AlbumUploader.uploadAsyncPhotos(a, '甲', 0, files(2, 'a'));
    await AlbumUploader.uploadAsyncPhotos(b, '乙', 0, files(1, 'b'));
    const seen: UploadStatus[] = [];
    AppEventBus.registerOn(UploadStatusEvent, 'album-test', (e) => seen.push(e.bean.status));
    AlbumUploader.updateUploadStatus(a, '甲', UploadStatus.error, files(2, 'a'), 1);
    expect(AlbumUploader.curUploadStatusBean(a)).toMatchObject({ status: UploadStatus.error, curCount: 1 });
    expect(AlbumUploader.curUploadStatusBean(b)).toMatchObject({ status: UploadStatus.progress, curCount: 1 });
    await expect.poll(() => seen).toEqual([UploadStatus.error]);
  });

  it('sends no notice for a run that posted nothing', async () => {
    const a = trip();
    refuseUpload.add('/picked/f1.png');
    await AlbumUploader.uploadAsyncPhotos(a, '旅行', 0, files(2));
    expect(AlbumUploader.curUploadStatusBean(a)).toMatchObject({ status: UploadStatus.failure, curCount: 1 });
    expect(notices).toEqual([]);
    expect(tokensDropped).toBe(1);
  });
});
