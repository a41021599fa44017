// The route cache on the real store: saving every route of a 10-day plan of 10 actions a day plus
// five guides, then pruning the plan against its unchanged order, against the same work on a plain
// in-memory map. Also the bytes the cache takes in the store.
import { appLoader, installDom } from './app_loader';
import { medianMs, report } from './measure';

installDom(['window', 'document', 'localStorage', 'location', 'navigator', 'Storage']);

const DAYS = 10;
const PER_DAY = 10;
const GUIDES = 5;
const GUIDE_STOPS = 10;

export async function run() {
  const { load, close } = await appLoader();
  const { registerTwBaseMmkvWeb } = await load<typeof import('../app/src/platform/tw_base_mmkv/mmkv_web')>(
    '/app/src/platform/tw_base_mmkv/mmkv_web.ts',
  );
  const { TwBaseMmkv } = await load<typeof import('../app/src/packages/tw_base_mmkv')>(
    '/app/src/packages/tw_base_mmkv/index.ts',
  );
  const { ActionBean, AddressBean, RouteBean, RoutePlanBean, RoutePoints } = await load<
    typeof import('../app/src/domain/trip')
  >('/app/src/domain/trip/index.ts');
  const { RouteStorage, planScope, guideScope } = await load<typeof import('../app/src/business/map')>(
    '/app/src/business/map/index.ts',
  );
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();

  const place = (i: number) => new AddressBean(`地点${i}`, '', '', '', '', '', '', 120 + i / 1000, 30 + i / 1000);
  const actions = Array.from(
    { length: DAYS * PER_DAY },
    (_, i) => new ActionBean(i + 1, `a${i}`, { addressBean: place(i) }),
  );
  const route = (a: number, b: number) => {
    const pa = place(a);
    const pb = place(b);
    const line = () => new RouteBean('1200', '960', [new RoutePoints(pa.lng, pa.lat), new RoutePoints(pb.lng, pb.lat)]);
    return new RoutePlanBean(`${a}-${b}`, pa.name ?? '', pb.name ?? '', {
      walking: line(),
      driving: line(),
      bicycling: line(),
      bus: line(),
      fromLat: pa.lat,
      fromLng: pa.lng,
      toLat: pb.lat,
      toLng: pb.lng,
    });
  };
  // every pair the cache holds: the plan's consecutive actions and each guide's consecutive stops
  const pairs: [string, number, number][] = [];
  for (let i = 0; i + 1 < actions.length; i++) pairs.push([planScope(1), actions[i]!.id, actions[i + 1]!.id]);
  for (let gd = 1; gd <= GUIDES; gd++) for (let s = 1; s < GUIDE_STOPS; s++) pairs.push([guideScope(gd), s, s + 1]);
  const routes = pairs.map(([, a, b]) => route(a - 1, b - 1));

  const store = RouteStorage.instance;
  const saveAll = () => {
    store.getStore().clearAll();
    pairs.forEach(([scope, a, b], i) => store.saveRoute(scope, a, b, routes[i]!));
  };
  const syncPlan = () => store.syncRoutes(1, actions);

  const memory = new Map<string, unknown>();
  const memoryKeys: string[] = [];
  const saveAllMemory = () => {
    memory.clear();
    memoryKeys.length = 0;
    pairs.forEach(([scope, a, b], i) => {
      const key = `${scope}_${a}_${b}`;
      if (!memory.has(key)) memoryKeys.push(key);
      memory.set(key, routes[i]);
    });
  };
  const syncMemory = () => {
    const wanted = new Set(actions.slice(1).map((b, i) => `${planScope(1)}_${actions[i]!.id}_${b.id}`));
    for (const k of memoryKeys) if (k.startsWith(`${planScope(1)}_`) && !wanted.has(k)) memory.delete(k);
  };

  const saveMs = await medianMs(saveAll);
  const saveMemMs = await medianMs(saveAllMemory);
  report(`saveRoute × ${pairs.length}`, saveMs, 'in-memory map', saveMemMs);
  saveAll();
  const syncMs = await medianMs(syncPlan);
  const syncMemMs = await medianMs(syncMemory);
  report(`syncRoutes, ${actions.length} actions`, syncMs, 'in-memory map', syncMemMs);

  let bytes = 0;
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    bytes += (k.length + (localStorage.getItem(k) ?? '').length) * 2;
  }
  process.stdout.write(
    `store size: ${(bytes / 1024).toFixed(1)} KiB for ${pairs.length} routes (${(bytes / pairs.length).toFixed(0)} B a route, UTF-16)\n`,
  );
  if (store.getSaveRouteKeys().length !== pairs.length) throw new Error('the plan lost routes it should keep');
  await close();
}
