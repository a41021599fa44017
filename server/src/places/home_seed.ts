import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type HomeBanner, type HomeCase as Case } from '../../../wire/guides.js';
import type { App } from '../app_type.js';
import { isObject } from '../common/is_object.js';
import { PLACE_SEED_FILE, readPlaces, type PlaceSeed } from './place_store.js';
import { setting } from '../settings/settings.js';

export const HOME_SEED_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../seed/home.json');

/** A route guide of the seed, its days' stops resolved to catalogue places. */
export interface GuideSeed {
  id: string;
  title: string;
  head_image: string;
  tags: string[];
  cities: string[];
  member_num: number;
  /** cents per person */
  per_cost: number;
  days: PlaceSeed[][];
}

export interface HomeSeed {
  banners: HomeBanner[];
  examples: Case[];
  guides: GuideSeed[];
}

const isText = (v: unknown): v is string => typeof v === 'string';

const texts = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

const count = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/**
 * The home seed (banners, example trips, route guides), checked entry by entry so a damaged file
 * stops the start naming the entry; every stop of a guide must be a place of the catalogue.
 */
export function readHomeSeed(file: string, places: readonly PlaceSeed[]): HomeSeed {
  const raw: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const fail = (what: string): never => {
    throw new Error(`${file}: ${what}`);
  };
  if (!isObject(raw) || !Array.isArray(raw.banners) || !Array.isArray(raw.examples) || !Array.isArray(raw.guides))
    return fail('an object with "banners", "examples" and "guides" lists is expected');
  const byId = new Map(places.map((p) => [p.id, p]));
  const banners = raw.banners.map((b: unknown, i) =>
    isObject(b) && isText(b.id) && isText(b.image) && isText(b.route)
      ? { id: b.id, image: b.image, route: b.route }
      : fail(`banner ${i} is malformed`),
  );
  const examples = raw.examples.map((e: unknown, i) => {
    const banner = isObject(e) ? e.banner : undefined;
    if (
      !isObject(e) ||
      ![e.home_pic, e.all_pic, e.detail_pic].every(isText) ||
      !isObject(banner) ||
      !isText(banner.title) ||
      !texts(banner.list)
    )
      return fail(`example ${i} is malformed`);
    return {
      home_pic: e.home_pic as string,
      all_pic: e.all_pic as string,
      detail_pic: e.detail_pic as string,
      banner: { title: banner.title, list: banner.list },
    };
  });
  const ids = new Set<string>();
  const guides = raw.guides.map((g: unknown, i): GuideSeed => {
    if (
      !isObject(g) ||
      !isText(g.id) ||
      g.id === '' ||
      ids.has(g.id) ||
      !isText(g.title) ||
      !isText(g.head_image) ||
      !texts(g.tags) ||
      !texts(g.cities) ||
      !count(g.member_num) ||
      !count(g.per_cost) ||
      !Array.isArray(g.days) ||
      g.days.length === 0
    )
      return fail(`guide ${i} is malformed`);
    ids.add(g.id);
    const days = g.days.map((d: unknown, n) =>
      Array.isArray(d)
        ? d.map((p: unknown) => byId.get(p as number) ?? fail(`guide ${i} day ${n + 1}: ${String(p)} is no place`))
        : fail(`guide ${i} day ${n + 1} is not a list`),
    );
    return {
      id: g.id,
      title: g.title,
      head_image: g.head_image,
      tags: g.tags,
      cities: g.cities,
      member_num: g.member_num,
      per_cost: g.per_cost,
      days,
    };
  });
  return { banners, examples, guides };
}

/** The seed the server uses: the `home.seed` file of the data folder when set, else the shipped one. */
export function homeSeedOf(app: App): HomeSeed {
  const own = setting(app.settings, 'home.seed', '');
  const file = typeof own === 'string' && own !== '' ? path.resolve(app.settings.dataDir, own) : HOME_SEED_FILE;
  return readHomeSeed(file, readPlaces(PLACE_SEED_FILE));
}
