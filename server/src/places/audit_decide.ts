import type { App } from '../app_type.js';
import type { Db } from '../db/index.js';
import type { Stores } from '../db/stores.js';
import { ApiError, conflict, notFound } from '../http/envelope.js';
import { setting } from '../settings/settings.js';
import { auditStore } from './audit_store.js';
import { recommendationStore } from './recommend_store.js';

export type AuditResult = 'pass' | 'reject';
export const AUDIT_RESULTS: readonly AuditResult[] = ['pass', 'reject'];

/** When the votes decide: `passVotes` correct votes with a mean score of `passMean`, or `rejectVotes` incorrect ones. */
export interface AuditRule {
  passVotes: number;
  passMean: number;
  rejectVotes: number;
}

export function auditRule(settings: App['settings']): AuditRule {
  const n = (key: string, fallback: number, min: number) => {
    const v = setting(settings, key, fallback);
    return typeof v === 'number' && Number.isFinite(v) && v >= min ? v : fallback;
  };
  return {
    passVotes: n('audit.passVotes', 3, 1),
    passMean: n('audit.passMean', 3, 1),
    rejectVotes: n('audit.rejectVotes', 3, 1),
  };
}

/** What the votes so far decide, or null while they decide nothing. */
export function ruling(
  rule: AuditRule,
  t: { correct: number; incorrect: number; mean: number | null },
): AuditResult | null {
  if (t.correct >= rule.passVotes && (t.mean ?? 0) >= rule.passMean) return 'pass';
  if (t.incorrect >= rule.rejectVotes) return 'reject';
  return null;
}

function decideStatements(db: Db, stores: Stores) {
  return {
    store: stores.get(auditStore),
    recommendations: stores.get(recommendationStore),
    notice: db.prepare<[number, string, string, string, string, number]>(
      "INSERT INTO system_notices (owner_id, style, title, description, state, data, created_at) VALUES (?, 'audit_state', ?, ?, ?, ?, ?)",
    ),
  };
}

/**
 * Decides a pending recommendation inside the caller's transaction: an approved one puts its place on
 * the maps with the reason as an ambassador's review; either way its author gets an "audit_state" notice.
 */
export function decideAudit(app: App, id: number, result: AuditResult): void {
  if (!AUDIT_RESULTS.includes(result)) throw new ApiError(400, '审核结果只能是 pass 或 reject');
  const st = app.stores.get(decideStatements);
  app.tx(() => {
    const rec = st.store.view(id);
    if (!rec) throw notFound('该推荐不存在');
    if (rec.status !== 'pending') throw conflict('该推荐已审核');
    const now = app.now();
    const decided = result === 'pass' ? st.recommendations.approve(id, now) : st.recommendations.reject(id, now);
    if (!decided) throw conflict('该推荐已审核');
    const desc = result === 'pass' ? `你推荐的地点「${rec.name}」已通过审核` : `你推荐的地点「${rec.name}」未通过审核`;
    st.notice.run(
      rec.user_id,
      '地点推荐审核',
      desc,
      result,
      JSON.stringify({ audit_id: id, point_id: String(rec.point_id), city: rec.city }),
      now,
    );
  });
}
