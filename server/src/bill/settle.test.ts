import { describe, expect, it } from 'vitest';
import { balancesOf, greedy, settle, type SettleBill, type Transfer } from './settle.js';

/** A small seeded generator, so a failing trip can be replayed. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomTrip(seed: number, members: number, bills: number): SettleBill[] {
  const r = rng(seed);
  const pick = (n: number) => Math.floor(r() * n);
  const out: SettleBill[] = [];
  for (let i = 0; i < bills; i++) {
    const ids = Array.from({ length: members }, (_, j) => j + 1).filter(() => r() < 0.6);
    if (ids.length === 0) ids.push(1 + pick(members));
    // small amounts make zero-sum groups frequent
    out.push({ payer: 1 + pick(members), amount: 1 + pick(r() < 0.5 ? 30 : 100_000), participants: ids });
  }
  return out;
}

/** The most blocks of a partition of the values into zero-sum blocks, over every set partition. */
function mostZeroBlocks(values: number[]): number {
  let best = 0;
  const blocks: number[] = [];
  const walk = (i: number) => {
    if (i === values.length) {
      if (blocks.every((s) => s === 0)) best = Math.max(best, blocks.length);
      return;
    }
    for (let b = 0; b < blocks.length; b++) {
      blocks[b]! += values[i]!;
      walk(i + 1);
      blocks[b]! -= values[i]!;
    }
    blocks.push(values[i]!);
    walk(i + 1);
    blocks.pop();
  };
  walk(0);
  return best;
}

function checkSound(balances: Map<number, number>, transfers: Transfer[]) {
  const seen = new Map<number, number>();
  for (const t of transfers) {
    expect(Number.isInteger(t.amount) && t.amount > 0).toBe(true);
    seen.set(t.from, (seen.get(t.from) ?? 0) - t.amount);
    seen.set(t.to, (seen.get(t.to) ?? 0) + t.amount);
  }
  expect(new Map([...seen].filter(([, v]) => v !== 0).sort((a, b) => a[0] - b[0]))).toEqual(balances);
  const payers = new Set(transfers.map((t) => t.from));
  expect(transfers.filter((t) => payers.has(t.to))).toEqual([]);
  const sorted = [...transfers].sort((a, b) => a.from - b.from || a.to - b.to);
  expect(transfers).toEqual(sorted);
  if (balances.size > 0) expect(transfers.length).toBeLessThanOrEqual(balances.size - 1);
}

describe('bill shares', () => {
  it.each([
    { amount: 10000, n: 3, shares: [-3334, -3333, -3333] },
    { amount: 2, n: 3, shares: [-1, -1, 0] },
    { amount: 9, n: 3, shares: [-3, -3, -3] },
  ])('$amount cents among $n: the first participants in stored order carry the odd cents', ({ amount, n, shares }) => {
    // participants stored in the order 30, 10, 20 and a payer outside them
    const ids = [30, 10, 20].slice(0, n);
    const bal = balancesOf([{ payer: 99, amount, participants: ids }]);
    expect(ids.map((u) => bal.get(u) ?? 0)).toEqual(shares);
    expect(bal.get(99)).toBe(amount);
  });

  it('drops members who come out even', () => {
    const bal = balancesOf([
      { payer: 1, amount: 500, participants: [1, 2] },
      { payer: 2, amount: 500, participants: [1, 2] },
    ]);
    expect(bal.size).toBe(0);
    expect(settle(bal)).toEqual([]);
  });
});

describe('settlement', () => {
  it('settles +4, +3, +2, -5, -4 in 3 transfers where greedy alone needs 4', () => {
    const bal = new Map([
      [1, 4],
      [2, 3],
      [3, 2],
      [4, -5],
      [5, -4],
    ]);
    expect(greedy([...bal])).toHaveLength(4);
    const t = settle(bal);
    checkSound(bal, t);
    expect(t).toHaveLength(3);
  });

  it('turns the explanation dialog case into one transfer of 10000 from 甲 to 丁', () => {
    const [甲, 乙, 丙, 丁, 戊] = [1, 2, 3, 4, 5];
    const bills: SettleBill[] = [
      { payer: 乙, amount: 6000, participants: [甲] },
      { payer: 丙, amount: 6000, participants: [乙] },
      { payer: 丁, amount: 6000, participants: [丙] },
      { payer: 戊, amount: 4000, participants: [甲] },
      { payer: 丁, amount: 4000, participants: [戊] },
    ];
    expect(settle(balancesOf(bills))).toEqual([{ from: 甲, to: 丁, amount: 10000 }]);
  });

  it('reproduces every balance with the fewest transfers over random trips of up to 8 members', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const members = 2 + (seed % 7);
      const bal = balancesOf(randomTrip(seed, members, 1 + (seed % 9)));
      const t = settle(bal);
      checkSound(bal, t);
      expect(t.length, `seed ${seed}`).toBe(bal.size - mostZeroBlocks([...bal.values()]));
      expect(settle(new Map(bal))).toEqual(t);
    }
  });

  it('stays sound on larger trips, exact up to 15 balances and greedy above', () => {
    for (const [seed, members] of [
      [7, 15],
      [8, 16],
      [9, 40],
    ] as const) {
      const bal = balancesOf(randomTrip(seed, members, 200));
      checkSound(bal, settle(bal));
    }
  });
});
