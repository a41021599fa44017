// The settlement read of a big trip (50 members, 10 000 bills): GET /api/billing/settle through the API
// scope against a bare read of the same bill and participant rows in this run. Goal: within 20 ms.
// Also the exact subset search at 15 balances against greedy on the same balances.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { billStore } from '../server/src/bill/bill_store';
import { balancesOf, greedy, settle } from '../server/src/bill/settle';
import { medianMs, report } from './measure';

const MEMBERS = 50;
const BILLS = 10_000;

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

export async function run() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-bench-'));
  const app = await buildApp({
    settings: { dataDir, staticDir: '', rateLimit: { perSecond: 1e9, burst: 1e9 } },
    log: () => {},
  });
  try {
    const db = app.db;
    const addUser = db.prepare('INSERT INTO users (friend_code, nickname, created_at) VALUES (?, ?, 0)');
    const ids = Array.from({ length: MEMBERS }, (_, i) =>
      Number(addUser.run(`BENCH${String(i).padStart(5, '0')}`, `成员${i}`).lastInsertRowid),
    );
    const trip = Number(
      db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, 0)').run(ids[0]).lastInsertRowid,
    );
    const member = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, 0)');
    // written through the store, which keeps the running balances with every bill
    const store = billStore(db);
    const r = rng(7);
    db.transaction(() => {
      for (const u of ids) member.run(trip, u);
      for (let i = 0; i < BILLS; i++) {
        const payer = ids[Math.floor(r() * MEMBERS)]!;
        const amount = 1 + Math.floor(r() * 100_000);
        const who = ids.filter(() => r() < 0.2);
        store.add(trip, { payer, amount, note: '', category: 1, participants: who.length > 0 ? who : [ids[0]!] }, i);
      }
    })();
    const token = app.tokens.issue(ids[0]!, 'app', app.now());
    const headers = { authorization: `Bearer ${token}` };

    // the kept balances must settle exactly as a fresh count of the rows does
    const fresh = settle(balancesOf(store.settleBills(trip)));
    if (JSON.stringify(settle(store.balances(trip))) !== JSON.stringify(fresh))
      throw new Error('the kept balances differ from the bills');
    const settleMs = await medianMs(async () => {
      const res = await app.inject({ method: 'GET', url: `/api/billing/settle/${trip}`, headers });
      if (res.json<{ code: number }>().code !== 200) throw new Error(res.body);
    });
    const bills = db
      .prepare('SELECT id, payer_id, amount FROM bills WHERE activity_id = ? AND deleted_at IS NULL')
      .raw();
    const parts = db
      .prepare(
        'SELECT p.bill_id, p.position, p.user_id FROM bills b JOIN bill_participants p ON p.bill_id = b.id WHERE b.activity_id = ? AND b.deleted_at IS NULL',
      )
      .raw();
    const bareMs = await medianMs(() => {
      bills.all(trip);
      parts.all(trip);
    });
    report('GET settle, 50 members, 10 000 bills (goal 20 ms)', settleMs, 'bare read of the rows', bareMs);

    // 15 balances that split into zero-sum groups, the hardest size the exact search takes
    const g = rng(11);
    const balances = new Map<number, number>();
    for (let i = 0; i < 5; i++) {
      const a = 1 + Math.floor(g() * 10_000);
      const b = 1 + Math.floor(g() * 10_000);
      balances
        .set(i * 3 + 1, a)
        .set(i * 3 + 2, b)
        .set(i * 3 + 3, -(a + b));
    }
    const entries = [...balances];
    const exactMs = await medianMs(() => settle(balances), 15);
    const greedyMs = await medianMs(() => greedy(entries), 15);
    report('subset search, 15 balances', exactMs, 'greedy on the same balances', greedyMs);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
