import fs from 'node:fs';
import path from 'node:path';

/** Server settings: defaults, then settings.json in the data folder, then TW_<KEY> variables. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** origin the clients reach this server at; empty = derived from the request */
  publicOrigin: string;
  timeZone: string;
  biz: string;
  /** folder with the built client; empty = API only */
  staticDir: string;
  /** print one line per request */
  requestLog: boolean;
  [key: string]: unknown;
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: 'data',
  publicOrigin: '',
  timeZone: 'Asia/Shanghai',
  biz: 'lantu',
  staticDir: 'dist/app',
  requestLog: true,
  planner: { enabled: true },
  /** PEM of the transport encryption's RSA private key, relative to the data folder; made when absent */
  rsaKeyFile: 'rsa_private.pem',
};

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

function coerce(sample: unknown, text: string): unknown {
  if (typeof sample === 'number') {
    const n = Number(text);
    return Number.isFinite(n) ? n : sample;
  }
  if (typeof sample === 'boolean') return text === 'true' || text === '1';
  if (sample !== null && typeof sample === 'object') {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return sample;
    }
  }
  return text;
}

function flatKeys(obj: Record<string, unknown>, prefix = ''): string[] {
  const out: string[] = [];
  for (const [k, v] of Object.entries(obj)) {
    const key = prefix ? `${prefix}.${k}` : k;
    out.push(key);
    if (v !== null && typeof v === 'object' && !Array.isArray(v))
      out.push(...flatKeys(v as Record<string, unknown>, key));
  }
  return out;
}

function setPath(obj: Record<string, unknown>, key: string, value: unknown) {
  const parts = key.split('.');
  let cur = obj;
  for (const p of parts.slice(0, -1)) {
    const next = cur[p];
    if (next === null || typeof next !== 'object') cur[p] = {};
    cur = cur[p] as Record<string, unknown>;
  }
  cur[parts[parts.length - 1]!] = value;
}

function getPath(obj: Record<string, unknown>, key: string): unknown {
  let cur: unknown = obj;
  for (const p of key.split('.')) {
    if (cur === null || typeof cur !== 'object') return undefined;
    cur = (cur as Record<string, unknown>)[p];
  }
  return cur;
}

/** Reads a nested setting such as "pay.biz", falling back to `fallback`. */
export function setting<T>(settings: Settings, key: string, fallback: T): T {
  const v = getPath(settings, key);
  return v === undefined ? fallback : (v as T);
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
  defaults: Settings = DEFAULT_SETTINGS,
): Settings {
  const merged: Settings = structuredClone(defaults);
  const dataDir = overrides.dataDir ?? env[envName('dataDir')] ?? defaults.dataDir;
  const file = path.join(path.resolve(dataDir), 'settings.json');
  if (fs.existsSync(file)) {
    const fromFile = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
    for (const key of flatKeys(fromFile)) {
      const v = getPath(fromFile, key);
      if (v === null || typeof v !== 'object' || Array.isArray(v)) setPath(merged, key, v);
    }
  }
  for (const key of flatKeys(merged)) {
    const text = env[envName(key)];
    if (text !== undefined) setPath(merged, key, coerce(getPath(merged, key), text));
  }
  for (const [k, v] of Object.entries(overrides)) merged[k] = v;
  merged.dataDir = path.resolve(dataDir);
  return merged;
}
