import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testUser, uploadFile } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

type User = ReturnType<typeof testUser>;
let seq = 0;

/** Uploads a small picture as the user under the kind's folder and answers its address. */
async function uploaded(u: User, kind: string): Promise<string> {
  seq += 1;
  const data = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#58c' } })
    .png()
    .toBuffer();
  const reply = await uploadFile(app, u.auth, `velymo/user/${kind}/${u.id}/${1_700_000_000_000 + seq}1`, data);
  expect(reply.code).toBe(200);
  const url = `http://localhost/files/${reply.data.key}`;
  // a resized copy beside it, which must go with it
  expect((await app.inject({ url: `/files/${reply.data.key}?imageView2/2/w/100` })).statusCode).toBe(200);
  return url;
}

/** The files kept for an address: the original and its copies. */
const filesOf = (url: string) => {
  const file = path.join(app.settings.dataDir, 'uploads', url.slice(url.indexOf('/files/') + 7));
  const dir = path.dirname(file);
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.startsWith(path.basename(file))) : [];
};
const rowOf = (url: string) =>
  app.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE key = ?').get(url.slice(url.indexOf('/files/') + 7));

const call = (u: User, method: 'PUT' | 'POST' | 'DELETE', url: string, payload?: object) =>
  app.inject({ method, url, headers: u.auth, payload }).then((r) => r.json<{ code: number; data: unknown }>());

function trip(u: User): number {
  const id = Number(
    app.db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(u.id, app.now())
      .lastInsertRowid,
  );
  app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, u.id, app.now());
  return id;
}

/** Waits for every address of `gone` to lose its files and row, then checks `kept` still has both. */
async function expectReleased(gone: string[], kept: string[]) {
  await vi.waitFor(() => {
    for (const url of gone) expect([filesOf(url), rowOf(url)]).toEqual([[], { n: 0 }]);
  });
  for (const url of kept) {
    expect(filesOf(url).length).toBe(2);
    expect(rowOf(url)).toEqual({ n: 1 });
  }
}

describe('a stored file goes with its last reference', () => {
  it('drops a replaced avatar, keeping the new one and one still named elsewhere', async () => {
    app = await testApp();
    const u = testUser(app);
    const [first, second, third] = [
      await uploaded(u, 'avatar'),
      await uploaded(u, 'avatar'),
      await uploaded(u, 'avatar'),
    ];
    expect((await call(u, 'PUT', '/api/user/profile', { avatar: first })).code).toBe(200);
    expect((await call(u, 'PUT', '/api/user/profile', { avatar: second })).code).toBe(200);
    await expectReleased([first], [second]);
    // the same address in another text (here a chat message) keeps it when the profile lets go
    app.db
      .prepare("INSERT INTO im_messages (conv, from_im, kind, body, server_time) VALUES ('g1', 'u', 'text', ?, 0)")
      .run(JSON.stringify({ avatar: second }));
    expect((await call(u, 'PUT', '/api/user/profile', { avatar: third })).code).toBe(200);
    expect((await call(u, 'PUT', '/api/user/profile', { avatar: '' })).code).toBe(200);
    await expectReleased([third], [second]);
  });

  it('drops a deleted album photo unless the chat’s album notice names it', async () => {
    app = await testApp();
    const u = testUser(app);
    const a = trip(u);
    const [alone, noticed] = [await uploaded(u, 'album'), await uploaded(u, 'album')];
    const posted = await call(u, 'POST', `/api/activities/${a}/message`, { image_urls: [alone, noticed] });
    expect(posted.code).toBe(200);
    // what the uploader posts into the trip's chat after an album upload
    app.db
      .prepare(
        "INSERT INTO im_messages (conv, from_im, kind, body, ext, server_time) VALUES (?, 'u', 'custom', ?, '{}', 0)",
      )
      .run(`g${a}`, JSON.stringify({ route: '/activity/album', pictures: [{ url: noticed }] }));
    const ids = (posted.data as { id: string }[]).map((p) => p.id);
    expect((await call(u, 'POST', `/api/activities/${a}/photos/delete`, { ids })).code).toBe(200);
    await expectReleased([alone], [noticed]);
  });

  it('keeps what a closed account’s trips still show, and drops its avatar', async () => {
    app = await testApp();
    const u = testUser(app);
    const a = trip(u);
    const [avatar, photo] = [await uploaded(u, 'avatar'), await uploaded(u, 'album')];
    expect((await call(u, 'PUT', '/api/user/profile', { avatar })).code).toBe(200);
    expect((await call(u, 'POST', `/api/activities/${a}/message`, { image_urls: [photo] })).code).toBe(200);
    expect((await call(u, 'DELETE', '/api/user')).code).toBe(200);
    await expectReleased([avatar], [photo]);
  });

  it('leaves a file named only by a change that was rolled back', async () => {
    app = await testApp();
    const u = testUser(app);
    const avatar = await uploaded(u, 'avatar');
    expect((await call(u, 'PUT', '/api/user/profile', { avatar })).code).toBe(200);
    expect(() =>
      app.tx(() => {
        app.db.prepare("UPDATE users SET avatar = '' WHERE id = ?").run(u.id);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    // a later release pass (another user's avatar replaced) finds it still named
    const other = testUser(app);
    const [one, two] = [await uploaded(other, 'avatar'), await uploaded(other, 'avatar')];
    await call(other, 'PUT', '/api/user/profile', { avatar: one });
    await call(other, 'PUT', '/api/user/profile', { avatar: two });
    await expectReleased([one], [avatar, two]);
  });
});

describe('a release that meets a held write lock', () => {
  it.each([
    ['goes once the lock is let go', false, { gone: true }],
    ['is dropped once the file is named again meanwhile', true, { gone: false }],
  ])('stays pending, is tried again later and %s', async (_n, namedAgain, { gone }) => {
    app = await testApp();
    const u = testUser(app) as User & { id: number };
    const avatar = await uploaded(u, 'avatar');
    expect((await call(u, 'PUT', '/api/user/profile', { avatar })).code).toBe(200);
    // the server's own wait for the lock, short enough for the test
    app.db.pragma('busy_timeout = 20');
    const other = new Database(path.join(app.settings.dataDir, 'app.db'));
    try {
      app.db.prepare("UPDATE users SET avatar = '' WHERE id = ?").run(u.id);
      // taken before the release runs, which is after this turn of the event loop
      other.exec('BEGIN IMMEDIATE');
      expect(await app.fileReleases.settled(300)).toEqual([avatar.slice(avatar.indexOf('/files/') + 7)]);
      expect((app as App & { lines: string[] }).lines.join('\n')).toMatch(/could not release .*database is locked/);
      expect([filesOf(avatar).length, rowOf(avatar)]).toEqual([2, { n: 1 }]);
      if (namedAgain) other.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, u.id);
      other.exec('COMMIT');
    } finally {
      other.close();
    }
    expect(await app.fileReleases.settled(10_000)).toEqual([]);
    if (gone) await expectReleased([avatar], []);
    else expect([filesOf(avatar).length, rowOf(avatar)]).toEqual([2, { n: 1 }]);
  });
});
