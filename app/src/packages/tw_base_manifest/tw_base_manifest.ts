import { NativeChannel } from '../../platform/native_channel';
import { rootBundle } from '../../platform/asset_bundle/asset_bundle';
import { resolveManifestText } from '../../platform/tw_base_manifest/manifest_web';
import { LateInitializationError } from '../tw_base';
import { TwBaseMmkv, type MMKV } from '../tw_base_mmkv';
import { decryptManifest, manifestCipherSettings } from './manifest_cipher';

let _manifest: Record<string, unknown> | undefined;
let _mmkv: MMKV | undefined;
let reading = false;

const textForm = (v: unknown): string =>
  v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v);

function flatten(store: MMKV, path: string, value: unknown) {
  if (Array.isArray(value)) {
    value.forEach((el, i) => store.encodeString(`${path}/${i}`, resolveManifestText(textForm(el))));
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) flatten(store, path === '' ? k : `${path}/${k}`, v);
  } else if (typeof value === 'string') {
    store.encodeString(path, resolveManifestText(value));
  } else if (typeof value === 'boolean') {
    store.encodeBool(path, value);
  } else if (typeof value === 'number' && Number.isInteger(value)) {
    store.encodeInt(path, value);
  } else if (typeof value === 'number') {
    store.encodeDouble(path, value);
  } else {
    throw new Error(`Manifest value illegal:path:${path} ---value:${textForm(value)}`);
  }
}

function checked(key: string): MMKV {
  if (!_mmkv) throw LateInitializationError.notSet('_mmkv');
  if (!_mmkv.containsKey(key)) throw new Error(`Manifest Map do not contain key : ${key}`);
  return _mmkv;
}

const wrongKind = (key: string, kind: string) => new TypeError(`Manifest value of key : ${key} is not ${kind}`);

/** The build manifest "manifest.json", read once at start and then by "/"-joined key. */
export const TwBaseManifest = {
  /** Reads, decrypts when needed and flattens the manifest; answers the platform's "initOK". */
  async init(): Promise<unknown> {
    if (_manifest || reading) throw LateInitializationError.alreadySet('_manifest');
    reading = true;
    try {
      let text = await rootBundle.loadString('manifest.json');
      if (!text.startsWith('{')) {
        const { key, iv } = manifestCipherSettings();
        text = await decryptManifest(text, key, iv);
      }
      const parsed = JSON.parse(text) as unknown;
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new TypeError('manifest.json: the top level is not an object');
      }
      _manifest = parsed as Record<string, unknown>;
      const store = TwBaseMmkv.mmkvWithMMapID('manifest');
      _mmkv = store;
      // keys of an earlier manifest must not stand in for keys this one lacks
      store.clearAll();
      flatten(store, '', _manifest);
    } finally {
      reading = false;
    }
    return new NativeChannel('tw_base_manifest').invokeMethod('initOK', { multi: true });
  },

  getString(key: string): string {
    const v = checked(key).decodeString(key);
    if (v === null) throw wrongKind(key, 'a text');
    return v;
  },

  getBool(key: string): boolean {
    const store = checked(key);
    if (store.typeOf(key) !== 'bool') throw wrongKind(key, 'a bool');
    return store.decodeBool(key);
  },

  getInt(key: string): number {
    const store = checked(key);
    if (store.typeOf(key) !== 'int') throw wrongKind(key, 'an int');
    return store.decodeInt(key);
  },
};

/** Flags of the build, read from the manifest on every access. */
export const TWAppEnv = {
  get debugMode(): boolean {
    return TwBaseManifest.getBool('debug');
  },
  get useAesAPI(): boolean {
    return TwBaseManifest.getBool('api/aes');
  },
};
