import { EmptyEnvelope } from '../../../wire/envelope_schema.js';
import { PlannerBody, PlannerSmsBody, PlannerSmsQuery } from '../../../wire/travel_plan.js';
import type { App } from '../app_type.js';
import { ok } from '../http/envelope.js';
import { plannerProfiles } from './planner_profile.js';

/** A user's planner profile: the phone check, registration for audit and the planner's own edits. */
export async function plannerProfileRoutes(app: App) {
  const profiles = app.stores.get(plannerProfiles);

  app.get(
    '/api/planners/sms',
    { schema: { querystring: PlannerSmsQuery, response: { 200: EmptyEnvelope } } },
    async (req) => {
      profiles.sendCode(req.userId, req.query.phone, req.ip);
      return ok(null, '发送成功');
    },
  );

  app.post('/api/planners/sms', { schema: { body: PlannerSmsBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    profiles.verifyCode(req.userId, req.body.phone, req.body.code, req.ip);
    return ok(null, '验证成功');
  });

  app.post('/api/planners', { schema: { body: PlannerBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    profiles.register(req.userId, req.body);
    return ok(null, '提交成功');
  });

  app.put('/api/planners', { schema: { body: PlannerBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    profiles.update(req.userId, req.body);
    return ok(null, '保存成功');
  });
}
