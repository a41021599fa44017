import type { PlannerOrderQuery } from '../../../wire/travel_plan.js';
import type { Db } from '../db/index.js';
import type { OrderRow } from './store.js';

const COLS =
  'o.id, o.creator_id, o.start_timestamp, o.days, o.member_num, o.budget, o.travel_types, o.status, o.planner_id, ' +
  'o.planner_name, o.planner_price, o.cancel_code, o.activity_id, o.created_at';

export type SquareSort = 'created_desc' | 'budget_desc';
export type ListedOrder = OrderRow & { ask_id: number | null };

// orders of a planner's four lists, each with the ask that the list's buttons answer
const LISTS: Record<PlannerOrderQuery, string> = {
  ask:
    `SELECT ${COLS}, a.id AS ask_id FROM orders o JOIN order_asks a ON a.order_id = o.id ` +
    "WHERE a.planner_id = ? AND a.direction = 'from_planner' AND a.status = 'pending' AND o.id < ?",
  wait:
    `SELECT ${COLS}, a.id AS ask_id FROM orders o JOIN order_asks a ON a.order_id = o.id ` +
    "WHERE a.planner_id = ? AND a.direction = 'to_planner' AND a.status = 'pending' AND o.id < ?",
  ing:
    `SELECT ${COLS}, (SELECT MAX(a.id) FROM order_asks a WHERE a.order_id = o.id AND a.planner_id = o.planner_id ` +
    "AND a.status = 'accepted') AS ask_id FROM orders o " +
    "WHERE o.planner_id = ? AND o.status IN ('confirm', 'design_finished') AND o.id < ?",
  history:
    `SELECT ${COLS}, (SELECT MAX(a.id) FROM order_asks a WHERE a.order_id = o.id AND a.planner_id = o.planner_id ` +
    "AND a.status = 'accepted') AS ask_id FROM orders o " +
    "WHERE o.planner_id = ? AND o.status IN ('both_finished', 'cancel') AND o.id < ?",
};

/** The planner side's statements: the demand square, the planner's lists and the red dot. */
export function plannerOrderStore(db: Db) {
  // regions: a JSON array of city ids, or null for no region filter
  const where =
    "o.status = 'init' AND o.creator_id <> ? AND (? IS NULL OR EXISTS (SELECT 1 FROM order_destinations d " +
    'WHERE d.order_id = o.id AND d.city_id IN (SELECT value FROM json_each(?))))';
  const square = {
    created_desc: db.prepare<[number, string | null, string | null, number, number], OrderRow>(
      `SELECT ${COLS} FROM orders o WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ),
    budget_desc: db.prepare<[number, string | null, string | null, number, number], OrderRow>(
      `SELECT ${COLS} FROM orders o WHERE ${where} ORDER BY o.budget DESC, o.id DESC LIMIT ? OFFSET ?`,
    ),
  };
  const count = db.prepare<[number, string | null, string | null], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders o WHERE ${where}`,
  );
  const lists = Object.fromEntries(
    Object.entries(LISTS).map(([k, sql]) => [
      k,
      db.prepare<[number, number, number], ListedOrder>(`${sql} ORDER BY o.id DESC LIMIT ?`),
    ]),
  ) as Record<PlannerOrderQuery, ReturnType<typeof db.prepare<[number, number, number], ListedOrder>>>;
  const dot = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM planner_red_dots WHERE planner_id = ?');
  const clearDot = db.prepare<[number]>('DELETE FROM planner_red_dots WHERE planner_id = ?');

  return {
    square(caller: number, regions: readonly number[] | null, sort: SquareSort, limit: number, offset: number) {
      const r = regions === null ? null : JSON.stringify(regions);
      return {
        rows: square[sort].all(caller, r, r, limit, offset),
        total: count.get(caller, r, r)!.n,
      };
    },
    /** One page of a planner's list, newest order first, below the cursor. */
    list: (query: PlannerOrderQuery, planner: number, beforeId: number, limit: number) =>
      lists[query].all(planner, beforeId, limit),
    hasRedDot: (planner: number) => dot.get(planner)!.n > 0,
    clearRedDot: (planner: number) => clearDot.run(planner),
  };
}
