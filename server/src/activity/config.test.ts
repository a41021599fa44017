import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp } from '../test_support.js';
import { DEFAULT_ONLINE_CONFIG, ONLINE_CONFIG_FILE } from './online_config.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

const getConfig = async (a: TestApp) =>
  (await a.inject({ url: '/config/get?biz=lantu&os=android', headers: { host: '127.0.0.1:80' } })).json<{
    code: number;
    data: Record<string, unknown>;
  }>();

const writeConfig = (a: TestApp, value: unknown) => {
  const file = path.join(a.settings.dataDir, ONLINE_CONFIG_FILE);
  fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  // make sure the change is seen even within one mtime tick
  const t = new Date(Date.now() + Math.random() * 100_000);
  fs.utimesSync(file, t, t);
};

describe('GET /config/get', () => {
  it('answers the defaults without a token and writes the file to edit', async () => {
    app = await testApp();
    const body = await getConfig(app);
    expect(body.code).toBe(200);
    expect(body.data).toEqual({ ...DEFAULT_ONLINE_CONFIG, filing_text: '', filing_url: 'https://beian.miit.gov.cn/' });
    expect(fs.existsSync(path.join(app.settings.dataDir, ONLINE_CONFIG_FILE))).toBe(true);
  });

  it('reloads the file on change, keeps defaults under it and the last good set on a broken edit', async () => {
    app = await testApp();
    await getConfig(app);
    writeConfig(app, { user_heart: 30, upgrade: { version: '2.0.0', url: '/files/app.apk', title: '新版本' } });
    expect((await getConfig(app)).data).toMatchObject({
      user_heart: 30,
      unregist: DEFAULT_ONLINE_CONFIG.unregist,
      upgrade: { version: '2.0.0' },
    });
    writeConfig(app, '{ broken');
    expect((await getConfig(app)).data).toMatchObject({ user_heart: 30 });
  });

  it.each([
    ['another origin', { version: '2', url: 'https://evil.example/app.apk' }],
    ['no url', { version: '2' }],
    ['not an object', 'soon'],
  ])('drops an upgrade offer with %s', async (_n, upgrade) => {
    app = await testApp();
    writeConfig(app, { upgrade });
    expect((await getConfig(app)).data).not.toHaveProperty('upgrade');
  });
});

describe('the filing number of the about screen', () => {
  it.each([
    ['a web address', 'https://beian.example/query', 'https://beian.example/query'],
    ['a script address', 'javascript:alert(1)', ''],
    ['not a text', 42, ''],
  ])('comes from the settings, with %s as its lookup page', async (_n, url, handedOut) => {
    app = await testApp({ filing: { text: '沪ICP备00000000号-1', url } });
    expect((await getConfig(app)).data).toMatchObject({ filing_text: '沪ICP备00000000号-1', filing_url: handedOut });
  });

  it('yields to the online configuration file', async () => {
    app = await testApp({ filing: { text: '沪ICP备00000000号-1', url: 'https://beian.example/' } });
    writeConfig(app, { filing_text: '沪ICP备11111111号-2' });
    expect((await getConfig(app)).data).toMatchObject({
      filing_text: '沪ICP备11111111号-2',
      filing_url: 'https://beian.example/',
    });
  });
});

describe('GET /config/slb', () => {
  it('answers an identity host map with a TTL, without a token', async () => {
    app = await testApp();
    const res = await app.inject({ url: '/config/slb?server=lantu', headers: { host: '[::1]:80' } });
    expect(res.json()).toEqual({ code: 200, msg: '成功', data: { TTL: 300, HostMap: { '[::1]': '[::1]' } } });
  });
});
