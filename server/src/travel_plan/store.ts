import type { AskDirection, OrderStatus } from '../../../wire/travel_plan.js';
import type { Db } from '../db/index.js';

export interface OrderRow {
  id: number;
  creator_id: number;
  start_timestamp: number;
  days: number;
  member_num: number;
  budget: number;
  travel_types: string;
  status: OrderStatus;
  planner_id: number | null;
  planner_name: string | null;
  planner_price: number | null;
  cancel_code: number | null;
  activity_id: number | null;
  created_at: number;
}

export type AskStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'closed';

export interface AskRow {
  id: number;
  order_id: number;
  planner_id: number;
  direction: AskDirection;
  status: AskStatus;
}

export interface PlannerRow {
  user_id: number;
  name: string;
  avatar: string;
  sex: number;
  introduction: string;
  travel_types: string;
  price_type: string;
  price_amount: number;
  total_plan_count: number;
}

export interface NewOrder {
  creator: number;
  cities: readonly number[];
  start: number;
  days: number;
  members: number;
  budget: number;
  types: readonly string[];
}

const ORDER_COLS =
  'id, creator_id, start_timestamp, days, member_num, budget, travel_types, status, planner_id, planner_name, ' +
  'planner_price, cancel_code, activity_id, created_at';

/** The statements of orders, their asks and planner profiles, prepared once. */
export function travelPlanStore(db: Db) {
  const insertOrder = db.prepare<[number, number, number, number, number, string, number, number]>(
    'INSERT INTO orders (creator_id, start_timestamp, days, member_num, budget, travel_types, created_at, updated_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addCity = db.prepare<[number, number, number]>(
    'INSERT INTO order_destinations (order_id, city_id, position) VALUES (?, ?, ?)',
  );
  const order = db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLS} FROM orders WHERE id = ?`);
  const cities = db.prepare<[number], { id: number; name: string }>(
    'SELECT c.id, c.name FROM order_destinations d JOIN cities c ON c.id = d.city_id WHERE d.order_id = ? ORDER BY d.position',
  );
  const current = db.prepare<[number], OrderRow>(
    `SELECT ${ORDER_COLS} FROM orders WHERE creator_id = ? AND status IN ('init', 'confirm', 'design_finished') ORDER BY id DESC LIMIT 100`,
  );
  const history = db.prepare<[number, number, number], OrderRow>(
    `SELECT ${ORDER_COLS} FROM orders WHERE creator_id = ? AND status IN ('both_finished', 'cancel') AND id < ? ORDER BY id DESC LIMIT ?`,
  );
  const hasHistory = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM orders WHERE creator_id = ? AND status IN ('both_finished', 'cancel')",
  );
  const pendingCount = db.prepare<[number, AskDirection], { n: number }>(
    "SELECT COUNT(*) AS n FROM order_asks WHERE order_id = ? AND direction = ? AND status = 'pending'",
  );
  const setStatus = db.prepare<[OrderStatus, number, number]>(
    'UPDATE orders SET status = ?, updated_at = ? WHERE id = ?',
  );
  const setCancel = db.prepare<[number, number, number]>(
    "UPDATE orders SET status = 'cancel', cancel_code = ?, updated_at = ? WHERE id = ?",
  );
  const confirm = db.prepare<[number, string, number, number, number, number]>(
    "UPDATE orders SET status = 'confirm', planner_id = ?, planner_name = ?, planner_price = ?, activity_id = ?, updated_at = ? WHERE id = ?",
  );
  const insertAsk = db.prepare<[number, number, AskDirection, AskStatus, number, number]>(
    'INSERT INTO order_asks (order_id, planner_id, direction, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ask = db.prepare<[number], AskRow>(
    'SELECT id, order_id, planner_id, direction, status FROM order_asks WHERE id = ?',
  );
  const pendingAsk = db.prepare<[number, number, AskDirection], AskRow>(
    "SELECT id, order_id, planner_id, direction, status FROM order_asks WHERE order_id = ? AND planner_id = ? AND direction = ? AND status = 'pending'",
  );
  const anyAsk = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM order_asks WHERE order_id = ? AND planner_id = ? LIMIT 1',
  );
  const pendingAsks = db.prepare<[number], AskRow>(
    "SELECT id, order_id, planner_id, direction, status FROM order_asks WHERE order_id = ? AND status = 'pending' ORDER BY id",
  );
  const pendingOfDirection = db.prepare<[number, AskDirection, number, number], AskRow>(
    "SELECT id, order_id, planner_id, direction, status FROM order_asks WHERE order_id = ? AND direction = ? AND status = 'pending' AND id > ? ORDER BY id LIMIT ?",
  );
  const setAsk = db.prepare<[AskStatus, number, number]>(
    'UPDATE order_asks SET status = ?, updated_at = ? WHERE id = ?',
  );
  const user = db.prepare<[number], { id: number; nickname: string; avatar: string; planner_audit_status: string }>(
    'SELECT id, nickname, avatar, planner_audit_status FROM users WHERE id = ?',
  );
  const planner = db.prepare<[number], PlannerRow>(
    'SELECT user_id, name, avatar, sex, introduction, travel_types, price_type, price_amount, total_plan_count FROM planners WHERE user_id = ?',
  );
  const plannerCities = db.prepare<[number], { id: number; name: string; country: string }>(
    'SELECT c.id, c.name, c.country FROM planner_cities p JOIN cities c ON c.id = p.city_id WHERE p.planner_id = ? ORDER BY p.position',
  );
  const records = db.prepare<[number], { timestamp: number; title: string }>(
    'SELECT timestamp, title FROM planner_records WHERE planner_id = ? ORDER BY timestamp DESC, id DESC LIMIT 10',
  );
  const countPlan = db.prepare<[number]>(
    'UPDATE planners SET total_plan_count = total_plan_count + 1 WHERE user_id = ?',
  );
  const raiseRedDot = db.prepare<[number, number]>(
    'INSERT INTO planner_red_dots (planner_id, set_at) VALUES (?, ?) ON CONFLICT (planner_id) DO UPDATE SET set_at = excluded.set_at',
  );
  const addRecord = db.prepare<[number, number, string, number]>(
    'INSERT INTO planner_records (planner_id, order_id, title, timestamp) VALUES (?, ?, ?, ?)',
  );

  return {
    createOrder(o: NewOrder, now: number): number {
      const id = Number(
        insertOrder.run(o.creator, o.start, o.days, o.members, o.budget, JSON.stringify(o.types), now, now)
          .lastInsertRowid,
      );
      [...new Set(o.cities)].forEach((city, i) => addCity.run(id, city, i));
      return id;
    },
    order: (id: number) => order.get(id),
    cities: (orderId: number) => cities.all(orderId),
    current: (creator: number) => current.all(creator),
    history: (creator: number, beforeId: number, limit: number) => history.all(creator, beforeId, limit),
    hasHistory: (creator: number) => hasHistory.get(creator)!.n > 0,
    pendingCount: (orderId: number, dir: AskDirection) => pendingCount.get(orderId, dir)!.n,
    setStatus: (orderId: number, status: OrderStatus, now: number) => setStatus.run(status, now, orderId),
    cancel: (orderId: number, code: 1 | 2, now: number) => setCancel.run(code, now, orderId),
    confirm: (orderId: number, plannerId: number, name: string, price: number, activity: number, now: number) =>
      confirm.run(plannerId, name, price, activity, now, orderId),
    addAsk: (orderId: number, plannerId: number, dir: AskDirection, status: AskStatus, now: number) =>
      Number(insertAsk.run(orderId, plannerId, dir, status, now, now).lastInsertRowid),
    ask: (id: number) => ask.get(id),
    pendingAsk: (orderId: number, plannerId: number, dir: AskDirection) => pendingAsk.get(orderId, plannerId, dir),
    /** Whether the planner was ever asked on or applied for the order. */
    touched: (orderId: number, plannerId: number) => anyAsk.get(orderId, plannerId) !== undefined,
    pendingAsks: (orderId: number) => pendingAsks.all(orderId),
    pendingOfDirection: (orderId: number, dir: AskDirection, afterId: number, limit: number) =>
      pendingOfDirection.all(orderId, dir, afterId, limit),
    setAsk: (id: number, status: AskStatus, now: number) => setAsk.run(status, now, id),
    user: (id: number) => user.get(id),
    planner: (id: number) => planner.get(id),
    plannerCities: (id: number) => plannerCities.all(id),
    records: (id: number) => records.all(id),
    /** A traveller's new ask lights the planner's "待接单" dot. */
    raiseRedDot: (plannerId: number, now: number) => raiseRedDot.run(plannerId, now),
    recordPlan(plannerId: number, orderId: number, title: string, now: number) {
      countPlan.run(plannerId);
      addRecord.run(plannerId, orderId, title, Math.floor(now / 1000));
    },
  };
}
export type TravelPlanStore = ReturnType<typeof travelPlanStore>;
