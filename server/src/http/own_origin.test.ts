import fs from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ONLINE_CONFIG_FILE } from '../activity/online_config.js';
import type { App } from '../app_type.js';
import { testApp, testUser } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

type Call = (a: App, host: string) => Promise<LightMyRequestResponse>;

/** Every place the server names or checks its own address, reached with the given Host. */
const PLACES: [string, Call][] = [
  ['the upload host (GET /v4/query)', (a, host) => a.inject({ url: '/v4/query?ak=k&bucket=b', headers: { host } })],
  [
    'the upload address check (POST /api/user/accusation)',
    (a, host) =>
      a.inject({
        method: 'POST',
        url: '/api/user/accusation',
        headers: { host, ...testUser(a).auth },
        payload: { user_id: '7', text: '发广告', images: [] },
      }),
  ],
  [
    "the sign-in page's redirect check (GET /auth/authorize)",
    (a, host) => a.inject({ url: '/auth/authorize?provider=wechat&state=x&redirect_uri=%2Flogin', headers: { host } }),
  ],
  [
    'seed pictures of the home tab (GET /api/home/extra)',
    (a, host) => a.inject({ url: '/api/home/extra', headers: { host, ...testUser(a).auth } }),
  ],
  [
    'seed pictures of the guides (GET /api/v2/guides/search)',
    (a, host) => a.inject({ url: '/api/v2/guides/search', headers: { host, ...testUser(a).auth } }),
  ],
  [
    "the online configuration's upgrade offer (GET /config/get)",
    (a, host) => {
      const offer = { upgrade: { version: '2.0.0', url: '/files/app.apk', title: '新版本' } };
      fs.writeFileSync(path.join(a.settings.dataDir, ONLINE_CONFIG_FILE), JSON.stringify(offer));
      return a.inject({ url: '/config/get?biz=lantu&os=android', headers: { host } });
    },
  ],
  ['the host map (GET /config/slb)', (a, host) => a.inject({ url: '/config/slb?server=lantu', headers: { host } })],
];

/** The envelope's code, or the HTTP status of a reply that is no envelope (the sign-in page). */
const codeOf = (res: LightMyRequestResponse) =>
  String(res.headers['content-type']).startsWith('application/json')
    ? res.json<{ code: number }>().code
    : res.statusCode;

// testApp's port is 80, the one inject() names
const LOOPBACK = ['localhost:80', '127.0.0.1:80', '[::1]:80', 'localhost', 'LOCALHOST'];
const FOREIGN = [
  'trip.example',
  'localhost:8080',
  '127.0.0.2:80',
  '192.168.1.20:80',
  'localhost.trip.example',
  'trip.example@localhost:80',
  'localhost:80@trip.example',
  '0.0.0.0:80',
];

describe('the server’s own address without publicOrigin', () => {
  it.each(PLACES)('%s takes only a loopback Host at the listening port', async (_n, call) => {
    app = await testApp();
    for (const host of LOOPBACK) expect([host, codeOf(await call(app, host))]).toEqual([host, 200]);
    for (const host of FOREIGN) {
      const res = await call(app, host);
      expect([host, res.json()]).toEqual([host, { code: 400, msg: '参数错误：主机地址不是本服务的地址', data: null }]);
    }
  });

  it('names the loopback host it was reached at, never another', async () => {
    app = await testApp();
    const hosts = async (host: string) =>
      (await app.inject({ url: '/v4/query?ak=k&bucket=b', headers: { host } })).json<{
        data: { hosts: { up: { domains: string[] } }[] };
      }>().data.hosts[0]!.up.domains;
    expect(await hosts('[::1]:80')).toEqual(['[::1]']);
    expect(await hosts('localhost')).toEqual(['localhost']);
  });

  it('compares with the port it listens on, and refuses a foreign Host before the chat socket opens', async () => {
    app = await testApp();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const query = (host: string) => app.inject({ url: '/v4/query?ak=k&bucket=b', headers: { host } });
    expect((await query(`127.0.0.1:${port}`)).json()).toMatchObject({ code: 200 });
    expect((await query('127.0.0.1:80')).json()).toMatchObject({ code: 400 });

    const opens = (host?: string) =>
      new Promise<boolean>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/im`, host ? { headers: { host } } : {});
        ws.on('open', () => {
          ws.terminate();
          resolve(true);
        });
        ws.on('error', () => resolve(false));
      });
    expect(await opens()).toBe(true);
    expect(await opens('trip.example')).toBe(false);
  });
});

describe('with publicOrigin', () => {
  it.each(PLACES)('%s takes any Host', async (_n, call) => {
    app = await testApp({ publicOrigin: 'https://trip.example' });
    expect(codeOf(await call(app, 'elsewhere.example:81'))).toBe(200);
  });

  it.each([
    ['https://trip.example', 'trip.example'],
    ['http://10.0.0.2:8080', '10.0.0.2:8080'],
    ['https://trip.example:443', 'trip.example'],
  ])('hands out the host of %s, whatever the request says', async (publicOrigin, host) => {
    app = await testApp({ publicOrigin });
    const res = await app.inject({ url: '/v4/query?ak=k&bucket=b', headers: { host: 'localhost:80' } });
    expect(res.json()).toMatchObject({ data: { hosts: [{ up: { domains: [host] } }] } });
  });
});
