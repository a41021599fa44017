import type { Db } from '../db/index.js';
import type { ActionReply, PlanReply } from '../../../wire/plan.js';

interface ActionRow {
  id: number;
  activity_id: number;
  day: number;
  position: number;
  creator_id: number;
  title: string;
  start_time: string;
  remark: string;
  point_id: string | null;
  has_place: number;
  place_name: string;
  place_address: string;
  place_picture: string;
  place_city: string;
  place_province: string;
  place_district: string;
  place_type: string;
  lat: number;
  lng: number;
}

/** The columns `toReply` reads. */
const REPLY_COLUMNS = [
  'id',
  'day',
  'creator_id',
  'title',
  'start_time',
  'remark',
  'point_id',
  'has_place',
  'place_name',
  'place_address',
  'place_picture',
  'place_city',
  'place_province',
  'place_district',
  'place_type',
  'lat',
  'lng',
] as const satisfies readonly (keyof ActionRow)[];
type ReplyRow = Pick<ActionRow, (typeof REPLY_COLUMNS)[number]>;

/** A raw row of REPLY_COLUMNS, named. */
function rowOf(v: unknown[]): ReplyRow {
  return {
    id: v[0] as number,
    day: v[1] as number,
    creator_id: v[2] as number,
    title: v[3] as string,
    start_time: v[4] as string,
    remark: v[5] as string,
    point_id: v[6] as string | null,
    has_place: v[7] as number,
    place_name: v[8] as string,
    place_address: v[9] as string,
    place_picture: v[10] as string,
    place_city: v[11] as string,
    place_province: v[12] as string,
    place_district: v[13] as string,
    place_type: v[14] as string,
    lat: v[15] as number,
    lng: v[16] as number,
  };
}

/** Within 30 m on the sphere (law of cosines), as the client judges a moved place. */
function samePosition(a: { lat: number; lng: number }, b: { lat: number; lng: number }): boolean {
  const rad = Math.PI / 180;
  const cos =
    Math.sin(a.lat * rad) * Math.sin(b.lat * rad) +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((a.lng - b.lng) * rad);
  return 6_371_000 * Math.acos(Math.min(1, cos)) <= 30;
}

export interface PlaceValues {
  name: string;
  address: string;
  picture: string;
  city: string;
  province: string;
  district: string;
  type: string;
  lat: number;
  lng: number;
}

export interface LinkValues {
  plat: string;
  url: string;
  title: string;
  text: string;
}

/** The whole state of an action as a write stores it. */
export interface ActionValues {
  day: number;
  title: string;
  startTime: string;
  remark: string;
  pointId: string | null;
  place: PlaceValues | null;
  links: LinkValues[];
  photos: { userId: number; image: string }[];
}

/** One version of a trip's plan as `plan` builds it, shared by every read of that version: frozen. */
export interface PlanSnapshot {
  readonly version: number;
  readonly plan: PlanReply;
}

/** Plans kept per store; the least recently read go first. */
const SNAPSHOTS_KEPT = 200;

function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

/** The plan family's statements, prepared once. */
export class PlanStore {
  private readonly s;
  private readonly snapshots = new Map<number, PlanSnapshot>();

  constructor(private readonly db: Db) {
    const p = db.prepare.bind(db);
    this.s = {
      // raised by triggers on every table the plan read reads, whichever code or process writes
      planVersion: p<[number], number>('SELECT version FROM plan_versions WHERE activity_id = ?').pluck(),
      startDate: p<[number], { start_date: string | null }>('SELECT start_date FROM activities WHERE id = ?'),
      setStartDate: p<[string, number]>('UPDATE activities SET start_date = ? WHERE id = ?'),
      days: p<[number], { id: number; day: number }>('SELECT id, day FROM days WHERE activity_id = ? ORDER BY day'),
      dayCount: p<[number], { n: number }>('SELECT COUNT(*) AS n FROM days WHERE activity_id = ?'),
      dayByNumber: p<[number, number], { id: number }>('SELECT id FROM days WHERE activity_id = ? AND day = ?'),
      addDay: p<[number, number, number]>('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, ?)'),
      deleteDay: p<[number]>('DELETE FROM days WHERE id = ?'),
      renumberDays: p<[number, number]>('UPDATE days SET day = day - 1 WHERE activity_id = ? AND day > ?'),
      renumberActions: p<[number, number]>('UPDATE actions SET day = day - 1 WHERE activity_id = ? AND day > ?'),
      actionsOfDay: p<[number, number], { id: number }>('SELECT id FROM actions WHERE activity_id = ? AND day = ?'),
      actions: p<[number], ActionRow>('SELECT * FROM actions WHERE activity_id = ? ORDER BY day, position, id'),
      // the plan read, the hottest query: rows as arrays of the columns a reply needs (named rows
      // of every column cost twice as much)
      planRows: p<[number], unknown[]>(
        `SELECT ${REPLY_COLUMNS.join(', ')} FROM actions WHERE activity_id = ? ORDER BY day, position, id`,
      ).raw(true),
      action: p<[number], ActionRow>('SELECT * FROM actions WHERE id = ?'),
      links: p<[number], LinkValues & { action_id: number }>(
        'SELECT l.action_id, l.plat, l.url, l.title, l.text FROM action_links l JOIN actions a ON a.id = l.action_id ' +
          'WHERE a.activity_id = ? ORDER BY l.action_id, l.position',
      ),
      photos: p<[number], { action_id: number; user_id: number; image: string }>(
        'SELECT ph.action_id, ph.user_id, ph.image FROM action_photos ph JOIN actions a ON a.id = ph.action_id ' +
          'WHERE a.activity_id = ? ORDER BY ph.action_id, ph.position',
      ),
      linksOf: p<[number], LinkValues>(
        'SELECT plat, url, title, text FROM action_links WHERE action_id = ? ORDER BY position',
      ),
      photosOf: p<[number], { user_id: number; image: string }>(
        'SELECT user_id, image FROM action_photos WHERE action_id = ? ORDER BY position',
      ),
      nextPosition: p<[number, number], { next: number }>(
        'SELECT COALESCE(MAX(position), 0) + 1 AS next FROM actions WHERE activity_id = ? AND day = ?',
      ),
      insertAction: p(
        'INSERT INTO actions (activity_id, day, position, creator_id, title, start_time, remark, point_id, has_place, ' +
          'place_name, place_address, place_picture, place_city, place_province, place_district, place_type, lat, lng, ' +
          'created_at, updated_at) VALUES (@activityId, @day, @position, @creatorId, @title, @startTime, @remark, ' +
          '@pointId, @hasPlace, @name, @address, @picture, @city, @province, @district, @type, @lat, @lng, @now, @now)',
      ),
      updateAction: p(
        'UPDATE actions SET day = @day, position = @position, title = @title, start_time = @startTime, ' +
          'remark = @remark, point_id = @pointId, has_place = @hasPlace, place_name = @name, ' +
          'place_address = @address, place_picture = @picture, place_city = @city, place_province = @province, ' +
          'place_district = @district, place_type = @type, lat = @lat, lng = @lng, updated_at = @now WHERE id = @id',
      ),
      deleteAction: p<[number]>('DELETE FROM actions WHERE id = ?'),
      detachCheckIns: p<[number, number]>('UPDATE check_ins SET action_id = NULL, updated_at = ? WHERE action_id = ?'),
      clearLinks: p<[number]>('DELETE FROM action_links WHERE action_id = ?'),
      clearPhotos: p<[number]>('DELETE FROM action_photos WHERE action_id = ?'),
      addLink: p<[number, number, string, string, string, string]>(
        'INSERT INTO action_links (action_id, position, plat, url, title, text) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      addPhoto: p<[number, number, number, string]>(
        'INSERT INTO action_photos (action_id, position, user_id, image) VALUES (?, ?, ?, ?)',
      ),
      deletePairs: p<[number, number]>("DELETE FROM routes WHERE scope = 'plan' AND (from_id = ? OR to_id = ?)"),
      setSelected: p<[string, number]>('UPDATE routes SET selected = ? WHERE id = ?'),
    };
  }

  startDate(activityId: number): string {
    return this.s.startDate.get(activityId)?.start_date ?? '';
  }

  setStartDate(activityId: number, date: string) {
    this.s.setStartDate.run(date, activityId);
  }

  dayCount(activityId: number): number {
    return this.s.dayCount.get(activityId)!.n;
  }

  photosOf(actionId: number) {
    return this.s.photosOf.all(actionId);
  }

  action(id: number) {
    return this.s.action.get(id);
  }

  /** One action as the plan sends it, or null. */
  actionReply(id: number): ActionReply | null {
    const r = this.s.action.get(id);
    return r ? toReply(r, this.s.linksOf.all(id), this.s.photosOf.all(id)) : null;
  }

  plan(activityId: number): PlanReply {
    const links = new Map<number, LinkValues[]>();
    for (const l of this.s.links.all(activityId)) {
      const list = links.get(l.action_id) ?? [];
      list.push({ plat: l.plat, url: l.url, title: l.title, text: l.text });
      links.set(l.action_id, list);
    }
    const photos = new Map<number, { user_id: number; image: string }[]>();
    for (const ph of this.s.photos.all(activityId)) {
      const list = photos.get(ph.action_id) ?? [];
      list.push({ user_id: ph.user_id, image: ph.image });
      photos.set(ph.action_id, list);
    }
    const byDay = new Map<number, ActionReply[]>();
    for (const raw of this.s.planRows.all(activityId)) {
      const r = rowOf(raw);
      const list = byDay.get(r.day) ?? [];
      list.push(toReply(r, links.get(r.id) ?? [], photos.get(r.id) ?? []));
      byDay.set(r.day, list);
    }
    return {
      activity_id: String(activityId),
      start_date: this.startDate(activityId),
      candidate: { id: '', day: 0, events: byDay.get(0) ?? [] },
      day_infos: this.s.days
        .all(activityId)
        .map((d) => ({ id: String(d.id), day: d.day, events: byDay.get(d.day) ?? [] })),
    };
  }

  /**
   * The plan as `plan` builds it, built again only once a write has changed it since the last read.
   * The version is read first: a write from elsewhere landing after it costs a rebuild at the next
   * read, never a stale plan.
   */
  snapshot(activityId: number): PlanSnapshot {
    const version = this.s.planVersion.get(activityId) ?? 0;
    const kept = this.snapshots.get(activityId);
    if (kept?.version === version) {
      this.snapshots.delete(activityId);
      this.snapshots.set(activityId, kept);
      return kept;
    }
    const snap: PlanSnapshot = { version, plan: deepFreeze(this.plan(activityId)) };
    // inside a transaction the version may yet roll back and be raised again by another write
    if (!this.db.inTransaction) {
      this.snapshots.delete(activityId);
      this.snapshots.set(activityId, snap);
      if (this.snapshots.size > SNAPSHOTS_KEPT) this.snapshots.delete(this.snapshots.keys().next().value!);
    }
    return snap;
  }

  addDay(activityId: number, now: number): number {
    const n = this.dayCount(activityId);
    return Number(this.s.addDay.run(activityId, n + 1, now).lastInsertRowid);
  }

  /** False when there is no such day. */
  deleteDay(activityId: number, day: number): boolean {
    const row = this.s.dayByNumber.get(activityId, day);
    if (!row) return false;
    for (const a of this.s.actionsOfDay.all(activityId, day)) this.deleteAction(a.id);
    this.s.deleteDay.run(row.id);
    this.s.renumberDays.run(activityId, day);
    this.s.renumberActions.run(activityId, day);
    return true;
  }

  addAction(activityId: number, creatorId: number, v: ActionValues, now: number): number {
    const position = this.s.nextPosition.get(activityId, v.day)!.next;
    const id = Number(this.s.insertAction.run({ ...columns(v), activityId, position, creatorId, now }).lastInsertRowid);
    this.writeLists(id, v);
    return id;
  }

  updateAction(id: number, activityId: number, v: ActionValues, now: number) {
    const old = this.s.action.get(id)!;
    const position = old.day === v.day ? old.position : this.s.nextPosition.get(activityId, v.day)!.next;
    this.s.updateAction.run({ ...columns(v), id, position, now });
    // a check-in belongs to the spot it was made at: once the place is elsewhere, it stays with the member only
    if (old.has_place === 1 && v.place && !samePosition(old, v.place)) this.s.detachCheckIns.run(now, id);
    this.s.clearLinks.run(id);
    this.s.clearPhotos.run(id);
    this.writeLists(id, v);
  }

  deleteAction(id: number) {
    this.s.deletePairs.run(id, id);
    this.s.deleteAction.run(id);
  }

  /**
   * Writes the days and actions of one trip's plan (its pool included) into another, with their
   * places and links; remark photos, check-ins and route pairs stay with the source. Run inside a transaction.
   */
  copyPlanInto(fromActivity: number, toActivity: number, creatorId: number, now: number) {
    for (const d of this.s.days.all(fromActivity)) this.s.addDay.run(toActivity, d.day, now);
    const links = new Map<number, LinkValues[]>();
    for (const l of this.s.links.all(fromActivity)) {
      const list = links.get(l.action_id) ?? [];
      list.push({ plat: l.plat, url: l.url, title: l.title, text: l.text });
      links.set(l.action_id, list);
    }
    for (const r of this.s.actions.all(fromActivity)) {
      const v: ActionValues = {
        day: r.day,
        title: r.title,
        startTime: r.start_time,
        remark: r.remark,
        pointId: r.point_id,
        place:
          r.has_place === 1
            ? {
                name: r.place_name,
                address: r.place_address,
                picture: r.place_picture,
                city: r.place_city,
                province: r.place_province,
                district: r.place_district,
                type: r.place_type,
                lat: r.lat,
                lng: r.lng,
              }
            : null,
        links: links.get(r.id) ?? [],
        photos: [],
      };
      const id = Number(
        this.s.insertAction.run({ ...columns(v), activityId: toActivity, position: r.position, creatorId, now })
          .lastInsertRowid,
      );
      this.writeLists(id, v);
    }
  }

  setSelected(pairId: number, key: string) {
    this.s.setSelected.run(key, pairId);
  }

  private writeLists(id: number, v: ActionValues) {
    v.links.forEach((l, i) => this.s.addLink.run(id, i, l.plat, l.url, l.title, l.text));
    v.photos.forEach((ph, i) => this.s.addPhoto.run(id, i, ph.userId, ph.image));
  }
}

function columns(v: ActionValues) {
  const place = v.place;
  return {
    day: v.day,
    title: v.title,
    startTime: v.startTime,
    remark: v.remark,
    pointId: v.pointId,
    hasPlace: place ? 1 : 0,
    name: place?.name ?? '',
    address: place?.address ?? '',
    picture: place?.picture ?? '',
    city: place?.city ?? '',
    province: place?.province ?? '',
    district: place?.district ?? '',
    type: place?.type ?? '',
    lat: place?.lat ?? 0,
    lng: place?.lng ?? 0,
  };
}

function toReply(r: ReplyRow, links: LinkValues[], photos: { user_id: number; image: string }[]): ActionReply {
  const out: ActionReply = {
    id: r.id,
    title: r.title,
    startTime: r.start_time,
    creator_id: r.creator_id,
    extra_links: links.slice(1),
    remark_images: photos,
    remark: r.remark,
    day: r.day,
  };
  if (r.has_place === 1)
    out.address = {
      name: r.place_name,
      address: r.place_address,
      picture: r.place_picture,
      city: r.place_city,
      province: r.place_province,
      district: r.place_district,
      type: r.place_type,
      lat: r.lat,
      lng: r.lng,
    };
  if (links.length > 0) out.link = links[0];
  if (r.point_id !== null) out.point_id = r.point_id;
  return out;
}

/** The plan store of one server, `app.stores.get(planStore)`: one cache of plan reads for every family. */
export const planStore = (db: Db) => new PlanStore(db);
