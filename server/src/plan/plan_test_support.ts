import type { App } from '../app_type.js';

/** Inserts a trip with its creator as the first member (the trips family makes them for real). */
export function testActivity(app: App, creatorId: number, others: number[] = []): number {
  const now = app.now();
  const id = Number(
    app.db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(creatorId, now).lastInsertRowid,
  );
  const add = app.db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  for (const u of [creatorId, ...others]) add.run(id, u, now);
  return id;
}

/** Marks a member as gone (the row stays, as after a quit). */
export function testLeave(app: App, activityId: number, userId: number) {
  app.db
    .prepare('UPDATE members SET left_at = ? WHERE activity_id = ? AND user_id = ?')
    .run(app.now(), activityId, userId);
}
