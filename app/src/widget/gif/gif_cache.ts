import { decodeGif } from './gif_decoder';
import { kAppLog } from '../../packages/tw_base_log';
import { rootBundle } from '../../platform/asset_bundle/asset_bundle';

/** One decoded frame, drawn at scale 1. */
export interface GifFrame {
  readonly width: number;
  readonly height: number;
  /** what a canvas draws */
  readonly source: CanvasImageSource;
}

export interface GifInfo {
  frames: GifFrame[];
  /** sum of the frame delays, ms */
  duration: number;
}

/** Asset name → decoded frames; entries are added once and kept for the process. */
export class GifCache {
  readonly caches = new Map<string, GifInfo>();
  get(name: string) {
    return this.caches.get(name);
  }
  has(name: string) {
    return this.caches.has(name);
  }
  /** Adds unless an entry is already there; answers the entry now held. */
  putIfAbsent(name: string, info: GifInfo): GifInfo {
    const held = this.caches.get(name);
    if (held) return held;
    this.caches.set(name, info);
    return info;
  }
}

export const gifCache = new GifCache();

/** The public URL of an asset path such as "assets/images/splash.gif". */
export function assetUrl(name: string): string {
  if (/^(https?:|blob:|data:|\/)/i.test(name)) return name;
  return `${import.meta.env.BASE_URL ?? '/'}${name}`;
}

async function toFrames(bytes: ArrayBuffer): Promise<GifInfo> {
  const gif = await decodeGif(bytes);
  const frames: GifFrame[] = [];
  for (const rgba of gif.frames) {
    const data = new ImageData(new Uint8ClampedArray(rgba), gif.width, gif.height);
    const source: CanvasImageSource =
      typeof createImageBitmap === 'function' ? await createImageBitmap(data) : paintCanvas(data);
    frames.push({ width: gif.width, height: gif.height, source });
  }
  return { frames, duration: gif.delays.reduce((a, b) => a + b, 0) };
}

function paintCanvas(data: ImageData): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = data.width;
  c.height = data.height;
  c.getContext('2d')?.putImageData(data, 0, 0);
  return c;
}

export type GifLoader = (name: string) => Promise<GifInfo>;

// shipped GIFs come through the asset bundle; an address (a picture of the server) is fetched
const isAddress = (name: string) => /^(https?:|blob:|data:)/i.test(name);

const defaultLoader: GifLoader = async (name) => {
  if (!isAddress(name)) return toFrames(await rootBundle.load(name));
  const res = await fetch(name);
  if (!res.ok) throw new Error(`gif ${name}: HTTP ${res.status}`);
  return toFrames(await res.arrayBuffer());
};

let loader: GifLoader = defaultLoader;

/** Replaces how assets are read and decoded (tests). */
export function setGifLoader(l: GifLoader | null) {
  loader = l ?? defaultLoader;
}

// Decodes in flight, by asset name: views that start on the same asset together share one decode.
// The entry goes when the decode settles, so a decode whose views are all gone caches nothing.
const inFlight = new Map<string, Promise<GifInfo>>();

export function fetchFrames(name: string): Promise<GifInfo> {
  let p = inFlight.get(name);
  if (!p) {
    p = loader(name).finally(() => inFlight.delete(name));
    inFlight.set(name, p);
  }
  return p;
}

/** Preloads GIFs into the cache ahead of their first view. */
export class GifCacheUtil {
  private static _instance: GifCacheUtil | undefined;
  static get instance() {
    return (GifCacheUtil._instance ??= new GifCacheUtil());
  }
  private constructor() {}

  startCache() {
    const name = 'assets/images/empty_bill_defalut.gif';
    kAppLog.info(`cache gif:${name}`);
    void this.cacheGif(name);
  }

  async cacheGif(name: string): Promise<boolean> {
    if (await this.getGifCache(name)) return true;
    let ok: boolean;
    try {
      gifCache.putIfAbsent(name, await fetchFrames(name));
      ok = gifCache.has(name);
    } catch {
      ok = false;
    }
    kAppLog.info(`cached gif:${name} res:${ok}`);
    return ok;
  }

  async getGifCache(name: string): Promise<GifInfo | undefined> {
    return gifCache.get(name);
  }
}
