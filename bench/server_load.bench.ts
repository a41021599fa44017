// The server under load: N members (default 100) in N/10 trips, each making one call every
// 100–300 ms as a person would, against the real server (server/src/main.ts in a child process, as
// shipped: request log on, replies compressed, the shipped rate limit) over loopback. The mix: read
// the plan, add actions, read and add bills, read the profile, report presence (which the server
// fans out over MQTT) and send chat messages over the chat socket; every member holds an MQTT
// connection subscribed to its trip, as the app does. The same members then run the same pace
// against a bare Fastify server with one read and one write route. Then the load steps up until
// p95 passes 50 ms, and at the end the server is killed (SIGKILL) under load and every answered
// write is looked for in its database.
//
//   npm run bench -- server_load            the short form (well under a minute)
//   npm run bench -- server_load --long     30 s phases, steps up to 3 000 members
//   npm run bench -- server_load --profile  a CPU profile of the server under 100 members (--profile=N: N): top self time
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import path from 'node:path';
import mqtt from 'mqtt';
import WebSocket from 'ws';
import { openDb } from '../server/src/db/index.js';
import { TokenStore } from '../server/src/auth/tokens.js';
import { PlanStore } from '../server/src/plan/plan_store.js';
import { OFFLINE_PROVIDERS } from '../server/src/settings/settings.js';
import { activityTopic } from '../wire/mqtt.js';

const LONG = process.argv.includes('--long');
const PROFILE = process.argv.some((a) => a.startsWith('--profile'));
/** `--profile=200`: the members the profiled run has */
const PROFILED = Number(
  /^--profile=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--profile=')) ?? '')?.[1] ?? 100,
);
const PHASE_MS = LONG ? 30_000 : 8_000;
const STEP_MS = LONG ? 15_000 : 4_000;
const STEPS = LONG ? [100, 200, 400, 600, 800, 1000, 1300, 1600, 2000, 2500, 3000] : [150, 200, 250, 300, 400, 600];
const MAX_MEMBERS = STEPS[STEPS.length - 1]!;
const ACTIONS_PER_TRIP = 40;
const P95_GOAL_MS = 50;
/** the sampling period of the load generator's own loop delay, which its figures include */
const LAG_RESOLUTION_MS = 10;
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/loader.mjs');

type Kind = 'plan' | 'addAction' | 'bills' | 'addBill' | 'profile' | 'report' | 'chat';
/** How often each call comes, out of 100. */
const MIX: [Kind, number][] = [
  ['plan', 30],
  ['addAction', 15],
  ['bills', 15],
  ['addBill', 10],
  ['profile', 10],
  ['report', 10],
  ['chat', 10],
];
const WRITES = new Set<Kind>(['addAction', 'addBill', 'report', 'chat']);

interface Member {
  uid: number;
  token: string;
  trip: number;
  tripMembers: number[];
  agent: http.Agent;
  im?: WebSocket;
  imWaiting: Map<number, (reply: { code: number; data?: { msgId?: string } }) => void>;
  mq?: mqtt.MqttClient;
  action: number;
  ownActions: number[];
  ownBills: number[];
}

/** Writes the server answered as done and that should still be there: what a kill must not lose. */
interface Acked {
  actions: Set<number>;
  bills: Set<number>;
  messages: number[];
}
const newAcked = (): Acked => ({ actions: new Set(), bills: new Set(), messages: [] });
/** Each member keeps at most this many of its own actions and bills, deleting the oldest, so the
 * trips stay their size however long the load runs. */
const OWN_KEPT = 4;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pick = (): Kind => {
  let x = Math.random() * 100;
  for (const [k, w] of MIX) if ((x -= w) < 0) return k;
  return 'plan';
};

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

/** Users, trips of ten with days and actions, and a token each, written before the server starts. */
function seed(dataDir: string, n: number): { uid: number; token: string; trip: number; tripMembers: number[] }[] {
  const db = openDb(path.join(dataDir, 'app.db'));
  const tokens = new TokenStore(db);
  const plan = new PlanStore(db);
  const now = Date.now();
  const out: { uid: number; token: string; trip: number; tripMembers: number[] }[] = [];
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (friend_code, nickname, created_at) VALUES (?, ?, ?)');
    const trip = db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)');
    const member = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
    for (let t = 0; t < n / 10; t++) {
      const uids = Array.from({ length: 10 }, (_, i) =>
        Number(user.run(`L${String(t * 10 + i).padStart(9, '0')}`, `成员${t * 10 + i}`, now).lastInsertRowid),
      );
      const tid = Number(trip.run(uids[0]!, now).lastInsertRowid);
      for (const u of uids) member.run(tid, u, now);
      for (let d = 0; d < 3; d++) plan.addDay(tid, now);
      for (let a = 0; a < ACTIONS_PER_TRIP; a++)
        plan.addAction(
          tid,
          uids[a % 10]!,
          {
            day: a % 4,
            title: `景点${a}`,
            startTime: '09:30',
            remark: '备注'.repeat(10),
            pointId: null,
            place: {
              name: `地点${a}`,
              address: '北京市东城区景山前街4号',
              picture: '',
              city: '北京市',
              province: '北京市',
              district: '东城区',
              type: 'spot',
              lat: 39.9 + a / 1000,
              lng: 116.4,
            },
            links: [],
            photos: [],
          },
          now,
        );
      for (const u of uids) out.push({ uid: u, token: tokens.issue(u, 'app', now), trip: tid, tripMembers: uids });
    }
  })();
  db.close();
  return out;
}

/** Starts a node child with tsx; resolves once `ready` matches a line of its output. */
async function startChild(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
  nodeFlags: string[] = [],
): Promise<{ child: ChildProcess; match: RegExpMatchArray }> {
  const child = spawn(process.execPath, [...nodeFlags, '--import', TSX, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
  const match = await new Promise<RegExpMatchArray>((resolve, reject) => {
    let out = '';
    const onData = (b: Buffer) => {
      out += b.toString();
      const m = ready.exec(out);
      if (m) {
        // the request log keeps flowing into this pipe, read and dropped as a terminal would show it
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve(m);
      }
    };
    child.stdout.on('data', onData);
    child.on('exit', (code) => reject(new Error(`${args[0]} exited ${code}: ${stderr.slice(-2000)}`)));
  });
  return { child, match };
}

/** CPU seconds (user + system) the process has used, from /proc. */
function cpuSeconds(pid: number): number {
  try {
    const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(f[11]) + Number(f[12])) / 100;
  } catch {
    return NaN;
  }
}

function request(
  m: Member,
  port: number,
  method: string,
  url: string,
  body?: unknown,
  more: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent: m.agent,
        headers: {
          authorization: `Bearer ${m.token}`,
          // as the browser asks; the reply stays compressed here, only writes are read back
          'accept-encoding': 'gzip, deflate, br',
          ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
          ...more,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, text: res.headers['content-encoding'] ? '' : raw.toString() });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The envelope code and data of an uncompressed reply (writes answer small bodies). */
const envelope = (text: string): { code: number; data?: unknown } =>
  text === '' ? { code: 200 } : (JSON.parse(text) as { code: number; data?: unknown });

class Recorder {
  readonly ms: number[] = [];
  refused = 0;
  failed = 0;
  limited = 0;
  mqttHeard = 0;
  add(ms: number) {
    this.ms.push(ms);
  }
  summary(seconds: number) {
    const s = [...this.ms].sort((a, b) => a - b);
    const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
    return { rate: s.length / seconds, p50: q(0.5), p95: q(0.95), p99: q(0.99), n: s.length };
  }
}

/** One call of the mix against our server; the ids of answered writes go to `acked`. */
async function ourCall(m: Member, port: number, kind: Kind, categories: number[], acked: Acked, rec: Recorder) {
  const t0 = performance.now();
  let code = 200;
  switch (kind) {
    case 'plan': {
      const r = await request(m, port, 'GET', `/api/schedule?activity_id=${m.trip}`);
      code = r.status === 200 ? envelope(r.text).code : r.status;
      break;
    }
    case 'addAction': {
      if (m.ownActions.length >= OWN_KEPT) {
        const id = m.ownActions.shift()!;
        code = envelope((await request(m, port, 'DELETE', `/api/event/${id}`)).text).code;
        if (code === 200) acked.actions.delete(id);
        break;
      }
      // keyed as the app's sync queue keys each write
      const r = await request(
        m,
        port,
        'POST',
        '/api/v2/event',
        { activity_id: String(m.trip), title: '新景点', day: 1, start_time: '10:00', remark: '负载测试' },
        { 'idempotency-key': randomUUID() },
      );
      const e = envelope(r.text);
      code = e.code;
      if (code === 200) {
        const id = Number((e.data as { id: number }).id);
        acked.actions.add(id);
        m.ownActions.push(id);
      }
      break;
    }
    case 'bills': {
      const r = await request(m, port, 'GET', `/api/billing/list/${m.trip}`);
      code = r.status === 200 ? envelope(r.text).code : r.status;
      break;
    }
    case 'addBill': {
      if (m.ownBills.length >= OWN_KEPT) {
        const id = m.ownBills.shift()!;
        code = envelope((await request(m, port, 'DELETE', `/api/billing/${id}/${m.trip}`)).text).code;
        if (code === 200) acked.bills.delete(id);
        break;
      }
      const r = await request(
        m,
        port,
        'PUT',
        '/api/billing',
        {
          activity_id: String(m.trip),
          payer: m.uid,
          amount: 1 + Math.floor(Math.random() * 10_000),
          category: categories[0] ?? 1,
          note: '晚饭',
          participants: m.tripMembers.slice(0, 4),
        },
        { 'idempotency-key': randomUUID() },
      );
      const e = envelope(r.text);
      code = e.code;
      if (code === 200) {
        acked.bills.add(Number(e.data));
        m.ownBills.push(Number(e.data));
      }
      break;
    }
    case 'profile': {
      const r = await request(m, port, 'GET', '/api/user/profile');
      code = r.status === 200 ? envelope(r.text).code : r.status;
      break;
    }
    case 'report': {
      m.action = (m.action + 1) % 3;
      const r = await request(m, port, 'POST', `/api/activities/${m.trip}/members/report`, {
        action: m.action,
        in_page: true,
        in_front: true,
      });
      code = envelope(r.text).code;
      break;
    }
    case 'chat': {
      const rid = Math.floor(Math.random() * 1e9);
      const reply = await new Promise<{ code: number; data?: { msgId?: string } }>((resolve) => {
        if (m.im?.readyState !== WebSocket.OPEN) return resolve({ code: 0 });
        m.imWaiting.set(rid, resolve);
        m.im.send(JSON.stringify({ op: 'send', rid, to: String(m.trip), kind: 'text', text: '大家几点集合？' }));
      });
      code = reply.code;
      if (code === 200) acked.messages.push(Number(reply.data?.msgId));
      break;
    }
  }
  const ms = performance.now() - t0;
  if (code === 429) rec.limited++;
  else if (code !== 200) rec.failed++;
  rec.add(ms);
}

async function bareCall(m: Member, port: number, kind: Kind, rec: Recorder) {
  const t0 = performance.now();
  const r = WRITES.has(kind)
    ? await request(m, port, 'POST', '/write', { note: '负载测试', kind })
    : await request(m, port, 'GET', '/read');
  if (r.status !== 200) rec.failed++;
  rec.add(performance.now() - t0);
}

/** Connects a member's chat socket and MQTT client, as the app does once signed in. */
async function connect(m: Member, port: number, rec: { current: Recorder }) {
  m.im = new WebSocket(`ws://127.0.0.1:${port}/im`);
  await new Promise<void>((resolve, reject) => {
    m.im!.on('open', () =>
      m.im!.send(JSON.stringify({ op: 'auth', rid: 0, token: m.token, user: String(m.uid), device: `d${m.uid}` })),
    );
    m.im!.on('message', (raw: Buffer) => {
      const f = JSON.parse(raw.toString()) as { rid?: number; code?: number; data?: { msgId?: string } };
      if (f.rid === 0 && f.code !== undefined) return f.code === 200 ? resolve() : reject(new Error('im auth'));
      if (typeof f.rid === 'number' && f.code !== undefined) {
        m.imWaiting.get(f.rid)?.({ code: f.code, data: f.data });
        m.imWaiting.delete(f.rid);
      }
    });
    m.im!.on('error', reject);
    // a call waiting on a closed socket is answered as failed
    m.im!.on('close', () => {
      for (const answer of m.imWaiting.values()) answer({ code: 0 });
      m.imWaiting.clear();
    });
  });
  m.mq = await mqtt.connectAsync(`ws://127.0.0.1:${port}/mqtt`, {
    clientId: `velmo@bench${m.uid}@web`,
    username: `velmo_${m.uid}`,
    password: m.token,
    protocolVersion: 4,
    keepalive: 20,
    reconnectPeriod: 0,
  });
  await m.mq.subscribeAsync(activityTopic(m.trip), { qos: 1 });
  m.mq.on('message', () => rec.current.mqttHeard++);
}

/** Every member in `members` calls at a person's pace until `ms` has passed. */
async function drive(members: Member[], ms: number, call: (m: Member) => Promise<void>, stopped = () => false) {
  const end = performance.now() + ms;
  await Promise.all(
    members.map(async (m) => {
      await sleep(Math.random() * 300);
      while (performance.now() < end && !stopped()) {
        const started = performance.now();
        await call(m);
        const gap = 100 + Math.random() * 200 - (performance.now() - started);
        if (gap > 0) await sleep(gap);
      }
    }),
  );
}

function line(name: string, s: ReturnType<Recorder['summary']>, extra = '') {
  process.stdout.write(
    `${name}: ${s.rate.toFixed(0)} calls/s  p50 ${s.p50.toFixed(1)} ms  p95 ${s.p95.toFixed(1)} ms  ` +
      `p99 ${s.p99.toFixed(1)} ms${extra}\n`,
  );
}

/**
 * Top self-time functions of a .cpuprofile, and self time by file, counting only the samples
 * between `fromMs` and `toMs` after the process started (the load, not the start-up).
 */
function topSelf(file: string, fromMs: number, toMs: number, n = 20) {
  const prof = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
    samples: number[];
    timeDeltas: number[];
  };
  const nodes = new Map(prof.nodes.map((node) => [node.id, node.callFrame]));
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  let t = 0;
  for (let i = 0; i < prof.samples.length; i++) {
    const dt = (prof.timeDeltas[i] ?? 0) / 1000;
    t += dt;
    if (t < fromMs || t > toMs) continue;
    const f = nodes.get(prof.samples[i]!)!;
    const where = f.url.replace(/^file:\/\//, '').replace(ROOT + '/', '');
    const fn = `${f.functionName || '(anonymous)'} ${where}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + dt);
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(where)?.[1] ?? (where || f.functionName);
    byFile.set(pkg, (byFile.get(pkg) ?? 0) + dt);
  }
  const total = [...byFunction.values()].reduce((a, b) => a + b, 0);
  const list = (title: string, m: Map<string, number>, k: number) => {
    process.stdout.write(`${title} (${(total / 1000).toFixed(1)} s of samples under load):\n`);
    for (const [name, ms] of [...m].sort((a, b) => b[1] - a[1]).slice(0, k))
      process.stdout.write(
        `  ${((ms / total) * 100).toFixed(1).padStart(5)}%  ${ms.toFixed(0).padStart(6)} ms  ${name}\n`,
      );
  };
  list('top self time by function', byFunction, n);
  list('self time by package or file', byFile, 12);
}

export async function run() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-load-'));
  const profDir = path.join(dataDir, 'prof');
  try {
    // every member calls from this machine's one address, over its HTTP and chat connections
    const connections = { perAddress: 4 * MAX_MEMBERS };
    fs.writeFileSync(
      path.join(dataDir, 'settings.json'),
      JSON.stringify({ providers: OFFLINE_PROVIDERS, connections }),
    );
    const seeded = seed(dataDir, PROFILE ? PROFILED : MAX_MEMBERS);
    const members: Member[] = seeded.map((s) => ({
      ...s,
      agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
      imWaiting: new Map(),
      action: 0,
      ownActions: [],
      ownBills: [],
    }));
    process.stdout.write(
      `machine: ${os.cpus().length} cpus, load ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}\n`,
    );

    const port = await freePort();
    const spawnedAt = performance.now();
    const { child: server } = await startChild(
      ['server/src/main.ts'],
      { TW_DATA_DIR: dataDir, TW_PORT: String(port), TW_HOST: '127.0.0.1', TW_STATIC_DIR: '' },
      /服务已启动/,
      PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${profDir}`] : [],
    );
    const acked = newAcked();
    const rec = { current: new Recorder() };
    const categories = (
      (await fetch(`http://127.0.0.1:${port}/api/billing/category`, {
        headers: { authorization: `Bearer ${members[0]!.token}` },
      }).then((r) => r.json())) as { data: { id: number }[] }
    ).data.map((c) => c.id);
    const ours = (m: Member) => ourCall(m, port, pick(), categories, acked, rec.current);

    const phase = async (n: number, ms: number) => {
      const group = members.slice(0, n);
      for (let i = 0; i < group.length; i += 50)
        await Promise.all(
          group
            .slice(i, i + 50)
            .filter((m) => !m.im)
            .map((m) => connect(m, port, rec)),
        );
      rec.current = new Recorder();
      const cpu0 = cpuSeconds(server.pid!);
      // this process's own delays count in every latency: said beside them
      const lag = monitorEventLoopDelay({ resolution: LAG_RESOLUTION_MS });
      lag.enable();
      const t0 = performance.now();
      await drive(group, ms, ours);
      lag.disable();
      const seconds = (performance.now() - t0) / 1000;
      const r = rec.current;
      const s = r.summary(seconds);
      const cpuMs = ((cpuSeconds(server.pid!) - cpu0) * 1000) / Math.max(1, s.n);
      return { s, r, cpuMs, lagMs: Math.max(0, lag.percentile(99) / 1e6 - LAG_RESOLUTION_MS) };
    };

    const loadFrom = performance.now() - spawnedAt;
    const base = await phase(PROFILE ? PROFILED : 100, PHASE_MS);
    const loadTo = performance.now() - spawnedAt;
    line(
      `our server, ${PROFILE ? PROFILED : 100} members in ${(PROFILE ? PROFILED : 100) / 10} trips`,
      base.s,
      `  (goal p95 ≤ ${P95_GOAL_MS} ms; server CPU ${base.cpuMs.toFixed(2)} ms a call; ` +
        `${base.r.mqttHeard} MQTT messages heard; ${base.r.limited} rate-limited, ${base.r.failed} failed; ` +
        `load generator's own lag p99 ${base.lagMs.toFixed(1)} ms)`,
    );

    if (PROFILE) {
      server.kill('SIGINT');
      await new Promise((r) => server.once('exit', r));
      const file = fs.readdirSync(profDir).find((f) => f.endsWith('.cpuprofile'));
      if (file) {
        // kept for a closer look (Chrome's DevTools open it)
        const kept = path.join(ROOT, '.cache', 'server_load.cpuprofile');
        fs.mkdirSync(path.dirname(kept), { recursive: true });
        fs.copyFileSync(path.join(profDir, file), kept);
        topSelf(kept, loadFrom, loadTo);
        process.stdout.write(`profile: ${path.relative(ROOT, kept)}\n`);
      }
      for (const m of members) close(m);
      return;
    }

    // the baseline: the same members and pace against a bare server with one read and one write
    const { child: bare, match } = await startChild(['bench/load_bare_server.ts', dataDir], {}, /port (\d+)/);
    const barePort = Number(match[1]);
    const bareRec = new Recorder();
    const t0 = performance.now();
    await drive(members.slice(0, 100), PHASE_MS, (m) => bareCall(m, barePort, pick(), bareRec));
    line('bare Fastify route (one read, one write), 100 members', bareRec.summary((performance.now() - t0) / 1000));
    bare.kill('SIGTERM');

    // step the load up until p95 passes the goal
    let lastGood = base.s.p95 <= P95_GOAL_MS ? base.s.rate : 0;
    let passedAt: number | null = base.s.p95 > P95_GOAL_MS ? base.s.rate : null;
    for (const n of STEPS) {
      if (passedAt !== null) break;
      const { s, cpuMs, lagMs } = await phase(n, STEP_MS);
      line(
        `  step ${n} members`,
        s,
        `  (server CPU ${cpuMs.toFixed(2)} ms a call; load generator's own lag p99 ${lagMs.toFixed(1)} ms)`,
      );
      if (s.p95 > P95_GOAL_MS) passedAt = s.rate;
      else lastGood = s.rate;
    }
    process.stdout.write(
      `p95 stays ≤ ${P95_GOAL_MS} ms up to ${lastGood.toFixed(0)} calls/s` +
        (passedAt !== null ? `, passes it at ${passedAt.toFixed(0)} calls/s` : ' (not passed at the largest step)') +
        ` (goal ≥ 1000)\n`,
    );

    // killed under load: every write the server answered is in its database

    const killRec = new Recorder();
    let killed = false;
    const running = drive(
      members.slice(0, 100),
      60_000,
      (m) => ourCall(m, port, pick(), categories, acked, killRec).catch(() => {}),
      () => killed,
    );
    await sleep(1500);
    server.kill('SIGKILL');
    killed = true;
    await new Promise((r) => server.once('exit', r));
    for (const m of members) close(m);
    await running.catch(() => {});
    const db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
    const missing = (table: string, col: string, ids: number[]) => {
      const has = db.prepare(`SELECT 1 FROM ${table} WHERE ${col} = ?`);
      return ids.filter((id) => !has.get(id)).length;
    };
    const lost =
      missing('actions', 'id', [...acked.actions]) +
      missing('bills', 'id', [...acked.bills]) +
      missing('im_messages', 'seq', acked.messages);
    db.close();
    process.stdout.write(
      `killed under load: ${acked.actions.size + acked.bills.size + acked.messages.length} answered writes, ` +
        `${lost} missing afterwards (goal 0)\n`,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function close(m: Member) {
  m.im?.terminate();
  m.mq?.end(true);
  m.agent.destroy();
  m.im = undefined;
}
