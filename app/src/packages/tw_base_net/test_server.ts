import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { vi } from 'vitest';

/** One request as a fake server saw it. */
export interface Sent {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A reply of the fake server, or an error the transport throws. */
export type FakeAnswer = { status?: number; body: unknown; headers?: Record<string, string> } | Error;

/** An adapter that records every request and answers it with `answer`. */
export function recordingAdapter(answer: (s: Sent) => FakeAnswer): { adapter: AxiosAdapter; sent: Sent[] } {
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const s: Sent = {
      url: new URL(config.url!),
      method: config.method!.toUpperCase(),
      headers: Object.fromEntries(
        Object.entries(config.headers.toJSON()).map(([k, v]) => [k.toLowerCase(), String(v)]),
      ),
      body: typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : config.data,
    };
    sent.push(s);
    const a = answer(s);
    if (a instanceof Error) throw a;
    return { data: JSON.stringify(a.body), status: a.status ?? 200, statusText: '', headers: a.headers ?? {}, config };
  };
  return { adapter, sent };
}

/** Fresh modules with the stores and the given manifest up, as the app has them after its start. */
export async function startBaseServices(manifest: Record<string, unknown>) {
  vi.resetModules();
  localStorage.clear();
  const { rootBundle } = await import('../../platform/asset_bundle/asset_bundle');
  vi.spyOn(rootBundle, 'loadString').mockResolvedValue(JSON.stringify(manifest));
  (await import('../../platform/tw_base_mmkv/mmkv_web')).registerTwBaseMmkvWeb();
  (await import('../../platform/tw_base_manifest/manifest_web')).registerTwBaseManifestWeb();
  const { setKeyVault } = await import('../../platform/tw_base_mmkv/secure_web');
  setKeyVault({ keyOr: async (k) => k });
  const { TwBaseMmkv } = await import('../tw_base_mmkv');
  const { TwBaseManifest } = await import('../tw_base_manifest');
  await TwBaseMmkv.init();
  await TwBaseManifest.init();
  return { TwBaseMmkv };
}
