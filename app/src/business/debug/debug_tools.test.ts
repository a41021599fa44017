import { afterEach, describe, expect, it, vi } from 'vitest';
import { numberedDots, BOUNDS_POINTS } from './debug_map_logic';
import { restartWhenIdle } from './debug_restart';
import { webDebugPath } from './debug_samples';

describe('numbered dots', () => {
  it('count from 1 with the day colour of n mod 10', () => {
    const many = Array.from({ length: 11 }, (_, i) => ({ lat: i, lng: i }));
    const dots = numberedDots(many);
    expect(dots.slice(0, 2).map((d) => [d.id, d.content, d.info, d.labelColor])).toEqual([
      ['id_1', '1', 'info:1', 0xff757dff],
      ['id_2', '2', 'info:2', 0xff5cc2fa],
    ]);
    // the tenth wraps to the palette's first entry, the eleventh to its second
    expect(dots[9]!.labelColor).toBe(0xffda7bfa);
    expect(dots[10]!.labelColor).toBe(0xff757dff);
    expect(numberedDots(BOUNDS_POINTS)[0]!.toJson()).toMatchObject({ width: 28, textSize: 13, zIndex: 0 });
  });
});

describe('restart after a setting', () => {
  afterEach(() => vi.useRealTimers());

  /** A queue whose next drain the test decides: `failing` more drains end on a failure. */
  function queue(failing: number, answers: boolean[]) {
    const log: string[] = [];
    let drained!: () => void;
    const q = {
      hasFailure: false,
      whenDrained: () => new Promise<void>((r) => (drained = r)),
      retryAll: () => log.push('retry'),
      cancel: () => log.push('drop'),
      questions: { canExit: async () => (log.push('ask'), answers.shift() ?? true) },
      /** the queue drains, on a failure while any are left */
      drain() {
        q.hasFailure = failing-- > 0;
        drained();
      },
    };
    return { q, log };
  }

  it('waits until the plan sync queue has sent everything, and drops nothing', async () => {
    const { q, log } = queue(0, []);
    const restart = vi.fn();
    const done = restartWhenIdle(q, restart, { toastMs: 0 });
    await Promise.resolve();
    expect(restart).not.toHaveBeenCalled();
    q.drain();
    await done;
    expect(restart).toHaveBeenCalledOnce();
    expect(log).toEqual([]);
  });

  it('asks before waiting on a failed edit: "重试" waits for it again, "仍然退出" drops and restarts', async () => {
    const { q, log } = queue(2, [false, true]);
    const restart = vi.fn();
    const done = restartWhenIdle(q, restart, { toastMs: 0 });
    q.drain();
    await vi.waitFor(() => expect(log).toEqual(['ask', 'retry']));
    expect(restart).not.toHaveBeenCalled();
    q.drain();
    await done;
    expect(log).toEqual(['ask', 'retry', 'ask', 'drop']);
    expect(restart).toHaveBeenCalledOnce();
  });
});

describe('the web debug page', () => {
  it.each([
    [
      true,
      '/web?showBack=false&needPopControll=true&path=http://localhost:8080/testvelmo_app/index.html?^^^twredirect=/halloweenIndex',
    ],
    [
      false,
      '/web?showBack=false&needPopControll=true&path=http://localhost:8080/velmo_app/index.html?^^^twredirect=/halloweenIndex',
    ],
  ])('debug %s', (debug, path) => expect(webDebugPath(debug)).toBe(path));
});
