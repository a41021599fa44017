/*
 * Runs the trip album's routes through injected requests: posting photos, deleting them, reading
 * one and listing them by day. Each test builds its own app, writes its trips straight into the
 * tables, and where it needs photos uploads pictures and posts their addresses. Replies are judged
 * by the `code` in their body, and the table is read to see what was really stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testUser, uploadFile } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

type User = ReturnType<typeof testUser>;
/**
 * 64 bytes of filler follow the eight-byte header: the upload route accepts this without a picture
 * that could be decoded.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

/** A trip with the given members (rows written directly: trips are made by their own family). */
function trip(...members: User[]): number {
  // The first member is also the creator, so at least one must be given. The row id may come as a
  // bigint, hence `Number`.
  const id = Number(
    app.db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(members[0]!.id, app.now())
      .lastInsertRowid,
  );
  // The creator gets a member row too, like everyone else in the list.
  for (const m of members)
    app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, m.id, app.now());
  return id;
}

/**
 * Shared by all tests and never reset, so no two uploads ask for the same key.
 */
let seq = 0;
/** Uploads a picture as the user under the kind's folder and answers its public URL. */
async function uploaded(u: User, kind = 'album'): Promise<string> {
  seq += 1;
  // The first upload has `seq` 1, so its name is 1700000000001 followed by a 1: 17000000000011.
  const key = `velymo/user/${kind}/${u.id}/${String(1_700_000_000_000 + seq)}1`;
  const reply = await uploadFile(app, u.auth, key, PNG);
  expect(reply.code).toBe(200);
  return `http://localhost/files/${reply.data.key}`;
}

/**
 * The trip id may be text and the body anything, so that malformed requests can be sent as well.
 */
const post = (u: User, activity: number | string, body: unknown) =>
  app
    .inject({ method: 'POST', url: `/api/activities/${activity}/message`, headers: u.auth, payload: body as object })
    .then((r) => r.json<{ code: number; msg: string; data: unknown }>());
const remove = (u: User, activity: number, ids: unknown[]) =>
  app
    .inject({ method: 'POST', url: `/api/activities/${activity}/photos/delete`, headers: u.auth, payload: { ids } })
    .then((r) => r.json<{ code: number; msg: string; data: unknown }>());
/**
 * A deleted photo keeps its row with `deleted_at` set, so a plain count would still include it.
 */
const liveCount = (activity: number) =>
  (
    app.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE activity_id = ? AND deleted_at IS NULL').get(activity) as {
      n: number;
    }
  ).n;

describe('POST /api/activities/%1/message', () => {
  it('posts the caller’s album uploads, dated today in the trip zone, and answers a repeat with the same photo', async () => {
    // 2026-03-01 20:00 UTC is already the 2nd in Shanghai
    app = await testApp({}, { now: () => Date.UTC(2026, 2, 1, 20) });
    const u = testUser(app, '小岚');
    const a = trip(u);
    const url = await uploaded(u);
    const first = await post(u, a, { image_urls: [url] });
    expect(first).toMatchObject({
      code: 200,
      data: [
        {
          id: expect.stringMatching(/^[0-9]+$/) as unknown,
          url,
          thumbnailUrl: url,
          user: { id: u.id, nickname: '小岚' },
        },
      ],
    });
    // The stored day is the trip zone's, one ahead of the UTC date of the clock.
    expect(app.db.prepare('SELECT day FROM photos').get()).toEqual({ day: '2026-03-02' });
    // a retry whose answer was lost must not add the photo twice
    const again = await post(u, String(a), { image_urls: [url, url] });
    expect(again.data).toEqual(first.data);
    expect(liveCount(a)).toBe(1);
  });

  it.each([
    ['another member’s upload', async (_u: User, other: User) => [await uploaded(other)], 400],
    ['an upload of another folder', async (u: User) => [await uploaded(u, 'avatar')], 400],
    [
      'the caller’s upload under another site’s address',
      async (u: User) => [(await uploaded(u)).replace('localhost', 'example.com')],
      400,
    ],
    ['an address with a query', async (u: User) => [(await uploaded(u)) + '?imageView2/1/w/10/h/10'], 400],
    ['no address', async () => [], 400],
    [
      'ten addresses',
      async (u: User) => {
        // One address ten times over: the limit of nine applies to the list as sent, before
        // repeats are merged.
        const one = await uploaded(u);
        return Array.from({ length: 10 }, () => one);
      },
      400,
    ],
  ])('refuses %s, storing nothing', async (_n, urls, code) => {
    app = await testApp();
    const u = testUser(app);
    const other = testUser(app);
    // Both users belong to the trip, so a refusal can only come from the addresses.
    const a = trip(u, other);
    const res = await post(u, a, { image_urls: await urls(u, other) });
    expect(res.code).toBe(code);
    expect(liveCount(a)).toBe(0);
  });

  it.each([
    ['a non-member', 'outsider', 403],
    ['an unknown trip', 'missing', 404],
    ['a malformed trip id', 'bad', 400],
  ])('answers %s with its code', async (_n, which, code) => {
    app = await testApp();
    const u = testUser(app);
    const owner = testUser(app);
    const a = trip(owner);
    // The picture is the caller's own and fit to be posted, which leaves the trip as the reason
    // for each code.
    const url = await uploaded(u);
    // The database is new and holds one trip, so its id plus 100 belongs to none.
    const target = which === 'outsider' ? a : which === 'missing' ? a + 100 : 'abc';
    expect((await post(u, target, { image_urls: [url] })).code).toBe(code);
    expect(liveCount(a)).toBe(0);
  });
});

describe('POST /api/activities/%1/photos/delete', () => {
  // `other` posted nothing, yet may delete photos that `u` posted: membership decides, not who
  // uploaded.
  it('lets any member delete, all or nothing within the trip', async () => {
    app = await testApp();
    const u = testUser(app);
    const other = testUser(app);
    const a = trip(u, other);
    const b = trip(u);
    const ids: string[] = [];
    for (const url of [await uploaded(u), await uploaded(u)])
      ids.push(...((await post(u, a, { image_urls: [url] })).data as { id: string }[]).map((p) => p.id));
    // This photo has the same uploader, who is a member of both trips. Only its trip makes it
    // unfit for the list below.
    const [foreign] = ((await post(u, b, { image_urls: [await uploaded(u)] })).data as { id: string }[]).map(
      (p) => p.id,
    );

    expect((await remove(other, a, [ids[0], foreign])).code).toBe(400);
    // The first id was a valid one, so a count of 2 shows that the list was checked before
    // anything was deleted.
    expect(liveCount(a)).toBe(2);
    // One id goes as text and one as a number; both forms are accepted in the same list.
    expect(await remove(other, a, [ids[0], Number(ids[1])])).toMatchObject({ code: 200, data: null });
    expect(liveCount(a)).toBe(0);
    // gone already: refused, and the other trip's photo stays
    expect((await remove(u, a, [ids[0]])).code).toBe(400);
    expect(liveCount(b)).toBe(1);
  });

  it.each([
    ['more than 100 ids', Array.from({ length: 101 }, (_, i) => i + 1)],
    ['an id that is no number', ['1x']],
    ['a zero id', [0]],
  ])('refuses %s', async (_n, ids) => {
    app = await testApp();
    const u = testUser(app);
    expect((await remove(u, trip(u), ids)).code).toBe(400);
  });
});

describe('GET /api/photos/%1', () => {
  const read = (u: User, id: string | number) =>
    app
      .inject({ url: `/api/photos/${id}`, headers: u.auth })
      .then((r) => r.json<{ code: number; msg: string; data: unknown }>());

  // The member reads a photo someone else uploaded, and a photo without comments carries an empty
  // list, not a missing field.
  it('answers a live photo to members of its trip only', async () => {
    app = await testApp();
    const [u, member, outsider] = [testUser(app, '小岚'), testUser(app), testUser(app)];
    const a = trip(u, member);
    const url = await uploaded(u);
    const [photo] = (await post(u, a, { image_urls: [url] })).data as { id: string }[];
    const id = photo!.id;
    expect(await read(member, id)).toMatchObject({
      code: 200,
      data: { id, url, user: { id: u.id, nickname: '小岚' }, comments: [] },
    });
    // Asked while the photo is still live, so the 403 is about membership. After the deletion even
    // a member gets 404.
    expect((await read(outsider, id)).code).toBe(403);
    expect((await remove(member, a, [id])).code).toBe(200);
    // a deleted photo no longer opens, also for its trip's members
    expect((await read(member, id)).code).toBe(404);
  });

  it.each([
    ['an unknown id', '999'],
    ['a malformed id', 'abc'],
  ])('answers %s as not found', async (_n, id) => {
    app = await testApp();
    const u = testUser(app);
    // A malformed photo id is answered like an unknown one, with 404, whereas a malformed trip id
    // gives 400 when posting.
    expect((await read(u, id)).code).toBe(404);
  });

  it('refuses a caller who is not signed in', async () => {
    app = await testApp();
    // No sign-in headers are sent. The test asks only that the call does not succeed, not for a
    // certain code.
    const res = await app.inject({ url: '/api/photos/1' });
    expect(res.json<{ code: number }>().code).not.toBe(200);
  });
});

describe('GET /api/activities/%1/photos', () => {
  const album = (u: User, activity: number | string) =>
    app
      .inject({ url: `/api/activities/${activity}/photos`, headers: u.auth })
      .then((r) => r.json<{ code: number; data: { photos: { date: string; photos: { id: string }[] }[] } }>());

  it('groups the live photos by day, oldest day first, each day in posting order', async () => {
    // The app reads this variable at each call, so assigning to it moves the clock. 04:00 UTC is
    // noon in Shanghai, which keeps the date the same in both zones.
    let now = Date.UTC(2026, 5, 1, 4);
    app = await testApp({}, { now: () => now });
    const [u, member] = [testUser(app), testUser(app)];
    const a = trip(u, member);
    const b = trip(u);
    const postOne = async (activity: number) =>
      ((await post(u, activity, { image_urls: [await uploaded(u)] })).data as { id: string }[])[0]!.id;
    const p1 = await postOne(a);
    const p2 = await postOne(a);
    // Posted between the photos of the first trip and on the same day, it must not turn up in that
    // trip's list.
    await postOne(b);
    now = Date.UTC(2026, 5, 3, 4);
    const p3 = await postOne(a);
    const p4 = await postOne(a);
    // With `p4` deleted, the second day must keep `p3` alone.
    expect((await remove(u, a, [p4])).code).toBe(200);

    const res = await album(member, a);
    expect(res.code).toBe(200);
    // 2 June had no photos and gets no entry: days come from the photos, not from a calendar.
    expect(res.data.photos.map((d) => [d.date, d.photos.map((p) => p.id)])).toEqual([
      ['2026-06-01', [p1, p2]],
      ['2026-06-03', [p3]],
    ]);
    // A trip without photos answers an empty list rather than an error.
    expect((await album(u, trip(u))).data.photos).toEqual([]);
  });

  it.each([
    ['a non-member', 'outsider', 403],
    ['an unknown trip', 'missing', 404],
  ])('answers %s with its code', async (_n, which, code) => {
    app = await testApp();
    const [owner, u] = [testUser(app), testUser(app)];
    const a = trip(owner);
    // The stranger is refused with 403 although the trip exists; the other case asks for an id no
    // trip has.
    expect((await album(u, which === 'outsider' ? a : a + 100)).code).toBe(code);
  });
});

describe('a non-member', () => {
  it('can neither delete nor read the photos of a trip', async () => {
    app = await testApp();
    const [owner, outsider] = [testUser(app), testUser(app)];
    const a = trip(owner);
    const [photo] = (await post(owner, a, { image_urls: [await uploaded(owner)] })).data as { id: string }[];
    expect((await remove(outsider, a, [photo!.id])).code).toBe(403);
    // The refused deletion must leave the photo live, which also makes the 403 below a matter of
    // access and not of a missing photo.
    expect(liveCount(a)).toBe(1);
    const read = await app.inject({ url: `/api/photos/${photo!.id}`, headers: outsider.auth });
    expect(read.json<{ code: number }>().code).toBe(403);
  });
});
