import { Type } from '@sinclair/typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { ok } from '../http/envelope.js';
import { testApp, testUser } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

/** A family as a later issue would add one: one route it forgot to mark, one marked open. */
async function laterFamily(f: App) {
  const Body = Type.Object({ n: Type.Integer() });
  f.post('/api/later/closed', { schema: { body: Body, response: { 200: EmptyEnvelope } } }, async () => ok(null));
  f.post(
    '/api/later/open',
    {
      config: { open: true },
      schema: { body: Body, response: { 200: Envelope(Type.Object({ uid: Type.Integer() })) } },
    },
    async (req) => ok({ uid: req.userId }),
  );
}

const json = { 'content-type': 'application/json' };

describe('the signed-in scope', () => {
  it('closes a route its family did not mark, before the body is parsed', async () => {
    app = await testApp({}, { families: [laterFamily] });
    for (const payload of ['{"n": 1}', '{"n": ', '']) {
      const res = await app.inject({ method: 'POST', url: '/api/later/closed', headers: json, payload });
      expect(res.json()).toEqual({ code: 1005, msg: '登录已失效，请重新登录', data: null });
    }
  });

  it('lets a signed-in caller reach the closed route, where the body is then checked', async () => {
    app = await testApp({}, { families: [laterFamily] });
    const u = testUser(app);
    const post = (payload: string) =>
      app.inject({ method: 'POST', url: '/api/later/closed', headers: { ...json, ...u.auth }, payload });
    expect((await post('{"n": 1}')).json()).toMatchObject({ code: 200 });
    expect((await post('{"n": ')).json()).toMatchObject({ code: 400 });
  });

  it('opens a route marked open, with the caller known when a token comes along', async () => {
    app = await testApp({}, { families: [laterFamily] });
    const u = testUser(app);
    const post = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/api/later/open', headers: { ...json, ...headers }, payload: '{"n": 1}' });
    expect((await post({})).json()).toEqual({ code: 200, msg: '成功', data: { uid: 0 } });
    expect((await post(u.auth)).json()).toEqual({ code: 200, msg: '成功', data: { uid: u.id } });
    // a bad token on an open route is simply no caller
    expect((await post({ authorization: 'Bearer ' + 'x'.repeat(43) })).json()).toMatchObject({ data: { uid: 0 } });
  });

  it('counts the per-user rate limit after the token check, per user', async () => {
    app = await testApp({ rateLimit: { perSecond: 0.001, burst: 2 } });
    const a = testUser(app);
    const b = testUser(app);
    const get = (headers: Record<string, string>) => app.inject({ url: '/api/launch/switch', headers });
    for (let i = 0; i < 3; i++) expect((await get({})).json()).toMatchObject({ code: 1005 });
    expect((await get(a.auth)).json()).toMatchObject({ code: 200 });
    expect((await get(a.auth)).json()).toMatchObject({ code: 200 });
    expect((await get(a.auth)).json()).toEqual({ code: 429, msg: '操作太频繁，请稍后再试', data: null });
    expect((await get(b.auth)).json()).toMatchObject({ code: 200 });
  });
});

describe('reply schemas', () => {
  it('write the kinds the schema declares and drop undeclared keys', async () => {
    const family = async (f: App) => {
      f.get(
        '/api/later/kinds',
        { schema: { response: { 200: Envelope(Type.Object({ id: Type.Integer(), name: Type.String() })) } } },
        // a store row may carry the id as text and more columns than the client reads
        async () => ok({ id: '42', name: '岚', secret_code: 'X' } as unknown as { id: number; name: string }),
      );
    };
    app = await testApp({}, { families: [family] });
    const u = testUser(app);
    const res = await app.inject({ url: '/api/later/kinds', headers: u.auth });
    expect(res.body).toBe('{"code":200,"msg":"成功","data":{"id":42,"name":"岚"}}');
  });
});
