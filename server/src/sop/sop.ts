import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { BUG_DESC_MAX, BugCategory, BugRecord, BugSubmitBody } from '../../../wire/sop.js';
import { uploadRefs } from '../common/upload_ref.js';
import type { App } from '../app_type.js';
import { storeHost } from '../http/checks.js';
import { ApiError, badRequest, forbidden, notFound, ok } from '../http/envelope.js';
import { setting, type Settings } from '../settings/settings.js';
import { graphemeLength } from '../text/graphemes.js';
import { bugStore } from '../sop/bug_store.js';
import { API } from '../../../wire/api_paths.js';

const DEFAULT_CATEGORIES = ['闪退', '卡顿', '功能异常', '界面显示异常', '其他'];

/** The categories the bug tool offers, from the settings ("bug.categories"). */
export function bugCategories(settings: Settings): string[] {
  const list = setting<unknown>(settings, 'bug.categories', DEFAULT_CATEGORIES);
  return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string' && c.trim() !== '') : [];
}

const BizParams = Type.Object({ biz: Type.String({ maxLength: 32 }) });
const UserParams = Type.Object({ biz: Type.String({ maxLength: 32 }), uid: Type.String({ maxLength: 20 }) });
const DATE_FORM = /^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2} 左右$/;

/** The bug service under "sop/url": categories, the caller's own reports and replies, and submission. */
export async function sopRoutes(app: App) {
  const store = app.stores.get(bugStore);
  const ownUpload = app.stores.get(uploadRefs);
  const checkBiz = (biz: string) => {
    if (biz !== app.settings.biz) throw notFound('业务不存在');
  };
  // a user's paths answer only that user's own token
  const ownUid = (uid: string | number | null, caller: number) => {
    if (String(uid) !== String(caller)) throw forbidden();
  };

  app.get(
    API.bugByBizCategory,
    { schema: { params: BizParams, response: { 200: Envelope(Type.Array(BugCategory)) } } },
    async (req) => {
      checkBiz(req.params.biz);
      return ok(bugCategories(app.settings).map((name) => ({ biz: req.params.biz, name })));
    },
  );

  app.get(
    API.bugByBizByUidRecord,
    { schema: { params: UserParams, response: { 200: Envelope(Type.Array(BugRecord)) } } },
    async (req) => {
      checkBiz(req.params.biz);
      ownUid(req.params.uid, req.userId);
      return app.tx(() => {
        const list = store.records(req.userId, req.params.biz);
        store.markSeen(req.userId);
        return ok(list);
      });
    },
  );

  app.get(
    API.bugByBizByUidReplyRemind,
    { schema: { params: UserParams, response: { 200: Envelope(Type.Integer()) } } },
    async (req) => {
      checkBiz(req.params.biz);
      ownUid(req.params.uid, req.userId);
      return ok(store.unread(req.userId));
    },
  );

  app.post(API.bugSubmit, { schema: { body: BugSubmitBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    const b = req.body;
    checkBiz(b.biz);
    ownUid(b.user_id, req.userId);
    if (!DATE_FORM.test(b.date)) throw badRequest('参数错误：Bug发生时间不正确');
    if (!bugCategories(app.settings).includes(b.category)) throw badRequest('参数错误：Bug类型不正确');
    const desc = b.desc.trim();
    if (desc === '') throw new ApiError(400, '请输入描述');
    if (graphemeLength(desc) > BUG_DESC_MAX) throw new ApiError(400, `详细描述最多 ${BUG_DESC_MAX} 个字`);
    const host = storeHost(app.settings.publicOrigin, req);
    // only the caller's own bug-tool uploads; the kind comes from the stored bytes, not the request
    const resources = (b.resources ?? []).map((r) => {
      const row = ownUpload(r.url, host, req.userId, 'tw_sop');
      if (!row) throw badRequest('参数错误：附件地址不正确');
      return { url: r.url, type: row.mime.startsWith('video/') ? 'video' : 'image' };
    });
    app.tx(() =>
      store.submit(
        req.userId,
        { biz: b.biz, category: b.category, date: b.date, desc, resources },
        b.version ?? '',
        b.mobile ?? '',
        app.now(),
      ),
    );
    return ok(null);
  });
}
