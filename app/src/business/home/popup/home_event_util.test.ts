import { afterEach, describe, expect, it, vi } from 'vitest';
import { kAppLog } from '../../../packages/tw_base_log';
import { BaseHomeEvent } from './base_home_event';
import { HomeEventUtil } from './home_event_util';

type Answer = boolean | 'throw';

/** An event that writes what it was asked into `trace`. */
class Step extends BaseHomeEvent {
  constructor(
    readonly name: string,
    readonly trace: string[],
    readonly can: Answer,
    readonly does: Answer = false,
  ) {
    super();
  }

  async canDoEvent() {
    this.trace.push(`${this.name}?`);
    if (this.can === 'throw') throw new Error(`${this.name} broke`);
    return this.can;
  }

  async doEvent() {
    this.trace.push(`${this.name}!`);
    if (this.does === 'throw') throw new Error(`${this.name} broke`);
    return this.does;
  }
}

afterEach(() => vi.restoreAllMocks());

describe('the pop-up chain runner', () => {
  it.each<[string, [Answer, Answer][], number, string[]]>([
    ['an empty list finishes at once', [], 0, []],
    [
      'nothing applies: every event is asked, in order',
      [
        [false, false],
        [false, false],
      ],
      0,
      ['a?', 'b?'],
    ],
    [
      'the first take-over ends the run',
      [
        [false, false],
        [true, true],
        [true, true],
      ],
      0,
      ['a?', 'b?', 'b!'],
    ],
    [
      'an event that applies but declines lets the chain go on',
      [
        [true, false],
        [true, true],
      ],
      0,
      ['a?', 'a!', 'b?', 'b!'],
    ],
    [
      'a failing question is passed over',
      [
        ['throw', false],
        [true, true],
      ],
      0,
      ['a?', 'b?', 'b!'],
    ],
    [
      'a failing event is passed over',
      [
        [true, 'throw'],
        [false, false],
        [true, true],
      ],
      0,
      ['a?', 'a!', 'b?', 'c?', 'c!'],
    ],
    [
      'a run may start further on',
      [
        [true, true],
        [false, false],
        [true, true],
      ],
      1,
      ['b?', 'c?', 'c!'],
    ],
    ['a start past the end finishes at once', [[true, true]], 3, []],
  ])('%s, and finishes once', async (_name, answers, start, expected) => {
    const log = vi.spyOn(kAppLog, 'info').mockImplementation(() => undefined);
    const trace: string[] = [];
    const events = answers.map(([can, does], i) => new Step('abc'[i]!, trace, can, does));
    const onFinish = vi.fn(() => trace.push('finish'));
    await HomeEventUtil.doHomeEvents(start, events, onFinish);
    expect(trace).toEqual([...expected, 'finish']);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.length > 0).toBe(answers.some((a, i) => i >= start && a.includes('throw')));
  });

  it('waits for each answer before asking the next event', async () => {
    const trace: string[] = [];
    let release!: (v: boolean) => void;
    const slow = new (class extends BaseHomeEvent {
      canDoEvent = () => new Promise<boolean>((r) => (release = r));
      doEvent = async () => true;
    })();
    const run = HomeEventUtil.doHomeEvents(0, [slow, new Step('b', trace, true, true)], () => trace.push('finish'));
    await Promise.resolve();
    expect(trace).toEqual([]);
    release(false);
    await run;
    expect(trace).toEqual(['b?', 'b!', 'finish']);
  });

  it('runs without a finish callback, and a failing one does not break the run', async () => {
    const trace: string[] = [];
    await expect(HomeEventUtil.doHomeEvents(0, [new Step('a', trace, true, true)])).resolves.toBeUndefined();
    vi.spyOn(kAppLog, 'info').mockImplementation(() => undefined);
    await expect(
      HomeEventUtil.doHomeEvents(0, [], () => {
        throw new Error('finish broke');
      }),
    ).resolves.toBeUndefined();
  });
});
