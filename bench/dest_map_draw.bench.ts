// The destination map drawing a 10-day plan of 20 actions a day through its adapter and the web map
// view, from the day list to `onDrawn` for the all-days view, then one day (dots, line, traffic
// labels); against the same markers and lines put straight into Leaflet, in the same DOM and run.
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

const DAYS = 10;
const PER_DAY = 20;
const ROUTE_POINTS = 20;
const SHOWN_DAY = 3;

export async function run() {
  const { load, close } = await appLoader();
  try {
    const { registerTwBaseMmkvWeb } = await load<typeof import('../app/src/platform/tw_base_mmkv/mmkv_web')>(
      '/app/src/platform/tw_base_mmkv/mmkv_web.ts',
    );
    const { TwBaseMmkv } = await load<typeof import('../app/src/packages/tw_base_mmkv')>(
      '/app/src/packages/tw_base_mmkv/index.ts',
    );
    const { createWebMap, loadLeaflet } = await load<typeof import('../app/src/platform/tw_mapview/map_web')>(
      '/app/src/platform/tw_mapview/map_web.ts',
    );
    const { TwMapviewController } = await load<typeof import('../app/src/platform/tw_mapview/tw_mapview_controller')>(
      '/app/src/platform/tw_mapview/tw_mapview_controller.ts',
    );
    const { AddressBean, RouteBean, RoutePlanBean, RoutePoints } = await load<typeof import('../app/src/domain/trip')>(
      '/app/src/domain/trip/index.ts',
    );
    const map = await load<typeof import('../app/src/business/map')>('/app/src/business/map/index.ts');
    const { DestMapControllerAdapter, DestDayBean, DestDayEventBean, RouteHelper, RouteStorage } = map;
    const { DayLineOpinion, DestDayType, VlMapController } = map;
    registerTwBaseMmkvWeb();
    await TwBaseMmkv.init();
    RouteStorage.instance.saveRouteOpinion('1', new DayLineOpinion(1, 1));

    // the plan: places along a line per day, a walking route of 20 points between neighbours
    const place = (d: number, i: number) =>
      new AddressBean(`地点${d}-${i}`, '地址', '', '', '', '', '', 120 + d / 10 + i / 500, 30 + d / 20 + i / 1000);
    const days = Array.from(
      { length: DAYS },
      (_, d) =>
        new DestDayBean(
          d + 1,
          `d${d + 1}`,
          Array.from(
            { length: PER_DAY },
            (_, i) =>
              new DestDayEventBean(d * 100 + i + 1, `行程${i}`, null, String(d * 100 + i + 1), place(d, i), [], d + 1),
          ),
        ),
    );
    const routeOf = (a: InstanceType<typeof AddressBean>, b: InstanceType<typeof AddressBean>) => {
      const points = Array.from({ length: ROUTE_POINTS }, (_, k) => {
        const t = k / (ROUTE_POINTS - 1);
        return new RoutePoints(a.lng + (b.lng - a.lng) * t, a.lat + (b.lat - a.lat) * t + Math.sin(t * 3) / 5000);
      });
      return new RoutePlanBean('9', a.name ?? '', b.name ?? '', {
        walking: new RouteBean('1234', '900', points),
        selected: 'walking',
        fromLat: a.lat,
        fromLng: a.lng,
        toLat: b.lat,
        toLng: b.lng,
      });
    };
    // routes come from the device cache in use: at once
    Object.assign(RouteHelper.instance, {
      fetchDestRouteData: async (
        _scope: string,
        from: readonly [number, InstanceType<typeof AddressBean> | null],
        to: readonly [number, InstanceType<typeof AddressBean> | null],
      ) => routeOf(from[1]!, to[1]!),
    });

    const host = document.createElement('div');
    host.style.width = '390px';
    host.style.height = '844px';
    document.body.appendChild(host);
    const view = await createWebMap(host, 901);
    const controller = new VlMapController();
    controller.attach(new TwMapviewController(901), () => undefined);

    let adapter: InstanceType<typeof DestMapControllerAdapter> | null = null;
    const allDays = async () => {
      await controller.clearAll();
      const a = new DestMapControllerAdapter('1');
      a.mapController = controller;
      await new Promise<void>((resolve) => {
        a.initData(days, DestDayType.plan, null, resolve, { bottomOffset: 169 });
        a.onMapInitOk(host);
      });
      adapter = a;
    };
    const oneDay = async () => {
      adapter!.clearAll();
      await adapter!.selectDay(SHOWN_DAY);
    };

    // the baseline: the same shapes put on a Leaflet map by hand
    const L = await loadLeaflet();
    const plainHost = document.createElement('div');
    plainHost.style.width = '390px';
    plainHost.style.height = '844px';
    document.body.appendChild(plainHost);
    const plain = L.map(plainHost, { zoomControl: false, attributionControl: false }).setView([30.2, 120.5], 10);
    const layer = L.layerGroup().addTo(plain);
    const routes = days.map((d) =>
      d.events.slice(1).map((e, i) => routeOf(d.events[i]!.address!, e.address!).walking!.points),
    );
    const linePoints = routes.map((r) => r.flat().map((p) => [p.y, p.x] as [number, number]));
    const label = (at: [number, number], html: string) =>
      L.marker(at, { icon: L.divIcon({ html, className: '' }) }).addTo(layer);
    const line = (points: [number, number][], color: string) => {
      L.polyline(points, { color: '#000', weight: 10 }).addTo(layer);
      L.polyline(points, { color, weight: 8 }).addTo(layer);
    };
    const plainAllDays = () => {
      layer.clearLayers();
      linePoints.forEach((pts, d) => {
        line(pts, '#757dff');
        label(pts[Math.floor(pts.length / 2)]!, `<span>DAY ${d + 1}</span>`);
        if (d + 1 < DAYS) line([pts.at(-1)!, linePoints[d + 1]![0]!], 'rgba(117,125,255,0.2)');
      });
      plain.fitBounds(L.latLngBounds(linePoints.flat()));
    };
    const plainOneDay = () => {
      layer.clearLayers();
      const d = days[SHOWN_DAY - 1]!;
      d.events.forEach((e, i) => label([e.address!.lat, e.address!.lng], `<span>${i + 1}</span>`));
      line(linePoints[SHOWN_DAY - 1]!, '#5cc2fa');
      for (const r of routes[SHOWN_DAY - 1]!) {
        const mid = r[Math.floor(r.length / 2)]!;
        label([mid.y, mid.x], '<span>1.2km</span>');
      }
      plain.fitBounds(L.latLngBounds(d.events.map((e) => [e.address!.lat, e.address!.lng] as [number, number])));
    };

    const allMs = await medianMs(allDays);
    const plainAllMs = await medianMs(plainAllDays);
    report(`all days, ${DAYS} × ${PER_DAY} actions, data to onDrawn`, allMs, 'straight into Leaflet', plainAllMs);
    const dayMs = await medianMs(oneDay);
    const plainDayMs = await medianMs(plainOneDay);
    report(`one day of ${PER_DAY} (dots, line, labels)`, dayMs, 'straight into Leaflet', plainDayMs);
    const drawn = host.querySelectorAll('.leaflet-marker-icon').length;
    if (drawn < PER_DAY) throw new Error(`only ${drawn} markers on the shown day`);
    view.dispose();
    plain.remove();
  } finally {
    await close();
  }
}
