/*
 * Maps a command word to an entry that checks its arguments, reads or changes the stores and
 * returns the text to print. Refusals are thrown as `ApiError`, so a returned text means success.
 * Rows are joined with line breaks and fields with tabs, which is why users' text goes through
 * `shown` piece by piece before joining. `terminalText` is for the finished output and has to let
 * those breaks through.
 */
import type { App } from './app_type.js';
import { sessionEnder } from './auth/account_closure.js';
import { ApiError } from './http/envelope.js';
import {
  AUDIT_RESULTS as RECOMMENDATION_RESULTS,
  decideAudit,
  type AuditResult as RecommendationResult,
} from './places/audit_decide.js';
import { auditStore } from './places/audit_store.js';
import { noticeStore } from './notice/notice_store.js';
import { BUG_STATUSES, bugId, bugStore } from './sop/bug_store.js';
import { AUDIT_RESULTS, plannerProfiles, type AuditResult } from './travel_plan/planner_profile.js';

/** A server command: its usage line and what it does; it answers the line it prints. */
interface AdminCommand {
  usage: string;
  /**
   * `args` excludes the command word. An argument left out arrives as undefined, so each entry
   * checks what it needs.
   */
  run(app: App, args: string[]): string;
}

/**
 * Text users wrote, as one line fit for the operator's terminal: line breaks and tabs become a space
 * and every other control character (escape sequences included) goes.
 */
export const shown = (text: string | number): string =>
  String(text)
    .replace(/[\t\n\v\f\r\u0085]+/g, ' ')
    .replace(/\p{Cc}/gu, '');

/** What the command prints, as a whole: its own line breaks and tabs stay, any other control character goes. */
export const terminalText = (text: string): string => text.replace(/[^\P{Cc}\t\n]/gu, '');

/**
 * A missing argument becomes NaN and an empty one 0, and both are refused, as are `1.5`, `-3` and
 * numbers too large to be held exactly. `12` gives 12.
 */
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
      app.stores.get(plannerProfiles).audit(id, result as AuditResult);
      return `用户 ${id} 的规划师审核结果已设为 ${result}`;
    },
  },
  'sign-out-everywhere': {
    usage: 'sign-out-everywhere <uid>',
    run(app, [uid]) {
      const id = userId(uid);
      // `endAll` runs in the transaction and answers a function, or nothing if there is no such
      // user. That function is called only after the transaction has ended, so nothing is dropped
      // for a change that was rolled back.
      const drop = app.tx(() => app.stores.get(sessionEnder).endAll(id, app.now()));
      if (!drop) throw new ApiError(404, `用户不存在或已注销：${id}`);
      drop();
      return (
        `用户 ${id} 已在所有设备退出登录：登录令牌和上传凭证全部结束，此前发出的授权页 Cookie 和授权码均已作废；` +
        '运行中的服务在一分钟内断开这些登录开着的聊天和位置连接，已通过上传凭证的上传会传完'
      );
    },
  },
  'recommendation-audit': {
    usage: 'recommendation-audit <id> pass|reject',
    run(app, [rid, result]) {
      const id = Number(rid);
      if (!Number.isSafeInteger(id) || id <= 0) throw new ApiError(400, `推荐 id 不正确：${rid ?? ''}`);
      // Two modules export a list named `AUDIT_RESULTS`; recommendations are checked against the
      // one imported under this other name.
      if (!RECOMMENDATION_RESULTS.includes(result as RecommendationResult))
        throw new ApiError(400, `审核结果只能是 pass 或 reject：${result ?? ''}`);
      decideAudit(app, id, result as RecommendationResult);
      return `推荐 ${id} 的审核结果已设为 ${result}`;
    },
  },
  'feedback-list': {
    usage: 'feedback-list',
    run(app) {
      const list = app.stores.get(auditStore).feedbackList(200);
      if (list.length === 0) return '没有地点反馈';
      // Each row has six fields. A type that is empty once cleaned prints as `-` to keep its
      // column visible, and runs of white space in the content shrink to one space.
      return list
        .map((f) =>
          [
            f.id,
            new Date(f.created_at).toISOString(),
            `用户 ${f.user_id}`,
            `地点 ${f.point_id} ${shown(f.name)}`,
            shown(f.type) || '-',
            shown(f.content.replace(/\s+/g, ' ')),
          ].join('\t'),
        )
        .join('\n');
    },
  },
  notice: {
    usage: 'notice <uid> <title>',
    run(app, [uid, ...words]) {
      const id = userId(uid);
      // The shell has already split the title into words, so they are joined again with single
      // spaces. A title of blanks alone counts as empty.
      const title = words.join(' ').trim();
      if (!title) throw new ApiError(400, '通知标题不能为空');
      // The check for the user and the write share one transaction, so the user cannot disappear
      // between the two.
      app.tx(() => {
        if (!app.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw new ApiError(404, `用户不存在：${id}`);
        app.stores.get(noticeStore).write({ owner: id, style: 'only_title', title, at: app.now() });
      });
      return `已向用户 ${id} 发送通知`;
    },
  },
  'bug-list': {
    usage: 'bug-list',
    run(app) {
      const rows = app.stores.get(bugStore).list();
      if (rows.length === 0) return '没有 Bug 反馈';
      return rows
        .map((r) =>
          [
            r.id,
            new Date(r.created_at).toISOString(),
            `用户 ${r.user_id}`,
            shown(r.category),
            statusText(r.status),
          ].join('\t'),
        )
        .join('\n');
    },
  },
  'bug-show': {
    usage: 'bug-show <id>',
    run(app, [id]) {
      const found = app.stores.get(bugStore).show(bugId(id));
      if (!found) throw new ApiError(404, `Bug 反馈不存在：${id ?? ''}`);
      const { row, record } = found;
      // Each value is cleaned on its own: a description holding a line break and `进度: 已完成` stays
      // on its own line and cannot pass for the status line. Attachments and replies follow their
      // counts, indented by two spaces; an absent reply list counts as 0.
      const lines = [
        `id: ${row.id}`,
        `用户: ${row.user_id}`,
        `业务: ${shown(row.biz)}`,
        `类型: ${shown(row.category)}`,
        `发生时间: ${shown(row.date)}`,
        `描述: ${shown(row.description)}`,
        `版本: ${shown(row.version)}`,
        `设备: ${shown(row.mobile)}`,
        `进度: ${statusText(row.status)}`,
        `提交于: ${record.created_at}`,
        `更新于: ${record.updated_at}`,
        `附件: ${record.resources.length}`,
        ...record.resources.map((r) => `  ${shown(r.type)} ${shown(r.url)}`),
        `回复: ${record.reply?.length ?? 0}`,
        ...(record.reply ?? []).map((r) => `  ${r.created_at} ${shown(r.text)}`),
      ];
      return lines.join('\n');
    },
  },
  'bug-reply': {
    usage: 'bug-reply <id> <text>',
    run(app, [id, ...words]) {
      const n = bugId(id);
      const text = words.join(' ').trim();
      if (text === '') throw new ApiError(400, '回复内容不能为空');
      // A false answer means there is no such bug; the 404 is thrown after the transaction has
      // ended.
      if (!app.tx(() => app.stores.get(bugStore).reply(n, text, app.now())))
        throw new ApiError(404, `Bug 反馈不存在：${n}`);
      return `已回复 Bug 反馈 ${n}`;
    },
  },
  'bug-status': {
    usage: 'bug-status <id> 1|2',
    run(app, [id, status]) {
      const n = bugId(id);
      // A missing status becomes NaN, which is never in the list, so it is refused like any other
      // wrong number.
      const st = Number(status);
      if (!BUG_STATUSES.includes(st as 1 | 2))
        throw new ApiError(400, `进度只能是 1（修复中）或 2（已完成）：${status ?? ''}`);
      if (!app.tx(() => app.stores.get(bugStore).setStatus(n, st, app.now())))
        throw new ApiError(404, `Bug 反馈不存在：${n}`);
      return `Bug 反馈 ${n} 的进度已设为 ${statusText(st)}`;
    },
  },
};

/**
 * Any number but 2 reads as still being fixed. Being a `const` below the table, it can be used
 * only inside the `run` functions, which are called after the module has loaded.
 */
const statusText = (s: number) => (s === 2 ? '已完成' : '修复中');

/** Runs one command line against the app; a refusal is thrown as the endpoint's error. */
export function runAdminCommand(app: App, argv: string[]): string {
  const [name, ...args] = argv;
  const cmd = name ? ADMIN_COMMANDS[name] : undefined;
  // No word and an unknown word are answered alike, with the usage lines in the order of the
  // table. They are thrown as an error, so the process ends with code 1.
  if (!cmd) {
    const usage = Object.values(ADMIN_COMMANDS).map((c) => '  ' + c.usage);
    throw new ApiError(400, ['用法：npm run admin -- <命令>', ...usage].join('\n'));
  }
  return cmd.run(app, args);
}
