import type { FastifyRequest } from 'fastify';

/** A JSON object: not null, not an array. */
export const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The origin clients reach this server at: the setting, else the request's own. */
export function originOf(settings: { publicOrigin: string }, req: FastifyRequest): string {
  return settings.publicOrigin || `${req.protocol}://${req.host}`;
}

/**
 * A seed picture as the client loads it: the shipped ones are paths of the app's own pictures
 * ("assets/…"), which the client shows only as full addresses of this server; none stays none.
 */
export function pictureUrl(picture: string, origin: string): string {
  if (picture === '' || /^https?:\/\//.test(picture)) return picture;
  return `${origin}/${picture.replace(/^\/+/, '')}`;
}

/**
 * `candidate` (absolute, or relative to the origin) as a URL, only when it is an http(s) address
 * on `origin` itself: redirects and download links never lead elsewhere.
 */
export function sameOriginUrl(origin: string, candidate: unknown): URL | null {
  if (typeof candidate !== 'string' || candidate === '' || /[\\\s]/.test(candidate)) return null;
  try {
    const url = new URL(candidate, origin + '/');
    return url.origin === origin && (url.protocol === 'http:' || url.protocol === 'https:') ? url : null;
  } catch {
    return null;
  }
}
