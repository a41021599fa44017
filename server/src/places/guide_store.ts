import type { GuideItem, GuidePage } from '../../../wire/guides.js';
import type { Db } from '../db/index.js';
import type { App } from '../app_type.js';
import { homeSeedOf, type GuideSeed } from './home_seed.js';

export const GUIDE_PAGE = 10;
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (ch) => `\\${ch}`);

interface GuideRow {
  id: number;
  title: string;
  head_image: string;
  tags: string;
  days: number;
  addr_num: number;
  member_num: number;
  per_cost: number;
  guide_time: number;
  favor_time: number;
}

export interface GuideCursor {
  page: number;
  guide_time: number;
  favor_time: number;
  /** 0 when the cursor carries no id */
  guide_id: number;
}

export interface GuideStopRow {
  id: number;
  guide_id: number;
  day: number;
  position: number;
  point_id: number;
}

/** The guides table and its stops: seeded once, searched by keyset pages, stops looked up by id. */
export function guideStore(db: Db) {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM guides');
  const addGuide = db.prepare<[number, string, string, string, string, number, number, number, number, number]>(
    `INSERT INTO guides (id, title, head_image, tags, cities, member_num, per_cost, days, addr_num, guide_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addStop = db.prepare<[number, number, number, number]>(
    'INSERT INTO guide_stops (guide_id, day, position, point_id) VALUES (?, ?, ?, ?)',
  );
  const page = db.prepare<
    { uid: number; kw: string; city: string | null; after: number; t: number; f: number; id: number; limit: number },
    GuideRow
  >(
    // favor_time is when the caller collected the guide (0 when not): the cursor's second key
    `SELECT * FROM (
     SELECT g.id, g.title, g.head_image, g.tags, g.days, g.addr_num, g.member_num, g.per_cost, g.guide_time,
       COALESCE(f.created_at, 0) AS favor_time
     FROM guides g
     LEFT JOIN favourites f ON f.user_id = @uid AND f.kind = 'guide' AND f.target_id = g.id
     WHERE (@kw = '' OR g.title LIKE @kw ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM json_each(g.tags) t WHERE t.value LIKE @kw ESCAPE '\\')
         OR EXISTS (SELECT 1 FROM json_each(g.cities) c WHERE c.value LIKE @kw ESCAPE '\\'))
       AND (@city IS NULL OR EXISTS (SELECT 1 FROM json_each(g.cities) c WHERE c.value = @city))
     ) r
     WHERE @after = 0 OR (r.guide_time, r.favor_time, r.id) < (@t, @f, @id)
     ORDER BY r.guide_time DESC, r.favor_time DESC, r.id DESC
     LIMIT @limit`,
  );
  const stops = db.prepare<[string], GuideStopRow>(
    `SELECT s.id, s.guide_id, s.day, s.position, s.point_id FROM guide_stops s
     WHERE s.id IN (SELECT value FROM json_each(?)) ORDER BY s.guide_id, s.day, s.position`,
  );
  const stopsOf = db.prepare<[number], GuideStopRow>(
    'SELECT id, guide_id, day, position, point_id FROM guide_stops WHERE guide_id = ? ORDER BY day, position',
  );

  const item = (r: GuideRow): GuideItem => ({
    id: String(r.id),
    title: r.title,
    head_image: r.head_image,
    tags: JSON.parse(r.tags) as string[],
    days: r.days,
    addr_num: r.addr_num,
    member_num: r.member_num,
    per_cost: r.per_cost,
  });

  return {
    /** Fills an empty table; the seed's order is the list's newest-first order. Stops get ids in seed order. */
    seed(guides: readonly GuideSeed[]) {
      if (count.get()!.n > 0) return;
      guides.forEach((g, i) => {
        const id = Number(g.id);
        if (!Number.isSafeInteger(id) || id <= 0) throw new Error(`guide ${g.id}: the id must be a positive integer`);
        const addr = g.days.reduce((n, d) => n + d.length, 0);
        const at = guides.length - i;
        addGuide.run(
          id,
          g.title,
          g.head_image,
          JSON.stringify(g.tags),
          JSON.stringify(g.cities),
          g.member_num,
          g.per_cost,
          g.days.length,
          addr,
          at,
        );
        g.days.forEach((d, day) => d.forEach((p, pos) => addStop.run(id, day + 1, pos, p.id)));
      });
    },
    /** One page after the cursor as the caller sees it; page 0 is the first page. */
    page(opts: { userId: number; keywords: string; city?: string; cursor: GuideCursor }): GuidePage {
      const { cursor } = opts;
      const kw = opts.keywords.trim();
      const city = opts.city?.trim();
      // one row more than a page tells whether another page follows
      const rows = page.all({
        uid: opts.userId,
        kw: kw ? `%${likeEscape(kw)}%` : '',
        city: city ? city : null,
        after: cursor.page > 0 ? 1 : 0,
        t: cursor.guide_time,
        f: cursor.favor_time,
        id: cursor.guide_id > 0 ? cursor.guide_id : Number.MAX_SAFE_INTEGER,
        limit: GUIDE_PAGE + 1,
      });
      const more = rows.length > GUIDE_PAGE;
      const shown = rows.slice(0, GUIDE_PAGE);
      const last = shown.at(-1);
      return {
        list: shown.map(item),
        next_page: more ? cursor.page + 1 : 0,
        next_time: more && last ? last.guide_time : 0,
        favor_time: more && last ? last.favor_time : 0,
        next_id: more && last ? String(last.id) : '',
      };
    },
    stopsByIds: (ids: readonly number[]) => stops.all(JSON.stringify(ids)),
    stopsOf: (guideId: number) => stopsOf.all(guideId),
  };
}

/** The store with the guides of the home seed in place; every family that reads guides starts with it. */
export function seededGuideStore(app: App) {
  const store = app.stores.get(guideStore);
  const guides = homeSeedOf(app).guides;
  app.tx(() => store.seed(guides));
  return store;
}
