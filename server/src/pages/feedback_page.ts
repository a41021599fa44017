import { Type } from '@sinclair/typebox';
import { EmptyEnvelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { escapeHtml, htmlPage } from '../common/html_page.js';
import { pageScripts } from '../http/security_headers.js';
import { badRequest, ok } from '../http/envelope.js';
import { graphemeLength } from '../text/graphemes.js';
import { feedbackStore } from './feedback_store.js';
import { API } from '../../../wire/api_paths.js';

export const FEEDBACK_MAX = 500;
export const CONTACT_MAX = 50;

const FeedbackBody = Type.Object({
  content: Type.String({ maxLength: 4000 }),
  contact: Type.Optional(Type.String({ maxLength: 400 })),
});

const PAGE_STYLE = `
body { margin: 0; padding: 20px; font: 15px/1.6 -apple-system, "Noto Sans CJK SC", sans-serif; color: #333; background: #f6f7f9; }
label { display: block; margin: 12px 0 6px; color: #666; font-size: 13px; }
textarea, input { width: 100%; box-sizing: border-box; border: 0; border-radius: 8px; padding: 12px; font: inherit; background: #fff; }
textarea { height: 160px; resize: none; }
button { margin-top: 24px; width: 100%; padding: 10px 0; border: 0; border-radius: 22px; background: #333; color: #fff; font-size: 15px; }
#state { margin-top: 12px; text-align: center; color: #999; font-size: 13px; min-height: 20px; }
`;

const PAGE_BODY = `<form id="form">
<label for="content">你的意见或建议</label>
<textarea id="content" name="content" maxlength="${escapeHtml(String(FEEDBACK_MAX))}" placeholder="请描述你遇到的问题或建议"></textarea>
<label for="contact">联系方式（选填）</label>
<input id="contact" name="contact" maxlength="${escapeHtml(String(CONTACT_MAX))}" placeholder="手机号或邮箱">
<button type="submit">提交</button>
<div id="state" role="status"></div>
</form>`;

const PAGE_SCRIPT = `
document.getElementById('form').addEventListener('submit', function (e) {
  e.preventDefault();
  var state = document.getElementById('state');
  var content = document.getElementById('content').value.trim();
  if (!content) { state.textContent = '请填写反馈内容'; return; }
  state.textContent = '提交中…';
  fetch(location.pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ content: content, contact: document.getElementById('contact').value.trim() }),
  })
    .then(function (r) { return r.json(); })
    .then(function (r) {
      if (r.code === 200) { state.textContent = '提交成功，感谢你的反馈'; document.getElementById('form').reset(); }
      else state.textContent = r.msg || '提交失败';
    })
    .catch(function () { state.textContent = '网络异常，请稍后再试'; });
});
`;

// the page posts JSON itself and shows the outcome in place; no markup from outside is ever echoed
const PAGE = htmlPage({ title: '意见反馈', style: PAGE_STYLE, body: PAGE_BODY, scripts: [PAGE_SCRIPT] });
const PAGE_SCRIPTS = pageScripts(PAGE);

/** The feedback page of the local server (the default address of "意见反馈") and what it receives. */
export async function feedbackPageRoutes(app: App) {
  const { insert } = app.stores.get(feedbackStore);

  app.get(API.pagesFeedback, { config: { open: true } }, async (_req, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .allowScripts(...PAGE_SCRIPTS)
      .send(PAGE),
  );

  app.post(
    API.pagesFeedback,
    { config: { open: true }, schema: { body: FeedbackBody, response: { 200: EmptyEnvelope } } },
    async (req) => {
      const content = req.body.content.trim();
      const contact = (req.body.contact ?? '').trim();
      if (content === '' || graphemeLength(content) > FEEDBACK_MAX)
        throw badRequest(`反馈内容需为 1–${FEEDBACK_MAX} 个字`);
      if (graphemeLength(contact) > CONTACT_MAX) throw badRequest(`联系方式最多 ${CONTACT_MAX} 个字`);
      const ua = String(req.headers['user-agent'] ?? '').slice(0, 300);
      app.tx(() => insert.run(content, contact, ua, app.now()));
      return ok(null);
    },
  );
}
