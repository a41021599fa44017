import { TwBaseManifest, TWAppEnv } from '../../packages/tw_base_manifest';
import { sha256Hex } from '../../utils/sha256';
import { shareUser } from './share_user';

/**
 * The signature of a trip link: whoever holds the trip's code (its members) can sign for a member,
 * and the server checks it against the code it keeps.
 */
export function shareSig(secretCode: string, activityId: string | number, userId: string | number): string {
  return sha256Hex(`${secretCode}:${activityId}:${userId}`).slice(0, 16);
}

/** The query of a trip link: the trip, the sharing member and their signature. */
function tripQuery(activityId: string | number, secretCode: string): Record<string, string> {
  const uid = shareUser().uid();
  return { act_id: String(activityId), user_id: uid, sig: shareSig(secretCode, activityId, uid) };
}

/** The maker's site for shared pages ("share/site" of the manifest); the app's origin when unset. */
function site(): URL {
  try {
    return new URL(TwBaseManifest.getString('share/site'));
  } catch {
    return new URL(location.origin);
  }
}

function debug(): boolean {
  try {
    return TWAppEnv.debugMode;
  } catch {
    return false;
  }
}

/** The schedule web app: "#/<page>?<query>"; debug builds use its test copy over plain HTTP. */
function scheduleLink(page: string, query: Record<string, string>): string {
  const u = new URL(debug() ? '/testvelmo_schedule_web/' : '/velmo_schedule_web/', site());
  if (debug()) u.protocol = 'http:';
  u.hash = `/${page}?${new URLSearchParams(query).toString()}`;
  return u.href;
}

/** The city pages' web app (test copy in debug builds, same scheme as the site). */
function cityPage(): string {
  return new URL(`/${debug() ? 'test' : ''}velmo_app/`, site()).href;
}

/** An in-app route that opens `address` in the web view without a back button. */
function webRoute(address: string): string {
  return `/web?${new URLSearchParams({ showBack: 'false', needPopControll: 'true', path: address }).toString()}`;
}

/** Links to the maker's web pages; every value is encoded. */
export const StrConst = {
  /** The invitation; `secretCode` is the trip's join code, which signs it. */
  getShareActivityUrl(activityId: string | number, secretCode: string): string {
    return scheduleLink('', tripQuery(activityId, secretCode));
  },

  /** The read-only plan, signed like the invitation. */
  getShareScheduleUrl(activityId: string | number, secretCode: string): string {
    return scheduleLink('schedule', tripQuery(activityId, secretCode));
  },

  getShareFriendCodeUrl(code: string): string {
    return scheduleLink('friend', { code });
  },

  /** The server's own audit records page (the city web app has none). */
  getAuditRecordPath(now = Date.now()): string {
    return webRoute(`${new URL('/pages/audit-records', site()).href}?timestamp=${now}`);
  },

  /** The server's own name wall of the city's ambassadors (the city web app has none). */
  getNameWallPath(city: string): string {
    return webRoute(`${new URL('/pages/name-wall', site()).href}?city=${encodeURIComponent(city)}`);
  },

  getCustomizedTravelUrl(): string {
    return webRoute(`${cityPage()}?twredirect=/customizedTravel`);
  },
};
