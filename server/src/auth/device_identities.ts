import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../app_type.js';
import type { StoreMaker } from '../db/stores.js';
import { serverSigner, type Signer } from '../access/server_key.js';

/**
 * Which identities this browser may pick on the stand-in sign-in page. The outside apps it stands
 * in for only sign in the person at the device; here that is whoever signed in on this browser
 * before. Each identity is a signed cookie of the page's own path with its time of issue, set anew
 * at the sign-in exchange and on every profile read of a live session; the page offers the 20
 * newest of them. A cookie lasts `auth.deviceDays` from its issue, and one of an account is taken only
 * when issued after the account's cookies were last made void (`sessionEnder`: signing out
 * everywhere, closing the account).
 */
const PREFIX = 'tw_id_';
export const DEVICE_IDENTITIES_MAX = 20;
const DAY_MS = 86_400_000;

export interface Person {
  subject: string;
  nickname: string;
}

interface Held {
  name: string;
  provider: string;
  subject: string;
  at: number;
}

function cookies(req: FastifyRequest): [string, string][] {
  return (req.headers.cookie ?? '').split(';').flatMap((part): [string, string][] => {
    const at = part.indexOf('=');
    return at > 0 ? [[part.slice(0, at).trim(), part.slice(at + 1).trim()]] : [];
  });
}

export const deviceIdentities: StoreMaker<ReturnType<typeof makeDeviceIdentities>, App> = (db, stores, app) =>
  makeDeviceIdentities(db, stores.get(serverSigner), () => app.now(), {
    days: app.settings.auth.deviceDays,
    // the scheme clients reach us by, never what a request says of itself
    secure: app.settings.publicOrigin.startsWith('https:'),
  });

function makeDeviceIdentities(
  db: App['db'],
  signer: Signer,
  now: () => number,
  cookie: { days: number; secure: boolean },
) {
  const live = db.prepare<[string, string], { nickname: string; voided_at: number }>(
    'SELECT u.nickname, u.device_cookies_voided_at AS voided_at FROM identities i JOIN users u ON u.id = i.user_id ' +
      'WHERE i.provider = ? AND i.subject = ? AND u.closed_at IS NULL',
  );
  const ofUser = db.prepare<[number], { provider: string; subject: string }>(
    'SELECT provider, subject FROM identities WHERE user_id = ?',
  );
  const nameOf = (provider: string, subject: string) => PREFIX + signer.sign('auth-device-name', provider, subject);
  const setCookie = (reply: FastifyReply, name: string, value: string, maxAge: number) =>
    reply.header(
      'Set-Cookie',
      `${name}=${value}; Path=/auth; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${cookie.secure ? '; Secure' : ''}`,
    );

  /** The account of a held cookie while the cookie is good: within its age, and issued after its account's mark. */
  const liveOf = (h: Held) => {
    const u = live.get(h.provider, h.subject);
    return u && h.at > u.voided_at && h.at > now() - cookie.days * DAY_MS ? u : undefined;
  };

  /** The request's identity cookies whose signatures hold; `rest` are the other ones of ours. */
  const read = (req: FastifyRequest): { held: Held[]; rest: string[] } => {
    const held: Held[] = [];
    const rest: string[] = [];
    for (const [name, value] of cookies(req)) {
      if (!name.startsWith(PREFIX)) continue;
      const [body = '', at = '', sig = ''] = value.split('.');
      const [provider = '', subject = ''] = Buffer.from(body, 'base64url').toString('utf8').split('\n');
      if (/^\d{1,15}$/.test(at) && signer.verify(sig, 'auth-device', provider, subject, at))
        held.push({ name, provider, subject, at: Number(at) });
      else rest.push(name);
    }
    return { held, rest };
  };

  const remember = (reply: FastifyReply, provider: string, subject: string) => {
    const at = String(now());
    const body = Buffer.from(`${provider}\n${subject}`).toString('base64url');
    setCookie(
      reply,
      nameOf(provider, subject),
      `${body}.${at}.${signer.sign('auth-device', provider, subject, at)}`,
      cookie.days * 86_400,
    );
  };

  return {
    /**
     * The live identities of `provider` among the 20 newest this browser holds, newest first; the
     * cookies of closed accounts, older ones, broken, outlived and voided ones are dropped on the way.
     */
    people(req: FastifyRequest, reply: FastifyReply, provider: string): Person[] {
      const { held, rest } = read(req);
      const kept: (Held & { nickname: string })[] = [];
      for (const h of held.sort((a, b) => b.at - a.at)) {
        const u = kept.length < DEVICE_IDENTITIES_MAX ? liveOf(h) : undefined;
        if (u) kept.push({ ...h, nickname: u.nickname });
        else rest.push(h.name);
      }
      for (const name of rest) setCookie(reply, name, '', 0);
      return kept.filter((h) => h.provider === provider).map((h) => ({ subject: h.subject, nickname: h.nickname }));
    },
    holds: (req: FastifyRequest, provider: string, subject: string) =>
      read(req).held.some((h) => h.provider === provider && h.subject === subject && liveOf(h) !== undefined),
    /** After a sign-in exchange: this identity is the browser's newest. */
    signedIn: remember,
    /** A live session of `userId` on this browser: its identities are the browser's newest. */
    sessionOf(reply: FastifyReply, userId: number) {
      for (const i of ofUser.all(userId)) remember(reply, i.provider, i.subject);
    },
  };
}
