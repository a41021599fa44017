import { registerChannelImplementation } from '../native_channel';

/**
 * Bases in the manifest name the origin the client is served from, whatever its port:
 * "{origin}" (http://127.0.0.1:8080), "{host}" (127.0.0.1:8080) and "{hostname}" (127.0.0.1).
 */
export function resolveManifestText(text: string): string {
  if (!text.includes('{')) return text;
  return text
    .replaceAll('{origin}', location.origin)
    .replaceAll('{host}', location.host)
    .replaceAll('{hostname}', location.hostname);
}

/** "tw_base_manifest": the platform side only acknowledges the app's read of the manifest. */
export function registerTwBaseManifestWeb() {
  return registerChannelImplementation('tw_base_manifest', (method) => (method === 'initOK' ? true : null));
}
