import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testTrip, testUser } from '../test_support.js';
import { billStore } from './bill_store.js';
import { balancesOf } from './settle.js';

const BALANCES_MIGRATION = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../db/migrations/3980_bill_balances.sql',
);

let app: App;
afterEach(async () => app?.close());

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

async function tripOf(members: number) {
  app = await testApp();
  const ids = Array.from({ length: members }, (_, i) => testUser(app, `成员${i}`).id);
  const trip = testTrip(app, ids[0]!, ...ids.slice(1));
  return { ids, trip, store: billStore(app.db) };
}

describe('running bill balances', () => {
  it.each([1, 2, 3, 4])(
    'stay equal to a fresh count of the live bills through adds, edits and deletes (seed %i)',
    async (seed) => {
      const { ids, trip, store } = await tripOf(6);
      const other = testTrip(app, ids[0]!, ids[1]!);
      const r = rng(seed);
      const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)]!;
      const fields = () => {
        const participants = ids.filter(() => r() < 0.5);
        // small amounts give odd cents on most splits
        return {
          payer: pick(ids),
          amount: 1 + Math.floor(r() * (r() < 0.5 ? 20 : 100_000)),
          note: '',
          category: 1,
          participants: participants.length > 0 ? participants : [pick(ids)],
        };
      };
      const live: number[] = [];
      for (let step = 0; step < 120; step++) {
        const roll = r();
        app.tx(() => {
          if (roll < 0.5 || live.length === 0) live.push(store.add(roll < 0.1 ? other : trip, fields(), step));
          else if (roll < 0.8) store.edit(pick(live), fields(), step);
          else {
            const id = live.splice(Math.floor(r() * live.length), 1)[0]!;
            store.remove(id, step);
            // a second delete takes nothing back twice
            store.remove(id, step);
          }
        });
        for (const t of [trip, other]) expect(store.balances(t)).toEqual(balancesOf(store.settleBills(t)));
      }
    },
  );

  it('are filled from the bills written before they were kept', async () => {
    const { ids, trip, store } = await tripOf(4);
    const r = rng(9);
    app.tx(() => {
      for (let i = 0; i < 40; i++) {
        const id = store.add(
          trip,
          {
            payer: ids[i % 4]!,
            amount: 1 + Math.floor(r() * 1000),
            note: '',
            category: 1,
            participants: ids.slice(0, 1 + (i % 4)),
          },
          i,
        );
        if (i % 7 === 0) store.remove(id, i);
      }
    });
    const expected = balancesOf(store.settleBills(trip));
    app.db.exec('DROP TABLE bill_balances');
    app.db.exec(fs.readFileSync(BALANCES_MIGRATION, 'utf8'));
    expect(billStore(app.db).balances(trip)).toEqual(expected);
    expect(expected.size).toBeGreaterThan(0);
  });
});
