import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { TipFlowPage } from '../../../wire/notice.js';
import type { App } from '../app_type.js';
import { pageScripts } from '../http/security_headers.js';
import { htmlPage } from '../common/html_page.js';
import { BRIDGE } from '../common/page_bridge.js';
import { positiveId, requireOwner } from '../access/access.js';
import { noticeStore } from './notice_store.js';
import { ok } from '../http/envelope.js';
import { noticePageStore } from './notice_page_store.js';
import { API } from '../../../wire/api_paths.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const DeleteQuery = Type.Object({ type: Type.Optional(Type.String({ maxLength: 16 })) });
const FlowQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
const TIP_PAGE_SIZE = 12;

const firstImage = (text: string | null): string => {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
  } catch {
    return '';
  }
};

// The audit records page of the web view: it asks the app's bridge for the session token and lists
// the caller's recommendations with their audit state. Texts go in through textContent only.
const AUDIT_RECORDS_STYLE = `
body { margin: 0; padding: 16px; font: 15px/1.6 -apple-system, "Noto Sans CJK SC", sans-serif; color: #333; background: #f6f7fb; }
h1 { font-size: 20px; margin: 8px 0 16px; }
.row { background: #fff; border-radius: 16px; padding: 14px 16px; margin-bottom: 12px; display: flex; justify-content: space-between; align-items: center; }
.time { color: #999; font-size: 12px; }
.pass { color: #67D86E; } .reject { color: #F95151; } .pending { color: #999; }
.empty { color: #999; text-align: center; padding-top: 120px; }
`;
const AUDIT_RECORDS_SCRIPT = `
(function () {
  var box = document.getElementById('list');
  function done(state, text) {
    box.setAttribute('data-state', state);
    if (text) { var p = document.createElement('div'); p.className = 'empty'; p.textContent = text; box.appendChild(p); }
  }
  var STATES = { pass: ['已通过', 'pass'], reject: ['未通过', 'reject'], pending: ['审核中', 'pending'] };
  function pad(n) { return n < 10 ? '0' + n : '' + n; }
  window.twCall('getUserToken').then(function (r) {
    var token = typeof r === 'string' ? r : r && typeof r.data === 'string' ? r.data : '';
    if (!token) return done('signed-out', '请先登录');
    return fetch('/api/audit_records', { headers: { Authorization: 'Bearer ' + token } })
      .then(function (res) { return res.json(); })
      .then(function (body) {
        if (!body || body.code !== 200 || !body.data) return done('failed', (body && body.msg) || '加载失败');
        var list = body.data.list || [];
        if (list.length === 0) return done('empty', '暂无审核记录');
        list.forEach(function (r) {
          var row = document.createElement('div'); row.className = 'row'; row.setAttribute('data-status', r.status);
          var left = document.createElement('div');
          var name = document.createElement('div'); name.textContent = r.name;
          var d = new Date(r.created_at * 1000);
          var time = document.createElement('div'); time.className = 'time';
          time.textContent = d.getFullYear() + '.' + pad(d.getMonth() + 1) + '.' + pad(d.getDate());
          left.appendChild(name); left.appendChild(time);
          var st = STATES[r.status] || STATES.pending;
          var right = document.createElement('div'); right.className = st[1]; right.textContent = st[0];
          row.appendChild(left); row.appendChild(right); box.appendChild(row);
        });
        done('loaded');
      });
  }).catch(function () { done('failed', '加载失败'); });
})();
`;
const AUDIT_RECORDS_HTML = htmlPage({
  title: '审核记录',
  style: AUDIT_RECORDS_STYLE,
  body: '<h1>审核记录</h1>\n<div id="list" data-state="loading"></div>',
  scripts: [BRIDGE, AUDIT_RECORDS_SCRIPT],
});
const AUDIT_RECORDS_SCRIPTS = pageScripts(AUDIT_RECORDS_HTML);

const AuditRecords = Type.Object({
  list: Type.Array(
    Type.Object({ id: Type.Integer(), name: Type.String(), status: Type.String(), created_at: Type.Integer() }),
  ),
});
const AUDIT_RECORDS_MAX = 200;

/** Deleting one's system notices, the list of one's paid tips, and one's audit records. */
export async function noticeRoutes(app: App) {
  const notices = app.stores.get(noticeStore);
  const { flows, flowCount, audits } = app.stores.get(noticePageStore);

  app.get(API.pagesAuditRecords, { config: { open: true } }, async (_req, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .allowScripts(...AUDIT_RECORDS_SCRIPTS)
      .send(AUDIT_RECORDS_HTML),
  );

  app.get(API.auditRecords, { schema: { response: { 200: Envelope(AuditRecords) } } }, async (req) =>
    ok({
      list: audits
        .all(req.userId, AUDIT_RECORDS_MAX)
        .map((r) => ({ ...r, created_at: Math.floor(r.created_at / 1000) })),
    }),
  );

  // "type" is ignored: the id alone names the notice
  app.delete(
    API.noticesById,
    {
      preHandler: requireOwner((req) => {
        const id = positiveId((req.params as { id?: unknown }).id);
        return id === 0 ? null : notices.ownerOf(id);
      }, '只能删除自己的通知'),
      schema: { params: IdParams, querystring: DeleteQuery, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      app.tx(() => notices.remove(req.userId, positiveId(req.params.id)));
      return ok(null);
    },
  );

  app.get(
    API.rechargesGratuityFlows,
    { schema: { querystring: FlowQuery, response: { 200: Envelope(TipFlowPage) } } },
    async (req) => {
      const page = req.query.page ?? 1;
      const size = req.query.page_size ?? TIP_PAGE_SIZE;
      const list = flows.all(req.userId, size, (page - 1) * size).map((r) => ({
        name: r.product_name,
        amount: r.amount,
        status: r.status,
        icon: firstImage(r.images),
        time: new Date(r.paid_at).toISOString(),
      }));
      return ok({ list, pageInfo: { page, page_size: size, total: flowCount.get(req.userId)!.n } });
    },
  );
}
