import { afterEach, describe, expect, it, vi } from 'vitest';
import { StrConst } from './str_const';
import { setShareUserSource } from './share_user';

const env = vi.hoisted(() => ({ debug: false, site: 'https://h5.maker.test' }));
vi.mock('../../packages/tw_base_manifest', () => ({
  TwBaseManifest: { getString: (key: string) => (key === 'share/site' ? env.site : '') },
  TWAppEnv: {
    get debugMode() {
      return env.debug;
    },
  },
}));

setShareUserSource({ uid: () => '2', friendCode: () => 'AB&C=1' });
afterEach(() => {
  env.debug = false;
});

describe('StrConst', () => {
  // the server's signatures as the trip's detail hands them out
  const link = { t: 1777600000, invite: 'aa11', schedule: 'bb22' };

  it.each([
    ['release', false, 'https://h5.maker.test/velmo_schedule_web/#/?act_id=1&user_id=2&t=1777600000&sig=aa11'],
    ['debug', true, 'http://h5.maker.test/testvelmo_schedule_web/#/?act_id=1&user_id=2&t=1777600000&sig=aa11'],
  ])("activity link in a %s build, with the invitation's signature", (_l, debug, expected) => {
    env.debug = debug;
    expect(StrConst.getShareActivityUrl(1, link)).toBe(expected);
  });

  it('gives the plan link its own signature and encodes every value it puts into a link', () => {
    expect(StrConst.getShareScheduleUrl('1&user_id=9', link)).toBe(
      'https://h5.maker.test/velmo_schedule_web/#/schedule?act_id=1%26user_id%3D9&user_id=2&t=1777600000&sig=bb22',
    );
    // a trip read without signatures still makes a link, which the server refuses
    expect(StrConst.getShareScheduleUrl(1, null)).toBe(
      'https://h5.maker.test/velmo_schedule_web/#/schedule?act_id=1&user_id=2&t=&sig=',
    );
    expect(StrConst.getShareFriendCodeUrl('AB&C=1')).toBe(
      'https://h5.maker.test/velmo_schedule_web/#/friend?code=AB%26C%3D1',
    );
  });

  it('opens the city pages in the web view over HTTPS, the test copy in debug builds', () => {
    env.debug = true;
    const route = StrConst.getAuditRecordPath(1700000000000);
    expect(route.startsWith('/web?showBack=false&needPopControll=true&path=')).toBe(true);
    const path = new URLSearchParams(route.slice('/web?'.length)).get('path');
    expect(path).toBe('https://h5.maker.test/pages/audit-records?timestamp=1700000000000');
  });

  it('keeps a city with separators inside its own value', () => {
    const route = StrConst.getNameWallPath('成都&x=1');
    const path = new URLSearchParams(route.slice('/web?'.length)).get('path')!;
    expect(path).toBe('https://h5.maker.test/pages/name-wall?city=%E6%88%90%E9%83%BD%26x%3D1');
    expect(new URLSearchParams(StrConst.getCustomizedTravelUrl().slice(5)).get('path')).toBe(
      'https://h5.maker.test/velmo_app/?twredirect=/customizedTravel',
    );
  });
});
