import path from 'node:path';
import { heartSeconds, type MemberReportBody, type MemberStatusItem } from '../../../wire/activity.js';
import type { App } from '../app_type.js';
import type { Db } from '../db/index.js';
import { DEFAULT_ONLINE_CONFIG, ONLINE_CONFIG_FILE, OnlineConfigFile } from './online_config.js';

interface StatusRow {
  id: number;
  nickname: string;
  avatar: string;
  gender: number;
  location_share: number;
  action: number;
  last_report_at: number | null;
}

interface StaleRow {
  activity_id: number;
  user_id: number;
  action: number;
  location_share: number;
  current: number;
}

/** One member's entry of a status message: "action" is always there. */
export interface MemberStatusEntry {
  action: number;
  online: boolean;
  location_share: boolean;
}

/** The member-status statements, prepared once. */
export function memberStatusStore(db: Db) {
  // the creator first, then by joining, as the trip lists its members
  const list = db.prepare<[number], StatusRow>(
    'SELECT u.id, u.nickname, u.avatar, u.gender, m.location_share, m.action, m.last_report_at ' +
      'FROM members m JOIN users u ON u.id = m.user_id JOIN activities a ON a.id = m.activity_id ' +
      'WHERE m.activity_id = ? AND m.left_at IS NULL ORDER BY u.id <> a.creator_id, m.joined_at, u.id',
  );
  const own = db.prepare<[number, number], { action: number; location_share: number; online_told: number }>(
    'SELECT action, location_share, online_told FROM members WHERE activity_id = ? AND user_id = ?',
  );
  const report = db.prepare<[number, number, number, number, number, number]>(
    'UPDATE members SET action = ?, in_page = ?, in_front = ?, last_report_at = ?, online_told = 1 ' +
      'WHERE activity_id = ? AND user_id = ?',
  );
  const stale = db.prepare<[number], StaleRow>(
    'SELECT activity_id, user_id, action, location_share, left_at IS NULL AS current FROM members ' +
      'WHERE online_told = 1 AND (last_report_at IS NULL OR last_report_at < ?)',
  );
  const entry = db.prepare<[number, number], { action: number; location_share: number; last_report_at: number | null }>(
    'SELECT action, location_share, last_report_at FROM members WHERE activity_id = ? AND user_id = ? AND left_at IS NULL',
  );
  const untell = db.prepare<[number, number]>(
    'UPDATE members SET online_told = 0 WHERE activity_id = ? AND user_id = ?',
  );

  return {
    /** Every current member with the status of its last report; online while it is recent. */
    list(activity: number, onlineSince: number): MemberStatusItem[] {
      return list.all(activity).map((r) => ({
        id: r.id,
        nickname: r.nickname,
        avatar: r.avatar,
        gender: r.gender,
        location_share: r.location_share === 1,
        online: r.last_report_at !== null && r.last_report_at >= onlineSince,
        action: r.action,
      }));
    },

    /** A current member's entry as the members are told it, or null for anyone else. */
    entry(activity: number, userId: number, onlineSince: number): MemberStatusEntry | null {
      const r = entry.get(activity, userId);
      if (!r) return null;
      return {
        action: r.action,
        online: r.last_report_at !== null && r.last_report_at >= onlineSince,
        location_share: r.location_share === 1,
      };
    },

    /** Stores a report; answers the entry to tell the members when what they see of it changed. */
    report(activity: number, userId: number, body: MemberReportBody, now: number): MemberStatusEntry | null {
      const before = own.get(activity, userId);
      report.run(body.action, body.in_page ? 1 : 0, body.in_front ? 1 : 0, now, activity, userId);
      if (before && before.action === body.action && before.online_told === 1) return null;
      return { action: body.action, online: true, location_share: before?.location_share === 1 };
    },

    /**
     * Members told online whose last report is older than `onlineSince`, marked offline, grouped
     * by trip. Former members are marked too but not listed: they are nobody's to show.
     */
    sweep(onlineSince: number): Map<number, Record<string, MemberStatusEntry>> {
      const byActivity = new Map<number, Record<string, MemberStatusEntry>>();
      for (const r of stale.all(onlineSince)) {
        untell.run(r.activity_id, r.user_id);
        if (r.current !== 1) continue;
        let entries = byActivity.get(r.activity_id);
        if (!entries) byActivity.set(r.activity_id, (entries = {}));
        entries[String(r.user_id)] = { action: r.action, online: false, location_share: r.location_share === 1 };
      }
      return byActivity;
    },
  };
}
export type MemberStatusStore = ReturnType<typeof memberStatusStore>;

/** How long a member counts as online after its last report: two heartbeats, read from the config each time. */
export function onlineWindow(app: App): () => number {
  const config = new OnlineConfigFile(path.join(app.settings.dataDir, ONLINE_CONFIG_FILE));
  return () => 2 * heartSeconds({ ...DEFAULT_ONLINE_CONFIG, ...config.read() }.user_heart) * 1000;
}
