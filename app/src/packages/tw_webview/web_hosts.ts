// The maker's web hosts: the only origins whose pages may talk to the app through the bridge
// and receive the sign-in token. The build manifest lists them under "webview/hosts"; the app's
// own origin (the local server) when it lists none.

import { TwBaseManifest } from '../tw_base_manifest';

let configured: string[] | null = null;

/** The manifest's "webview/hosts/0", "webview/hosts/1" …; null before the manifest is read or without the key. */
function fromManifest(): string[] | null {
  const out: string[] = [];
  try {
    for (let i = 0; i < 100; i++) out.push(TwBaseManifest.getString(`webview/hosts/${i}`));
  } catch {
    // the first missing index ends the list
  }
  const origins = out.map(originOf).filter((o): o is string => o !== null);
  return origins.length > 0 ? origins : null;
}

function originOf(text: string): string | null {
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

const ownOrigin = () => (typeof location === 'undefined' ? null : originOf(location.href));

/** Sets the list (origins such as "https://h5.example.com"); entries that are not http(s) origins are dropped. */
export function setTrustedWebOrigins(origins: readonly string[] | null): void {
  configured = origins === null ? null : origins.map(originOf).filter((o): o is string => o !== null);
}

export function trustedWebOrigins(): string[] {
  if (configured) return configured;
  const listed = fromManifest();
  if (listed) return listed;
  const own = ownOrigin();
  return own ? [own] : [];
}

export function isTrustedWebOrigin(origin: string): boolean {
  return origin !== 'null' && trustedWebOrigins().includes(origin);
}

/** True when `address` is an http(s) address on one of the trusted origins. */
export function isTrustedWebAddress(address: string): boolean {
  const o = originOf(address);
  return o !== null && isTrustedWebOrigin(o);
}

/** Origin and path of an address, for logs: never its query or fragment (they may carry tokens). */
export function loggableAddress(address: string): string {
  try {
    const u = new URL(address);
    return `${u.origin}${u.pathname}`;
  } catch {
    return '(invalid address)';
  }
}
