import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadSettings, SettingsError } from './settings.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A data folder with the given settings.json (none when undefined). */
function dataDir(file?: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-settings-'));
  dirs.push(dir);
  if (file !== undefined)
    fs.writeFileSync(path.join(dir, 'settings.json'), typeof file === 'string' ? file : JSON.stringify(file));
  return dir;
}

describe('settings', () => {
  it('reads the file, then the variables of the environment handed in, in the kinds of the defaults', () => {
    const dir = dataDir({ port: 9001, planner: { enabled: false }, pay: { biz: 'x' } });
    const s = loadSettings({
      TW_DATA_DIR: dir,
      TW_HOST: '0.0.0.0',
      TW_PUBLIC_ORIGIN: 'https://trip.example',
      TW_REQUEST_LOG: '0',
      TW_PLANNER_ENABLED: 'true',
    });
    expect(s).toMatchObject({ port: 9001, host: '0.0.0.0', requestLog: false, planner: { enabled: true } });
    // a key of the file replaces its default; the keys it leaves out keep theirs
    expect(s.pay).toEqual({ biz: 'x', products: '', aesKey: 'lantu-pay-aes-16' });
  });

  it.each([
    ['a port that is no number', {}, { TW_PORT: 'abc' }, /port.*TW_PORT/],
    ['a port out of range', { port: 70000 }, {}, /port.*settings\.json/],
    ['a switch that is no boolean', {}, { TW_PLANNER_ENABLED: 'yes' }, /planner\.enabled.*TW_PLANNER_ENABLED/],
    ['an unknown time zone', { timeZone: 'Mars/Olympus' }, {}, /timeZone/],
    ['an origin with a path', { publicOrigin: 'http://a.example/x' }, {}, /publicOrigin/],
    ['a rate limit of 0', { rateLimit: { perSecond: 0 } }, {}, /rateLimit\.perSecond/],
    ['a quota of 0', { quotas: { eventsPerMinute: 0 } }, {}, /quotas\.eventsPerMinute/],
    // the server would have nothing but a request's Host to name itself by
    ['a host beyond loopback without publicOrigin', {}, { TW_HOST: '0.0.0.0' }, /host.*TW_HOST.*publicOrigin/],
    ['a LAN address without publicOrigin', { host: '192.168.1.5' }, {}, /publicOrigin/],
    ['a file that is no JSON', '{ port: 1', {}, /settings\.json.*JSON/],
    [
      'push hosts that are no list',
      {},
      { TW_PUSH_ENDPOINT_HOSTS: 'fcm.googleapis.com' },
      /push\.endpointHosts.*TW_PUSH/,
    ],
    ['a push host with a path', { push: { endpointHosts: ['a.example/x'] } }, {}, /push\.endpointHosts/],
    // a renamed or misspelt upload setting would otherwise be read past
    ['an upload setting it does not know', { uploads: { atOncePerIp: 4 } }, {}, /uploads\.atOncePerIp.*settings\.json/],
    ['a per-address bound of 0', {}, { TW_UPLOADS_AT_ONCE_PER_ADDRESS: '0' }, /uploads\.atOncePerAddress.*TW_UPLOADS/],
    // 100 MiB at 8 KiB/s takes 12 800 s
    [
      'a file deadline the largest file misses at the floor',
      { uploads: { fileWithinMs: 12_799_999 } },
      {},
      /uploads\.fileWithinMs.*12800000/,
    ],
    ['proxies without publicOrigin', { trustProxy: ['127.0.0.1'] }, {}, /trustProxy.*settings\.json.*publicOrigin/],
    [
      'a proxy named by its host name',
      { trustProxy: ['proxy.lan'], publicOrigin: 'https://a.example' },
      {},
      /trustProxy/,
    ],
    [
      'a proxy range past its bits',
      { trustProxy: ['10.0.0.0/33'], publicOrigin: 'https://a.example' },
      {},
      /trustProxy/,
    ],
    [
      'proxies that are no list',
      {},
      { TW_TRUST_PROXY: '127.0.0.1', TW_PUBLIC_ORIGIN: 'https://a.example' },
      /trustProxy.*TW_TRUST_PROXY/,
    ],
    ['a collection budget of 0 MiB', {}, { TW_COLLECT_MAX_MIB: '0' }, /collect\.maxMib.*TW_COLLECT_MAX_MIB/],
    ['a sign-in cookie age of 0 days', { auth: { deviceDays: 0 } }, {}, /auth\.deviceDays.*settings\.json/],
    // browsers keep a cookie 400 days at most
    ['a sign-in cookie age past 400 days', {}, { TW_AUTH_DEVICE_DAYS: '401' }, /auth\.deviceDays.*TW_AUTH_DEVICE_DAYS/],
    ['an answer bound under 1 KiB', { providers: { maxAnswerBytes: 100 } }, {}, /providers\.maxAnswerBytes.*1024/],
    [
      'an answer bound that is no number',
      {},
      { TW_PROVIDERS_MAX_ANSWER_BYTES: 'lots' },
      /providers\.maxAnswerBytes.*TW_PROVIDERS_MAX_ANSWER_BYTES/,
    ],
  ])('refuses %s with a message naming the key and its source', (_n, file, env, message) => {
    const dir = dataDir(file);
    const load = () => loadSettings({ TW_DATA_DIR: dir, ...env });
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(message);
  });

  it('takes the proxies as addresses and ranges, and a deadline the largest file meets', () => {
    const s = loadSettings({
      TW_DATA_DIR: dataDir({ uploads: { fileWithinMs: 12_800_000 } }),
      TW_TRUST_PROXY: '["127.0.0.1", "10.0.0.0/8", "::1", "fd00::/8"]',
      TW_PUBLIC_ORIGIN: 'https://trip.example',
    });
    expect(s.trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']);
    expect(s.uploads).toMatchObject({ fileWithinMs: 12_800_000, minKibPerSecond: 8, atOncePerAddress: 32 });
  });

  it('buildApp reads no TW_ variable it was not handed', async () => {
    process.env.TW_PLANNER_ENABLED = 'false';
    process.env.TW_PORT = 'not a port';
    try {
      const app = await buildApp({ settings: { dataDir: dataDir(), staticDir: '' }, log: () => {} });
      expect(app.settings).toMatchObject({ port: 8080, planner: { enabled: true } });
      await app.close();
    } finally {
      delete process.env.TW_PLANNER_ENABLED;
      delete process.env.TW_PORT;
    }
  });
});
