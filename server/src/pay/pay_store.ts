/*
 * Prepares the SQL for the tip jar's products and orders once and hands back small functions over
 * those statements. Products are seeded from a list and read back in list order, with images and
 * extra kept as JSON text in between. An order begins with addOrder, is looked up by its trade
 * number, and leaves the unpaid state through settle, whose boolean tells whether this very call
 * made the change.
 */
import { hashSecret } from '../common/secrets.js';
import type { Db } from '../db/index.js';

export interface Product {
  id: string;
  name: string;
  desc: string;
  amount: number;
  ori_amount: number;
  images: string[];
  extra: { thanks_title: string; thanks_desc: string };
}

export interface OrderRow {
  trade_no: string;
  user_id: number;
  product_name: string;
  amount: number;
  status: 'unpaid' | 'paid' | 'cancelled';
  ticket_hash: string;
}

/** The products and orders of the tip jar. */
export function payStore(db: Db) {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM products');
  const addProduct = db.prepare<[string, number, string, string, number, number, string, string]>(
    'INSERT INTO products (id, position, name, "desc", amount, ori_amount, images, extra) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const products = db.prepare<[], Record<string, string | number>>('SELECT * FROM products ORDER BY position');
  const product = db.prepare<[string], { id: string; name: string; amount: number }>(
    'SELECT id, name, amount FROM products WHERE id = ?',
  );
  const addOrder = db.prepare<[string, number, string, string, number, string, string, number]>(
    'INSERT INTO pay_orders (trade_no, user_id, product_id, product_name, amount, pay_type, ticket_hash, created_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const order = db.prepare<[string], OrderRow>(
    'SELECT trade_no, user_id, product_name, amount, status, ticket_hash FROM pay_orders WHERE trade_no = ?',
  );
  // The status condition lets an order leave 'unpaid' only once here: a repeated or late call
  // matches no row, so a paid order is neither cancelled nor given a new paid_at.
  const settle = db.prepare<[string, number | null, string]>(
    "UPDATE pay_orders SET status = ?, paid_at = ? WHERE trade_no = ? AND status = 'unpaid'",
  );
  return {
    seed(list: Product[]) {
      // Fills an empty table only; with even one product present, a changed list has no effect.
      if (count.get()!.n > 0) return;
      list.forEach((p, i) =>
        addProduct.run(
          p.id,
          i,
          p.name,
          p.desc,
          p.amount,
          p.ori_amount,
          JSON.stringify(p.images),
          JSON.stringify(p.extra),
        ),
      );
    },
    products: (): Product[] =>
      products.all().map((r) => ({
        id: r.id as string,
        name: r.name as string,
        desc: r.desc as string,
        amount: r.amount as number,
        ori_amount: r.ori_amount as number,
        images: JSON.parse(r.images as string) as string[],
        extra: JSON.parse(r.extra as string) as Product['extra'],
      })),
    product: (id: string) => product.get(id),
    // Name and amount are copied into the order, so it keeps them when the product changes later.
    // The ticket is stored as a hash.
    addOrder: (
      tradeNo: string,
      userId: number,
      p: { id: string; name: string; amount: number },
      payType: string,
      ticket: string,
      now: number,
    ) => addOrder.run(tradeNo, userId, p.id, p.name, p.amount, payType, hashSecret(ticket), now),
    order: (tradeNo: string) => order.get(tradeNo),
    settle: (tradeNo: string, status: 'paid' | 'cancelled', now: number) =>
      settle.run(status, status === 'paid' ? now : null, tradeNo).changes === 1,
  };
}
