import type { Db } from '../db/index.js';
import type { NoticeUser, OrderNoticeData, SystemNotice } from '../../../wire/notice.js';
import { NOTICE_PAGE_SIZE } from '../../../wire/notice.js';
import type { App } from '../app_type.js';

interface Row {
  id: number;
  style: string;
  title: string;
  description: string;
  state: string;
  data: string | null;
  user_ids: string;
  created_at: number;
  read_at: number | null;
}

/** What a feature writes for one owner; `at` in epoch ms. */
export interface NewNotice {
  owner: number;
  style: string;
  title: string;
  desc?: string;
  state?: string;
  data?: OrderNoticeData | null;
  userIds?: readonly number[];
  at: number;
}

const parseIds = (text: string): number[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x)) : [];
  } catch {
    return [];
  }
};

const parseData = (text: string | null): OrderNoticeData | null => {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<OrderNoticeData> | null;
    if (v === null || typeof v !== 'object') return null;
    return {
      typecode: Number.isSafeInteger(v.typecode) ? v.typecode! : 0,
      activity_id: typeof v.activity_id === 'string' ? v.activity_id : '',
      order_id: typeof v.order_id === 'string' ? v.order_id : '',
      planner_id: Number.isSafeInteger(v.planner_id) ? v.planner_id! : 0,
    };
  } catch {
    return null;
  }
};

/** The system notices of every user: written by the features, read and deleted by their owner only. */
export function noticeStore(db: Db) {
  const insert = db.prepare<[number, string, string, string, string, string | null, string, number]>(
    `INSERT INTO system_notices (owner_id, style, title, description, state, data, user_ids, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pageOf = db.prepare<[number, number, number], Row>(
    'SELECT * FROM system_notices WHERE owner_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const markRead = db.prepare<[number, number]>(
    'UPDATE system_notices SET read_at = ? WHERE owner_id = ? AND read_at IS NULL',
  );
  const del = db.prepare<[number, number]>('DELETE FROM system_notices WHERE id = ? AND owner_id = ?');
  const unreadOf = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM system_notices WHERE owner_id = ? AND style = ? AND read_at IS NULL',
  );
  const ownerOf = db.prepare<[number], { owner_id: number }>('SELECT owner_id FROM system_notices WHERE id = ?');
  const others = db.prepare<[number], { user_id: number }>(
    'SELECT user_id FROM members WHERE activity_id = ? AND left_at IS NULL',
  );
  const tripName = db.prepare<[number], { name: string }>('SELECT name FROM activities WHERE id = ?');
  const recommenders = db.prepare<[number], { user_id: number }>(
    "SELECT DISTINCT user_id FROM recommendations WHERE point_id = ? AND status = 'pass'",
  );
  const placeName = db.prepare<[number], { name: string }>('SELECT name FROM places WHERE id = ?');
  const user = db.prepare<[number], NoticeUser>('SELECT id, nickname, avatar, motto FROM users WHERE id = ?');

  const view = (r: Row): SystemNotice => {
    const ids = parseIds(r.user_ids);
    // the list names the first user only; the count says how many there are
    const first = ids.length > 0 ? user.get(ids[0]!) : undefined;
    return {
      id: String(r.id),
      title: r.title,
      desc: r.description,
      timestamp: Math.floor(r.created_at / 1000),
      is_read: r.read_at === null ? 0 : 1,
      user_count: ids.length,
      style: r.style,
      state: r.state,
      data: parseData(r.data),
      user_list: first ? [first] : [],
    };
  };

  return {
    write(n: NewNotice) {
      insert.run(
        n.owner,
        n.style,
        n.title,
        n.desc ?? '',
        n.state ?? '',
        n.data ? JSON.stringify(n.data) : null,
        JSON.stringify(n.userIds ?? []),
        n.at,
      );
    },
    /** "join" to the trip's other members, naming the new ones; inside the joining transaction. */
    joined(tripId: number, joiners: readonly number[], at: number) {
      if (joiners.length === 0) return;
      const name = tripName.get(tripId)?.name ?? '';
      const fresh = new Set(joiners);
      for (const { user_id } of others.all(tripId)) {
        if (fresh.has(user_id)) continue;
        this.write({
          owner: user_id,
          style: 'join',
          title: '新成员加入',
          desc: `加入了旅行「${name}」`,
          userIds: joiners,
          at,
        });
      }
    },
    /** "collection_location" to those whose passed recommendation named the place, not the collector. */
    collected(pointId: number, collector: number, at: number) {
      const name = placeName.get(pointId)?.name ?? '';
      for (const { user_id } of recommenders.all(pointId)) {
        if (user_id === collector) continue;
        this.write({
          owner: user_id,
          style: 'collection_location',
          title: '你推荐的地点被收藏了',
          desc: `收藏了你推荐的「${name}」`,
          userIds: [collector],
          at,
        });
      }
    },
    /** One page, newest first; reading page 1 marks them all read (the page shows them as they were). */
    page(owner: number, page: number, size: number, at: number): SystemNotice[] {
      const rows = pageOf.all(owner, size, (page - 1) * size).map(view);
      if (page === 1) markRead.run(at, owner);
      return rows;
    },
    /** The owner's notices of one kind not yet shown in the notice list. */
    unread(owner: number, style: string): number {
      return unreadOf.get(owner, style)!.n;
    },
    ownerOf(id: number): number | null {
      return ownerOf.get(id)?.owner_id ?? null;
    },
    remove(owner: number, id: number): boolean {
      return del.run(id, owner).changes > 0;
    },
  };
}

const PAGE_SIZE_MAX = 50;

/**
 * One page of the caller's system notices, newest first. GET /api/notices with a "type" reads this;
 * the reminders' family owns the path and hands such requests here.
 */
export function systemNoticePage(app: App, caller: number, page = 1, pageSize = NOTICE_PAGE_SIZE): SystemNotice[] {
  const p = Math.max(1, Math.trunc(page));
  const size = Math.min(PAGE_SIZE_MAX, Math.max(1, Math.trunc(pageSize) || NOTICE_PAGE_SIZE));
  return app.tx(() => app.stores.get(noticeStore).page(caller, p, size, app.now()));
}
