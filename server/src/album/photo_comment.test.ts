import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testUser } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

type User = ReturnType<typeof testUser>;
type Reply = { code: number; msg: string; data: unknown };

/** A trip with the given members and one photo of its first member (rows written directly). */
function tripWithPhoto(...members: User[]): { activity: number; photo: number } {
  const activity = Number(
    app.db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(members[0]!.id, app.now())
      .lastInsertRowid,
  );
  for (const m of members)
    app.db
      .prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)')
      .run(activity, m.id, app.now());
  const photo = Number(
    app.db
      .prepare('INSERT INTO photos (activity_id, uploader_id, url, day, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(
        activity,
        members[0]!.id,
        `http://localhost/files/velymo/user/album/${members[0]!.id}/1`,
        '2026-03-01',
        app.now(),
      ).lastInsertRowid,
  );
  return { activity, photo };
}

const comment = (u: User, photo: number | string, body: unknown) =>
  app
    .inject({ method: 'POST', url: `/api/photos/${photo}/comment`, headers: u.auth, payload: body as object })
    .then((r) => r.json<Reply>());
const read = (u: User, photo: number) =>
  app.inject({ url: `/api/photos/${photo}`, headers: u.auth }).then((r) => r.json<Reply>());

describe('POST /api/photos/%1/comment', () => {
  it('stores the comment with the caller, and the photo answers its comments oldest first', async () => {
    const NOW = Date.UTC(2026, 2, 1, 8, 30, 15, 250);
    app = await testApp({}, { now: () => NOW });
    const [a, b] = [testUser(app, '小岚'), testUser(app, '阿途')];
    const { photo } = tripWithPhoto(a, b);
    const first = await comment(b, photo, { text: '拍得好看' });
    expect(first).toMatchObject({
      code: 200,
      data: { text: '拍得好看', created_at: Math.floor(NOW / 1000), user: { id: b.id, nickname: '阿途' } },
    });
    expect((await comment(a, photo, { text: '谢谢' })).code).toBe(200);
    const r = await read(a, photo);
    expect(r).toMatchObject({
      code: 200,
      data: {
        user: { id: a.id, nickname: '小岚' },
        comments: [
          { text: '拍得好看', user: { id: b.id } },
          { text: '谢谢', user: { id: a.id } },
        ],
      },
    });
  });

  it.each([
    ['empty', 400, ''],
    ['one character', 200, '好'],
    ['1000 characters', 200, '好'.repeat(1000)],
    ['1000 emoji, each one character', 200, '👍'.repeat(1000)],
    ['1001 characters', 400, '好'.repeat(1001)],
  ])('a text %s answers %i', async (_, code, text) => {
    app = await testApp();
    const a = testUser(app);
    const { photo } = tripWithPhoto(a);
    expect((await comment(a, photo, { text })).code).toBe(code);
    const stored = app.db.prepare('SELECT COUNT(*) AS n FROM photo_comments').get() as { n: number };
    expect(stored.n).toBe(code === 200 ? 1 : 0);
  });

  it('refuses a caller outside the photo’s trip, a deleted photo and an unknown or malformed one', async () => {
    app = await testApp();
    const [a, outsider] = [testUser(app), testUser(app)];
    const { photo } = tripWithPhoto(a);
    const other = tripWithPhoto(outsider).photo;
    expect((await comment(outsider, photo, { text: '路过' })).code).toBe(403);
    // a member of another trip cannot reach this one's photo either way round
    expect((await comment(a, other, { text: '路过' })).code).toBe(403);
    app.db.prepare('UPDATE photos SET deleted_at = ? WHERE id = ?').run(app.now(), photo);
    expect((await comment(a, photo, { text: '还在吗' })).code).toBe(404);
    expect((await comment(a, 999, { text: '还在吗' })).code).toBe(404);
    expect((await comment(a, 'abc', { text: '还在吗' })).code).toBe(404);
    expect((await comment(a, photo, {})).code).toBe(400);
    const stored = app.db.prepare('SELECT COUNT(*) AS n FROM photo_comments').get() as { n: number };
    expect(stored.n).toBe(0);
  });

  it('refuses a caller who is not signed in', async () => {
    app = await testApp();
    const a = testUser(app);
    const { photo } = tripWithPhoto(a);
    const res = await app.inject({ method: 'POST', url: `/api/photos/${photo}/comment`, payload: { text: '好' } });
    expect(res.json<Reply>().code).toBe(1005);
  });
});
