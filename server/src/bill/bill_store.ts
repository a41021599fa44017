import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BillCategory } from '../../../wire/bill.js';
import type { Db } from '../db/index.js';
import { balancesOf, type SettleBill } from './settle.js';

export const BILL_CATEGORY_SEED_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../seed/bill_categories.json',
);

export interface BillRow {
  id: number;
  activity_id: number;
  payer_id: number;
  amount: number;
  note: string;
  category_id: number | null;
  created_at: number;
  deleted_at: number | null;
}

export interface UserStub {
  id: number;
  nickname: string;
  avatar: string;
}

export function readBillCategories(file = BILL_CATEGORY_SEED_FILE): BillCategory[] {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as BillCategory[];
}

/** The bill tables' statements, prepared once. Writes run inside the caller's transaction. */
export function billStore(db: Db) {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM bill_categories');
  const addCategory = db.prepare(
    'INSERT INTO bill_categories (id, name, icon, selected_color, selected_background, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const categories = db.prepare<[], BillCategory>(
    'SELECT id, name, icon, selected_color, selected_background FROM bill_categories ORDER BY position, id',
  );
  const byId = db.prepare<[number], BillRow>('SELECT * FROM bills WHERE id = ?');
  const insert = db.prepare<[number, number, number, string, number | null, number, number]>(
    'INSERT INTO bills (activity_id, payer_id, amount, note, category_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const update = db.prepare<[number, number, string, number | null, number, number]>(
    'UPDATE bills SET payer_id = ?, amount = ?, note = ?, category_id = ?, updated_at = ? WHERE id = ?',
  );
  const remove = db.prepare<[number, number, number]>('UPDATE bills SET deleted_at = ?, updated_at = ? WHERE id = ?');
  const clearParticipants = db.prepare<[number]>('DELETE FROM bill_participants WHERE bill_id = ?');
  const addParticipant = db.prepare<[number, number, number]>(
    'INSERT INTO bill_participants (bill_id, user_id, position) VALUES (?, ?, ?)',
  );
  const participantsOf = db.prepare<[number], { user_id: number }>(
    'SELECT user_id FROM bill_participants WHERE bill_id = ? ORDER BY position',
  );
  const live = db.prepare<[number], BillRow & { payer_nickname: string }>(
    `SELECT b.*, u.nickname AS payer_nickname FROM bills b JOIN users u ON u.id = b.payer_id
     WHERE b.activity_id = ? AND b.deleted_at IS NULL ORDER BY b.created_at DESC, b.id DESC`,
  );
  // every participant of the trip's live bills; no ORDER BY: the position places each one
  const liveParticipants = db
    .prepare<[number], [number, number, number]>(
      `SELECT p.bill_id, p.position, p.user_id FROM bills b JOIN bill_participants p ON p.bill_id = b.id
       WHERE b.activity_id = ? AND b.deleted_at IS NULL`,
    )
    .raw();
  const liveAmounts = db
    .prepare<[number], [number, number, number]>(
      'SELECT id, payer_id, amount FROM bills WHERE activity_id = ? AND deleted_at IS NULL',
    )
    .raw();
  const bump = db.prepare<[number, number, number]>(
    `INSERT INTO bill_balances (activity_id, user_id, balance) VALUES (?, ?, ?)
     ON CONFLICT (activity_id, user_id) DO UPDATE SET balance = balance + excluded.balance`,
  );
  const balanceRows = db
    .prepare<[number], [number, number]>(
      'SELECT user_id, balance FROM bill_balances WHERE activity_id = ? AND balance <> 0 ORDER BY user_id',
    )
    .raw();
  const currentMembers = db.prepare<[number], { user_id: number }>(
    'SELECT user_id FROM members WHERE activity_id = ? AND left_at IS NULL',
  );
  const users = db.prepare<[string], UserStub>(
    'SELECT u.id, u.nickname, u.avatar FROM json_each(?) j JOIN users u ON u.id = j.value',
  );

  const participantMap = (activityId: number) => {
    const map = new Map<number, number[]>();
    for (const [bill, position, user] of liveParticipants.all(activityId)) {
      const list = map.get(bill);
      if (list) list[position] = user;
      else {
        const fresh: number[] = [];
        fresh[position] = user;
        map.set(bill, fresh);
      }
    }
    return map;
  };

  /** Adds (sign 1) or takes back (sign −1) one bill's shares in the running balances. */
  const countIn = (activityId: number, bill: SettleBill, sign: 1 | -1) => {
    for (const [u, v] of balancesOf([bill])) bump.run(activityId, u, sign * v);
  };
  const stored = (row: BillRow): SettleBill => ({
    payer: row.payer_id,
    amount: row.amount,
    participants: participantsOf.all(row.id).map((p) => p.user_id),
  });

  const writeParticipants = (billId: number, ids: readonly number[]) => {
    clearParticipants.run(billId);
    ids.forEach((u, i) => addParticipant.run(billId, u, i));
  };

  return {
    seed(rows: readonly BillCategory[]) {
      if (count.get()!.n > 0) return;
      rows.forEach((c, i) => addCategory.run(c.id, c.name, c.icon, c.selected_color, c.selected_background, i));
    },
    categories: () => categories.all(),
    byId: (id: number) => byId.get(id),
    participants: (billId: number) => participantsOf.all(billId).map((p) => p.user_id),
    currentMembers: (activityId: number) => new Set(currentMembers.all(activityId).map((m) => m.user_id)),
    users: (ids: readonly number[]) => new Map(users.all(JSON.stringify(ids)).map((u) => [u.id, u])),
    add(
      activityId: number,
      b: { payer: number; amount: number; note: string; category: number | null; participants: readonly number[] },
      now: number,
    ): number {
      const id = Number(insert.run(activityId, b.payer, b.amount, b.note, b.category, now, now).lastInsertRowid);
      writeParticipants(id, b.participants);
      countIn(activityId, b, 1);
      return id;
    },
    edit(
      id: number,
      b: { payer: number; amount: number; note: string; category: number | null; participants: readonly number[] },
      now: number,
    ) {
      const old = byId.get(id);
      if (!old) return;
      if (old.deleted_at === null) {
        countIn(old.activity_id, stored(old), -1);
        countIn(old.activity_id, b, 1);
      }
      update.run(b.payer, b.amount, b.note, b.category, now, id);
      writeParticipants(id, b.participants);
    },
    remove(id: number, now: number) {
      const old = byId.get(id);
      if (!old || old.deleted_at !== null) return;
      countIn(old.activity_id, stored(old), -1);
      remove.run(now, now, id);
    },
    /** The live bills, newest first, each with its participants. */
    list(activityId: number) {
      const parts = participantMap(activityId);
      return live.all(activityId).map((b) => ({ ...b, participants: parts.get(b.id) ?? [] }));
    },
    /** Each member's non-zero balance in cents (paid minus owed) over the live bills, in user-id order. */
    balances: (activityId: number) => new Map(balanceRows.all(activityId)),
    /** The live bills as the settlement reads them. */
    settleBills(activityId: number): SettleBill[] {
      const parts = participantMap(activityId);
      return liveAmounts
        .all(activityId)
        .map(([id, payer, amount]) => ({ payer, amount, participants: parts.get(id) ?? [] }));
    },
  };
}
export type BillStore = ReturnType<typeof billStore>;
