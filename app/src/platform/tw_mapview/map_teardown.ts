import type * as Leaflet from 'leaflet';

/** The parts of a Leaflet map that its own deferred work (animation ends, inertia, wheel zoom) calls. */
interface MapInternals {
  _mapPane?: HTMLElement;
  _animatingZoom?: boolean;
  _getMapPanePos(): Leaflet.Point;
  _move(...args: unknown[]): unknown;
  _resetView(...args: unknown[]): unknown;
  panBy(...args: unknown[]): unknown;
  setView(...args: unknown[]): unknown;
}

/**
 * Removes a map that may still be moving. Leaflet leaves some of its deferred work scheduled when
 * it is removed (the end of a zoom animation, a pan after a fling, a wheel zoom), and that work
 * then reads the removed panes' positions. Its listeners go first (stopping ends a zoom with one
 * more move, which a map that no longer has a size cannot report), then it is stopped and removed,
 * and whatever still arrives later finds a map that no longer moves.
 */
export function removeMovingMap(map: Leaflet.Map, point: (x: number, y: number) => Leaflet.Point) {
  const m = map as unknown as MapInternals;
  map.off();
  map.stop();
  m._animatingZoom = false;
  map.remove();
  const still = () => map;
  m._move = still;
  m._resetView = still;
  m.panBy = still;
  m.setView = still;
  m._getMapPanePos = () => point(0, 0);
}
