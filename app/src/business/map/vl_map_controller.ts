import { TwMapLocation } from '../../platform/tw_mapview/tw_map_location';
import { TwMapviewController, TwMapviewControllerEvent } from '../../platform/tw_mapview/tw_mapview_controller';
import { getBoundsPosition, getZoomLevel } from '../../service/location/location_util';
import type { DestDayRouteBean, MapLocAvatarVo, MapLocNavAvatarVo, MapLocationVo, MapRouteVo } from './map_vo';

export type MarkerActionCallback = (action: string, data: unknown) => void;
export interface LatLngPoint {
  lat: number;
  lng: number;
}

const pointMaps = (points: readonly LatLngPoint[]) => points.map((p) => ({ lat: p.lat, lng: p.lng }));
const ignore = () => undefined;

/** The app's map controller: draws through the attached view, and does nothing while none is attached. */
export class VlMapController {
  private controller: TwMapviewController | null = null;
  private callback: MarkerActionCallback | null = null;
  // one listener per view controller, however often it is attached: taps are never doubled
  private readonly listened = new WeakSet<TwMapviewController>();

  get attached(): TwMapviewController | null {
    return this.controller;
  }

  attach(controller: TwMapviewController, onMarkerAction: MarkerActionCallback) {
    this.controller = controller;
    this.callback = onMarkerAction;
    if (this.listened.has(controller)) return;
    this.listened.add(controller);
    controller.addEventListener(TwMapviewControllerEvent.markerClick, (payload) => {
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return;
      const p = payload as Record<string, unknown>;
      const action = p.action ?? '';
      if (typeof action !== 'string') throw new TypeError('action is not a text');
      if (action === '') return;
      this.callback?.(action, p.data);
    });
  }

  detach() {
    this.controller = null;
  }

  private send(method: string, args: unknown): void {
    this.controller?.callCustomLayerMethod(method, args).catch(ignore);
  }

  private async call<T = unknown>(method: string, args: unknown): Promise<T | null> {
    if (!this.controller) return null;
    return this.controller.callCustomLayerMethod<T>(method, args);
  }

  moveToCenter(markers: readonly MapLocationVo[], opts: { level?: number; useAnimate?: boolean } = {}) {
    const c = this.controller;
    if (!c || markers.length === 0) return;
    const lat = markers.reduce((s, m) => s + m.lat, 0) / markers.length;
    const lng = markers.reduce((s, m) => s + m.lng, 0) / markers.length;
    const zoom = opts.level ?? getZoomLevel(markers.map((m) => ({ latitude: m.lat, longitude: m.lng })));
    c.setCenter(new TwMapLocation(lat, lng), opts.useAnimate ?? true, zoom).catch(ignore);
  }

  async setCenter(location: TwMapLocation, zoom: number): Promise<unknown> {
    return this.controller ? this.controller.setCenter(location, false, zoom) : null;
  }

  moveCenter(lat: number, lng: number, zoom: number, opts: { forceZoom?: boolean } = {}) {
    this.send('map:move_center', { lat, lng, zoom: Math.trunc(zoom), forceZoom: opts.forceZoom ?? true });
  }

  moveUserLocationToCenter() {
    this.send('map:move_user_location_to_center', {});
  }

  updateBounds(locations: readonly TwMapLocation[], offset: number, animate: boolean, opts: { padding?: number } = {}) {
    const c = this.controller;
    if (!c) return;
    const [min, max] = getBoundsPosition(locations);
    c.setBounds(
      new TwMapLocation(min.latitude, min.longitude),
      new TwMapLocation(max.latitude, max.longitude),
      offset,
      animate,
      opts.padding ?? 0.0,
    ).catch(ignore);
  }

  locations2ScreenLocation(markers: readonly MapLocationVo[]): Promise<unknown> {
    return this.call(
      'locations_to_screen_point',
      markers.map((m) => m.toJson()),
    );
  }

  drawDots(markers: readonly MapLocationVo[]): Promise<unknown> {
    return this.call('map:dest:add_positions', { position: markers.map((m) => m.toJson()) });
  }

  clearPoints(): Promise<unknown> {
    return this.drawDots([]);
  }

  updateDotInfo(marker: MapLocationVo) {
    this.send('map:dest:update_position', marker.toJson());
  }

  /** `linkType` is the route link type's code. */
  drawLines2(id: string, points: readonly LatLngPoint[], linkType: number, lineColor: number, borderColor: number) {
    return this.call('map:dest:add_lines', {
      lineColor,
      borderColor,
      width: 8,
      type: linkType,
      id,
      position: pointMaps(points),
    });
  }

  drawPlainLines(points: readonly LatLngPoint[]) {
    this.send('map:dest:add_plain_lines', { lineColor: 0xff757dff, width: 4, position: pointMaps(points) });
  }

  clearLines() {
    this.send('map:dest:clear_line', {});
  }

  drawLineTraffic(routes: readonly MapRouteVo[]): Promise<unknown> {
    return this.call('map:dest:add_line_route', { position: routes.map((r) => r.toJson()) });
  }

  clearAllRoutesTraffic() {
    this.send('map:dest:clear_routes', {});
  }

  drawDestDayLine(days: readonly DestDayRouteBean[]): Promise<unknown> {
    return this.call('map:dest_day_line', { days: days.map((d) => d.toJson()) });
  }

  clearDestDayLine() {
    this.send('map:dest_day_clear_line', {});
  }

  async clearAll(): Promise<void> {
    this.clearPoints().catch(ignore);
    this.clearLines();
    this.clearAllRoutesTraffic();
    this.clearDestDayLine();
    return Promise.resolve();
  }

  addPinAnnotation(lat: number, lng: number) {
    this.send('map:dest:add_pin_annotation', { lat, lng });
  }

  /** The picture's address, or null (also at once while detached). */
  snapshot(): Promise<string | null> {
    return this.call<string | null>('map:snapshot', { compressionQuality: 1.0 }).then((v) =>
      typeof v === 'string' ? v : null,
    );
  }

  setMapViewBorderRadius() {
    this.send('map:set_map_view_border_radius', { radius: 6.0 });
  }

  addOrReplaceLocAvatar(avatar: MapLocAvatarVo) {
    this.send('map:avatar:add_or_update', avatar.toJson());
  }

  addOrReplaceLocNavAvatar(avatar: MapLocNavAvatarVo) {
    this.send('map:nav_avatar:add_or_update', avatar.toJson());
  }

  removeLocNavAvatar(id: string) {
    this.send('map:nav_avatar:remove', { id });
  }

  selectScenicPoint(id: string): Promise<unknown> {
    return this.call('map:select_scenic_point', { id });
  }

  deselectScenicPoint(id: string) {
    this.send('map:deselect_scenic_point', { id });
  }

  clearScenicSpots(): Promise<unknown> {
    return this.call('map:clear_scenic_spot_points', {});
  }
}
