import { describe, expect, it } from 'vitest';
import { gate } from './thumbnails.js';

describe('the resize gate', () => {
  it('runs a bounded number at once, queues a bounded number, and refuses the rest', async () => {
    const limited = gate(2, 1);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const task = (n: number) => () =>
      new Promise<number>((done) => {
        started.push(n);
        finish[n] = () => done(n);
      });
    const runs = [0, 1, 2, 3].map((n) => limited(task(n)));
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // the fourth finds both running places and the one waiting place taken
    expect(runs[3]).toBeNull();
    finish[0]!();
    expect(await runs[0]).toBe(0);
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([0, 1, 2]);
    // the waiting one took the freed place: a newcomer waits again rather than running as a third
    const late = limited(task(4));
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    expect(limited(task(5))).toBeNull();
    finish[1]!();
    finish[2]!();
    await Promise.all([runs[1], runs[2]]);
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([0, 1, 2, 4]);
    finish[4]!();
    expect(await late).toBe(4);
  });
});
