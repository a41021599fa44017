import { Type } from '@sinclair/typebox';
import fs from 'node:fs';
import path from 'node:path';
import { Envelope } from '../../../wire/envelope_schema.js';
import { FRIEND_CODE } from '../../../wire/friend.js';
import { SharedFriend, SharedInvite, SharedSchedule, SignedLinkQuery } from '../../../wire/share.js';
import { activityStore } from '../activity/store.js';
import { isObject } from '../common/is_object.js';
import { shareLinks } from '../activity/share_links.js';
import type { App } from '../app_type.js';
import { pageScripts } from '../http/security_headers.js';
import { friendRecords } from '../friend/friend_records.js';
import { notFound, ok } from '../http/envelope.js';
import { planStore } from '../plan/plan_store.js';
import { sharePageHtml, SHARE_PAGE_PATHS } from '../share/share_pages.js';
import { CODE_INVALID } from '../friend/friend_codes.js';
import { API } from '../../../wire/api_paths.js';

/** "applink/scheme" of the built client's manifest; empty when there is no client. */
function appLinkScheme(staticDir: string): string {
  try {
    const m: unknown = JSON.parse(fs.readFileSync(path.join(path.resolve(staticDir || '.'), 'manifest.json'), 'utf8'));
    const s = isObject(m) && isObject(m.applink) ? m.applink.scheme : undefined;
    return typeof s === 'string' && /^[a-z][a-z0-9+.-]*$/i.test(s) ? s : '';
  } catch {
    return '';
  }
}

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const CodeParams = Type.Object({ code: Type.String({ maxLength: 32 }) });

/**
 * The pages behind the links the app shares, and the open reads they make. A trip link is good
 * while the server's signature holds for its kind, it is young enough and its sharer is still a
 * member; anything else is one answer, "邀请已失效", so a page cannot tell one cause from another.
 */
export async function shareOpenRoutes(app: App) {
  const trips = app.stores.get(activityStore);
  const links = app.stores.get(shareLinks);
  const plans = app.stores.get(planStore);
  const users = app.stores.get(friendRecords);
  // the launch-link scheme of the client this server serves, read once it is asked for
  let launchScheme: string | null = null;
  const scheme = () => (launchScheme ??= appLinkScheme(app.settings.staticDir));

  app.get(
    API.shareOpenActivityById,
    {
      config: { open: true },
      schema: { params: IdParams, querystring: SignedLinkQuery, response: { 200: Envelope(SharedInvite) } },
    },
    async (req) => {
      const { a, sharer } = links.check('invite', req.params.id, req.query);
      const plan = trips.planCounts(a.id);
      return ok({
        activity: {
          id: String(a.id),
          name: a.name,
          cover: a.cover,
          start_date: a.start_date ?? '',
          day_num: plan.days,
          event_num: plan.events,
          member_num: trips.memberCount(a.id),
          finish_flag: a.finish_flag === 1,
        },
        inviter: sharer,
      });
    },
  );

  app.get(
    API.shareOpenScheduleById,
    {
      config: { open: true },
      schema: { params: IdParams, querystring: SignedLinkQuery, response: { 200: Envelope(SharedSchedule) } },
    },
    async (req) => {
      const { a, sharer } = links.check('schedule', req.params.id, req.query);
      const plan = plans.plan(a.id);
      return ok({
        name: a.name,
        start_date: plan.start_date,
        sharer,
        // the numbered days only: the pool of unplaced ideas is the members' own
        days: plan.day_infos.map((d) => ({
          day: d.day,
          events: d.events.map((e) => ({
            title: e.title,
            start_time: e.startTime,
            place: e.address?.name ?? '',
            address: e.address?.address ?? '',
            remark: e.remark,
          })),
        })),
      });
    },
  );

  app.get(
    API.shareOpenFriendByCode,
    { config: { open: true }, schema: { params: CodeParams, response: { 200: Envelope(SharedFriend) } } },
    async (req) => {
      const code = req.params.code;
      const u = FRIEND_CODE.test(code) ? users.byCode(code) : undefined;
      if (!u) throw notFound(CODE_INVALID);
      return ok({ nickname: u.nickname, avatar: u.avatar, code });
    },
  );

  for (const [url, kind] of SHARE_PAGE_PATHS) {
    app.get(url, { config: { open: true } }, async (_req, reply) => {
      const html = sharePageHtml(kind, scheme());
      return reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Referrer-Policy', 'no-referrer')
        .allowScripts(...pageScripts(html))
        .send(html);
    });
    // the address without its last "/" is the same page
    app.get(url.slice(0, -1), { config: { open: true } }, async (req, reply) => {
      const q = req.url.indexOf('?');
      return reply.redirect(url + (q < 0 ? '' : req.url.slice(q)), 301);
    });
  }
}
