/**
 * Path prefixes of the back end. The server answers unmatched requests under them with the JSON
 * 404 (never the client page), and the dev server forwards them to the back end. Those ending in
 * "/" match below themselves only, so client routes such as "/login" stay pages; the others match
 * themselves and below ("/orders", "/orders/12/status", not "/ordersx").
 */
export const API_PREFIXES = [
  '/api/',
  '/user/',
  '/share/',
  '/sms/',
  '/login/phone',
  '/config/',
  '/bug/',
  '/products',
  '/orders',
  '/checkout/',
  '/v4/',
  '/upload',
  '/files/',
  '/auth/',
  '/pages/',
  '/collect/',
  // the pages behind shared links
  '/velmo_schedule_web/',
  '/testvelmo_schedule_web/',
  '/velmo_app/',
  '/testvelmo_app/',
] as const;

/** WebSocket endpoints of the back end; a plain GET of "/im" is the client's chat route. */
export const SOCKET_PATHS = ['/mqtt', '/im'] as const;

export function isApiPath(url: string): boolean {
  const p = url.split('?')[0]!;
  return API_PREFIXES.some((prefix) =>
    prefix.endsWith('/') ? p.startsWith(prefix) : p === prefix || p.startsWith(prefix + '/'),
  );
}
