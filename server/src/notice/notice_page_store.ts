import type { Db } from '../db/index.js';

export interface FlowRow {
  product_name: string;
  amount: number;
  status: string;
  images: string | null;
  paid_at: number;
}

/** The flows and audits the notice pages list. */
export function noticePageStore(db: Db) {
  const flows = db.prepare<[number, number, number], FlowRow>(
    `SELECT o.product_name, o.amount, o.status, p.images, o.paid_at FROM pay_orders o
     LEFT JOIN products p ON p.id = o.product_id
     WHERE o.user_id = ? AND o.status = 'paid' ORDER BY o.paid_at DESC, o.rowid DESC LIMIT ? OFFSET ?`,
  );
  const flowCount = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM pay_orders WHERE user_id = ? AND status = 'paid'",
  );
  const audits = db.prepare<[number, number], { id: number; name: string; status: string; created_at: number }>(
    `SELECT r.id, p.name, r.status, r.created_at FROM recommendations r JOIN places p ON p.id = r.point_id
     WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
  );
  return { flows, flowCount, audits };
}
