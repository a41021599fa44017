import { EmptyEnvelope } from '../../../wire/envelope_schema.js';
import { PlannerBody, PlannerSmsBody, PlannerSmsQuery } from '../../../wire/travel_plan.js';
import type { App } from '../app_type.js';
import { ok } from '../http/envelope.js';
import { plannerProfiles } from './planner_profile.js';
import { callerAddress } from '../http/caller_address.js';
import { API } from '../../../wire/api_paths.js';

/** A user's planner profile: the phone check, registration for audit and the planner's own edits. */
export async function plannerProfileRoutes(app: App) {
  const profiles = app.stores.get(plannerProfiles);

  app.get(
    API.plannersSms,
    { schema: { querystring: PlannerSmsQuery, response: { 200: EmptyEnvelope } } },
    async (req) => {
      profiles.sendCode(req.userId, req.query.phone, callerAddress(req));
      return ok(null, '发送成功');
    },
  );

  app.post(API.plannersSms, { schema: { body: PlannerSmsBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    profiles.verifyCode(req.userId, req.body.phone, req.body.code, callerAddress(req));
    return ok(null, '验证成功');
  });

  app.post(API.planners, { schema: { body: PlannerBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    profiles.register(req.userId, req.body);
    return ok(null, '提交成功');
  });

  app.put(API.planners, { schema: { body: PlannerBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    profiles.update(req.userId, req.body);
    return ok(null, '保存成功');
  });
}
