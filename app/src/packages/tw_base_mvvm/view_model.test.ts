/*
 * Checks what disposing a view model does to work still in flight: awaited requests, waits by
 * outside callers, the abort signal, timers and view listeners. `LoaderVM` awaits through `live`
 * and records either the value or the error, so a test can see which path ran. Promises from
 * `deferred` let a test settle a request after dispose, and `tick` lets the reactions run before
 * the assertions.
 */
import { observable } from './observable';
import { PAGE_GONE, ViewModel } from './view_model';

/**
 * A zero timeout is a macrotask, so promise reactions already queued finish before it resolves.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** A view model that loads one value from a request the test answers by hand. */
class LoaderVM extends ViewModel {
  readonly value = observable('', 'value');
  readonly errors: unknown[] = [];
  async load(request: Promise<string>) {
    try {
      // After dispose `live` leaves its promise pending, so neither this assignment nor the catch
      // below runs.
      this.value.setValue(await this.live(request));
    } catch (e) {
      this.errors.push(e);
    }
  }
}

function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ViewModel lifetime', () => {
  it.each([
    ['answer', (d: ReturnType<typeof deferred<string>>) => d.resolve('late')],
    ['failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('late'))],
  ] as const)('a late %s after dispose is not applied', async (_name, settle) => {
    const vm = new LoaderVM();
    const d = deferred<string>();
    const loading = vm.load(d.promise);
    vm.dispose();
    settle(d);
    await tick();
    expect([vm.value.value, vm.errors]).toEqual(['', []]);
    // the method stays suspended at its await: nothing after it runs
    const state = await Promise.race([loading.then(() => 'ended'), tick().then(() => 'suspended')]);
    // `loading` never settles here, so awaiting it directly would hang; racing it against a tick
    // gives a definite result.
    expect(state).toBe('suspended');
  });

  it('settles what outside waiters await with PAGE_GONE on dispose, and never as a rejection', async () => {
    const vm = new LoaderVM();
    const never = new Promise<string>(() => {});
    const waiting = vm.untilGone(never);
    // Already rejected, but its handler runs in a microtask; the synchronous dispose below aborts
    // first, so `PAGE_GONE` wins.
    const failing = vm.untilGone(Promise.reject(new Error('late')));
    vm.dispose();
    expect(await waiting).toBe(PAGE_GONE);
    expect(await failing).toBe(PAGE_GONE);
    // already gone: at once
    expect(await vm.untilGone(Promise.resolve('x'))).toBe(PAGE_GONE);
    const alive = new LoaderVM();
    expect(await alive.untilGone(Promise.resolve('x'))).toBe('x');
    await expect(alive.untilGone(Promise.reject(new Error('boom')))).rejects.toThrow('boom');
  });

  it('applies answers and passes failures on while alive', async () => {
    const vm = new LoaderVM();
    await vm.load(Promise.resolve('now'));
    const boom = new Error('boom');
    await vm.load(Promise.reject(boom));
    expect([vm.value.value, vm.errors]).toEqual(['now', [boom]]);
  });

  it('aborts its signal on dispose, so requests that took it are cancelled', () => {
    const vm = new LoaderVM();
    const seen: string[] = [];
    vm.signal.addEventListener('abort', () => seen.push('aborted'));
    expect(vm.signal.aborted).toBe(false);
    vm.dispose();
    vm.dispose();
    expect([vm.signal.aborted, seen]).toEqual([true, ['aborted']]);
  });

  it('clears its timers and ends its waits on dispose', () => {
    vi.useFakeTimers();
    try {
      const vm = new LoaderVM();
      const fired: string[] = [];
      vm.setTimeout(() => fired.push('early'), 10);
      vm.setTimeout(() => fired.push('late'), 1000);
      vm.setInterval(() => fired.push('tick'), 400);
      void vm.delay(500).then(() => fired.push('waited'));
      // By 450 ms the 10 ms timeout and the first 400 ms interval have fired; the 500 ms delay and
      // the 1000 ms timeout are still pending.
      vi.advanceTimersByTime(450);
      vm.dispose();
      vi.advanceTimersByTime(5000);
      expect(fired).toEqual(['early', 'tick']);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Left fake, the timers would make any later `tick` hang.
      vi.useRealTimers();
    }
  });

  it('stops notifying its views after dispose', () => {
    const vm = new LoaderVM();
    const heard: string[] = [];
    vm.subscribe(() => heard.push('a'));
    vm.notifyListeners();
    vm.dispose();
    // `addListener` ignores calls once disposed, so `hasListeners` stays false.
    vm.subscribe(() => heard.push('after'));
    vm.notifyListeners();
    expect([heard, vm.hasListeners]).toEqual([['a'], false]);
  });
});
