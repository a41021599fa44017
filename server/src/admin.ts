import type { App } from './app.js';
import { ApiError } from './http/envelope.js';
import {
  AUDIT_RESULTS as RECOMMENDATION_RESULTS,
  decideAudit,
  type AuditResult as RecommendationResult,
} from './places/audit_decide.js';
import { auditStore } from './places/audit_store.js';
import { noticesOf } from './notices/system_notices.js';
import { AUDIT_RESULTS, plannerProfiles, type AuditResult } from './travel_plan/planner_profile.js';

/** A server command: its usage line and what it does; it answers the line it prints. */
interface AdminCommand {
  usage: string;
  run(app: App, args: string[]): string;
}

const userId = (text: string | undefined): number => {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n <= 0) throw new ApiError(400, `用户 id 不正确：${text ?? ''}`);
  return n;
};

/** The server commands, run with `npm run admin -- <command> …`; none of them has an HTTP route. */
export const ADMIN_COMMANDS: Record<string, AdminCommand> = {
  'planner-audit': {
    usage: 'planner-audit <uid> pass|reject',
    run(app, [uid, result]) {
      const id = userId(uid);
      if (!AUDIT_RESULTS.includes(result as AuditResult))
        throw new ApiError(400, `审核结果只能是 pass 或 reject：${result ?? ''}`);
      plannerProfiles(app).audit(id, result as AuditResult);
      return `用户 ${id} 的规划师审核结果已设为 ${result}`;
    },
  },
  'recommendation-audit': {
    usage: 'recommendation-audit <id> pass|reject',
    run(app, [rid, result]) {
      const id = Number(rid);
      if (!Number.isSafeInteger(id) || id <= 0) throw new ApiError(400, `推荐 id 不正确：${rid ?? ''}`);
      if (!RECOMMENDATION_RESULTS.includes(result as RecommendationResult))
        throw new ApiError(400, `审核结果只能是 pass 或 reject：${result ?? ''}`);
      decideAudit(app, id, result as RecommendationResult);
      return `推荐 ${id} 的审核结果已设为 ${result}`;
    },
  },
  'feedback-list': {
    usage: 'feedback-list',
    run(app) {
      const list = auditStore(app.db).feedbackList(200);
      if (list.length === 0) return '没有地点反馈';
      return list
        .map((f) =>
          [
            f.id,
            new Date(f.created_at).toISOString(),
            `用户 ${f.user_id}`,
            `地点 ${f.point_id} ${f.name}`,
            f.type || '-',
            f.content.replace(/\s+/g, ' '),
          ].join('\t'),
        )
        .join('\n');
    },
  },
  notice: {
    usage: 'notice <uid> <title>',
    run(app, [uid, ...words]) {
      const id = userId(uid);
      const title = words.join(' ').trim();
      if (!title) throw new ApiError(400, '通知标题不能为空');
      app.tx(() => {
        if (!app.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw new ApiError(404, `用户不存在：${id}`);
        noticesOf(app.db).write({ owner: id, style: 'only_title', title, at: app.now() });
      });
      return `已向用户 ${id} 发送通知`;
    },
  },
};

/** Runs one command line against the app; a refusal is thrown as the endpoint's error. */
export function runAdminCommand(app: App, argv: string[]): string {
  const [name, ...args] = argv;
  const cmd = name ? ADMIN_COMMANDS[name] : undefined;
  if (!cmd) {
    const usage = Object.values(ADMIN_COMMANDS).map((c) => '  ' + c.usage);
    throw new ApiError(400, ['用法：npm run admin -- <命令>', ...usage].join('\n'));
  }
  return cmd.run(app, args);
}
