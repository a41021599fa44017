import { Type } from '@sinclair/typebox';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { newSecret } from '../auth/tokens.js';
import { hashSecret } from '../common/secrets.js';
import { isObject } from '../common/is_object.js';
import { badRequest, conflict, forbidden, notFound } from '../http/envelope.js';
import { RateLimiter } from '../http/rate_limit.js';
import { setting } from '../settings/settings.js';
import { payStore, type OrderRow, type Product } from './pay_store.js';
import { escapeHtml, htmlPage } from '../common/html_page.js';
import { callerAddress } from '../http/caller_address.js';
import { API } from '../../../wire/api_paths.js';

const SEED_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../seed/gratuity_products.json');

const ProductSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  desc: Type.String(),
  amount: Type.Integer(),
  ori_amount: Type.Integer(),
  images: Type.Array(Type.String()),
  extra: Type.Object({ thanks_title: Type.String(), thanks_desc: Type.String() }),
});

/** The products of the seed (or of the `pay.products` file), checked before they are stored. */
export function readProducts(file: string): Product[] {
  const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: a list of products is expected`);
  return list.map((p: unknown, i) => {
    if (
      !isObject(p) ||
      typeof p.id !== 'string' ||
      typeof p.name !== 'string' ||
      !Number.isInteger(p.amount) ||
      (p.amount as number) <= 0
    )
      throw new Error(`${file}: product ${i} is malformed`);
    const extra = isObject(p.extra) ? p.extra : {};
    return {
      id: p.id,
      name: p.name,
      desc: typeof p.desc === 'string' ? p.desc : '',
      amount: p.amount as number,
      ori_amount: Number.isInteger(p.ori_amount) ? (p.ori_amount as number) : (p.amount as number),
      images: Array.isArray(p.images) ? p.images.filter((x): x is string => typeof x === 'string') : [],
      extra: {
        thanks_title: typeof extra.thanks_title === 'string' ? extra.thanks_title : '',
        thanks_desc: typeof extra.thanks_desc === 'string' ? extra.thanks_desc : '',
      },
    };
  });
}

const ticketMatches = (row: OrderRow, ticket: string) =>
  crypto.timingSafeEqual(Buffer.from(row.ticket_hash, 'hex'), Buffer.from(hashSecret(ticket), 'hex'));

const yuan = (cents: number) => (cents / 100).toFixed(2);
/** JSON inside a script element: nothing in it can close the element. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * The local payment page. It stands in for the payment apps: no money moves. It answers the app
 * that opened it by postMessage, to its opener or its parent frame, on this origin only.
 */
function checkoutPage(row: OrderRow, ticket: string, nonce: string) {
  return htmlPage({
    title: '本地模拟支付',
    nonce,
    style: `
body{font-family:sans-serif;margin:0;padding:24px 20px;color:#333;background:#f6f7f9}
.note{color:#c77700;font-size:14px;margin:0 0 16px}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:16px}
.name{font-size:16px}.price{font-size:28px;font-weight:600;margin-top:8px}
button{display:block;width:100%;font-size:17px;padding:12px;border:0;border-radius:24px;margin-top:12px}
.ok{background:#07c160;color:#fff}.no{background:#e9e9e9;color:#555}.msg{color:#e54d42;font-size:14px;min-height:20px}
`,
    body: `<p class="note">本地模拟支付，不产生真实扣款</p>
<div class="card"><div class="name">${escapeHtml(row.product_name)}</div><div class="price">¥${yuan(row.amount)}</div></div>
<div class="msg" id="msg"></div>
<button class="ok" id="ok" type="button">确认支付</button>
<button class="no" id="no" type="button">取消</button>`,
    scripts: [
      `
(function () {
  var order = ${scriptJson(row.trade_no)}, ticket = ${scriptJson(ticket)}, busy = false;
  function answer(result) {
    var to = window.opener || (window.parent !== window ? window.parent : null);
    if (to) to.postMessage({ channel: 'twPayCheckout', orderId: order, result: result }, location.origin);
  }
  function settle(action, result) {
    if (busy) return;
    busy = true;
    fetch('/checkout/' + encodeURIComponent(order) + '/' + action, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ticket: ticket })
    }).then(function (r) { return r.json(); }).then(function (env) {
      if (env.code !== 200) { document.getElementById('msg').textContent = env.msg; busy = false; return; }
      answer(result);
    }, function () { document.getElementById('msg').textContent = '连接异常'; busy = false; });
  }
  document.getElementById('ok').onclick = function () { settle('confirm', { success: true }); };
  document.getElementById('no').onclick = function () { settle('cancel', { success: false, errorCode: -2 }); };
})();
`,
    ],
  });
}

const ProductsQuery = Type.Object({
  biz: Type.String({ maxLength: 100 }),
  type: Type.String({ maxLength: 32, default: 'gratuity' }),
  user_id: Type.String({ maxLength: 32 }),
});
const OrderBody = Type.Object({
  biz: Type.String({ maxLength: 100 }),
  user_id: Type.String({ maxLength: 32 }),
  pay_type: Type.Union([Type.Literal('wechat'), Type.Literal('alipay')]),
  product_id: Type.String({ minLength: 1, maxLength: 64 }),
});
const TradeParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const TicketQuery = Type.Object({ ticket: Type.String({ minLength: 1, maxLength: 100 }) });

/**
 * The payment service: gratuity products, orders priced on the server, and the local payment
 * page that turns an order paid. It rests on the bearer token and on server-side prices.
 */
export async function payRoutes(app: App) {
  const store = app.stores.get(payStore);
  const biz = setting(app.settings, 'pay.biz', 'lantu');
  const productsFile = setting(app.settings, 'pay.products', '');
  const file = productsFile ? path.resolve(app.settings.dataDir, productsFile) : SEED_FILE;
  const seed = readProducts(file);
  app.tx(() => store.seed(seed));
  const ticketLimit = new RateLimiter(60, 60_000);

  // the payment client's envelope carries "error": null besides code, msg and data
  app.addHook('onSend', async (_req, reply, payload) => {
    if (typeof payload !== 'string' || !payload.startsWith('{"code":')) return payload;
    const env = JSON.parse(payload) as Record<string, unknown>;
    if ('error' in env) return payload;
    void reply.removeHeader('content-length');
    return JSON.stringify({ ...env, error: null });
  });

  const checkCaller = (userId: string, caller: number, givenBiz: string) => {
    if (givenBiz !== biz) throw badRequest('biz 不正确');
    if (userId !== String(caller)) throw forbidden('只能查看自己的订单');
  };

  app.get(
    API.payProducts,
    { schema: { querystring: ProductsQuery, response: { 200: Envelope(Type.Array(ProductSchema)) } } },
    async (req) => {
      checkCaller(req.query.user_id, req.userId, req.query.biz);
      return { code: 200, msg: '成功', data: req.query.type === 'gratuity' ? store.products() : [] };
    },
  );

  app.post(
    API.payOrders,
    {
      schema: {
        body: OrderBody,
        response: { 200: Envelope(Type.Object({ TradeNo: Type.String(), Data: Type.String() })) },
      },
    },
    async (req) => {
      const b = req.body;
      checkCaller(b.user_id, req.userId, b.biz);
      const product = store.product(b.product_id);
      if (!product) throw badRequest('商品不存在');
      const now = app.now();
      const tradeNo = `TW${now}${crypto.randomInt(100000, 1000000)}`;
      const ticket = newSecret(24);
      app.tx(() => store.addOrder(tradeNo, req.userId, product, b.pay_type, ticket, now));
      return { code: 200, msg: '成功', data: { TradeNo: tradeNo, Data: ticket } };
    },
  );

  app.get(
    API.payOrdersByIdStatus,
    { schema: { params: TradeParams, response: { 200: Envelope(Type.String()) } } },
    async (req) => {
      const row = store.order(req.params.id);
      if (!row) throw notFound('订单不存在');
      if (row.user_id !== req.userId) throw forbidden('只能查看自己的订单');
      return { code: 200, msg: '成功', data: row.status };
    },
  );

  /** The unpaid order a ticket opens; the same answer for an unknown order and a wrong ticket. */
  const ticketOrder = (ip: string, tradeNo: string, ticket: string) => {
    ticketLimit.hit(ip);
    const row = store.order(tradeNo);
    if (!row || !ticketMatches(row, ticket)) throw notFound('订单不存在');
    return row;
  };

  app.get(
    API.checkoutById,
    { config: { open: true }, schema: { params: TradeParams, querystring: TicketQuery } },
    async (req, reply) => {
      const row = ticketOrder(callerAddress(req), req.params.id, req.query.ticket);
      if (row.status !== 'unpaid') throw conflict('订单已处理');
      const nonce = reply.cspNonce();
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(checkoutPage(row, req.query.ticket, nonce));
    },
  );

  for (const [action, path] of [
    ['confirm', API.checkoutByIdConfirm],
    ['cancel', API.checkoutByIdCancel],
  ] as const) {
    app.post(
      path,
      {
        config: { open: true },
        schema: {
          params: TradeParams,
          body: TicketQuery,
          response: { 200: Envelope(Type.Object({ status: Type.String() })) },
        },
      },
      async (req) => {
        const row = ticketOrder(callerAddress(req), req.params.id, req.body.ticket);
        const status = action === 'confirm' ? 'paid' : 'cancelled';
        // paid once: only an unpaid order settles, in one statement
        if (!app.tx(() => store.settle(row.trade_no, status, app.now()))) throw conflict('订单已处理');
        return { code: 200, msg: '成功', data: { status } };
      },
    );
  }
}
