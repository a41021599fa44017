import { Type } from '@sinclair/typebox';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { GeocodeReply, LaunchPopup, LaunchQuery, PopViewBody } from '../../../wire/places.js';
import type { App } from '../app_type.js';
import { isObject } from '../common/is_object.js';
import { badRequest, ok } from '../http/envelope.js';
import { geocodingProviderFor } from '../providers/provider_for.js';
import { auditStore } from './audit_store.js';
import { setting } from '../settings/settings.js';
import { launchStore } from './launch_store.js';
import { API } from '../../../wire/api_paths.js';

export const LAUNCH_SEED_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../seed/launch_popups.json',
);
/** A kind of pop-up the user has seen rests this long. */
export const POP_REST_MS = 7 * 86_400_000;
export const LOCATION_VOTING = 'location_voting';
export const LOCATION_RECOMMEND = 'location_recommend';
/** Below this many ambassadors a city asks for recommendations. */
export const FEW_AMBASSADORS = 5;
const RECOMMEND_AVATARS = 3;
const TYPE_LABELS: Record<string, string> = {
  spot: '景点',
  food: '美食',
  shop: '购物',
  play: '娱乐',
  stay: '住宿',
  traffic: '交通',
  other: '其他',
};

/** The pop-ups file, checked entry by entry so a damaged file stops the start with its index. */
export function readLaunchPopups(file: string): LaunchPopup[] {
  const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: a list of pop-ups is expected`);
  return list.map((p: unknown, i) => {
    if (
      !isObject(p) ||
      typeof p.content !== 'string' ||
      typeof p.button !== 'string' ||
      typeof p.type !== 'string' ||
      p.type === '' ||
      p.type.length > 32 ||
      !isObject(p.extra) ||
      !(p.extra.city === undefined || typeof p.extra.city === 'string')
    )
      throw new Error(`${file}: pop-up ${i} is malformed`);
    return { content: p.content, button: p.button, type: p.type, extra: p.extra };
  });
}

// a phone's fix, converted to the map's datum, prints as many decimals as a double holds (15 and more)
const COORD = /^-?\d{1,3}(\.\d+)?$/;
/** A path coordinate within its range, or null (the path's length is capped by its schema). */
function coordinate(text: string, limit: number): number | null {
  if (!COORD.test(text)) return null;
  const v = Number(text);
  return Math.abs(v) <= limit ? v : null;
}

/**
 * The start-up pop-ups: the launch pop-up for the caller's position (from the pop-ups file, at most
 * one, a kind the caller viewed resting a week), their view reports, and the city of a position.
 */
export async function launchRoutes(app: App) {
  const store = app.stores.get(launchStore);
  const popupsFile = setting(app.settings, 'launch.popups', '');
  const popups = readLaunchPopups(popupsFile ? path.resolve(app.settings.dataDir, popupsFile) : LAUNCH_SEED_FILE);
  // read at each look-up: places are approved while the server runs
  const geocoder = geocodingProviderFor(setting(app.settings, 'providers.geocoding', 'catalogue'), store.points, {
    settings: app.settings,
    log: (line) => app.logLine(line),
  });
  const cityOf = (lat: number, lng: number) => geocoder.city(lat, lng);
  const audits = app.stores.get(auditStore);
  const rested = (uid: number, type: string, now: number) => {
    const seen = store.lastView(uid, type);
    return seen === null || now - seen >= POP_REST_MS;
  };

  /** The city's own pop-up: a recommendation to vote on, else a call for recommendations. */
  const placePopup = (uid: number, city: string, now: number): LaunchPopup | null => {
    const open = audits.openFor(city, uid);
    if (open && rested(uid, LOCATION_VOTING, now))
      return {
        content: `TA推荐了一个“${city}”的${TYPE_LABELS[open.type] ?? '景点'}地点，你会推荐吗？`,
        button: '立即投票',
        type: LOCATION_VOTING,
        extra: { avatar: open.avatar, nickname: open.nickname, auditing_id: open.id, city },
      };
    const ambassadors = audits.ambassadors(city);
    if (ambassadors.length < FEW_AMBASSADORS && rested(uid, LOCATION_RECOMMEND, now))
      return {
        content: `${city}有好去处，快来${city}看看`,
        button: '去推荐',
        type: LOCATION_RECOMMEND,
        extra: {
          avatars: ambassadors.slice(0, RECOMMEND_AVATARS).map((a) => a.avatar),
          num: ambassadors.length,
          city,
        },
      };
    return null;
  };

  app.get(
    API.locationByLngByLatGeocode,
    {
      schema: {
        params: Type.Object({ lng: Type.String({ maxLength: 20 }), lat: Type.String({ maxLength: 20 }) }),
        response: { 200: Envelope(GeocodeReply) },
      },
    },
    async (req) => {
      const lng = coordinate(req.params.lng, 180);
      const lat = coordinate(req.params.lat, 90);
      if (lng === null || lat === null) throw badRequest('参数错误：经纬度不正确');
      const city = await cityOf(lat, lng);
      return ok(city === null ? null : { city });
    },
  );

  app.get(
    API.launch,
    { schema: { querystring: LaunchQuery, response: { 200: Envelope(Type.Array(LaunchPopup)) } } },
    async (req) => {
      const { lat, lng } = req.query;
      if ((lat === undefined) !== (lng === undefined)) throw badRequest('参数错误：经纬度需同时给出');
      const here = lat !== undefined && lng !== undefined ? await cityOf(lat, lng) : null;
      const now = app.now();
      const own = here === null ? null : placePopup(req.userId, here, now);
      if (own) return ok([own]);
      const offered = popups.find((p) => {
        const city = typeof p.extra.city === 'string' ? p.extra.city : '';
        if (city !== '' && city !== here) return false;
        return rested(req.userId, p.type, now);
      });
      return ok(offered ? [offered] : []);
    },
  );

  app.post(API.launchPopView, { schema: { body: PopViewBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    const views = Object.entries(req.body.keys);
    if (views.some(([type]) => type.length === 0 || type.length > 32)) throw badRequest('参数错误：弹窗类型不正确');
    const now = app.now();
    app.tx(() => {
      for (const [type, value] of views) store.view(req.userId, type, value, now);
    });
    return ok(null);
  });
}
