/*
 * Registers the routes for viewing and voting on a recommendation, a city's ambassadors, place
 * feedback and the name wall page. The voting rule and the feedback kinds are read once at
 * registration and shared by the handlers, while the rest comes from the audit store on each
 * request. A vote is checked, stored and tallied in one transaction, and when the tally meets the
 * rule, decideAudit finishes the recommendation there too.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  AuditRecord,
  BarrageQuery,
  BarrageReply,
  FEEDBACK_CONTENT_MAX,
  FeedbackBody,
  FeedbackOptions,
  VoteBody,
} from '../../../wire/places.js';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { positiveId } from '../access/access.js';
import { escapeHtml, htmlPage } from '../common/html_page.js';
import { isObject } from '../common/is_object.js';
import { textList } from '../common/json_list.js';
import { badRequest, conflict, forbidden, notFound, ok } from '../http/envelope.js';
import { auditRule, decideAudit, ruling } from './audit_decide.js';
import { auditStore } from './audit_store.js';
import { setting } from '../settings/settings.js';
import { graphemeLength } from '../text/graphemes.js';
import { API } from '../../../wire/api_paths.js';

/**
 * Resolved from this module's own location, so the working directory of the server does not
 * matter.
 */
export const FEEDBACK_SEED_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../seed/feedback_options.json',
);
/**
 * Serves two replies: 404 when a recommendation is viewed after its decision, or does not exist,
 * and 409 when someone votes on a decided one.
 */
export const NOT_PENDING = '该推荐已审核结束';
export const OWN_AUDIT = '不能给自己推荐的地点投票';
export const VOTED = '你已经投过票了';
const RECENT_BARRAGES = 20;
const AVATARS = 10;
type LinkKey = 'meituan_link' | 'dianping_link' | 'xiaohongshu_link' | 'douyin_link' | 'xiecheng_link';
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The feedback kinds per place type, checked as a whole so a damaged file stops the start. */
export function readFeedbackOptions(file: string): Map<string, string[]> {
  const raw: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!isObject(raw)) throw new Error(`${file}: a map of place types is expected`);
  // A Map finds only the kinds put into it; a plain object would also answer for inherited names
  // such as "constructor", and the type comes from the URL.
  const out = new Map<string, string[]>();
  for (const [type, list] of Object.entries(raw)) {
    // An empty list is accepted, since every holds for no elements; an empty or overlong kind
    // rejects the whole file.
    if (!Array.isArray(list) || !list.every((k) => typeof k === 'string' && k !== '' && k.length <= 40))
      throw new Error(`${file}: the kinds of "${type}" are malformed`);
    out.set(type, list as string[]);
  }
  return out;
}

const PAGE_STYLE = `
body { margin: 0; padding: 20px; font: 15px/1.6 -apple-system, "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; margin: 8px 0 16px; }
ul { list-style: none; margin: 0; padding: 0; }
li { display: flex; align-items: center; gap: 10px; padding: 8px 0; border-bottom: 1px solid #f0f0f0; }
li img { width: 32px; height: 32px; border-radius: 50%; object-fit: cover; background: #eee; }
.state { margin-left: auto; color: #999; }
.empty { color: #999; }
`;

const page = (title: string, body: string) => htmlPage({ title, style: PAGE_STYLE, body });

/**
 * no-store keeps browsers from showing an old copy, so each visit gets the current list.
 */
const sendHtml = (reply: FastifyReply, body: string) =>
  reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);

/** Votes on recommended places, their audit, the city's ambassadors, place feedback and their pages. */
export async function auditRoutes(app: App) {
  const store = app.stores.get(auditStore);
  // Computed once, so settings changed later do not alter the rule of a running app.
  const rule = auditRule(app.settings);
  // A relative path is taken from the data directory, an absolute one stands as it is, and without
  // a setting the seed file is used.
  const optionsFile = setting(app.settings, 'feedback.options', '');
  const options = readFeedbackOptions(
    optionsFile ? path.resolve(app.settings.dataDir, optionsFile) : FEEDBACK_SEED_FILE,
  );

  app.get(
    API.pointsBarrage,
    { schema: { querystring: BarrageQuery, response: { 200: Envelope(BarrageReply) } } },
    async (req) => {
      const city = req.query.city.trim();
      if (city === '') return ok({ num: 0, barrages: [], avatars: [] });
      const all = store.ambassadors(city);
      // num counts all ambassadors while the lists are capped: with 37 of them, num is 37 and
      // avatars holds 10.
      return ok({
        num: all.length,
        barrages: store.recent(city, RECENT_BARRAGES),
        // one per ambassador, empty for one without a picture (the app shows its placeholder)
        avatars: all.slice(0, AVATARS).map((a) => a.avatar),
      });
    },
  );

  app.get(
    API.auditById,
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
        response: { 200: Envelope(AuditRecord) },
      },
    },
    async (req) => {
      const rec = store.view(positiveId(req.params.id));
      // An unknown id and a decided recommendation get the same 404, so a viewer cannot tell them
      // apart.
      if (!rec || rec.status !== 'pending') throw notFound(NOT_PENDING);
      let links: Record<string, unknown> = {};
      try {
        const v: unknown = JSON.parse(rec.links);
        if (isObject(v)) links = v;
      } catch {
        // a damaged link column shows no links
      }
      // A link needs an object with a text url, otherwise the app gets null. The other fields fall
      // back to empty text: { url: 'u', plat: 3 } gives plat ''.
      const link = (k: LinkKey) => {
        const l = links[k];
        return isObject(l) && typeof l.url === 'string'
          ? { plat: str(l.plat), url: l.url, title: str(l.title), text: str(l.text) }
          : null;
      };
      return ok({
        id: rec.id,
        nickname: rec.nickname,
        avatar: rec.avatar,
        address: rec.address,
        city: rec.city,
        name: rec.name,
        types: rec.type,
        reason: rec.content,
        thumb: rec.cover_image,
        text: '城市大使邀请你一起来审核',
        meituan_link: link('meituan_link'),
        dianping_link: link('dianping_link'),
        xiaohongshu_link: link('xiaohongshu_link'),
        douyin_link: link('douyin_link'),
        xiecheng_link: link('xiecheng_link'),
        longitude: rec.lng,
        latitude: rec.lat,
        images: textList(rec.images),
      });
    },
  );

  app.post(API.auditVoting, { schema: { body: VoteBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    const { id, is_correct, score } = req.body;
    // The checks and the insert share one transaction, so the state they looked at is the one the
    // vote is added to. decideAudit opens app.tx again inside this one, so the calls nest.
    app.tx(() => {
      const rec = store.byId(id);
      if (!rec) throw notFound('该推荐不存在');
      if (rec.status !== 'pending') throw conflict(NOT_PENDING);
      if (rec.user_id === req.userId) throw forbidden(OWN_AUDIT);
      // Comes after the status check, so someone who voted earlier hears that the audit is over
      // once it is decided.
      if (store.hasVoted(id, req.userId)) throw conflict(VOTED);
      store.vote(id, req.userId, is_correct, score, app.now());
      // The tally must follow the insert to include this vote. By default, correct votes scored 2
      // and 3 decide nothing; a third scored 4 brings the mean to 3 and passes.
      const result = ruling(rule, store.tally(id));
      if (result) decideAudit(app, id, result);
    });
    return ok(null);
  });

  app.get(
    API.configsFeedbackByType,
    {
      schema: {
        params: Type.Object({ type: Type.String({ maxLength: 32 }) }),
        response: { 200: Envelope(FeedbackOptions) },
      },
    },
    async (req) => ok({ options: (options.get(req.params.type) ?? []).map((type) => ({ type })) }),
  );

  app.post(API.pointsFeedback, { schema: { body: FeedbackBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    // Trimmed before both checks and before storing, so surrounding spaces neither count towards
    // the limit nor reach the table.
    const content = req.body.content.trim();
    if (content === '') throw badRequest('请输入反馈描述');
    if (graphemeLength(content) > FEEDBACK_CONTENT_MAX) throw badRequest('反馈描述最多 800 个字');
    const pointId = positiveId(req.body.point_id);
    // null means there is no such place, and the feedback is refused before a row is written for
    // it.
    if (store.placeType(pointId) === null) throw notFound('该地点不存在');
    store.addFeedback(pointId, req.userId, req.body.type.trim(), content, app.now());
    return ok(null);
  });

  const cityQuery = Type.Object({ city: Type.Optional(Type.String({ maxLength: 40 })) });
  // The open flag lets the page load without a login. The city is optional: without one the page
  // shows the plain title and an empty list.
  app.get(API.pagesNameWall, { config: { open: true }, schema: { querystring: cityQuery } }, async (req, reply) => {
    const city = (req.query.city ?? '').trim();
    const list = city === '' ? [] : store.ambassadors(city);
    // Nicknames and avatar addresses are user data placed into HTML, so both are escaped: <b>
    // arrives as &lt;b&gt; and shows as text.
    const rows = list
      .map((a) => `<li><img src="${escapeHtml(a.avatar)}" alt=""><span>${escapeHtml(a.nickname)}</span></li>`)
      .join('\n');
    const title = city === '' ? '留名墙' : `${city}留名墙`;
    return sendHtml(
      reply,
      page(
        title,
        `<h1>${escapeHtml(title)}</h1>\n<p>${list.length}位城市大使共建</p>\n` +
          (rows ? `<ul>${rows}</ul>` : '<p class="empty">还没有城市大使</p>'),
      ),
    );
  });
}
