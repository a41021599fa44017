import { Type } from '@sinclair/typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { testApp, testUser } from '../test_support.js';
import { badRequest, ok } from './envelope.js';
import { IDEMPOTENCY_TTL_MS } from './idempotency.js';

let app: App;
afterEach(async () => app?.close());

/** An add as the sync queue sends them: each success makes a new row. */
async function addFamily(f: App) {
  f.db.exec('CREATE TABLE later_adds (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const insert = f.db.prepare<[string]>('INSERT INTO later_adds (name) VALUES (?)');
  const Body = Type.Object({ name: Type.String() });
  const Reply = Envelope(Type.Object({ id: Type.Integer() }));
  for (const url of ['/api/later/adds', '/api/later/others']) {
    f.post(url, { config: { idempotent: true }, schema: { body: Body, response: { 200: Reply } } }, async (req) => {
      if (req.body.name === '') throw badRequest('名称不能为空');
      return ok({ id: Number(f.tx(() => insert.run(req.body.name)).lastInsertRowid) });
    });
  }
}

describe('Idempotency-Key', () => {
  it('answers a repeat with the first reply and does nothing; the key elsewhere is 409', async () => {
    let now = Date.UTC(2026, 5, 1);
    app = await testApp({}, { families: [addFamily], now: () => now });
    const u = testUser(app);
    const other = testUser(app);
    const add = (key: string | undefined, name = '早餐', url = '/api/later/adds', who = u) =>
      app.inject({
        method: 'POST',
        url,
        headers: { ...who.auth, ...(key === undefined ? {} : { 'idempotency-key': key }) },
        payload: { name },
      });
    const rows = () => app.db.prepare('SELECT count(*) FROM later_adds').pluck().get();

    const first = (await add('k1')).json<unknown>();
    expect(first).toEqual({ code: 200, msg: '成功', data: { id: 1 } });
    expect((await add('k1', '另一个名字')).json()).toEqual(first);
    expect(rows()).toBe(1);

    expect((await add('k1', '早餐', '/api/later/others')).json()).toMatchObject({ code: 409 });
    // keys are per user, and without a key every request counts
    expect((await add('k1', '早餐', '/api/later/adds', other)).json()).toMatchObject({ data: { id: 2 } });
    expect((await add(undefined)).json()).toMatchObject({ data: { id: 3 } });
    expect((await add(undefined)).json()).toMatchObject({ data: { id: 4 } });

    // a failure is not kept: the retry runs
    expect((await add('k2', '')).json()).toMatchObject({ code: 400 });
    expect((await add('k2')).json()).toMatchObject({ code: 200, data: { id: 5 } });

    expect((await add('x'.repeat(65))).json()).toMatchObject({ code: 400 });

    // after 24 h the key is free again
    now += IDEMPOTENCY_TTL_MS + 1;
    expect((await add('k1')).json()).toMatchObject({ data: { id: 6 } });
    expect(rows()).toBe(6);
  });
});
