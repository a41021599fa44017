import { AccusationBody } from '../../../wire/auth.js';
import { EmptyEnvelope } from '../../../wire/envelope_schema.js';
import { uploadRefs } from '../common/upload_ref.js';
import type { App } from '../app_type.js';
import { storeHost } from '../http/checks.js';
import { badRequest, ok } from '../http/envelope.js';
import { graphemeLength } from '../text/graphemes.js';
import { accusationStore } from './accusation_store.js';
import { API } from '../../../wire/api_paths.js';

export const REPORT_TEXT_MAX = 200;

/** Reports for review: the reporter is the signed-in user, the target is kept as sent. */
export async function accusationRoutes(app: App) {
  const ownUpload = app.stores.get(uploadRefs);
  const { insert } = app.stores.get(accusationStore);

  app.post(API.userAccusation, { schema: { body: AccusationBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    const { user_id: target, text, images } = req.body;
    if (text.trim() === '' || graphemeLength(text) > REPORT_TEXT_MAX) throw badRequest('举报内容需为 1–200 个字');
    if (target.trim() === '') throw badRequest('参数错误：举报对象不正确');
    const host = storeHost(app.settings.publicOrigin, req);
    if (!images.every((url) => ownUpload(url, host, req.userId, 'report')))
      throw badRequest('参数错误：图片地址不正确');
    app.tx(() => insert.run(req.userId, target, text, JSON.stringify(images), app.now()));
    return ok(null);
  });
}
