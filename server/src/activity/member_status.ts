import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { MEMBER_SWEEP_MS, MemberReportBody, MembersReport } from '../../../wire/activity.js';
import type { App } from '../app_type.js';
import { requireMember } from '../access/access.js';
import { ok } from '../http/envelope.js';
import { memberStatusStore, onlineWindow, type MemberStatusEntry } from './member_status_store.js';
import { API } from '../../../wire/api_paths.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

/**
 * Members' live status in a trip: each member's heartbeat stores what it is doing, a member counts
 * as online while its last report is younger than two heartbeats, and the members hear of changes
 * on the trip's topic (type 3), also when a member's reports stop.
 */
export async function memberStatusRoutes(app: App) {
  const store = app.stores.get(memberStatusStore);
  const windowMs = onlineWindow(app);

  const publish = (activity: number, entries: Record<string, MemberStatusEntry>) =>
    app.mqtt.publishMemberStatus(activity, entries).catch((e: unknown) => {
      process.stderr.write(`[member-status] 状态推送失败 activity=${activity}: ${String(e)}\n`);
    });

  app.get(
    API.activitiesByIdMembersReport,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, response: { 200: Envelope(MembersReport) } },
    },
    async (req) => {
      const list = store.list(req.activityId, app.now() - windowMs());
      return ok({ member_count: list.length, list });
    },
  );

  app.post(
    API.activitiesByIdMembersReport,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, body: MemberReportBody, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      const entry = app.tx(() => store.report(req.activityId, req.userId, req.body, app.now()));
      if (entry) void publish(req.activityId, { [String(req.userId)]: entry });
      return ok(null);
    },
  );

  const sweep = () => {
    try {
      const lapsed = app.tx(() => store.sweep(app.now() - windowMs()));
      for (const [activity, entries] of lapsed) void publish(activity, entries);
    } catch (e) {
      // a failed sweep is tried again at the next tick; it must never stop the server
      process.stderr.write(`[member-status] 在线检查失败: ${String(e)}\n`);
    }
  };
  const timer = setInterval(sweep, MEMBER_SWEEP_MS);
  timer.unref?.();
  app.addHook('onClose', async () => clearInterval(timer));
}
