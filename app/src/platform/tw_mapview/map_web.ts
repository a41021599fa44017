import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map_web.css';
import { convertCoord, parseCoordSystem, type CoordSystem } from '../../packages/tw_base_geo';
import { TWOnlineConfig } from '../../packages/tw_base_onlineconfig';
import { invokeApp, registerChannelImplementation } from '../native_channel';
import { mapChannelName } from './tw_mapview_controller';
import { removeMovingMap } from './map_teardown';

type L = typeof Leaflet;
type Json = Record<string, unknown>;

/** Past this many dots they are drawn on one canvas instead of as DOM icons. */
export const CANVAS_DOT_THRESHOLD = 300;

/** Where the map's pictures come from, and the system their grid is drawn in. */
export interface TileSource {
  /** A tile URL template ({z}/{x}/{y}, optionally {s}). */
  url: string;
  coord: CoordSystem;
  /** Plain text shown in the map's corner, as the source's terms ask. */
  attribution: string;
}

export interface WebMapOptions {
  /** Without a source the map draws on a plain background. */
  tiles?: TileSource | null;
  zoom?: number;
}

/** The app's positions (GCJ-02) are drawn as they are where no tile grid asks for another system. */
const APP_COORD: CoordSystem = 'gcj02';
const BACKGROUND = '#eef0f3';

const num = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
const map = (v: unknown): Json => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.map(map) : []);

/** ARGB integer as a CSS colour. */
export function cssColor(argb: unknown, fallback = '#757dff'): string {
  if (typeof argb !== 'number') return fallback;
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${a.toFixed(3)})`;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const locOf = (m: Json) => map(m);
const latLngOf = (m: Json): [number, number] => [num(m.lat ?? m.latitude), num(m.lng ?? m.longitude)];

interface Drawn {
  dots: Json[];
  // each line remembers its layer, so clearing one layer forgets only its lines
  lines: { layer: Leaflet.LayerGroup; color: string; width: number; points: [number, number][] }[];
  avatars: Map<string, Json>;
}

/** One map view of the web platform: a Leaflet map answering the view channel "tw_map?id=N". */
export class WebMapView {
  readonly channel: string;
  readonly map: Leaflet.Map;
  private readonly dotLayer: Leaflet.LayerGroup;
  private readonly lineLayer: Leaflet.LayerGroup;
  private readonly routeLayer: Leaflet.LayerGroup;
  private readonly dayLayer: Leaflet.LayerGroup;
  private readonly pinLayer: Leaflet.LayerGroup;
  private readonly avatars = new Map<string, Leaflet.Marker>();
  private readonly navAvatars = new Map<string, Leaflet.Marker>();
  private readonly spots = new Map<string, Leaflet.Marker>();
  private readonly dots = new Map<string, Leaflet.Layer>();
  private readonly canvas: Leaflet.Renderer;
  private selfMarker: Leaflet.CircleMarker | null = null;
  private selfWatch: number | null = null;
  private userInput = false;
  private pointersDown = 0;
  private readonly drawn: Drawn = { dots: [], lines: [], avatars: new Map() };
  private readonly off: () => void;
  /** the tile grid's system: positions are shifted into it where they are drawn, and back where they are read */
  private readonly coord: CoordSystem;

  constructor(
    private readonly L: L,
    readonly container: HTMLElement,
    readonly viewId: number,
    options: WebMapOptions = {},
  ) {
    this.channel = mapChannelName(viewId);
    // where nothing can paint a canvas the many dots go to SVG: still no DOM icon each
    const paints = (() => {
      try {
        return document.createElement('canvas').getContext('2d') !== null;
      } catch {
        return false;
      }
    })();
    this.canvas = paints ? L.canvas() : L.svg();
    this.map = L.map(container, {
      center: [35, 105],
      zoom: options.zoom ?? 4,
      zoomSnap: 0.5,
      zoomDelta: 0.5,
      attributionControl: false,
      zoomControl: false,
    });
    // the plain background stays under the tiles: where a tile fails (offline) it shows instead
    container.style.background = BACKGROUND;
    const tiles = options.tiles;
    this.coord = tiles ? tiles.coord : APP_COORD;
    if (tiles) {
      const layer = L.tileLayer(tiles.url, { maxZoom: 20 });
      layer.on('tileerror', (e: Leaflet.TileErrorEvent) => (e.tile.style.visibility = 'hidden'));
      layer.addTo(this.map);
      if (tiles.attribution) {
        const credit = L.control.attribution({ prefix: false, position: 'topright' });
        credit.addAttribution(escapeHtml(tiles.attribution)).addTo(this.map);
      }
    }
    this.dotLayer = L.layerGroup().addTo(this.map);
    this.lineLayer = L.layerGroup().addTo(this.map);
    this.routeLayer = L.layerGroup().addTo(this.map);
    this.dayLayer = L.layerGroup().addTo(this.map);
    this.pinLayer = L.layerGroup().addTo(this.map);

    // only a user's hands set this; a programmatic move clears it
    const down = () => {
      this.pointersDown++;
      this.userInput = true;
      this.emit('event:onMapTouch');
    };
    const up = () => {
      this.pointersDown = Math.max(0, this.pointersDown - 1);
    };
    container.addEventListener('pointerdown', down);
    container.addEventListener('pointerup', up);
    container.addEventListener('pointercancel', up);
    container.addEventListener('wheel', () => (this.userInput = true), { passive: true });
    // the zoom in view, for whoever inspects the page (half steps included)
    const markZoom = () => (container.dataset.zoom = String(this.map.getZoom()));
    markZoom();
    this.map.on('zoomend', markZoom);
    this.map.on('movestart', () => this.emit('event:onMapMove'));
    this.map.on('moveend', () => {
      this.emit('event:onBoundsChanged', this.boundsMap(this.userInput));
      if (this.pointersDown === 0) this.userInput = false;
    });
    this.map.on('contextmenu', (e: Leaflet.LeafletMouseEvent) => this.emit('event:onLongPress', this.read(e.latlng)));
    this.off = registerChannelImplementation(this.channel, (method, args) => this.handle(method, args));
    // after the element has built the view's controller, which listens from then on
    this.map.whenReady(() => setTimeout(() => this.emit('event:onMapLoaded'), 0));
  }

  dispose() {
    this.off();
    if (this.selfWatch !== null) navigator.geolocation?.clearWatch(this.selfWatch);
    removeMovingMap(this.map, (x, y) => this.L.point(x, y));
  }

  private emit(method: string, args?: unknown) {
    void invokeApp(this.channel, method, args).catch(() => undefined);
  }

  /** An app position (GCJ-02) where the tile grid draws it. */
  private at(m: Json): [number, number] {
    const [lat, lng] = latLngOf(m);
    return convertCoord(lat, lng, APP_COORD, this.coord);
  }

  /** A point of the tile grid as the app's position. */
  private read(p: Leaflet.LatLng): Json {
    const [latitude, longitude] = convertCoord(p.lat, p.lng, this.coord, APP_COORD);
    return { latitude, longitude };
  }

  private boundsMap(gesture: boolean): Json {
    const b = this.map.getBounds();
    return {
      northeast: this.read(b.getNorthEast()),
      southwest: this.read(b.getSouthWest()),
      center: this.read(this.map.getCenter()),
      gesture,
    };
  }

  private click(action: string, data: unknown) {
    this.emit('event:click_marker', { action, data });
  }

  private programmatic() {
    this.userInput = false;
  }

  private divIcon(html: string, className: string): Leaflet.DivIcon {
    return this.L.divIcon({ html, className, iconSize: undefined as unknown as Leaflet.PointExpression });
  }

  private handle(method: string, args: unknown): unknown {
    const a = map(args);
    switch (method) {
      case 'basic:center_location': {
        this.programmatic();
        const at = this.at(locOf(map(a.location)));
        this.map.setView(at, num(a.zoom, this.map.getZoom()), { animate: a.useAnimate === true });
        return null;
      }
      case 'basic:center_location_bounds': {
        this.programmatic();
        const n = this.at(map(a.n));
        const s = this.at(map(a.s));
        const pad = num(a.padding) + 20;
        const offset = num(a.offset) / (window.devicePixelRatio || 1);
        const size = this.map.getSize();
        // a view not laid out yet has no size to fit into: centre on the box instead
        if (size.x === 0 || size.y === 0) {
          this.map.setView([(n[0] + s[0]) / 2, (n[1] + s[1]) / 2], this.map.getZoom(), { animate: false });
          return null;
        }
        this.map.fitBounds([n, s], {
          animate: a.animate === true,
          paddingTopLeft: [pad, pad],
          paddingBottomRight: [pad, pad + offset],
        });
        return null;
      }
      case 'showSelfLocationWithDefaultIcon':
        this.showSelf();
        return null;
      case 'locations_to_screen_point': {
        // physical pixels, as the native views answer (the place labels are laid out in them)
        const dpr = window.devicePixelRatio || 1;
        return list(args).map((m) => {
          const p = this.map.latLngToContainerPoint(this.at(m));
          return { x: Math.round(p.x * dpr), y: Math.round(p.y * dpr) };
        });
      }
      case 'map:dest:add_positions':
        this.setDots(list(a.position));
        return null;
      case 'map:dest:update_position':
        this.updateDot(a);
        return null;
      case 'map:dest:add_lines':
        this.addLine(this.lineLayer, list(a.position), cssColor(a.lineColor), num(a.width, 8), cssColor(a.borderColor));
        return null;
      case 'map:dest:add_plain_lines':
        this.addLine(this.lineLayer, list(a.position), cssColor(a.lineColor), num(a.width, 4));
        return null;
      case 'map:dest:clear_line':
        this.clearLines(this.lineLayer);
        return null;
      case 'map:dest:add_line_route':
        for (const r of list(a.position)) {
          const m = this.L.marker(this.at(r), {
            icon: this.divIcon(
              `<span style="background:${cssColor(r.color)}">${escapeHtml(text(r.content))}</span>`,
              'tw-map-route',
            ),
          });
          m.on('click', () => this.click('traffic:click', text(r.id)));
          m.addTo(this.routeLayer);
        }
        return null;
      case 'map:dest:clear_routes':
        this.routeLayer.clearLayers();
        return null;
      case 'map:dest:add_pin_annotation':
        this.L.marker(this.at(a), { icon: this.divIcon('<span></span>', 'tw-map-pin') }).addTo(this.pinLayer);
        return null;
      case 'map:dest_day_line':
        for (const d of list(a.days)) {
          const points = list(d.points);
          this.addLine(this.dayLayer, points, cssColor(d.color), num(d.lineWidth, 8), cssColor(d.borderColor));
          if (d.showLabel === true && typeof d.labelLat === 'number' && typeof d.labelLng === 'number') {
            const m = this.L.marker(this.at({ lat: d.labelLat, lng: d.labelLng }), {
              icon: this.divIcon(`<span>${escapeHtml(text(d.content))}</span>`, 'tw-map-day-label'),
            });
            m.on('click', () => this.click('dayRoute:label', num(d.day)));
            m.addTo(this.dayLayer);
          }
        }
        return null;
      case 'map:dest_day_clear_line':
        this.clearLines(this.dayLayer);
        return null;
      case 'map:move_center': {
        this.programmatic();
        const zoom = a.forceZoom === false ? this.map.getZoom() : num(a.zoom, this.map.getZoom());
        this.map.setView(this.at(a), zoom);
        return null;
      }
      case 'map:move_user_location_to_center':
        if (this.selfMarker) {
          this.programmatic();
          this.map.setView(this.selfMarker.getLatLng(), this.map.getZoom());
        }
        return null;
      case 'map:snapshot':
        return this.snapshot();
      case 'map:set_map_view_border_radius':
        this.container.style.borderRadius = `${num(a.radius)}px`;
        this.container.style.overflow = 'hidden';
        return null;
      case 'map:avatar:add_or_update':
        this.putAvatar(this.avatars, a, 'tw-map-avatar', 'avatar:click');
        this.drawn.avatars.set(text(a.id), a);
        return null;
      case 'map:avatar:remove':
        this.removeAvatar(this.avatars, text(a.id));
        this.drawn.avatars.delete(text(a.id));
        return null;
      case 'map:nav_avatar:add_or_update':
        this.putAvatar(this.navAvatars, a, 'tw-map-nav-avatar', null);
        return null;
      case 'map:nav_avatar:remove':
        this.removeAvatar(this.navAvatars, text(a.id));
        return null;
      case 'map:add_scenic_spot_point':
        for (const s of list(args)) this.putSpot(s);
        return null;
      case 'map:select_scenic_point':
      case 'map:deselect_scenic_point': {
        const el = this.spots.get(text(a.id))?.getElement();
        el?.classList.toggle('tw-map-spot-selected', method === 'map:select_scenic_point');
        return null;
      }
      case 'map:clear_scenic_spot_points':
        for (const m of this.spots.values()) m.remove();
        this.spots.clear();
        return null;
      default:
        return true;
    }
  }

  private showSelf() {
    if (this.selfWatch !== null || !('geolocation' in navigator)) return;
    this.selfWatch = navigator.geolocation.watchPosition(
      (p) => {
        // the browser measures in WGS-84
        const at = convertCoord(p.coords.latitude, p.coords.longitude, 'wgs84', this.coord);
        if (this.selfMarker) this.selfMarker.setLatLng(at);
        else
          this.selfMarker = this.L.circleMarker(at, {
            className: 'tw-map-self',
            radius: 7,
            color: '#fff',
            weight: 2,
            fillColor: '#3b82f6',
            fillOpacity: 1,
          }).addTo(this.map);
      },
      () => undefined,
    );
  }

  private setDots(dots: Json[]) {
    this.dotLayer.clearLayers();
    this.dots.clear();
    this.drawn.dots = dots;
    const useCanvas = dots.length > CANVAS_DOT_THRESHOLD;
    for (const d of dots) {
      const layer = useCanvas ? this.canvasDot(d) : this.domDot(d);
      layer.addTo(this.dotLayer);
      if (d.id !== null && d.id !== undefined) this.dots.set(text(d.id), layer);
    }
  }

  private canvasDot(d: Json): Leaflet.Layer {
    const m = this.L.circleMarker(this.at(d), {
      renderer: this.canvas,
      radius: num(d.width, 28) / 4,
      color: '#fff',
      weight: 1,
      fillColor: cssColor(d.labelColor),
      fillOpacity: 1,
    });
    m.on('click', () => this.click('dot:click', text(d.id)));
    return m;
  }

  private domDot(d: Json): Leaflet.Marker {
    const size = num(d.width, 28);
    const extra = map(d.extra);
    const top =
      extra.show === true && typeof d.info === 'string'
        ? `<span class="tw-map-dot-top" data-role="top">${escapeHtml(d.info)}</span>`
        : '';
    const html =
      `${top}<span class="tw-map-dot-body" style="width:${size}px;height:${size}px;line-height:${size}px;` +
      `font-size:${num(d.textSize, 13)}px;background:${cssColor(d.labelColor)}">${escapeHtml(text(d.content))}</span>`;
    const m = this.L.marker(this.at(d), {
      icon: this.L.divIcon({ html, className: 'tw-map-dot', iconSize: [size, size], iconAnchor: [size / 2, size / 2] }),
      zIndexOffset: num(d.zIndex) * 100,
    });
    m.on('click', (e: Leaflet.LeafletMouseEvent) => {
      const target = e.originalEvent?.target as HTMLElement | null;
      this.click(target?.closest?.('[data-role="top"]') ? 'topInfo:click' : 'dot:click', text(d.id));
    });
    return m;
  }

  private updateDot(d: Json) {
    const id = text(d.id);
    const old = this.dots.get(id);
    if (!old) return;
    old.remove();
    const layer = this.drawn.dots.length > CANVAS_DOT_THRESHOLD ? this.canvasDot(d) : this.domDot(d);
    layer.addTo(this.dotLayer);
    this.dots.set(id, layer);
    this.drawn.dots = this.drawn.dots.map((o) => (text(o.id) === id ? d : o));
  }

  private addLine(layer: Leaflet.LayerGroup, points: Json[], color: string, width: number, border?: string) {
    const at = points.map((p) => this.at(p));
    if (border) this.L.polyline(at, { color: border, weight: width + 2, interactive: false }).addTo(layer);
    this.L.polyline(at, { color, weight: width, interactive: false }).addTo(layer);
    this.drawn.lines.push({ layer, color, width, points: at });
  }

  private clearLines(layer: Leaflet.LayerGroup) {
    layer.clearLayers();
    this.drawn.lines = this.drawn.lines.filter((l) => l.layer !== layer);
  }

  private putAvatar(into: Map<string, Leaflet.Marker>, a: Json, className: string, action: string | null) {
    const id = text(a.id);
    const image = text(a.image);
    const html =
      `<span class="tw-map-avatar-bubble" style="background:${cssColor(a.bgColor, '#ffffff')}">` +
      (image ? `<img src="${escapeHtml(image)}" alt="">` : '') +
      `</span>` +
      (a.content ? `<span class="tw-map-avatar-age">${escapeHtml(text(a.content))}</span>` : '');
    const existing = into.get(id);
    if (existing) {
      existing.setLatLng(this.at(a));
      existing.setIcon(this.divIcon(html, className));
      return;
    }
    const m = this.L.marker(this.at(a), { icon: this.divIcon(html, className), zIndexOffset: 1000 });
    if (action) m.on('click', () => this.click(action, id));
    m.addTo(this.map);
    into.set(id, m);
  }

  private removeAvatar(from: Map<string, Leaflet.Marker>, id: string) {
    from.get(id)?.remove();
    from.delete(id);
  }

  private putSpot(s: Json) {
    const id = text(s.id);
    this.spots.get(id)?.remove();
    const html = spotLabelHtml(s, window.devicePixelRatio || 1);
    const m = this.L.marker(this.at(s), {
      icon: this.divIcon(html, 'tw-map-spot' + (s.selected === true ? ' tw-map-spot-selected' : '')),
      zIndexOffset: num(s.zIndex),
    });
    m.on('click', () => this.click('scenic:click', id));
    m.addTo(this.map);
    this.spots.set(id, m);
  }

  /** A picture of the drawn lines, dots and avatars on the background; null where nothing can draw. */
  private async snapshot(): Promise<string | null> {
    const size = this.map.getSize();
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, size.x);
    canvas.height = Math.max(1, size.y);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.fillStyle = BACKGROUND;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    const px = (at: [number, number]) => this.map.latLngToContainerPoint(at);
    for (const line of this.drawn.lines) {
      ctx.strokeStyle = line.color;
      ctx.lineWidth = line.width;
      ctx.beginPath();
      line.points.forEach((at, i) => {
        const p = px(at);
        if (i === 0) ctx.moveTo(p.x, p.y);
        else ctx.lineTo(p.x, p.y);
      });
      ctx.stroke();
    }
    const disc = (m: Json, r: number, colour: string) => {
      const p = px(this.at(m));
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
      ctx.fill();
    };
    for (const d of this.drawn.dots) disc(d, num(d.width, 28) / 2, cssColor(d.labelColor));
    for (const a of this.drawn.avatars.values()) disc(a, 14, cssColor(a.bgColor, '#ffffff'));
    const blob = await new Promise<Blob | null>((resolve) => {
      try {
        canvas.toBlob(resolve, 'image/png');
      } catch {
        resolve(null);
      }
    });
    return blob ? URL.createObjectURL(blob) : null;
  }
}

let leaflet: Promise<L> | undefined;
/** Leaflet arrives with the first map, never with the first screen. */
export const loadLeaflet = (): Promise<L> => (leaflet ??= import('leaflet').then((m) => m.default ?? m));

export async function createWebMap(container: HTMLElement, viewId: number, options: WebMapOptions = {}) {
  const L = await loadLeaflet();
  return new WebMapView(L, container, viewId, options);
}

/** The online-configuration keys of the tile source: URL template (unset: no tiles), its system, its attribution. */
export const MAP_TILE_URL_KEY = 'map_tile_url';
export const MAP_TILE_COORD_KEY = 'map_tile_coord';
export const MAP_TILE_ATTRIBUTION_KEY = 'map_tile_attribution';

/** The tile source the online configuration names; open tile services draw in WGS-84 unless it says otherwise. */
export function defaultTileSource(): TileSource | null {
  const config = TWOnlineConfig.instance;
  const url = config.getOnlineConfig(MAP_TILE_URL_KEY, '', 'string').trim();
  if (url === '') return null;
  return {
    url,
    coord: parseCoordSystem(config.getOnlineConfig(MAP_TILE_COORD_KEY, 'wgs84', 'string'), 'wgs84'),
    attribution: config.getOnlineConfig(MAP_TILE_ATTRIBUTION_KEY, '', 'string').trim(),
  };
}

/**
 * A place label as the layout reserved it: the rectangle of "infoWindow" (physical pixels, centre
 * and size) drawn in CSS pixels around the marker's point, a card with the cover over the name for
 * ranks 1 to 10, else a pill with a round cover before the name, and a dot on the place. Without a
 * rectangle, a plain name centred on the place.
 */
export function spotLabelHtml(s: Json, dpr: number): string {
  const name = escapeHtml(text(s.placeName));
  const w = map(s.infoWindow);
  const bw = num(w.width) / dpr;
  const bh = num(w.height) / dpr;
  if (!(bw > 0 && bh > 0)) return `<span>${name}</span>`;
  const sx = num(s.screenPointX);
  const sy = num(s.screenPointY);
  const left = (num(w.screenPointX, sx) - sx) / dpr - bw / 2;
  const top = (num(w.screenPointY, sy) - sy) / dpr - bh / 2;
  const rank = num(s.rank);
  const kind = rank >= 1 && rank <= 10 ? 'card' : 'pill';
  const cover = text(s.placeImage);
  const picture = /^https?:\/\//.test(cover) ? `<img src="${escapeHtml(cover)}" alt="">` : '<b></b>';
  const box = `left:${left}px;top:${top}px;width:${bw}px;height:${bh}px`;
  return (
    `<span class="tw-map-spot-${kind}" style="${box}">${picture}<em>${name}</em></span>` +
    '<i class="tw-map-spot-dot"></i>'
  );
}
