// The signed-in hot path of the server (token check, one small read, one small write in a
// transaction, through the API scope, the reply schema and the request log) against a bare
// Fastify route answering the same envelope, in this run: in process (inject) and over loopback
// HTTP with keep-alive. Goal: the hot path keeps at least half the bare route's request rate.
import Fastify from 'fastify';
import http from 'node:http';
import { Type } from '@sinclair/typebox';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Envelope } from '../wire/envelope_schema';
import { buildApp, type App } from '../server/src/app';
import { ok } from '../server/src/http/envelope';
import { medianMs } from './measure';

const REQUESTS = 2000;

/** A family like the ones to come: reads the caller's nickname, counts the visit in a transaction. */
async function visits(app: App) {
  app.db.exec('CREATE TABLE IF NOT EXISTS bench_visits (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
  const nickname = app.db.prepare<[number], { nickname: string }>('SELECT nickname FROM users WHERE id = ?');
  const count = app.db.prepare<[number]>(
    'INSERT INTO bench_visits (user_id, n) VALUES (?, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1',
  );
  app.post(
    '/api/bench/visit',
    {
      schema: {
        body: Type.Object({ note: Type.String({ maxLength: 20 }) }),
        response: { 200: Envelope(Type.Object({ nickname: Type.String() })) },
      },
    },
    async (req) => {
      const row = nickname.get(req.userId);
      app.tx(() => count.run(req.userId));
      return ok({ nickname: row?.nickname ?? '' });
    },
  );
}

export async function run() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-bench-'));
  const app = await buildApp({
    settings: { dataDir, staticDir: '', rateLimit: { perSecond: 1e9, burst: 1e9 } },
    log: () => {},
    families: [visits],
  });
  const uid = Number(
    app.db.prepare("INSERT INTO users (friend_code, nickname, created_at) VALUES ('BENCH00001', '测试', 0)").run()
      .lastInsertRowid,
  );
  const token = app.tokens.issue(uid, 'app', app.now());

  const bare = Fastify({ logger: false });
  bare.post('/visit', async () => ({ code: 200, msg: '成功', data: { nickname: '测试' } }));
  await bare.ready();

  const body = JSON.stringify({ note: 'x' });
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const hot = () => app.inject({ method: 'POST', url: '/api/bench/visit', headers, payload: body });
  const plain = () => bare.inject({ method: 'POST', url: '/visit', headers, payload: body });
  const check = (await hot()).json<{ code: number }>();
  if (check.code !== 200) throw new Error(`hot path answered ${JSON.stringify(check)}`);

  await app.listen({ host: '127.0.0.1', port: 0 });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const overLoopback = (server: { server: http.Server }, url: string) => {
    const { port } = server.server.address() as { port: number };
    return () =>
      new Promise<void>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, path: url, method: 'POST', headers, agent }, (res) => {
          res.resume();
          res.on('end', resolve);
        });
        req.on('error', reject);
        req.end(body);
      });
  };

  const many = async (one: () => Promise<unknown>) => {
    for (let i = 0; i < REQUESTS; i++) await one();
  };
  const rate = (ms: number) => (REQUESTS / ms) * 1000;
  for (const [how, ours, theirs] of [
    ['inject', hot, plain],
    ['loopback', overLoopback(app, '/api/bench/visit'), overLoopback(bare, '/visit')],
  ] as const) {
    // alternate the two so that a busy moment of the machine falls on both
    const a: number[] = [];
    const b: number[] = [];
    for (let round = 0; round < 5; round++) {
      a.push(await medianMs(() => many(ours), 1));
      b.push(await medianMs(() => many(theirs), 1));
    }
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[2]!;
    const [hotRate, bareRate] = [rate(median(a)), rate(median(b))];
    process.stdout.write(
      `signed-in hot path (${how}): ${hotRate.toFixed(0)} req/s  vs bare Fastify route: ${bareRate.toFixed(0)} req/s  ` +
        `ratio ${(hotRate / bareRate).toFixed(2)} (goal ≥ 0.50)\n`,
    );
  }
  agent.destroy();

  await bare.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
