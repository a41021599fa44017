import { TwBaseManifest } from '../tw_base_manifest';

/** Business types whose "<type>/url" names a base of the app's own back end. */
export const BUSINESS_TYPES = ['api', 'online', 'sop', 'tw_login', 'pay', 'jpush'] as const;

function hostOf(url: string): string | null {
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : `http://${url}`).hostname || null;
  } catch {
    return null;
  }
}

function tryString(key: string): string | null {
  try {
    return TwBaseManifest.getString(key);
  } catch {
    return null;
  }
}

/**
 * The host names of the manifest's own list ("hosts/0", "hosts/1" …) and of its base URLs: the only
 * hosts that get the session token and that HTTP DNS may steer requests to.
 */
export function appHosts(): Set<string> {
  const out = new Set<string>();
  for (let i = 0; ; i++) {
    const h = tryString(`hosts/${i}`);
    if (h === null) break;
    const name = hostOf(h);
    if (name) out.add(name);
  }
  for (const t of BUSINESS_TYPES) {
    const u = tryString(`${t}/url`);
    const name = u ? hostOf(u) : null;
    if (name) out.add(name);
  }
  const rtl = tryString('rtl/url');
  const rtlHost = rtl ? hostOf(rtl) : null;
  if (rtlHost) out.add(rtlHost);
  return out;
}
