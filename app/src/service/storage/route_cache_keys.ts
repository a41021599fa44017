import { TwBaseMmkv } from '../../packages/tw_base_mmkv';

/** The store of cached routes and the key listing every route saved so far. */
export const ROUTE_STORE = 'route.store';
export const ROUTE_KEYS = 'route_keys';

/**
 * Removes every cached route listed in "route_keys"; the list and the line settings stay.
 * It lives here so that sign-out clears the cache even when the map was never opened.
 */
export function clearRouteCache() {
  const store = TwBaseMmkv.mmkvWithMMapID(ROUTE_STORE);
  const keys = store.decodeJSON(ROUTE_KEYS);
  if (!Array.isArray(keys)) return;
  store.removeValues(keys.filter((k): k is string => typeof k === 'string'));
}
