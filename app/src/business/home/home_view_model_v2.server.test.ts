// The home view model against the real server, in process: what the home family and the trip list
// answer is what the view model's records read.
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../../server/src/app';
import { testApp, testTrip, testUser } from '../../../../server/src/test_support';
import { TwBaseManifest } from '../../packages/tw_base_manifest';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { HttpTransport } from '../../packages/tw_net';
import { rootBundle } from '../../platform/asset_bundle/asset_bundle';
import { registerTwBaseManifestWeb } from '../../platform/tw_base_manifest/manifest_web';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { setKeyVault } from '../../platform/tw_base_mmkv/secure_web';
import { TwMapLocation } from '../../platform/tw_mapview/tw_map_location';
import { MapStorage } from '../../service/storage/map_storage';
import { UserStorage } from '../../service/storage/user_storage';
import { UserInfo } from '../../service/user/user_info';
import { HomeViewModelV2, type HomeIM } from './home_view_model_v2';
import { HomeCache } from './model/home_data_bean';

let app: App;
// 2026-05-10 10:00 in Shanghai
const NOW = Date.UTC(2026, 4, 10, 2, 0, 0);

const noIM: HomeIM = {
  fetchConversations: async () => null,
  getAllConversations: async () => [],
  getUnreadCountByGroupID: async () => 0,
  addConversationListener() {},
  removeConversationListener() {},
  addStatusListener() {},
  removeStatusListener() {},
};

beforeAll(async () => {
  vi.spyOn(rootBundle, 'loadString').mockResolvedValue(
    JSON.stringify({ debug: true, biz: 'lantu', api: { url: 'http://127.0.0.1:8080' }, hosts: ['127.0.0.1'] }),
  );
  registerTwBaseMmkvWeb();
  registerTwBaseManifestWeb();
  setKeyVault({ keyOr: async (k) => k });
  await TwBaseMmkv.init();
  await TwBaseManifest.init();
  app = await testApp({ rateLimit: { perSecond: 1_000_000, burst: 1_000_000 } }, { now: () => NOW });
});
afterAll(async () => app?.close());

function signIn(who: ReturnType<typeof testUser>) {
  UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: who.id, nickname: '阿甲' }));
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = new URL(config.url!);
    const query = new URLSearchParams(url.search);
    for (const [k, v] of Object.entries((config.params ?? {}) as Record<string, unknown>)) query.set(k, String(v));
    const res = await app.inject({ method: 'GET', url: `${url.pathname}?${query.toString()}`, headers: who.auth });
    return { data: res.body, status: res.statusCode, statusText: '', headers: {}, config };
  };
  const t = HttpTransport.instance;
  t.baseUrl = 'http://127.0.0.1:8080';
  t.interceptors = [];
  t.adapter = adapter;
}

describe('the home view model on the local server', () => {
  it('reads both sides, the check-in card, examples, banners, city maps and guides, and caches them', async () => {
    const me = testUser(app, '阿甲');
    const running = testTrip(app, me.id);
    const done = testTrip(app, me.id);
    app.db.prepare("UPDATE activities SET name = '杭州', start_date = '2026-05-10' WHERE id = ?").run(running);
    app.db.prepare("UPDATE activities SET name = '旧游', finish_flag = 1 WHERE id = ?").run(done);
    app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, 1, 0)').run(running);
    const action = app.db
      .prepare(
        `INSERT INTO actions (activity_id, day, position, creator_id, title, has_place, place_name, lat, lng, created_at, updated_at)
         VALUES (?, 1, 0, ?, '西湖', 1, '西湖', 30.2431, 120.1505, 0, 0)`,
      )
      .run(running, me.id).lastInsertRowid;
    signIn(me);
    MapStorage.instance.saveLocation(new TwMapLocation(30.2432, 120.1506));
    const vm = new HomeViewModelV2(() => {}, { im: noIM, report: () => {} });
    await vm.requestHomePageData();
    const data = vm.homeData.value;
    expect(data.activitys.map((a) => [a.id, a.name])).toEqual([[String(running), '杭州']]);
    expect(data.activitys[0]?.chechInCard?.eventId).toBe(Number(action));
    expect(vm.shouldShowCheckInItem(data.activitys[0]?.chechInCard)).toBe(true);
    expect(vm.dateText(data.activitys[0]!)).toBe('5.10   1天');
    expect(data.finishActivitys.map((a) => a.id)).toEqual([String(done)]);
    expect(data.caseDataList.length).toBeGreaterThanOrEqual(2);
    expect(data.homeExtra?.banners.length).toBeGreaterThanOrEqual(2);
    expect(vm.showRedDot).toBe(false);
    expect(vm.cityMaps.value.length).toBeGreaterThan(0);
    expect(vm.travelGuides.every((g) => (g.days ?? 0) > 0 && g.id)).toBe(true);
    expect(vm.hasMore.get(vm.travelStateTab.value)).toBe(false);
    expect(HomeCache.read().activitys.map((a) => a.id)).toEqual([String(running)]);
    vm.dispose();
  });
});
