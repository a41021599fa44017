import { Type, type Static } from '@sinclair/typebox';
import { Value, ValueErrorType } from '@sinclair/typebox/value';
import fs from 'node:fs';
import path from 'node:path';
import { isObject } from '../common/is_object.js';
import { MIB, VIDEO_LIMIT } from '../common/upload_keys.js';
import { StartupError } from './startup_error.js';
import { OTHER_TW_VARIABLES, SETTINGS_WITHOUT_DEFAULT, type SettingKind } from './known_settings.js';
import { PROXY_HINT, proxyListFault } from './trust_proxy.js';

/** The environment settings are read from: `TW_<KEY>` variables override the file. */
export type SettingsEnv = Readonly<Record<string, string | undefined>>;

const isTimeZone = (zone: string) => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

/**
 * The settings whose values the start checks; the other keys it knows are those of the defaults and
 * of known_settings.ts.
 */
export const SettingsSchema = Type.Object(
  {
    port: Type.Integer({ minimum: 0, maximum: 65535, description: '0–65535 的整数' }),
    host: Type.String({ minLength: 1, description: '主机名或 IP 地址' }),
    dataDir: Type.String({ minLength: 1, description: '数据目录的路径' }),
    /** origin the clients reach this server at; empty = this machine's loopback address at `port` */
    publicOrigin: Type.String({ pattern: '^(https?://[^/\\s]+)?$', description: '空，或 http(s)://主机[:端口]' }),
    timeZone: Type.String({ minLength: 1, description: 'IANA 时区名，例如 Asia/Shanghai' }),
    biz: Type.String({ minLength: 1, description: '非空的业务标识' }),
    /** days a shared trip link stays good */
    shareLinkDays: Type.Integer({ minimum: 1, maximum: 3650, description: '1–3650 的整数（天）' }),
    /** folder with the built client; empty = API only */
    staticDir: Type.String({ description: '构建好的客户端目录，空表示只提供接口' }),
    /** print one line per request */
    requestLog: Type.Boolean({ description: 'true 或 false' }),
    /** send the client's pre-compressed copies and compress API replies */
    compress: Type.Boolean({ description: 'true 或 false' }),
    /** long-lived caching of the client's hashed files */
    cacheAssets: Type.Boolean({ description: 'true 或 false' }),
    planner: Type.Object({ enabled: Type.Boolean({ description: 'true 或 false' }) }, { additionalProperties: true }),
    /** PEM of the transport encryption's RSA private key, relative to the data folder; made when absent */
    rsaKeyFile: Type.String({ minLength: 1, description: '私钥文件的路径' }),
    /** requests per signed-in user */
    rateLimit: Type.Object(
      {
        perSecond: Type.Number({ exclusiveMinimum: 0, description: '大于 0 的数' }),
        burst: Type.Integer({ minimum: 1, description: '不小于 1 的整数' }),
      },
      { additionalProperties: true },
    ),
    /** per minute: callers without a session per open POST route and address, analytics batches and crash
     * reports per user (else per address); per day: log uploads per user */
    quotas: Type.Object(
      {
        openPostsPerMinute: Type.Integer({ minimum: 1, description: '不小于 1 的整数' }),
        eventsPerMinute: Type.Integer({ minimum: 1, description: '不小于 1 的整数' }),
        crashesPerMinute: Type.Integer({ minimum: 1, description: '不小于 1 的整数' }),
        logUploadsPerDay: Type.Integer({ minimum: 1, description: '不小于 1 的整数' }),
      },
      { additionalProperties: true },
    ),
    /** the proxies whose X-Forwarded-For names the caller: addresses or ranges; empty: none */
    trustProxy: Type.Array(Type.String({ minLength: 1 }), { description: PROXY_HINT }),
    /** uploads: per user and per address a day; at once per address before the token, in all, per user
     * and per address after it; the deadlines of the fields and the file, the file's silence and rate
     * floor after its first allowance; the free disk they leave; a picture's resized copies, as a multiple of its bytes */
    uploads: Type.Object(
      {
        perDay: Type.Integer({ minimum: 1, description: '不小于 1 的整数' }),
        mibPerDay: Type.Integer({ minimum: 1, description: '不小于 1 的整数（MiB）' }),
        mibPerAddressPerDay: Type.Integer({ minimum: 1, description: '不小于 1 的整数（MiB）' }),
        atOnce: Type.Integer({ minimum: 1, description: '不小于 1 的整数' }),
        atOncePerAddress: Type.Integer({ minimum: 1, description: '不小于 1 的整数' }),
        atOncePerUser: Type.Integer({ minimum: 1, description: '不小于 1 的整数' }),
        atOncePerAddressPastToken: Type.Integer({ minimum: 1, description: '不小于 1 的整数' }),
        fieldsWithinMs: Type.Integer({ minimum: 1, description: '不小于 1 的整数（毫秒）' }),
        silentForMs: Type.Integer({ minimum: 1, description: '不小于 1 的整数（毫秒）' }),
        minKibPerSecond: Type.Integer({ minimum: 1, description: '不小于 1 的整数（KiB/秒）' }),
        graceMs: Type.Integer({ minimum: 0, description: '不小于 0 的整数（毫秒）' }),
        /** no longer read (the rate floor runs from `graceMs`); an older settings.json may still name it */
        slowForMs: Type.Optional(Type.Unknown()),
        fileWithinMs: Type.Integer({ minimum: 1, description: '不小于 1 的整数（毫秒）' }),
        minFreeDiskMib: Type.Integer({ minimum: 0, description: '不小于 0 的整数（MiB）' }),
        copiesTimesOriginal: Type.Number({ minimum: 0, description: '不小于 0 的数（原图字节数的倍数）' }),
      },
      // every key is this file's: a misspelt or renamed one would otherwise be read past
      { additionalProperties: false },
    ),
    /** a request body (not an upload's form) is whole within `withinMs` plus its length at `minKibPerSecond` */
    bodies: Type.Object(
      {
        withinMs: Type.Integer({ minimum: 1, description: '不小于 1 的整数（毫秒）' }),
        minKibPerSecond: Type.Integer({ minimum: 1, description: '不小于 1 的整数（KiB/秒）' }),
      },
      { additionalProperties: false },
    ),
    /** connections open at once per caller address and in all (0: what the descriptor limit leaves room for),
     * how long one may owe bytes without progress, and the span their progress is weighed over when full */
    connections: Type.Object(
      {
        perAddress: Type.Integer({ minimum: 0, description: '不小于 0 的整数' }),
        total: Type.Integer({ minimum: 0, description: '不小于 0 的整数' }),
        stalledMs: Type.Integer({ minimum: 1, description: '不小于 1 的整数（毫秒）' }),
        windowMs: Type.Integer({ minimum: 1, description: '不小于 1 的整数（毫秒）' }),
      },
      { additionalProperties: false },
    ),
    /** chat sockets one account holds at once; its other keys are the chat's */
    im: Type.Object(
      { socketsPerUser: Type.Integer({ minimum: 1, description: '不小于 1 的整数' }) },
      { additionalProperties: true },
    ),
    /** MQTT connections one account holds at once, and the longest keep-alive a connection may ask for */
    mqtt: Type.Object(
      {
        connectionsPerUser: Type.Integer({ minimum: 1, description: '不小于 1 的整数' }),
        maxKeepAliveSeconds: Type.Integer({ minimum: 1, maximum: 65535, description: '1–65535 的整数（秒）' }),
      },
      { additionalProperties: false },
    ),
    /** days a browser's sign-in page cookie lasts from its latest sign-in or profile read there;
     * browsers keep a cookie 400 days at most */
    auth: Type.Object(
      { deviceDays: Type.Integer({ minimum: 1, maximum: 400, description: '1–400 的整数（天）' }) },
      { additionalProperties: true },
    ),
    /** what the collection routes keep: analytics events, crash reports and uploaded logs together,
     * at most this many MiB and days */
    collect: Type.Object(
      {
        maxMib: Type.Integer({ minimum: 1, description: '不小于 1 的整数（MiB）' }),
        maxDays: Type.Integer({ minimum: 1, maximum: 3650, description: '1–3650 的整数（天）' }),
      },
      { additionalProperties: false },
    ),
    /** the most bytes of one answer of an outside service read; the providers' other keys are theirs */
    providers: Type.Intersect([
      Type.Object({
        maxAnswerBytes: Type.Optional(Type.Integer({ minimum: 1024, description: '不小于 1024 的整数（字节）' })),
      }),
      Type.Record(Type.String(), Type.Unknown()),
    ]),
    /** the push services the server sends to: host names, "*.<domain>" for its subdomains, ":port" to pin one */
    push: Type.Object(
      {
        endpointHosts: Type.Array(Type.String({ minLength: 1, pattern: '^(\\*\\.)?[A-Za-z0-9.-]+(:[0-9]{1,5})?$' }), {
          description: '推送服务主机名的列表，例如 ["fcm.googleapis.com", "*.push.apple.com"]',
        }),
      },
      { additionalProperties: true },
    ),
  },
  { additionalProperties: true },
);

export type Settings = Static<typeof SettingsSchema> & { [key: string]: unknown };

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: 'data',
  publicOrigin: '',
  timeZone: 'Asia/Shanghai',
  biz: 'lantu',
  shareLinkDays: 30,
  staticDir: 'dist/app',
  requestLog: true,
  compress: true,
  cacheAssets: true,
  planner: { enabled: true },
  rsaKeyFile: 'rsa_private.pem',
  rateLimit: { perSecond: 30, burst: 60 },
  quotas: { openPostsPerMinute: 600, eventsPerMinute: 300, crashesPerMinute: 120, logUploadsPerDay: 20 },
  trustProxy: [],
  uploads: {
    perDay: 2000,
    mibPerDay: 8192,
    // a group of sixteen on one network, each storing a day's 500 album photos of 2 MiB
    mibPerAddressPerDay: 16_384,
    atOnce: 128,
    atOncePerAddress: 32,
    atOncePerUser: 8,
    // the app uploads one file at a time per member: a group of sixteen on one network, while it takes
    // eight addresses to hold every slot of atOnce
    atOncePerAddressPastToken: 16,
    fieldsWithinMs: 10_000,
    // a short stall of a moving phone passes; a part that says nothing for longer holds no slot
    silentForMs: 10_000,
    // about half of 64 kbit/s (8 000 B/s), and the largest file at that rate: a phone on a weak network
    // clears it with room to spare
    minKibPerSecond: 4,
    // what a part may lag behind that rate, counted from its start: a slow first round trip or a stall
    graceMs: 30_000,
    fileWithinMs: 8 * 3600_000,
    minFreeDiskMib: 1024,
    // the app's own sizes of a photo take about two fifths of it; a stranger's sizes stop at twice
    copiesTimesOriginal: 2,
  },
  /** a phone on a weak network (64 kbit/s, 7.8 KiB/s) with a stall; the app's 3 MiB log chunk gets 13 min */
  bodies: { withinMs: 30_000, minKibPerSecond: 4 },
  /** per address 0: the smaller of 64 phones at about eight connections each and half the total; a
   * caller that sends or takes nothing for a minute holds no connection */
  connections: { perAddress: 0, total: 0, stalledMs: 60_000, windowMs: 30_000 },
  /** a device's tabs; the app asks for a 20 s keep-alive */
  im: { socketsPerUser: 8 },
  mqtt: { connectionsPerUser: 8, maxKeepAliveSeconds: 120 },
  /** half a year between trips still finds the account offered on the browser it was used on */
  auth: { deviceDays: 180 },
  /** an event row takes about 120 bytes, so a member's busy day (about 300 events) about 36 KB: 1 GiB
   * holds four weeks of a thousand members busy every day; a quarter year is kept at most */
  collect: { maxMib: 1024, maxDays: 90 },
  /** the payment service: its one biz, a products file replacing the shipped seed (data folder), the
   * fixed key of its client's body obfuscation (16 characters; it ships in the client) */
  pay: { biz: 'lantu', products: '', aesKey: 'lantu-pay-aes-16' },
  /** the site filing number the about screen shows (empty: none) and the page that looks it up */
  filing: { text: '', url: 'https://beian.miit.gov.cn/' },
  /** outside data: each provider, its service's URL; every call at most 3 s and 8 MiB (a route of
   * thousands of kilometres with its full line), a failed service rests */
  providers: {
    weather: 'open-meteo',
    route: 'straight',
    placeSearch: 'photon',
    geocoding: 'photon',
    linkImport: 'offline',
    contentCheck: 'none',
    timeoutMs: 3000,
    backoffMs: 60_000,
    maxAnswerBytes: 8 * 1024 * 1024,
    userAgent: 'lantu-trip-server/0.1 (self-hosted trip planner)',
    openMeteo: { url: 'https://api.open-meteo.com' },
    /** a route service URL up to its profile per mode, e.g. "http://127.0.0.1:5000/route/v1/driving" */
    osrm: { driving: '', walking: '', bicycling: '' },
    photon: { url: 'https://photon.komoot.io', minIntervalMs: 1000 },
  },
  /** origins pictures may load from besides this server and the tile server, e.g. "https://img.example.com" */
  pictureHosts: [],
  /** the browsers' public push services; a subscription elsewhere is refused and never sent to */
  push: {
    endpointHosts: [
      'fcm.googleapis.com',
      'updates.push.services.mozilla.com',
      '*.notify.windows.com',
      '*.push.apple.com',
      'web.push.apple.com',
    ],
  },
};

/** Providers that call no outside service: what tests start with unless they name a local fake. */
export const OFFLINE_PROVIDERS = { weather: 'none', route: 'straight', placeSearch: 'none', geocoding: 'catalogue' };

/** `settings` with every provider offline, except those it names itself. */
export function offlineProviders(settings: Partial<Settings>): Partial<Settings> {
  const own = isObject(settings.providers) ? settings.providers : {};
  const defaults = DEFAULT_SETTINGS.providers as Record<string, unknown>;
  return { ...settings, providers: { ...defaults, ...OFFLINE_PROVIDERS, ...own } };
}

/** A setting that cannot be used; the message names the key and where its value came from. */
export class SettingsError extends StartupError {}

/** "pay.aesKey" → "TW_PAY_AES_KEY" */
export function envName(key: string): string {
  return (
    'TW_' +
    key
      .replace(/\./g, '_')
      .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
      .toUpperCase()
  );
}

/** Text of a variable in the kind of the setting it overrides; a text that fits no kind stays text. */
function coerce(kind: SettingKind, text: string): unknown {
  if (kind === 'number') return text.trim() === '' ? text : Number(text);
  if (kind === 'switch') {
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
    return text;
  }
  if (kind === 'json') {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

/** The kind of a value's `typeof` or a schema's `type`; any other is read as JSON. */
const KINDS = new Map<unknown, SettingKind>([
  ['number', 'number'],
  ['integer', 'number'],
  ['boolean', 'switch'],
  ['string', 'text'],
]);
const kindOfValue = (v: unknown): SettingKind => KINDS.get(typeof v) ?? 'json';
const kindOfSchema = (schema: Record<string, unknown>): SettingKind => KINDS.get(schema.type) ?? 'json';

/** The keys a schema names, with their kinds, into `out` (a key already there keeps its kind). */
function schemaKeys(schema: unknown, prefix: string, out: Map<string, SettingKind>) {
  if (!isObject(schema)) return;
  if (Array.isArray(schema.allOf)) for (const part of schema.allOf) schemaKeys(part, prefix, out);
  if (!isObject(schema.properties)) return;
  for (const [k, sub] of Object.entries(schema.properties)) {
    const key = prefix ? `${prefix}.${k}` : k;
    if (isObject(sub) && !out.has(key)) out.set(key, kindOfSchema(sub));
    schemaKeys(sub, key, out);
  }
}

/**
 * Every setting the server knows, with the kind its `TW_` text is read as: the keys of the defaults,
 * of the schema and of the settings without a default, and the groups they are in.
 */
function knownSettings(defaults: Settings): Map<string, SettingKind> {
  const known = new Map<string, SettingKind>();
  for (const key of flatKeys(defaults)) known.set(key, kindOfValue(getPath(defaults, key)));
  schemaKeys(SettingsSchema, '', known);
  for (const [key, kind] of Object.entries(SETTINGS_WITHOUT_DEFAULT)) {
    const parts = key.split('.');
    for (let i = 1; i < parts.length; i++) {
      const group = parts.slice(0, i).join('.');
      if (!known.has(group)) known.set(group, 'json');
    }
    if (!known.has(key)) known.set(key, kind);
  }
  return known;
}

/** Whether `key` is a group of settings, rather than a setting whose value may be any JSON. */
const isGroup = (known: Map<string, SettingKind>, key: string) =>
  [...known.keys()].some((name) => name.startsWith(key + '.'));

/** Throws a SettingsError naming the first key of `obj` (under `prefix`) the server does not know. */
function refuseUnknown(obj: Record<string, unknown>, prefix: string, known: Map<string, SettingKind>, from: string) {
  for (const [k, v] of Object.entries(obj)) {
    const key = prefix ? `${prefix}.${k}` : k;
    const kind = known.get(key);
    if (kind === undefined) {
      const depth = prefix ? prefix.split('.').length + 1 : 1;
      const siblings = [...known.keys()].filter(
        (name) => name.split('.').length === depth && (!prefix || name.startsWith(prefix + '.')),
      );
      throw new SettingsError(
        `设置项 ${key} 不存在（${from}）：${prefix ? `${prefix} 下` : '顶层'}的设置项是 ` +
          siblings.map((name) => name.slice(prefix ? prefix.length + 1 : 0)).join('、'),
      );
    }
    if (isObject(v) && isGroup(known, key)) refuseUnknown(v, key, known, from);
  }
}

/**
 * The `TW_` variables of `env` that name no setting, each as a warning line for the start; the
 * browser suite's and the dev proxy's own variables are no setting and no fault.
 */
/**
 * What the upload timings say of each other that no single value shows: a limit that can never act
 * before the file's own deadline, or a setting no longer read. Warned, not refused: a short deadline
 * may be meant.
 */
export function uploadTimingWarnings(uploads: Settings['uploads']): string[] {
  const lines: string[] = [];
  if (uploads.slowForMs !== undefined)
    lines.push('[settings] 设置项 uploads.slowForMs 已不再使用，未被读取：文件的速率下限自 uploads.graceMs 之后起算');
  for (const [key, ms] of [
    ['uploads.graceMs', uploads.graceMs],
    ['uploads.silentForMs', uploads.silentForMs],
  ] as const)
    if (ms >= uploads.fileWithinMs)
      lines.push(
        `[settings] 设置项 ${key} 的值 ${ms} 不小于 uploads.fileWithinMs 的值 ${uploads.fileWithinMs}：` +
          '文件在它起作用之前就已到期',
      );
  return lines;
}

export function settingsWarnings(env: SettingsEnv, defaults: Settings = DEFAULT_SETTINGS): string[] {
  const names = new Map([...knownSettings(defaults).keys()].map((key) => [envName(key), key]));
  const squashed = new Map([...names.keys()].map((name) => [name.replace(/_/g, ''), name]));
  return Object.keys(env)
    .filter((name) => name.startsWith('TW_') && !names.has(name) && !OTHER_TW_VARIABLES.includes(name))
    .sort()
    .map((name) => {
      const meant = squashed.get(name.replace(/_/g, ''));
      return (
        `[settings] 环境变量 ${name} 不对应任何设置项，未被读取` +
        (meant ? `：是否应为 ${meant}（设置项 ${names.get(meant)}）？` : '：设置项见 docs/settings.md')
      );
    });
}

function flatKeys(obj: Record<string, unknown>, prefix = ''): string[] {
  const out: string[] = [];
  for (const [k, v] of Object.entries(obj)) {
    const key = prefix ? `${prefix}.${k}` : k;
    out.push(key);
    if (isObject(v)) out.push(...flatKeys(v, key));
  }
  return out;
}

function setPath(obj: Record<string, unknown>, key: string, value: unknown) {
  const parts = key.split('.');
  let cur = obj;
  for (const p of parts.slice(0, -1)) {
    const next = cur[p];
    if (!isObject(next)) cur[p] = {};
    cur = cur[p] as Record<string, unknown>;
  }
  cur[parts[parts.length - 1]!] = value;
}

function getPath(obj: Record<string, unknown>, key: string): unknown {
  let cur: unknown = obj;
  for (const p of key.split('.')) {
    if (!isObject(cur)) return undefined;
    cur = cur[p];
  }
  return cur;
}

/** Reads a nested setting such as "pay.biz", falling back to `fallback`. */
export function setting<T>(settings: Settings, key: string, fallback: T): T {
  const v = getPath(settings, key);
  return v === undefined ? fallback : (v as T);
}

/** A host setting that listens on this machine alone. */
const isLoopbackName = (host: string) => /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i.test(host);

/** Throws a SettingsError naming the first key whose value does not fit. */
function validate(merged: Record<string, unknown>, sourceOf: (key: string) => string) {
  const first = Value.Errors(SettingsSchema, merged).First();
  let key: string | null = null;
  let hint = '';
  if (first?.type === ValueErrorType.ObjectAdditionalProperties) {
    const name = first.path.replace(/^\//, '').replace(/\//g, '.');
    const group = name.slice(0, name.lastIndexOf('.'));
    const properties: unknown = first.schema.properties;
    const known = isObject(properties) ? Object.keys(properties) : [];
    throw new SettingsError(`设置项 ${name} 不存在（${sourceOf(name)}）：${group} 下的设置项是 ${known.join('、')}`);
  }
  if (first) {
    key = first.path.replace(/^\//, '').replace(/\//g, '.');
    hint = first.schema.description ?? first.message;
  } else if (!isTimeZone(merged.timeZone as string)) {
    key = 'timeZone';
    hint = SettingsSchema.properties.timeZone.description!;
  } else {
    const fault = proxyListFault(merged.trustProxy as string[]);
    if (fault !== null) {
      key = 'trustProxy';
      hint = fault;
    }
  }
  if (key === null) {
    // without it the server could only take its own address from what a request says
    if (merged.publicOrigin === '' && !isLoopbackName(merged.host as string))
      throw new SettingsError(
        `设置项 host 为 ${JSON.stringify(merged.host)}（${sourceOf('host')}）时须设置 publicOrigin：` +
          '客户端访问本服务所用的地址，http(s)://主机[:端口]',
      );
    // behind a proxy, too, the server's own address never comes from what a request says
    if (merged.publicOrigin === '' && (merged.trustProxy as string[]).length > 0)
      throw new SettingsError(
        `设置项 trustProxy 已设置（${sourceOf('trustProxy')}）时须设置 publicOrigin：` +
          '用户经代理访问本服务所用的地址，http(s)://主机[:端口]',
      );
    const connections = merged.connections as Settings['connections'];
    // one address holding every connection would leave none for anyone else
    if (connections.total > 0 && connections.perAddress >= connections.total)
      throw new SettingsError(
        `设置项 connections.perAddress 的值 ${connections.perAddress}（${sourceOf('connections.perAddress')}）` +
          `应小于 connections.total 的值 ${connections.total}（${sourceOf('connections.total')}）`,
      );
    const uploads = merged.uploads as Settings['uploads'];
    // the largest file must fit in its deadline at the floor rate
    const needed = Math.ceil((VIDEO_LIMIT / (uploads.minKibPerSecond * 1024)) * 1000);
    if (uploads.fileWithinMs < needed)
      throw new SettingsError(
        `设置项 uploads.fileWithinMs 的值 ${uploads.fileWithinMs} 太小（${sourceOf('uploads.fileWithinMs')}）：` +
          `最大的文件（${VIDEO_LIMIT / MIB} MiB）按 uploads.minKibPerSecond（${uploads.minKibPerSecond} KiB/秒）` +
          `传完需要 ${needed} 毫秒，应不小于此数`,
      );
    return;
  }
  const value = getPath(merged, key);
  throw new SettingsError(
    `设置项 ${key} 的值 ${JSON.stringify(value) ?? '(缺失)'} 不正确（${sourceOf(key)}）：应为${hint}`,
  );
}

/**
 * Settings: defaults, then settings.json in the data folder, then the `TW_<KEY>` variables of
 * `env`, then `overrides`; validated, with a SettingsError naming the bad key.
 */
export function loadSettings(
  env: SettingsEnv,
  overrides: Partial<Settings> = {},
  defaults: Settings = DEFAULT_SETTINGS,
): Settings {
  const merged: Record<string, unknown> = structuredClone(defaults);
  const known = knownSettings(defaults);
  const sources = new Map<string, string>();
  const dataDir = overrides.dataDir ?? env[envName('dataDir')] ?? defaults.dataDir;
  const file = path.join(path.resolve(dataDir), 'settings.json');
  if (fs.existsSync(file)) {
    let fromFile: unknown;
    try {
      fromFile = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (e) {
      throw new SettingsError(`设置文件 ${file} 不是合法的 JSON：${(e as Error).message}`);
    }
    if (!isObject(fromFile)) throw new SettingsError(`设置文件 ${file} 应是一个 JSON 对象`);
    refuseUnknown(fromFile, '', known, `来自 ${file}`);
    for (const key of flatKeys(fromFile)) {
      const v = getPath(fromFile, key);
      if (!isObject(v)) {
        setPath(merged, key, v);
        sources.set(key, `来自 ${file}`);
      }
    }
  }
  // a group's variable before those of its keys, which then override it
  const byDepth = [...known].sort(([a], [b]) => a.split('.').length - b.split('.').length);
  for (const [key, kind] of byDepth) {
    const text = env[envName(key)];
    if (text === undefined) continue;
    const value = coerce(kind, text);
    if (isObject(value) && isGroup(known, key)) refuseUnknown(value, key, known, `来自环境变量 ${envName(key)}`);
    setPath(merged, key, value);
    sources.set(key, `来自环境变量 ${envName(key)}`);
  }
  for (const [k, v] of Object.entries(overrides)) {
    merged[k] = v;
    sources.set(k, '来自启动参数');
  }
  merged.dataDir = path.resolve(dataDir);
  validate(merged, (key) => {
    for (let k = key; k; k = k.includes('.') ? k.slice(0, k.lastIndexOf('.')) : '') {
      const s = sources.get(k);
      if (s) return s;
    }
    return '默认值';
  });
  return merged as Settings;
}
