import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runAdminCommand } from './admin.js';
import { buildApp, type App, type BuildOptions } from './app.js';
import { friendStore } from './friend/friend_store.js';
import { DEFAULT_SETTINGS, offlineProviders, type Settings } from './settings/settings.js';
import { API } from '../../wire/api_paths.js';

/** Settings a test names, over the defaults of its group for uploads. */
export type TestSettings = Partial<Omit<Settings, 'uploads'>> & { uploads?: Partial<Settings['uploads']> };

/**
 * A test's settings with no outside service, and no floor of free disk unless the test sets one:
 * the suite must not depend on how full the machine's disk is.
 */
export function testSettings(settings: TestSettings): Partial<Settings> {
  return offlineProviders({
    ...settings,
    uploads: { ...DEFAULT_SETTINGS.uploads, minFreeDiskMib: 0, ...settings.uploads },
  });
}

/** A fresh app over a fresh data folder (API only), for inject() tests. */
export async function testApp(
  settings: TestSettings = {},
  more: Pick<BuildOptions, 'families' | 'now'> = {},
): Promise<App & { lines: string[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-test-'));
  const lines: string[] = [];
  const app = await buildApp({
    // inject() sends "Host: localhost:80": the port the server would listen on
    settings: testSettings({ dataDir, staticDir: '', port: 80, ...settings }),
    log: (l) => lines.push(l),
    ...more,
  });
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  return Object.assign(app, { lines });
}

let seq = 0;
/** Inserts a user and returns it with a live bearer token. */
export function testUser(
  app: App,
  nickname = '测试用户',
): { id: number; token: string; auth: { authorization: string } } {
  seq += 1;
  const code = `T${Date.now().toString(36)}${seq}`.slice(-10).padStart(10, 'x');
  const id = Number(
    app.db
      .prepare('INSERT INTO users (friend_code, nickname, created_at) VALUES (?, ?, ?)')
      .run(code, nickname, app.now()).lastInsertRowid,
  );
  const token = app.tokens.issue(id, 'app', app.now());
  return { id, token, auth: { authorization: `Bearer ${token}` } };
}

/** A trip of `creator` with these current members (the creator first); answers its id. */
export function testTrip(app: App, creator: number, ...others: number[]): number {
  const id = Number(
    app.db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(creator, app.now())
      .lastInsertRowid,
  );
  const add = app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  for (const uid of [creator, ...others]) add.run(id, uid, app.now());
  return id;
}

/** Inserts an approved place (or one with the given fields) and answers its id. */
export function testPlace(
  app: App,
  place: Partial<{
    name: string;
    address: string;
    province: string;
    city: string;
    district: string;
    lat: number;
    lng: number;
    type: string;
    status: 'approved' | 'pending';
    cover_image: string;
    links: Record<string, { plat: string; url: string; title: string; text: string }>;
  }> = {},
): number {
  const p = {
    name: '测试地点',
    address: '测试地址',
    province: '北京市',
    city: '北京市',
    district: '东城区',
    lat: 39.9,
    lng: 116.4,
    type: 'spot',
    status: 'approved',
    cover_image: '',
    ...place,
  };
  return Number(
    app.db
      .prepare(
        `INSERT INTO places (name, address, province, city, district, lat, lng, type, status, cover_image, links, created_at)
         VALUES (@name, @address, @province, @city, @district, @lat, @lng, @type, @status, @cover_image, @links, @at)`,
      )
      .run({ ...p, links: JSON.stringify(place.links ?? {}), at: app.now() }).lastInsertRowid,
  );
}

/** Makes two users friends both ways, as an accepted friend code would. */
export function testFriends(app: App, a: number, b: number): void {
  app.stores.get(friendStore).befriend(a, b, 'code', app.now());
}

/** A multipart body as a browser's FormData sends it, the file part (if any) last. */
export function multipartForm(fields: Record<string, string>, file?: { data: Buffer; name?: string; type?: string }) {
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

/** Stores `data` under `key` as the user does from the app (an upload token, then the form); answers the reply. */
export async function uploadFile(app: App, auth: { authorization: string }, key: string, data: Buffer) {
  const t = await app.inject({ url: API.uploadToken, headers: auth });
  const token = t.json<{ data: { token: string } }>().data.token;
  const res = await app.inject({ method: 'POST', url: API.upload, ...multipartForm({ token, key }, { data }) });
  // the key is there when the code is 200, which callers check first
  return res.json<{ code: number; msg: string; data: { key: string } }>();
}

/**
 * `sign-out-everywhere` as `npm run admin` runs it: from a second build on the same data folder,
 * whose revoke listeners reach none of this app's sockets. Answers what the command prints.
 */
export async function signOutEverywhereBeside(app: App, userId: number): Promise<string> {
  const beside = await buildApp({
    settings: testSettings({ dataDir: app.settings.dataDir, staticDir: '', port: 80 }),
    log: () => {},
    now: () => app.now(),
  });
  try {
    return runAdminCommand(beside, ['sign-out-everywhere', String(userId)]);
  } finally {
    await beside.close();
  }
}
