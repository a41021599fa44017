import type { FastifyRequest } from 'fastify';
import { badRequest } from './envelope.js';

const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::([1-9][0-9]{0,4}))?$/;

/**
 * The request's Host, when it names this machine's loopback address at the port the server listens
 * on (the settings' port while it does not listen); anything else is refused with 400, so that no
 * address the server hands out or checks against is ever one a caller made up.
 */
export function loopbackHost(req: FastifyRequest): string {
  const host = req.host.toLowerCase();
  const m = LOOPBACK_HOST.exec(host);
  const address = req.server.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : req.server.settings.port;
  const asked = m?.[1] ? Number(m[1]) : req.protocol === 'https' ? 443 : 80;
  if (!m || asked !== port) throw badRequest('主机地址不是本服务的地址');
  return host;
}

/** The origin clients reach this server at: the setting, else this machine's own (see `loopbackHost`). */
export function originOf(settings: { publicOrigin: string }, req: FastifyRequest): string {
  return settings.publicOrigin || new URL(`${req.protocol}://${loopbackHost(req)}`).origin;
}

/** The host of `originOf`: the one clients reach this server's object store at. */
export function storeHost(publicOrigin: string, req: FastifyRequest): string {
  return new URL(originOf({ publicOrigin }, req)).host;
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
