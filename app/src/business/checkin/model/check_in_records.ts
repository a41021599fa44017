import {
  BaseDataModel,
  optInt,
  optList,
  optMap,
  optReal,
  optText,
  isJsonMap,
  type JsonMap,
} from '../../../packages/tw_net';

/** An id the server may send as a number or as its decimal text; the client holds the text. */
function idText(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  return optText(m, key);
}

/** A list of texts; absent or null gives null, anything else but texts fails the decoding. */
function textList(m: JsonMap, key: string): string[] | null {
  const list = optList(m, key);
  if (list === null) return null;
  return list.map((e, i) => {
    if (typeof e !== 'string') throw new TypeError(`"${key}"[${i}] is not a text`);
    return e;
  });
}

function records<T>(m: JsonMap, key: string, read: (e: JsonMap) => T): T[] {
  return (optList(m, key) ?? []).map((e, i) => {
    if (!isJsonMap(e)) throw new TypeError(`"${key}"[${i}] is not an object`);
    return read(e);
  });
}

/** One check-in at an action ("event") of a trip; mutable, the sheet and the share card write it back. */
export class ItemCheckInCollectionBean extends BaseDataModel<ItemCheckInCollectionBean> {
  evaluation: string | null;
  id: number | null;
  images: string[] | null;
  isShare: number;
  rating: number | null;
  tags: string[] | null;

  constructor(
    public activityId = '',
    public address: string | null = '',
    public eventId = 0,
    public pointId = '',
    public title: string | null = '',
    public lat = 0,
    public lng = 0,
    more: {
      evaluation?: string | null;
      id?: number | null;
      images?: string[] | null;
      isShare?: number;
      rating?: number | null;
      tags?: string[] | null;
    } = {},
  ) {
    super();
    this.evaluation = more.evaluation ?? null;
    this.id = more.id ?? null;
    this.images = more.images ?? null;
    // a check-in the app builds for a new one starts private; one read without the key is shared
    this.isShare = more.isShare ?? 0;
    this.rating = more.rating ?? null;
    this.tags = more.tags ?? null;
  }

  static fromJson(this: void, m: JsonMap): ItemCheckInCollectionBean {
    return new ItemCheckInCollectionBean(
      idText(m, 'activity_id') ?? '',
      optText(m, 'address') ?? '',
      optInt(m, 'event_id') ?? 0,
      idText(m, 'point_id') ?? '',
      optText(m, 'title') ?? '',
      optReal(m, 'lat') ?? 0,
      optReal(m, 'lng') ?? 0,
      {
        evaluation: optText(m, 'evaluation') ?? '',
        id: optInt(m, 'id') ?? 0,
        images: textList(m, 'images') ?? [],
        isShare: optInt(m, 'is_share') ?? 1,
        rating: optInt(m, 'rating') ?? 0,
        tags: textList(m, 'tags') ?? [],
      },
    );
  }

  fromJson(m: JsonMap) {
    return ItemCheckInCollectionBean.fromJson(m);
  }

  toJson() {
    return {
      id: this.id,
      title: this.title,
      rating: this.rating,
      evaluation: this.evaluation,
      images: this.images,
    };
  }
}

/** One page of a user's check-ins; a negative or absent "next_id" (null) ends the list. */
export class CheckInCollectionBean extends BaseDataModel<CheckInCollectionBean> {
  constructor(
    public list: ItemCheckInCollectionBean[] = [],
    public nextId: number | null = null,
  ) {
    super();
  }

  static fromJson(this: void, m: JsonMap): CheckInCollectionBean {
    return new CheckInCollectionBean(records(m, 'list', ItemCheckInCollectionBean.fromJson), optInt(m, 'next_id'));
  }

  fromJson(m: JsonMap) {
    return CheckInCollectionBean.fromJson(m);
  }

  toJson() {
    return { list: this.list.map((e) => e.toJson()), next_id: this.nextId };
  }
}

/** One action of a trip as the progress screens show it; rating 0 = not checked in yet. */
export class ItemCheckInBean extends BaseDataModel<ItemCheckInBean> {
  constructor(
    public id = 0,
    public pointId = '',
    public rating = 0,
    public title = '',
    public address = '',
    public lat = 0,
    public lng = 0,
  ) {
    super();
  }

  static fromJson(this: void, m: JsonMap): ItemCheckInBean {
    return new ItemCheckInBean(
      optInt(m, 'id') ?? 0,
      idText(m, 'point_id') ?? '',
      optInt(m, 'rating') ?? 0,
      optText(m, 'title') ?? '',
      optText(m, 'address') ?? '',
      optReal(m, 'lat') ?? 0,
      optReal(m, 'lng') ?? 0,
    );
  }

  fromJson(m: JsonMap) {
    return ItemCheckInBean.fromJson(m);
  }
}

/** The actions of one day of a trip, in server order. */
export class ItemCheckInDayEvent {
  constructor(
    readonly day: string,
    public events: ItemCheckInBean[],
  ) {}
}

const WHOLE = /^[0-9]+$/;

/** Day labels in order: whole numbers by value (1, 2, 10), then any other label as text. */
export function compareDayLabels(a: string, b: string): number {
  const wa = WHOLE.test(a);
  const wb = WHOLE.test(b);
  if (wa && wb) {
    const d = Number(a) - Number(b);
    if (d !== 0) return d;
  } else if (wa !== wb) return wa ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The check-in progress of one trip. `days` is null only for the placeholder before a reply. */
export class ItemCheckInEventCollectionBean extends BaseDataModel<ItemCheckInEventCollectionBean> {
  constructor(
    public days: ItemCheckInDayEvent[] | null = null,
    public eventCount = 0,
    public clockInCount = 0,
    public scheduleCount = 0,
    public activityId = '',
    public cover = '',
    public name = '',
  ) {
    super();
  }

  static fromJson(this: void, m: JsonMap): ItemCheckInEventCollectionBean {
    const events = optMap(m, 'events') ?? {};
    const days = Object.keys(events)
      .sort(compareDayLabels)
      .map((day) => {
        const list = events[day];
        if (list !== null && list !== undefined && !Array.isArray(list))
          throw new TypeError(`"events"."${day}" is not a list`);
        return new ItemCheckInDayEvent(day, records({ list }, 'list', ItemCheckInBean.fromJson));
      });
    return new ItemCheckInEventCollectionBean(
      days,
      optInt(m, 'event_count') ?? 0,
      optInt(m, 'clockIn_count') ?? 0,
      optInt(m, 'schedule_count') ?? 0,
      idText(m, 'activity_id') ?? '',
      optText(m, 'cover') ?? '',
      optText(m, 'name') ?? '',
    );
  }

  fromJson(m: JsonMap) {
    return ItemCheckInEventCollectionBean.fromJson(m);
  }

  /** The share of checked-in actions: 100 × done ÷ all, halves up ("0%" without actions). */
  get percentStrByEvent(): string {
    if (this.eventCount <= 0) return '0%';
    // multiply first: 0.285 × 100 is 28.499…, while 5700 ÷ 200 is exactly 28.5
    return `${Math.round((100 * this.clockInCount) / this.eventCount)}%`;
  }

  /** The filled part of the progress bar, 0 to 1. */
  get progress(): number {
    if (this.eventCount <= 0) return 0;
    return Math.min(1, Math.max(0, this.clockInCount / this.eventCount));
  }
}

/** One page of trips with their progress; a negative or absent "next_id" (null) ends the list. */
export class CheckInEventCollectionBean extends BaseDataModel<CheckInEventCollectionBean> {
  constructor(
    public list: ItemCheckInEventCollectionBean[] = [],
    public nextId: number | null = null,
  ) {
    super();
  }

  static fromJson(this: void, m: JsonMap): CheckInEventCollectionBean {
    return new CheckInEventCollectionBean(
      records(m, 'list', ItemCheckInEventCollectionBean.fromJson),
      optInt(m, 'next_id'),
    );
  }

  fromJson(m: JsonMap) {
    return CheckInEventCollectionBean.fromJson(m);
  }
}

/** Marker row of a profile's check-in list: the number of pending check-ins. */
export class ItemCheckInfoShow {
  constructor(readonly count: number) {}
}

/** Marker row of an otherwise empty check-in list. */
export class NoneCheckInfo {}
