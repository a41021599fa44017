/*
 * Checks the one-at-a-time task runner and its stack. Tasks write to a shared log, whose order
 * shows which one the runner chose and when it finished. Fake timers drive the delays, so each
 * test queues its tasks first and then lets time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncTask, AsyncTaskUtil, SimpleStack } from './async_task_util';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A task that takes `ms` and records when it starts and ends. */
function timed(log: string[], name: string, ms = 100, fail = false) {
  // A failing task throws only after its end line, so the log looks the same as for a success and
  // the failure shows in onError alone.
  return new AsyncTask(name, async () => {
    log.push(`start ${name}`);
    await new Promise((r) => setTimeout(r, ms));
    log.push(`end ${name}`);
    if (fail) throw new Error(`${name} failed`);
    return name;
  });
}

describe('AsyncTaskUtil', () => {
  it('runs tasks one at a time, the newest waiting task first', async () => {
    const runner = new AsyncTaskUtil();
    const log: string[] = [];
    // X starts inside addTask because the runner is idle; the others queue behind it. C, the
    // newest, goes next, and A is passed over only twice, below the limit of 4 that would move it
    // forward.
    runner.addTask(timed(log, 'X'));
    runner.addTask(timed(log, 'A'));
    runner.addTask(timed(log, 'B'));
    runner.addTask(timed(log, 'C'));
    await vi.runAllTimersAsync();
    expect(log).toEqual(['start X', 'end X', 'start C', 'end C', 'start B', 'end B', 'start A', 'end A']);
    expect(runner.isRunning).toBe(false);
  });

  it('goes on after a failing task and reports the error to its own callback only', async () => {
    const runner = new AsyncTaskUtil();
    const errors: string[] = [];
    runner.onError = (task, e) => errors.push(`${task.name}: ${(e as Error).message}`);
    const log: string[] = [];
    runner.addTask(timed(log, 'X', 50, true));
    runner.addTask(
      new AsyncTask('sync throw', () => {
        // Throws before any promise exists. doWork catches this and rejects, so it reaches onError
        // like an asynchronous failure.
        throw new Error('boom');
      }),
    );
    runner.addTask(timed(log, 'A'));
    await vi.runAllTimersAsync();
    expect(log).toEqual(['start X', 'end X', 'start A', 'end A']);
    // The task that throws at once was added before A, so the newer A runs first and this error
    // comes last.
    expect(errors).toEqual(['X: X failed', 'sync throw: boom']);
  });

  it('remove drops the waiting tasks while the running one finishes', async () => {
    const runner = new AsyncTaskUtil();
    const log: string[] = [];
    runner.addTask(timed(log, 'weather'));
    runner.addTask(timed(log, 'A'));
    runner.addTask(timed(log, 'B'));
    // The weather task left the waiting list when it started, so remove cannot reach it.
    runner.remove();
    await vi.runAllTimersAsync();
    expect(log).toEqual(['start weather', 'end weather']);
  });

  it("a closing page removes only its own waiting tasks, and its running task that waits forever ends the run", async () => {
    const runner = new AsyncTaskUtil();
    const log: string[] = [];
    const closing = new AbortController();
    const other = new AbortController();
    // the closing page's pass waits on something that never answers
    runner.addTask(new AsyncTask('closing pass', () => new Promise<void>(() => log.push('start hung')), closing.signal));
    runner.addTask(new AsyncTask('closing waiting', async () => void log.push('closing waiting'), closing.signal));
    runner.addTask(new AsyncTask('other page', async () => void log.push('other page'), other.signal));
    expect(runner.isRunning).toBe(true);
    // Tasks are matched by their signal object, so the other page's task stays queued.
    runner.remove(closing.signal);
    // The abort settles the hung task's doWork although its work never ends. Without it the runner
    // would stay busy and the other page's task would never start.
    closing.abort();
    await vi.runAllTimersAsync();
    expect(log).toEqual(['start hung', 'other page']);
    expect(runner.isRunning).toBe(false);
  });

  it('never overlaps two tasks and starves none under a steady stream', async () => {
    const runner = new AsyncTaskUtil(4);
    const log: string[] = [];
    let active = 0;
    let overlap = false;
    const started: number[] = [];
    const task = (n: number) =>
      new AsyncTask(`t${n}`, async () => {
        // The old value of active is tested before it is raised; above 0 means another task is
        // still within its 100 ms.
        if (active++ > 0) overlap = true;
        started.push(n);
        log.push(`t${n}`);
        await new Promise((r) => setTimeout(r, 100));
        active--;
      });
    // a new task arrives every 50 ms, twice as fast as they run
    for (let n = 0; n < 60; n++) {
      runner.addTask(task(n));
      await vi.advanceTimersByTimeAsync(50);
    }
    // Discards the backlog, leaving only the running task to finish.
    runner.remove();
    await vi.runAllTimersAsync();
    expect(overlap).toBe(false);
    // every task of the first half ran, however many newer ones kept coming
    for (let n = 0; n < 20; n++) expect(started).toContain(n);
  });

  it('is one shared instance', () => {
    expect(AsyncTaskUtil.instance).toBe(AsyncTaskUtil.instance);
  });
});

describe('SimpleStack', () => {
  it('pops the last element, null when empty, and removes by test', () => {
    const s = new SimpleStack<number>();
    expect(s.pop()).toBeNull();
    [1, 2, 3, 4].forEach((n) => s.push(n));
    // Removes 2 and 4, so the pops give 3, then 1, then null.
    s.removeWhere((n) => n % 2 === 0);
    expect(s.pop()).toBe(3);
    expect(s.pop()).toBe(1);
    expect(s.pop()).toBeNull();
  });
});
