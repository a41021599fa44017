/** One live bill as the settlement reads it: participants in their stored order. */
export interface SettleBill {
  payer: number;
  amount: number;
  participants: readonly number[];
}

/** One transfer in whole cents: `from` pays `to`. */
export interface Transfer {
  from: number;
  to: number;
  amount: number;
}

/** Above this many non-zero balances the exact search (2^k masks) gives way to greedy. */
export const EXACT_MAX = 15;

/**
 * Each member's balance in cents (paid minus owed), only the non-zero ones, in user-id order.
 * A bill of A among n charges floor(A/n) each and one cent more to the first A mod n, so the
 * shares sum to A exactly.
 */
export function balancesOf(bills: Iterable<SettleBill>): Map<number, number> {
  const bal = new Map<number, number>();
  const add = (u: number, v: number) => bal.set(u, (bal.get(u) ?? 0) + v);
  for (const b of bills) {
    const n = b.participants.length;
    if (n === 0) continue;
    const share = Math.floor(b.amount / n);
    const extra = b.amount - share * n;
    add(b.payer, b.amount);
    b.participants.forEach((u, i) => add(u, -(share + (i < extra ? 1 : 0))));
  }
  const ids = [...bal.keys()].filter((u) => bal.get(u) !== 0).sort((a, b) => a - b);
  return new Map(ids.map((u) => [u, bal.get(u)!]));
}

/** Largest debtor with largest creditor (ties by the smaller id) until all are even. */
export function greedy(entries: readonly (readonly [number, number])[]): Transfer[] {
  const debtors = entries.filter(([, v]) => v < 0).map(([u, v]) => ({ u, v: -v }));
  const creditors = entries.filter(([, v]) => v > 0).map(([u, v]) => ({ u, v }));
  const out: Transfer[] = [];
  const largest = (list: { u: number; v: number }[]) => {
    let best: { u: number; v: number } | null = null;
    for (const x of list) if (x.v > 0 && (!best || x.v > best.v || (x.v === best.v && x.u < best.u))) best = x;
    return best;
  };
  for (;;) {
    const d = largest(debtors);
    const c = largest(creditors);
    if (!d || !c) break;
    const amount = Math.min(d.v, c.v);
    out.push({ from: d.u, to: c.u, amount });
    d.v -= amount;
    c.v -= amount;
  }
  return out;
}

/**
 * The most disjoint zero-sum groups of these balances (their sum is 0), as index lists. Over all
 * masks: most[m] = the largest number of zero-sum groups that m splits into, counting a
 * remainder that does not sum to zero as nothing; the chain back from the full mask gives groups.
 */
export function zeroSumGroups(values: readonly number[]): number[][] {
  const k = values.length;
  const size = 1 << k;
  const sum = new Float64Array(size);
  const most = new Int8Array(size);
  for (let m = 1; m < size; m++) {
    const low = 31 - Math.clz32(m & -m);
    sum[m] = sum[m & (m - 1)]! + values[low]!;
    let best = 0;
    for (let rest = m; rest !== 0; rest &= rest - 1) {
      const v = most[m & ~(rest & -rest)]!;
      if (v > best) best = v;
    }
    most[m] = best + (sum[m] === 0 ? 1 : 0);
  }
  // walk down, dropping the lowest index that keeps the count; a zero-sum mask closes a group
  const groups: number[][] = [];
  let m = size - 1;
  let open = m;
  while (m !== 0) {
    const target = most[m]! - (sum[m] === 0 ? 1 : 0);
    let next = 0;
    for (let rest = m; rest !== 0; rest &= rest - 1) {
      const cand = m & ~(rest & -rest);
      if (most[cand] === target) {
        next = cand;
        break;
      }
    }
    if (sum[next] === 0) {
      const g = open & ~next;
      groups.push(indices(g));
      open = next;
    }
    m = next;
  }
  return groups;
}

const indices = (mask: number) => {
  const out: number[] = [];
  for (let i = 0; mask !== 0; i++, mask >>>= 1) if (mask & 1) out.push(i);
  return out;
};

/**
 * The fewest transfers that even out these balances: with k ≤ 15 exactly k minus the most
 * disjoint zero-sum groups, each group settled greedily; above that greedy over all. Sorted by
 * debtor, then creditor.
 */
export function settle(balances: ReadonlyMap<number, number>): Transfer[] {
  const entries = [...balances].filter(([, v]) => v !== 0).sort((a, b) => a[0] - b[0]);
  let out: Transfer[];
  if (entries.length > EXACT_MAX) out = greedy(entries);
  else {
    out = [];
    for (const g of zeroSumGroups(entries.map(([, v]) => v))) out.push(...greedy(g.map((i) => entries[i]!)));
  }
  return out.sort((a, b) => a.from - b.from || a.to - b.to);
}
