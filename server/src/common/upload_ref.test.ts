import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testTrip, testUser } from '../test_support.js';
import type { UploadKind } from './upload_ref.js';

type User = ReturnType<typeof testUser>;
interface Reply {
  code: number;
  msg: string;
}

const ORIGIN = 'http://127.0.0.1:8080';

let app: App;
let me: User, other: User;
let trip: number;
let placed: number;

beforeEach(async () => {
  app = await testApp({
    publicOrigin: ORIGIN,
    biz: 'lantu',
    bug: { categories: ['闪退'] },
    rateLimit: { perSecond: 1000, burst: 1000 },
  });
  me = testUser(app);
  other = testUser(app);
  trip = testTrip(app, me.id, other.id);
  placed = Number(
    app.db
      .prepare(
        `INSERT INTO actions (activity_id, day, position, creator_id, title, point_id, has_place, place_name,
           place_address, lat, lng, created_at, updated_at)
         VALUES (?, 0, 1, ?, '故宫', NULL, 1, '故宫', '故宫的地址', 30, 120, 0, 0)`,
      )
      .run(trip, me.id).lastInsertRowid,
  );
});
afterEach(() => app.close());

let files = 0;
/** The key of a new file of that kind and owner; stored in the uploads table unless `stored` is false. */
function fileOf(owner: number, kind: UploadKind, stored = true): string {
  files += 1;
  const stamp = String(1_700_000_000_000 + files);
  const key = kind === 'tw_sop' ? `tw_sop/lantu/${owner}/${stamp}` : `velymo/user/${kind}/${owner}/${stamp}1.jpg`;
  if (stored)
    app.db
      .prepare('INSERT INTO uploads (key, user_id, kind, size, mime, created_at) VALUES (?, ?, ?, 1, ?, 0)')
      .run(key, owner, kind, 'image/jpeg');
  return key;
}

const send = (method: 'POST' | 'PUT' | 'PATCH', url: string, payload: object) =>
  app.inject({ method, url, headers: me.auth, payload }).then((r) => r.json<Reply>());

/** Every route that stores a file address: the kind it takes, how it is sent, and its refusal. */
const routes: [string, UploadKind, (url: string) => Promise<Reply>, string][] = [
  ['the avatar', 'avatar', (url) => send('PUT', '/api/user/profile', { avatar: url }), '参数错误：头像地址不正确'],
  [
    'a trip cover',
    'cover',
    (url) => send('PATCH', `/api/activities/${trip}/cover`, { cover: url }),
    '参数错误：封面地址不正确',
  ],
  [
    'a plan remark photo',
    'event',
    (url) =>
      send('POST', '/api/v2/event', {
        activity_id: String(trip),
        title: '早饭',
        day: 0,
        remark_images: [{ user_id: 0, image: url }],
      }),
    '参数错误：图片地址不正确',
  ],
  [
    'the notes',
    'activity_comment',
    (url) => send('POST', `/api/activities/${trip}/comments`, { content: '好玩', images: [url], is_share: 0 }),
    '参数错误：图片地址不正确',
  ],
  [
    'a check-in',
    'check_in',
    (url) =>
      send('POST', '/api/v2/event/clockIn', {
        event_id: placed,
        title: '故宫',
        evaluation: '很好',
        images: [url],
        rating: 4,
        is_share: 1,
        activity_id: String(trip),
        tags: [],
      }),
    '参数错误：图片地址不正确',
  ],
  [
    'the album',
    'album',
    (url) => send('POST', `/api/activities/${trip}/message`, { image_urls: [url] }),
    '参数错误：图片地址不正确',
  ],
  [
    'a report',
    'report',
    (url) => send('POST', '/api/user/accusation', { user_id: String(other.id), text: '骚扰', images: [url] }),
    '参数错误：图片地址不正确',
  ],
  [
    'a recommendation',
    'recommend',
    (url) =>
      send('POST', '/api/points/recommends', {
        point_id: '',
        name: `新开的小馆${files}`,
        address: '测试路 1 号',
        lat: 30.5,
        lng: 114.3,
        city: '测试市',
        images: [url],
        content: '好吃',
        score: 5,
        tags: [],
        type: 'food',
      }),
    '参数错误：图片地址不正确',
  ],
  [
    'the bug tool',
    'tw_sop',
    (url) =>
      send('POST', '/bug/submit', {
        biz: 'lantu',
        user_id: me.id,
        date: '2024-05-01 14:05 左右',
        category: '闪退',
        desc: '闪退了',
        resources: [{ url, type: 'image' }],
      }),
    '参数错误：附件地址不正确',
  ],
];

describe('a stored file address', () => {
  it.each(routes)('is taken by %s only as the caller’s own upload of its kind', async (_, kind, store, refusal) => {
    const own = fileOf(me.id, kind);
    const wrongKind = fileOf(me.id, kind === 'album' ? 'cover' : 'album');
    const cases: [string, string, boolean][] = [
      ['its own upload', `${ORIGIN}/files/${own}`, true],
      ['the same file from another host', `http://elsewhere.example/files/${own}`, false],
      ['the same file over a look-alike host', `${ORIGIN}.elsewhere.example/files/${own}`, false],
      ['another host behind user info', `http://127.0.0.1:8080@elsewhere.example/files/${own}`, false],
      ['another user’s upload', `${ORIGIN}/files/${fileOf(other.id, kind)}`, false],
      ['a file never uploaded', `${ORIGIN}/files/${fileOf(me.id, kind, false)}`, false],
      ['its own upload of another kind', `${ORIGIN}/files/${wrongKind}`, false],
      ['a path that climbs back to its own upload', `${ORIGIN}/files/x/../${own}`, false],
      ['escaped dots climbing back', `${ORIGIN}/files/x/%2e%2e/${own}`, false],
      ['a path from outside the store', `${ORIGIN}/elsewhere/../files/${own}`, false],
      ['an escaped slash', `${ORIGIN}/files/${own.replace('/', '%2F')}`, false],
      ['a query on its own upload', `${ORIGIN}/files/${own}?imageView2/1/w/1`, false],
      ['a bare key', own, false],
      ['another scheme', `javascript:alert(1)//${ORIGIN}/files/${own}`, false],
    ];
    const got: [string, number, string][] = [];
    for (const [name, url] of cases) {
      const r = await store(url);
      got.push([name, r.code, r.code === 200 ? '' : r.msg]);
    }
    expect(got).toEqual(cases.map(([name, , taken]) => [name, taken ? 200 : 400, taken ? '' : refusal]));
  });
});
