/*
 * Checks how settings are layered from defaults, settings.json, `TW_` variables and overrides, and
 * what stops or merely warns at a start. Most cases write a settings.json into a temporary folder,
 * hand loadSettings an explicit environment pointing there, and look at the merged result or the
 * error's text. The tables hold one fault or one accepted form per row. Further cases compare
 * docs/settings.md with the known names, give accepted proxy lists to Fastify, and confirm that
 * buildApp leaves process.env alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { envName, loadSettings, setting, SettingsError, settingsWarnings, uploadTimingWarnings } from './settings.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A data folder with the given settings.json (none when undefined). */
function dataDir(file?: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-settings-'));
  dirs.push(dir);
  // A string goes in as it stands, which lets a row supply broken JSON; any other value is
  // serialised.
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
    // The port comes from the file alone. planner.enabled is false in the file and the text 'true'
    // in the environment, and the later layer wins as a boolean; '0' likewise becomes false.
    expect(s).toMatchObject({ port: 9001, host: '0.0.0.0', requestLog: false, planner: { enabled: true } });
    // a key of the file replaces its default; the keys it leaves out keep theirs
    expect(s.pay).toEqual({ biz: 'x', products: '', aesKey: 'lantu-pay-aes-16' });
  });

  // Columns are the file, the environment and a pattern that expects the key before its source, as
  // the messages are worded. The rows with a faulty proxy list also set publicOrigin: without it,
  // the error about the missing origin names trustProxy too and could satisfy the pattern for the
  // wrong reason. Text that does not fit its kind still reaches the schema: 'abc' becomes NaN,
  // 'yes' stays a string.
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
    // keep-alive 0 would ask the broker for no deadline at all
    ['a keep-alive bound of 0', {}, { TW_MQTT_MAX_KEEP_ALIVE_SECONDS: '0' }, /mqtt\.maxKeepAliveSeconds.*TW_MQTT/],
    ['a chat socket bound of 0', { im: { singleDevice: false, socketsPerUser: 0 } }, {}, /im\.socketsPerUser/],
    ['an upload allowance under 0', { uploads: { graceMs: -1 } }, {}, /uploads\.graceMs.*settings\.json/],
    // 100 MiB at 4 KiB/s takes 25 600 s
    [
      'a file deadline the largest file misses at the floor',
      { uploads: { fileWithinMs: 25_599_999 } },
      {},
      /uploads\.fileWithinMs.*25600000/,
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
    // Each toThrow runs the load afresh; loadSettings clones the defaults, so a first failed load
    // leaves nothing behind for the second.
    const load = () => loadSettings({ TW_DATA_DIR: dir, ...env });
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(message);
  });

  it('takes the proxies as addresses and ranges, and a deadline the largest file meets', () => {
    // The deadline sits exactly on the bound: 100 MiB at 4 KiB/s is 25 600 s, and validate refuses
    // only what is smaller. The proxy list is written as JSON because a default that is an array
    // gives its variable the json kind.
    const s = loadSettings({
      TW_DATA_DIR: dataDir({ uploads: { fileWithinMs: 25_600_000 } }),
      TW_TRUST_PROXY: '["127.0.0.1", "10.0.0.0/8", "::1", "fd00::/48"]',
      TW_PUBLIC_ORIGIN: 'https://trip.example',
    });
    expect(s.trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/48']);
    // The file named one key of `uploads`; the others keep their defaults because the file is
    // merged leaf by leaf.
    expect(s.uploads).toMatchObject({ fileWithinMs: 25_600_000, minKibPerSecond: 4, atOncePerAddress: 32 });
  });

  // These are caught by refuseUnknown before the value is merged, so the message can list the keys
  // valid at that level. `home` has no default and is known only through home.seed, hence a list
  // that ends at `seed`. TW_AUTH is parsed as JSON and its keys are checked under `auth`, just as
  // the file's would be.
  it.each([
    [
      'a misspelt top-level key',
      { requestlog: false },
      {},
      /^设置项 requestlog 不存在（来自 .*settings\.json）：顶层的设置项是 .*requestLog/,
    ],
    [
      'a misspelt key of a group',
      { quotas: { eventsPerMinut: 5 } },
      {},
      /quotas\.eventsPerMinut 不存在.*quotas 下的设置项是 .*eventsPerMinute/,
    ],
    [
      'a misspelt key of a group with no default',
      { home: { seeds: 'h.json' } },
      {},
      /home\.seeds 不存在.*home 下的设置项是 seed$/,
    ],
    [
      'a key of a group a level down',
      { providers: { photon: { urll: 'http://a' } } },
      {},
      /providers\.photon\.urll 不存在/,
    ],
    [
      'a key of a group given whole in its variable',
      {},
      { TW_AUTH: '{"deviceDay": 3}' },
      /auth\.deviceDay 不存在（来自环境变量 TW_AUTH）/,
    ],
  ])('stops the start on %s, naming it', (_n, file, env, message) => {
    const dir = dataDir(file);
    const load = () => loadSettings({ TW_DATA_DIR: dir, ...env });
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(message);
  });

  it.each([
    ['TW_HOME_SEED', 'my_home.json', 'home.seed', 'my_home.json'],
    ['TW_LAUNCH_POPUPS', 'popups.json', 'launch.popups', 'popups.json'],
    ['TW_PLACES_RECOMMEND_TAGS', 'tags.json', 'places.recommendTags', 'tags.json'],
    ['TW_VAPID_SUBJECT', 'mailto:ops@trip.example', 'vapid.subject', 'mailto:ops@trip.example'],
    ['TW_PROVIDERS_THUMBNAILS', 'none', 'providers.thumbnails', 'none'],
    ['TW_STORAGE_DIR', 'files', 'storage.dir', 'files'],
    ['TW_AUDIT_PASS_VOTES', '5', 'audit.passVotes', 5],
    ['TW_IM_SINGLE_DEVICE', 'false', 'im.singleDevice', false],
    ['TW_BUG_CATEGORIES', '["闪退","其他"]', 'bug.categories', ['闪退', '其他']],
    ['TW_PAY_AES_KEY', 'k'.repeat(16), 'pay.aesKey', 'k'.repeat(16)],
  ])('%s sets %s, a setting with or without a default, in its kind', (name, text, key, value) => {
    // The file already holds bug.categories and vapid.subject, so the rows for those two also show
    // a variable overriding the file.
    const s = loadSettings({
      TW_DATA_DIR: dataDir({ bug: { categories: ['x'] }, vapid: { subject: 'a' } }),
      [name]: text,
    });
    // With undefined as the fallback, a variable that was not read cannot pass for a set one.
    expect(setting(s, key, undefined)).toEqual(value);
  });

  // Runs one way: a name in the document that the code does not know fails here, while a setting
  // the document leaves out goes unnoticed.
  it('knows every setting docs/settings.md names', () => {
    const doc = fs.readFileSync(path.join(import.meta.dirname, '../../../docs/settings.md'), 'utf8');
    const keys: string[] = [];
    for (const row of doc.split('\n').filter((l) => l.startsWith('| `'))) {
      // "`rateLimit.perSecond`, `.burst`": a name after a dot is of the group before it
      let group = '';
      // A row starts with a bar, so element 0 of the split is empty and element 1 is the first
      // cell.
      for (const [, name] of row.split('|')[1]!.matchAll(/`([^`]+)`/g)) {
        // A name ending in a star stands for several keys and has no single variable to look up.
        if (name!.endsWith('*')) continue;
        // `rateLimit.perSecond` leaves the group `rateLimit`, and `.burst` after it becomes
        // `rateLimit.burst`.
        const key = name!.startsWith('.') ? group + name : name!;
        group = key.slice(0, key.lastIndexOf('.'));
        keys.push(key);
      }
    }
    // Guards the parsing itself: if the table's layout changed and no keys were found, the check
    // below would pass on an empty list.
    expect(keys).toEqual(
      expect.arrayContaining(['home.seed', 'vapid.subject', 'rateLimit.burst', 'providers.weather']),
    );
    // settingsWarnings looks at names alone, so the values do not matter.
    const env = Object.fromEntries(keys.map((k) => [envName(k), '']));
    expect(settingsWarnings(env)).toEqual([]);
  });

  // A suggestion is found by comparing names without their underscores: TW_REQUESTLOG and
  // TW_REQUEST_LOG both shrink to TWREQUESTLOG. TW_PORTS matches nothing that way and gets the
  // pointer to the document. Names that do not begin with `TW_`, such as TWX, are passed over.
  it.each([
    [
      'a misspelt setting',
      { TW_REQUESTLOG: 'false' },
      ['TW_REQUESTLOG 不对应任何设置项，未被读取：是否应为 TW_REQUEST_LOG（设置项 requestLog）？'],
    ],
    [
      'a name of no setting at all',
      { TW_PORTS: '1' },
      ['TW_PORTS 不对应任何设置项，未被读取：设置项见 docs/settings.md'],
    ],
    ['the suite and the dev proxy', { TW_E2E_CPU_THROTTLE: '4', TW_BACKEND: 'http://127.0.0.1:8080' }, []],
    ['settings with and without a default', { TW_PORT: '1', TW_STORAGE_DIR: 'f', TW_PROVIDERS_OSRM_DRIVING: '' }, []],
    ['what is not ours', { PATH: '/bin', VITE_TW_APP_NAME: 'x', TWX: '1' }, []],
  ])('warns at start of a TW_ variable naming no setting: %s', (_n, env, warnings) => {
    expect(settingsWarnings(env).map((w) => w.replace(/^\[settings\] 环境变量 /, ''))).toEqual(warnings);
  });

  // An allowance equal to the deadline already counts as unable to act, as 600000 against 600000
  // shows. That row raises the rate floor to 1024 KiB/s so the settings load at all: 100 MiB then
  // needs 100 s, while at the default 4 KiB/s a ten-minute deadline would be refused.
  it.each([
    ['the defaults', {}, []],
    [
      'an allowance and a silence past the deadline',
      { graceMs: 600_000, silentForMs: 900_000, minKibPerSecond: 1024, fileWithinMs: 600_000 },
      ['uploads.graceMs 的值 600000', 'uploads.silentForMs 的值 900000'],
    ],
    ['a setting no longer read', { slowForMs: 60_000 }, ['uploads.slowForMs 已不再使用']],
  ])('warns at start of upload timings that cannot act: %s', (_n, uploads, named) => {
    const lines = uploadTimingWarnings(loadSettings({ TW_DATA_DIR: dataDir({ uploads }) }).uploads);
    // Without the count, an extra warning would go unseen, as the loop checks just the expected
    // ones.
    expect(lines).toHaveLength(named.length);
    named.forEach((n, i) => expect(lines[i]).toContain(n));
  });

  // Returns a function instead of loading at once, so toThrow can call it. publicOrigin is set to
  // leave the list as the one possible fault.
  const proxies = (list: string[]) => () =>
    loadSettings({ TW_DATA_DIR: dataDir({ trustProxy: list, publicOrigin: 'https://a.example' }) });

  // Sizes are summed over the list: two /1 ranges make 2 × 2^31 = 4294967296 addresses, and two /8
  // ranges plus one address make 33554433, one more than a /7 holds. An IPv4-mapped /96 leaves 32
  // free bits, which is all of IPv4, and ::/1 contains that block. 2000::/3 leaves 125 free bits.
  it.each([
    // each of these stopped the server's own compilation of the list with a stack trace
    ['every IPv4 address as /0', ['0.0.0.0/0'], /"0\.0\.0\.0\/0" 不可用/],
    ['every IPv6 address as /0', ['::/0'], /"::\/0" 不可用/],
    ['a /0 written with three digits', ['127.0.0.1/000'], /"127\.0\.0\.1\/000" 不可用/],
    // each of these would trust the forwarded address of every IPv4 caller
    ['two halves of IPv4, summed', ['0.0.0.0/1', '128.0.0.0/1'], /共含 4294967296 个 IPv4 地址/],
    ['half of IPv6, with the IPv4-mapped block in it', ['::/1'], /共含 4294967296 个 IPv4 地址/],
    ['the IPv4-mapped block, counted as IPv4', ['::ffff:0:0/96'], /共含 4294967296 个 IPv4 地址/],
    // wider than a list of proxies needs
    ['more than a /7 of IPv4 in small pieces', ['10.0.0.0/8', '11.0.0.0/8', '12.0.0.0/32'], /共含 33554433 个/],
    ['an eighth of IPv6', ['2000::/3'], /共含不少于 2\^125 个 IPv6 地址.*IPv6 \/23/],
  ])("refuses as trustProxy %s, with the start's error line", (_n, list, message) => {
    expect(proxies(list)).toThrow(SettingsError);
    // Anchored at the start, so the refusal has to come in the common form with key, value and
    // source, not as an error raised elsewhere.
    expect(proxies(list)).toThrow(/^设置项 trustProxy 的值 .* 不正确（来自 .*settings\.json）：应为/);
    expect(proxies(list)).toThrow(message);
  });

  // The private ranges add up to 17891329 addresses with the loopback one, below the 33554432 of a
  // /7. A mapped /104 is an IPv4 /8, since 96 of its bits are the mapping prefix.
  it.each([
    ['the private IPv4 ranges beside the loopback', ['127.0.0.1', '10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16']],
    ['an IPv4 /8 written IPv4-mapped', ['::ffff:10.0.0.0/104']],
    ['ranges as a CDN publishes them', ['104.16.0.0/13', '172.64.0.0/13', '2400:cb00::/32', '2606:4700::/32']],
    ['a link-local address with its zone', ['fe80::1%eth0']],
  ])('takes as trustProxy %s, and the server compiles it', (_n, list) => {
    const s = proxies(list)();
    expect(s.trustProxy).toEqual(list);
    // Fastify compiles the list while it is being constructed, so no listening is needed to see it
    // accepted.
    expect(() => Fastify({ trustProxy: s.trustProxy })).not.toThrow();
  });

  it('buildApp reads no TW_ variable it was not handed', async () => {
    process.env.TW_PLANNER_ENABLED = 'false';
    // Reading this one would stop the start outright, and reading the other would switch the
    // planner off; either shows up below.
    process.env.TW_PORT = 'not a port';
    try {
      const app = await buildApp({ settings: { dataDir: dataDir(), staticDir: '' }, log: () => {} });
      expect(app.settings).toMatchObject({ port: 8080, planner: { enabled: true } });
      await app.close();
    } finally {
      // Deleted rather than set to undefined, which process.env would store as the text
      // 'undefined'; in `finally`, so a failed check does not pass the variables on to later
      // tests.
      delete process.env.TW_PLANNER_ENABLED;
      delete process.env.TW_PORT;
    }
  });
});
