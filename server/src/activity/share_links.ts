import type { SignedLinkQuery, TripShareLink } from '../../../wire/share.js';
import { activityStore, type ActivityRow } from './store.js';
import { INVITE_EXPIRED } from './invite.js';
import type { App } from '../app_type.js';
import { positiveId } from '../access/access.js';
import { serverSigner } from '../access/server_key.js';
import type { StoreMaker } from '../db/stores.js';
import { notFound } from '../http/envelope.js';

/** The kinds of trip link: each opens only its own pages. */
export type LinkKind = 'invite' | 'schedule';

export interface LinkedTrip {
  a: ActivityRow;
  sharer: { id: number; nickname: string; avatar: string };
}

/**
 * Trip links signed by the server: a member can make links only in their own name, a link opens
 * only what its kind grants, and it stops working after the set days or once its sharer left.
 */
export const shareLinks: StoreMaker<ReturnType<typeof makeShareLinks>, App> = (_db, stores, app) =>
  makeShareLinks(app, stores.get(serverSigner), stores.get(activityStore));

function makeShareLinks(app: App, signer: ReturnType<typeof serverSigner>, trips: ReturnType<typeof activityStore>) {
  const maxAge = app.settings.shareLinkDays * 86400;
  const sign = (kind: LinkKind, trip: number, sharer: number, t: number) =>
    signer.sign('share-link', kind, trip, sharer, t);
  return {
    /** The signatures of `userId`'s links to the trip, made now. */
    forMember(trip: number, userId: number): TripShareLink {
      const t = Math.floor(app.now() / 1000);
      return { t, invite: sign('invite', trip, userId, t), schedule: sign('schedule', trip, userId, t) };
    },

    /** The trip and its sharer when the link is good for `kind`; anything else is "邀请已失效". */
    check(kind: LinkKind, idText: string, q: SignedLinkQuery): LinkedTrip {
      const id = positiveId(idText);
      const sharerId = positiveId(q.user_id);
      const t = /^\d{1,12}$/.test(q.t) ? Number(q.t) : -1;
      const age = Math.floor(app.now() / 1000) - t;
      if (id === 0 || sharerId === 0 || t < 0 || age < -300 || age > maxAge) throw notFound(INVITE_EXPIRED);
      if (!signer.verify(q.sig, 'share-link', kind, id, sharerId, t)) throw notFound(INVITE_EXPIRED);
      const a = trips.byId(id);
      const sharer = trips.user(sharerId);
      if (!a || !sharer || !app.members.isMember(a.id, sharer.id)) throw notFound(INVITE_EXPIRED);
      return { a, sharer };
    },
  };
}
