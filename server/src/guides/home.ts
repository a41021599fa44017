import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import { GuidePage, HomeCase, HomeExtra, type GuideItem } from '../../../wire/guides.js';
import type { App } from '../app_type.js';
import { ok } from '../http/envelope.js';
import { noticeStore } from '../notice/notice_store.js';
import { homeSeedOf, type GuideSeed } from '../places/home_seed.js';
import { originOf, pictureUrl } from '../http/checks.js';
import { API } from '../../../wire/api_paths.js';

export const guideItem = (g: GuideSeed): GuideItem => ({
  id: g.id,
  title: g.title,
  head_image: g.head_image,
  tags: g.tags,
  days: g.days.length,
  addr_num: g.days.reduce((n, d) => n + d.length, 0),
  member_num: g.member_num,
  per_cost: g.per_cost,
});

/** The home tab's own data: banners with the notice count, example trips and the home guides. */
export async function homeRoutes(app: App) {
  const seed = homeSeedOf(app);

  const notices = app.stores.get(noticeStore);

  app.get(API.homeExtra, { schema: { response: { 200: Envelope(HomeExtra) } } }, async (req) => {
    const origin = originOf(app.settings, req);
    return ok({
      friend_notice_count: notices.unread(req.userId, 'friend'),
      banners: seed.banners.map((b) => ({ ...b, image: pictureUrl(b.image, origin) })),
    });
  });

  app.get(API.examplesV3, { schema: { response: { 200: Envelope(Type.Array(HomeCase)) } } }, async (req) => {
    const url = (p: string) => pictureUrl(p, originOf(app.settings, req));
    return ok(
      seed.examples.map((e) => ({
        ...e,
        home_pic: url(e.home_pic),
        all_pic: url(e.all_pic),
        detail_pic: url(e.detail_pic),
        banner: { ...e.banner, list: e.banner.list.map(url) },
      })),
    );
  });

  app.get(API.v2GuidesHome, { schema: { response: { 200: Envelope(GuidePage) } } }, async (req) => {
    const origin = originOf(app.settings, req);
    const page: GuidePage = {
      list: seed.guides.map((g) => ({ ...guideItem(g), head_image: pictureUrl(g.head_image, origin) })),
      next_page: 0,
      next_time: 0,
      favor_time: 0,
      next_id: '',
    };
    return ok(page);
  });
}
