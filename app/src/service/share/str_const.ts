import { TwBaseManifest, TWAppEnv } from '../../packages/tw_base_manifest';
import { shareUser } from './share_user';
import { API } from '../../../../wire/api_paths';

/**
 * The signatures of the signed-in member's links to a trip, as the server hands them out with the
 * trip: "t" the time they were made and one signature for each kind of link.
 */
export interface TripShareLink {
  t: number;
  invite: string;
  schedule: string;
}

/** The query of a trip link: the trip, the sharing member and the server's signature of that kind. */
function tripQuery(activityId: string | number, link: TripShareLink | null, kind: 'invite' | 'schedule') {
  return {
    act_id: String(activityId),
    user_id: shareUser().uid(),
    t: link ? String(link.t) : '',
    sig: link?.[kind] ?? '',
  };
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
  const u = new URL(debug() ? API.testvelmoScheduleWeb : API.velmoScheduleWeb, site());
  if (debug()) u.protocol = 'http:';
  u.hash = `/${page}?${new URLSearchParams(query).toString()}`;
  return u.href;
}

/** The city pages' web app (test copy in debug builds, same scheme as the site). */
function cityPage(): string {
  return new URL(debug() ? API.testvelmoApp : API.velmoApp, site()).href;
}

/** An in-app route that opens `address` in the web view without a back button. */
function webRoute(address: string): string {
  return `/web?${new URLSearchParams({ showBack: 'false', needPopControll: 'true', path: address }).toString()}`;
}

/** Links to the maker's web pages; every value is encoded. */
export const StrConst = {
  /** The invitation, with the server's signature of it (`link` of the trip's detail). */
  getShareActivityUrl(activityId: string | number, link: TripShareLink | null): string {
    return scheduleLink('', tripQuery(activityId, link, 'invite'));
  },

  /** The read-only plan, with its own signature: it never opens the invitation. */
  getShareScheduleUrl(activityId: string | number, link: TripShareLink | null): string {
    return scheduleLink('schedule', tripQuery(activityId, link, 'schedule'));
  },

  getShareFriendCodeUrl(code: string): string {
    return scheduleLink('friend', { code });
  },

  /** The server's own audit records page (the city web app has none). */
  getAuditRecordPath(now = Date.now()): string {
    return webRoute(`${new URL(API.pagesAuditRecords, site()).href}?timestamp=${now}`);
  },

  /** The server's own name wall of the city's ambassadors (the city web app has none). */
  getNameWallPath(city: string): string {
    return webRoute(`${new URL(API.pagesNameWall, site()).href}?city=${encodeURIComponent(city)}`);
  },

  getCustomizedTravelUrl(): string {
    return webRoute(`${cityPage()}?twredirect=/customizedTravel`);
  },
};
