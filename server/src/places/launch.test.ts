import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { LaunchPopup } from '../../../wire/places.js';
import { testApp, testPlace, testUser } from '../test_support.js';
import { POP_REST_MS, readLaunchPopups } from './launch.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let clock = Date.UTC(2026, 4, 1, 2, 0, 0);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-launch-'));
/** A pop-ups file in place of the shipped (empty) one. */
function popupsFile(list: unknown): string {
  const file = path.join(tmp, `popups-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, JSON.stringify(list));
  return file;
}
const start = async (popups?: unknown) => {
  clock = Date.UTC(2026, 4, 1, 2, 0, 0);
  app = await testApp(popups === undefined ? {} : { launch: { popups: popupsFile(popups) } }, { now: () => clock });
};
type Who = ReturnType<typeof testUser>;
const get = <T>(who: Who, url: string, query?: Record<string, string>) =>
  app.inject({ url, headers: who.auth, query }).then((r) => r.json<Reply<T>>());
const view = (who: Who, payload: unknown) =>
  app
    .inject({ method: 'POST', url: '/api/launch/pop/view', headers: who.auth, payload: payload as object })
    .then((r) => r.json<Reply>());

describe('the city of a position', () => {
  it.each<[string, number, number, string | null]>([
    ['the Forbidden City, 30 km from the centroid', 39.916345, 116.397155, '北京市'],
    ['West Lake: far from the centroid, beside the catalogue places', 30.2421, 120.1497, '杭州市'],
    ['a phone fix with all its decimals', 30.24438006084393, 120.15331056488411, '杭州市'],
    ['40 km north of Chengdu centroid', 30.6 + 0.36, 104.0, '成都市'],
    ['the open sea', 30.0, 125.5, null],
    ['abroad', 48.8566, 2.3522, null],
  ])('%s', async (_n, lat, lng, city) => {
    await start();
    const a = testUser(app);
    const res = await get<{ city: string } | null>(a, `/api/location/${lng}/${lat}/geocode`);
    expect(res.code).toBe(200);
    expect(res.data).toEqual(city === null ? null : { city });
  });

  it('counts approved places only, read at each look-up', async () => {
    await start();
    const a = testUser(app);
    const at = (lat: number) => get<{ city: string } | null>(a, `/api/location/125.5/${lat}/geocode`);
    testPlace(app, { city: '杭州市', lat: 35.5, lng: 125.5, status: 'pending' });
    expect((await at(35.6)).data).toBeNull();
    testPlace(app, { city: '杭州市', lat: 35.5, lng: 125.5 });
    expect((await at(35.6)).data).toEqual({ city: '杭州市' });
    // 56 km off the place: outside
    expect((await at(36.0)).data).toBeNull();
  });

  it.each(['abc', '200', '1e2', '', '30.5.1', '-181'])('refuses the longitude %j', async (lng) => {
    await start();
    const a = testUser(app);
    expect(await get(a, `/api/location/${lng}/30/geocode`)).toMatchObject({ code: 400, data: null });
  });

  it.each(['91', '-90.5', 'north'])('refuses the latitude %j', async (lat) => {
    await start();
    const a = testUser(app);
    expect(await get(a, `/api/location/120/${lat}/geocode`)).toMatchObject({ code: 400, data: null });
  });
});

const recommend: LaunchPopup = {
  content: '杭州市有3位岚友推荐了地点',
  button: '去看看',
  type: 'location_recommend',
  extra: { city: '杭州市', avatars: ['https://x/a.png'], num: 3 },
};
const vote: LaunchPopup = {
  content: 'TA推荐了一个地点，你会推荐吗？',
  button: '立即投票',
  type: 'location_voting',
  extra: { avatar: '', nickname: '阿甲', auditing_id: 468 },
};
const WEST_LAKE = { lat: '30.2421', lng: '120.1497' };

describe('the launch pop-up', () => {
  it('answers an empty list with the shipped file', async () => {
    await start();
    const a = testUser(app);
    expect(await get(a, '/api/launch', WEST_LAKE)).toEqual({ code: 200, msg: '成功', data: [] });
    expect((await get(a, '/api/launch')).data).toEqual([]);
  });

  it.each<[string, Record<string, string> | undefined, LaunchPopup[]]>([
    ['in the pop-up city: its pop-up first', WEST_LAKE, [recommend]],
    ['elsewhere: the pop-up of no city', { lat: '39.9163', lng: '116.3972' }, [vote]],
    ['without a position: the pop-up of no city', undefined, [vote]],
  ])('%s, at most one', async (_n, query, expected) => {
    await start([recommend, vote]);
    const a = testUser(app);
    expect((await get(a, '/api/launch', query)).data).toEqual(expected);
  });

  it('rests a kind for a week after its view, for the viewer only', async () => {
    await start([recommend, vote]);
    const a = testUser(app);
    const b = testUser(app);
    expect((await view(a, { keys: { location_recommend: 2 } })).code).toBe(200);
    expect((await get(a, '/api/launch', WEST_LAKE)).data).toEqual([vote]);
    expect((await get(b, '/api/launch', WEST_LAKE)).data).toEqual([recommend]);
    clock += POP_REST_MS - 1;
    expect((await get(a, '/api/launch', WEST_LAKE)).data).toEqual([vote]);
    clock += 1;
    expect((await get(a, '/api/launch', WEST_LAKE)).data).toEqual([recommend]);
  });

  it('refuses half a position', async () => {
    await start();
    const a = testUser(app);
    expect((await get(a, '/api/launch', { lat: '30' })).code).toBe(400);
    expect((await get(a, '/api/launch', { lat: '95', lng: '120' })).code).toBe(400);
  });

  it.each([
    ['a list', []],
    ['an entry without a type', [{ content: '', button: '', type: '', extra: {} }]],
    ['extra that is no object', [{ content: '', button: '', type: 'x', extra: [] }]],
    ['a city that is no text', [{ content: '', button: '', type: 'x', extra: { city: 1 } }]],
  ])('a pop-ups file with %s is read or refused with its entry', (name, list) => {
    const file = popupsFile(list);
    if (name === 'a list') expect(readLaunchPopups(file)).toEqual([]);
    else expect(() => readLaunchPopups(file)).toThrow(/pop-up 0 is malformed/);
  });
});

describe('the view report', () => {
  it.each<[string, unknown, number]>([
    ['a shown vote', { keys: { location_voting: 1 } }, 200],
    ['a recommendation acted on', { keys: { location_recommend: 2 } }, 200],
    ['no keys', {}, 400],
    ['an empty map', { keys: {} }, 400],
    ['a value other than 1 or 2', { keys: { location_voting: 3 } }, 400],
    ['a value as text', { keys: { location_voting: 'seen' } }, 400],
    ['an empty kind', { keys: { '': 1 } }, 400],
    ['a kind too long', { keys: { ['k'.repeat(33)]: 1 } }, 400],
    ['keys that are a list', { keys: [1] }, 400],
  ])('%s: %d', async (_n, body, code) => {
    await start();
    const a = testUser(app);
    const res = await view(a, body);
    expect(res.code).toBe(code);
    expect(res.data).toBeNull();
  });

  it('needs a signed-in user', async () => {
    await start();
    const res = await app.inject({ method: 'POST', url: '/api/launch/pop/view', payload: { keys: { x: 1 } } });
    expect(res.json<Reply>().code).toBe(1005);
  });
});
