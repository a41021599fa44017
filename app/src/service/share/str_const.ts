import { TwBaseManifest, TWAppEnv } from '../../packages/tw_base_manifest';
import { shareUser } from './share_user';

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
function cityPage(file: string): string {
  return new URL(`/${debug() ? 'test' : ''}velmo_app/${file}`, site()).href;
}

/** An in-app route that opens `address` in the web view without a back button. */
function webRoute(address: string): string {
  return `/web?${new URLSearchParams({ showBack: 'false', needPopControll: 'true', path: address }).toString()}`;
}

/** Links to the maker's web pages; every value is encoded. */
export const StrConst = {
  getShareActivityUrl(activityId: string | number): string {
    return scheduleLink('', { act_id: String(activityId), user_id: shareUser().uid() });
  },

  getShareScheduleUrl(activityId: string | number): string {
    return scheduleLink('schedule', { act_id: String(activityId), user_id: shareUser().uid() });
  },

  getShareFriendCodeUrl(code: string): string {
    return scheduleLink('friend', { code });
  },

  /** The server's own audit records page (the city web app has none). */
  getAuditRecordPath(now = Date.now()): string {
    return webRoute(`${new URL('/pages/audit-records', site()).href}?timestamp=${now}`);
  },

  getNameWallPath(city: string, now = Date.now()): string {
    return webRoute(
      `${cityPage('index.html')}?timestamp=${now}^^^twredirect=/nameWall?city=${encodeURIComponent(city)}`,
    );
  },

  getCustomizedTravelUrl(): string {
    return webRoute(`${cityPage('')}?twredirect=/customizedTravel`);
  },
};
