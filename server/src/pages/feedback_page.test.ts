import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

describe('the feedback page', () => {
  it('serves its form without a sign-in and stores what is sent, trimmed', async () => {
    app = await testApp();
    const page = await app.inject({ url: '/pages/feedback' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('意见反馈');
    const res = await app.inject({
      method: 'POST',
      url: '/pages/feedback',
      payload: { content: '  地图加载太慢 ', contact: ' 13800000000 ' },
    });
    expect(res.json()).toMatchObject({ code: 200 });
    expect(app.db.prepare('SELECT content, contact FROM feedback_entries').all()).toEqual([
      { content: '地图加载太慢', contact: '13800000000' },
    ]);
  });

  it.each([
    ['blank content', { content: '   ' }],
    ['content over 500', { content: '字'.repeat(501) }],
    ['a contact over 50', { content: '好', contact: '1'.repeat(51) }],
    ['no content', { contact: 'x' }],
  ])('refuses %s and stores nothing', async (_n, payload) => {
    app = await testApp();
    const res = await app.inject({ method: 'POST', url: '/pages/feedback', payload });
    expect(res.json<{ code: number }>().code).toBe(400);
    expect(app.db.prepare('SELECT count(*) AS n FROM feedback_entries').get()).toEqual({ n: 0 });
  });
});
