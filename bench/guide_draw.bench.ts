// The route-guide detail drawing a 7-day guide of 8 stops a day: from the decoded guide through the
// view model's route loading (each day's pairs, then the day links) to the day lines drawn on the web
// map, with the device route cache cold (every route asked of the server) and warm; against the same
// direction requests sent one after another straight through the HTTP client, in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appLoader, installDom } from './app_loader';
import { medianMs, report } from './measure';

installDom(
  [
    'window',
    'document',
    'localStorage',
    'location',
    'navigator',
    'Storage',
    'HTMLElement',
    'Element',
    'Node',
    'getComputedStyle',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ],
  { pretendToBeVisual: true },
);

const DAYS = 7;
const PER_DAY = 8;
const GUIDE_ID = '900';

export async function run() {
  const { testApp, testUser } = await import('../server/src/test_support');
  const { HOME_SEED_FILE } = await import('../server/src/places/home_seed');
  const { PLACE_SEED_FILE, readPlaces } = await import('../server/src/places/place_store');

  // a guide of the shipped home seed's shape, its stops the first Beijing places of the catalogue
  const beijing = readPlaces(PLACE_SEED_FILE).filter((p) => p.city === '北京市');
  if (beijing.length < DAYS * PER_DAY) throw new Error('the catalogue has too few places in one city');
  const seed = JSON.parse(fs.readFileSync(HOME_SEED_FILE, 'utf8')) as { guides: unknown[] };
  seed.guides.push({
    id: GUIDE_ID,
    title: '北京七日深度游',
    head_image: '',
    tags: ['历史'],
    cities: ['北京市'],
    member_num: 2,
    per_cost: 500000,
    days: Array.from({ length: DAYS }, (_, d) => beijing.slice(d * PER_DAY, (d + 1) * PER_DAY).map((p) => p.id)),
  });
  const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-bench-guide-'));
  const seedFile = path.join(seedDir, 'home.json');
  fs.writeFileSync(seedFile, JSON.stringify(seed));

  const { load, close } = await appLoader();
  const app = await testApp({ rateLimit: { perSecond: 1e9, burst: 1e9 }, home: { seed: seedFile } });
  try {
    const { rootBundle } = await load<typeof import('../app/src/platform/asset_bundle/asset_bundle')>(
      '/app/src/platform/asset_bundle/asset_bundle.ts',
    );
    const { registerTwBaseMmkvWeb } = await load<typeof import('../app/src/platform/tw_base_mmkv/mmkv_web')>(
      '/app/src/platform/tw_base_mmkv/mmkv_web.ts',
    );
    const { registerTwBaseManifestWeb } = await load<
      typeof import('../app/src/platform/tw_base_manifest/manifest_web')
    >('/app/src/platform/tw_base_manifest/manifest_web.ts');
    const { setKeyVault } = await load<typeof import('../app/src/platform/tw_base_mmkv/secure_web')>(
      '/app/src/platform/tw_base_mmkv/secure_web.ts',
    );
    const { TwBaseMmkv } = await load<typeof import('../app/src/packages/tw_base_mmkv')>(
      '/app/src/packages/tw_base_mmkv/index.ts',
    );
    const { TwBaseManifest } = await load<typeof import('../app/src/packages/tw_base_manifest')>(
      '/app/src/packages/tw_base_manifest/index.ts',
    );
    const { HttpClient, HttpTransport } = await load<typeof import('../app/src/packages/tw_net')>(
      '/app/src/packages/tw_net/index.ts',
    );
    const { createWebMap } = await load<typeof import('../app/src/platform/tw_mapview/map_web')>(
      '/app/src/platform/tw_mapview/map_web.ts',
    );
    const { TwMapviewController } = await load<typeof import('../app/src/platform/tw_mapview/tw_mapview_controller')>(
      '/app/src/platform/tw_mapview/tw_mapview_controller.ts',
    );
    const { getRouteLevelByDistance } = await load<typeof import('../app/src/service/location/location_util')>(
      '/app/src/service/location/location_util.ts',
    );
    const { RoutePlanBean } = await load<typeof import('../app/src/domain/trip')>('/app/src/domain/trip/index.ts');
    const { RouteStorage } = await load<typeof import('../app/src/business/map')>('/app/src/business/map/index.ts');
    const { TravelGuideDetail } = await load<typeof import('../app/src/domain/guide')>(
      '/app/src/domain/guide/index.ts',
    );
    const { TravelGuideDetailViewModel } = await load<
      typeof import('../app/src/business/home/guide_detail/guide_detail_view_model')
    >('/app/src/business/home/guide_detail/guide_detail_view_model.ts');

    rootBundle.loadString = async () =>
      JSON.stringify({ debug: true, biz: 'lantu', api: { url: 'http://127.0.0.1:8080' }, hosts: ['127.0.0.1'] });
    registerTwBaseMmkvWeb();
    registerTwBaseManifestWeb();
    setKeyVault({ keyOr: async (k) => k });
    await TwBaseMmkv.init();
    await TwBaseManifest.init();

    // the client's requests go to the server in process
    const user = testUser(app);
    const transport = HttpTransport.instance;
    transport.baseUrl = 'http://127.0.0.1:8080';
    transport.interceptors = [
      {
        onRequest: (o) => {
          o.headers.Authorization = `Bearer ${user.token}`;
          return o;
        },
      },
    ];
    transport.adapter = async (config) => {
      const url = new URL(config.url!);
      const res = await app.inject({
        method: config.method!.toUpperCase() as 'POST',
        url: url.pathname + url.search,
        headers: Object.fromEntries(Object.entries(config.headers.toJSON()).map(([k, v]) => [k, String(v)])),
        payload: config.data as string | undefined,
      });
      return { data: res.body, status: res.statusCode, statusText: '', headers: {}, config };
    };

    const got = await HttpClient.get(`/api/guides/${GUIDE_ID}`, new TravelGuideDetail());
    const guide = got.data;
    if (got.code !== 200 || !guide) throw new Error(`the guide answered ${got.code}`);
    const stops = guide.dayInfos.map((d) => d.trips);
    if (stops.flat().length !== DAYS * PER_DAY) throw new Error('the guide lost stops');

    const host = document.createElement('div');
    host.style.width = '390px';
    host.style.height = '206px';
    document.body.appendChild(host);
    const view = await createWebMap(host, 902);

    const draw = async () => {
      const vm = new TravelGuideDetailViewModel(GUIDE_ID);
      vm.guideDetail.setValue(guide);
      vm.onMapInitOk(new TwMapviewController(902));
      await vm.mapController.clearAll();
      await vm.loadExtraData();
      if (vm.routeMapReady.valueOrNull !== true) throw new Error('the day lines were not drawn');
      const lines = vm.cacluateAllDayData().length;
      vm.mapController.detach();
      return lines;
    };
    const cold = async () => {
      RouteStorage.instance.clearAll();
      await draw();
    };

    // the same pairs in the same order: each day's neighbours, then the last stop of a day to the next day's first
    const pairs = [
      ...stops.flatMap((day) => day.slice(1).map((to, j) => [day[j]!, to] as const)),
      ...stops.slice(1).map((day, d) => [stops[d]!.at(-1)!, day[0]!] as const),
    ];
    const bare = async () => {
      for (const [from, to] of pairs) {
        const a = from.address!;
        const b = to.address!;
        const res = await HttpClient.post('/api/direction/trip', new RoutePlanBean(), {
          params: {
            from_id: from.id,
            to_id: to.id,
            is_show_points: true,
            level: getRouteLevelByDistance(a.lat, a.lng, b.lat, b.lng),
          },
        });
        if (res.code !== 200 || !res.data) throw new Error(`a direction request answered ${res.code}`);
      }
    };

    const bareMs = await medianMs(bare, 5);
    const coldMs = await medianMs(cold, 5);
    const lines = await draw();
    if (lines !== 2 * DAYS - 1) throw new Error(`${lines} lines drawn of ${2 * DAYS - 1}`);
    const warmMs = await medianMs(draw, 5);
    const name = `${DAYS} days × ${PER_DAY} stops, data to drawn lines`;
    report(`${name}, cold route cache`, coldMs, `${pairs.length} bare direction requests`, bareMs);
    report(`${name}, warm route cache`, warmMs, `${pairs.length} bare direction requests`, bareMs);
    view.dispose();
  } finally {
    await app.close();
    await close();
    fs.rmSync(seedDir, { recursive: true, force: true });
  }
}
