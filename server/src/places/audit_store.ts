import type { Db } from '../db/index.js';

export interface RecommendationRow {
  id: number;
  point_id: number;
  user_id: number;
  city: string;
  content: string;
  images: string;
  tags: string;
  score: number;
  new_place: number;
  status: 'pending' | 'pass' | 'reject';
  created_at: number;
}

export interface AuditView extends RecommendationRow {
  nickname: string;
  avatar: string;
  name: string;
  address: string;
  type: string;
  lat: number;
  lng: number;
  cover_image: string;
  links: string;
}

export interface Ambassador {
  id: number;
  nickname: string;
  avatar: string;
}

/** Recommendations under review, their votes, the city's ambassadors and place feedback; prepared once. */
export function auditStore(db: Db) {
  const s = {
    byId: db.prepare<[number], RecommendationRow>('SELECT * FROM recommendations WHERE id = ?'),
    view: db.prepare<[number], AuditView>(
      `SELECT r.*, u.nickname, u.avatar, p.name, p.address, p.type, p.lat, p.lng, p.cover_image, p.links
       FROM recommendations r JOIN users u ON u.id = r.user_id JOIN places p ON p.id = r.point_id
       WHERE r.id = ?`,
    ),
    vote: db.prepare<[number, number, number, number, number]>(
      'INSERT INTO audit_votes (audit_id, user_id, is_correct, score, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    voted: db.prepare<[number, number], { n: number }>(
      'SELECT count(*) AS n FROM audit_votes WHERE audit_id = ? AND user_id = ?',
    ),
    tally: db.prepare<[number], { correct: number; incorrect: number; mean: number | null }>(
      `SELECT coalesce(sum(is_correct), 0) AS correct, coalesce(sum(1 - is_correct), 0) AS incorrect,
              avg(score) AS mean
       FROM audit_votes WHERE audit_id = ?`,
    ),
    // the oldest pending recommendation of the city the user neither wrote nor voted on
    openFor: db.prepare<
      [string, number, number],
      { id: number; user_id: number; nickname: string; avatar: string; type: string }
    >(
      `SELECT r.id, r.user_id, u.nickname, u.avatar, p.type FROM recommendations r JOIN users u ON u.id = r.user_id
       JOIN places p ON p.id = r.point_id
       WHERE r.status = 'pending' AND r.city = ? AND r.user_id <> ?
         AND NOT EXISTS (SELECT 1 FROM audit_votes v WHERE v.audit_id = r.id AND v.user_id = ?)
       ORDER BY r.created_at, r.id LIMIT 1`,
    ),
    // ambassadors: authors of approved recommendations and of reviews of the city's approved places
    ambassadors: db.prepare<[string, string], Ambassador & { at: number }>(
      `SELECT id, nickname, avatar, max(at) AS at FROM (
         SELECT u.id, u.nickname, u.avatar, r.decided_at AS at FROM recommendations r JOIN users u ON u.id = r.user_id
         WHERE r.status = 'pass' AND r.city = ?
         UNION ALL
         SELECT w.user_id, coalesce(u.nickname, w.nickname), coalesce(u.avatar, w.avatar), w.created_at
         FROM place_reviews w JOIN places p ON p.id = w.point_id LEFT JOIN users u ON u.id = w.user_id
         WHERE p.status = 'approved' AND p.city = ?
       ) GROUP BY id ORDER BY at DESC, id DESC`,
    ),
    recent: db.prepare<[string, number], Ambassador>(
      `SELECT u.id, u.nickname, u.avatar FROM recommendations r JOIN users u ON u.id = r.user_id
       WHERE r.status = 'pass' AND r.city = ? GROUP BY u.id ORDER BY max(r.decided_at) DESC, u.id DESC LIMIT ?`,
    ),
    placeExists: db.prepare<[number], { type: string }>('SELECT type FROM places WHERE id = ?'),
    feedback: db.prepare<[number, number, string, string, number]>(
      'INSERT INTO place_feedback (point_id, user_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    feedbackList: db.prepare<
      [number],
      { id: number; point_id: number; name: string; user_id: number; type: string; content: string; created_at: number }
    >(
      `SELECT f.id, f.point_id, p.name, f.user_id, f.type, f.content, f.created_at
       FROM place_feedback f JOIN places p ON p.id = f.point_id ORDER BY f.id DESC LIMIT ?`,
    ),
  };
  return {
    byId: (id: number) => s.byId.get(id) ?? null,
    view: (id: number) => s.view.get(id) ?? null,
    hasVoted: (auditId: number, userId: number) => s.voted.get(auditId, userId)!.n > 0,
    vote: (auditId: number, userId: number, correct: boolean, score: number, at: number) =>
      s.vote.run(auditId, userId, correct ? 1 : 0, score, at),
    tally: (auditId: number) => s.tally.get(auditId)!,
    openFor: (city: string, userId: number) => s.openFor.get(city, userId, userId) ?? null,
    ambassadors: (city: string) => s.ambassadors.all(city, city),
    recent: (city: string, limit: number) => s.recent.all(city, limit),
    placeType: (id: number) => s.placeExists.get(id)?.type ?? null,
    addFeedback: (pointId: number, userId: number, type: string, content: string, at: number) =>
      s.feedback.run(pointId, userId, type, content, at),
    feedbackList: (limit: number) => s.feedbackList.all(limit),
  };
}
export type AuditStore = ReturnType<typeof auditStore>;
