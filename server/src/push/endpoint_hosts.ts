import type { Settings } from '../settings/settings.js';
import { setting } from '../settings/settings.js';

/**
 * Whether the server may send to a subscription's endpoint: https, no credentials, and a host of
 * the setting `push.endpointHosts`. An entry is a host name, or "*.<domain>" for any host below
 * that domain; without ":port" it allows the https port alone.
 */
export function endpointAllowed(settings: Settings, endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  const port = url.port || '443';
  const entries = setting<unknown>(settings, 'push.endpointHosts', []);
  if (!Array.isArray(entries)) return false;
  return entries.some((entry) => {
    if (typeof entry !== 'string') return false;
    const m = /^(\*\.)?([^:]+)(?::(\d+))?$/.exec(entry.toLowerCase());
    if (!m) return false;
    const [, wild, name, pinned] = m;
    if ((pinned ?? '443') !== port) return false;
    return wild ? host.endsWith('.' + name!) : host === name;
  });
}
