/**
 * The rules of the upgrade offer: version numbers, the A/B rule on the device id, and what the
 * download progress shows. Pure functions: the check, the dialog and the channels build on them.
 */

export type UpgradeOffer = Record<string, unknown>;

/**
 * A version as one number: "a.b.c" gives a × 10⁶ + b × 10³ + c, a missing part counting as 0 (so
 * "2.10" ranks above "2.1.5"); an integer is taken as it is. A part above 999 would spill into the
 * next one, so such a version is unreadable, like any other malformed one: -1.
 */
export function toVersionLong(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : -1;
  if (typeof v !== 'string') return -1;
  const parts = v.trim().split('.');
  if (parts.length > 3 || parts.some((p) => !/^\d+$/.test(p))) return -1;
  const [x = 0, y = 0, z = 0] = parts.map(Number);
  if (y > 999 || z > 999) return -1;
  const n = x * 1_000_000 + y * 1000 + z;
  return Number.isSafeInteger(n) ? n : -1;
}

/** The offer when it applies to the installed version; a malformed offer is no offer. */
export function applicableOffer(offer: unknown, installedVersion: string): UpgradeOffer | null {
  if (offer === null || typeof offer !== 'object' || Array.isArray(offer)) return null;
  const o = offer as UpgradeOffer;
  if (o.version === undefined || o.version === null) return null;
  const offered = toVersionLong(o.version);
  const installed = toVersionLong(installedVersion);
  return offered > 0 && installed < offered ? o : null;
}

/**
 * Whether a flag ("dialog", "force") is on for this device. A readable "abTest" expression for the
 * flag decides on the device id's last character (an empty id: off); an unreadable "abTest" or
 * expression counts as absent, and then only the boolean true of the flag itself counts.
 */
export function abTestValue(offer: UpgradeOffer, flag: string, deviceId: string): boolean {
  const expression = abExpression(offer.abTest, flag);
  if (expression) return deviceId !== '' && expression.test(deviceId.slice(-1));
  return offer[flag] === true;
}

function abExpression(abTest: unknown, flag: string): RegExp | null {
  if (typeof abTest !== 'string') return null;
  try {
    const rules = JSON.parse(abTest) as unknown;
    if (!rules || typeof rules !== 'object' || Array.isArray(rules)) return null;
    const source = (rules as Record<string, unknown>)[flag];
    return typeof source === 'string' ? new RegExp(source) : null;
  } catch {
    return null;
  }
}

/** A download event of the host: "s" the status, with "c" and "t" (bytes) while downloading. */
export interface DownloadEvent {
  s?: unknown;
  c?: unknown;
  t?: unknown;
}

export interface DownloadView {
  label: string;
  /** 0 to 1 */
  progress: number;
  /** the status a tap acts on; -100 before the first event */
  status: number;
}

/** What the progress button shows for the last event (none yet: null). */
export function downloadView(event: DownloadEvent | null, downTxt?: unknown): DownloadView {
  if (!event) return { label: '准备下载更新', progress: 0, status: -100 };
  const s = typeof event.s === 'number' && Number.isInteger(event.s) ? event.s : -1;
  if (s === 0) return { label: '准备下载更新', progress: 0, status: 0 };
  if (s === 1) {
    const c = typeof event.c === 'number' ? event.c : 0;
    const t = typeof event.t === 'number' && event.t > 0 ? event.t : 0;
    const progress = t > 0 ? Math.min(1, Math.max(0, c / t)) : 0;
    return { label: `${Math.round(progress * 100)}%`, progress, status: 1 };
  }
  if (s === 2) return { label: '安装更新', progress: 1, status: 2 };
  return { label: typeof downTxt === 'string' && downTxt !== '' ? downTxt : '立即更新', progress: 1, status: s };
}
