/*
 * Tests the guard against repeated taps, first alone and then inside the Clickable component, and
 * ends with the list lookups. Fake timers drive the timing, so the cases can check exact
 * milliseconds without waiting. The rules they fix are that an accepted tap closes the guard, that
 * it re-opens once both the interval and the handler are over, and that 5 s is the upper limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Clickable } from './clickable';
import { TapGuard } from './tap_guard';
import { ListExtends } from './list_extension';

// Installed before each test, so the timers of guards and handlers start on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Taps at the given times (ms after start) and returns how many reached the handler. */
async function tapsAt(times: number[], handler: () => unknown, interval?: number) {
  const guard = new TapGuard();
  let now = 0;
  let calls = 0;
  for (const t of times) {
    // Advances by the gap since the last tap, so the times must ascend. The async form also lets
    // promises settle, so a handler that ends at 2000 has been noticed before the tap at 2000.
    await vi.advanceTimersByTimeAsync(t - now);
    now = t;
    // The counter sits inside the handler, so an ignored tap leaves it unchanged.
    guard.tap(() => {
      calls++;
      return handler();
    }, interval);
  }
  return calls;
}

/**
 * Stands for a handler that hangs, so only the time-out can re-open the guard.
 */
const never = () => new Promise<void>(() => {});
/**
 * Settles after the given fake milliseconds, rejecting when fail is set.
 */
const after = (ms: number, fail = false) => () =>
  new Promise<void>((resolve, reject) => setTimeout(() => (fail ? reject(new Error('x')) : resolve()), ms));

describe('TapGuard timing', () => {
  // The columns are name, tap times in ms, handler, interval and number of accepted taps. With the
  // default interval of 500, taps at 0 and 300 give one call, and at 0 and 600 two. With the 2 s
  // handler, the taps at 600 and 1999 fall within its run and the one at 2000 passes, giving two.
  // The failing handler ends at 100, yet the guard waits for the interval, so 150 and 499 are
  // ignored and 500 passes.
  it.each<[string, number[], () => unknown, number | undefined, number]>([
    ['default interval: 300 ms apart is one call', [0, 300], () => undefined, undefined, 1],
    ['default interval: 600 ms apart is two calls', [0, 600], () => undefined, undefined, 2],
    ['interval 16: taps 50 ms apart all pass', [0, 50, 100, 150], () => undefined, 16, 4],
    ['interval 0 means 500', [0, 499, 500], () => undefined, 0, 2],
    ['negative interval means 500', [0, 499, 500], () => undefined, -5, 2],
    ['2 s handler: taps during it are ignored', [0, 600, 1999, 2000], after(2000), undefined, 2],
    ['never-ending handler: re-opens after 5 s', [0, 4999, 5000], never, undefined, 2],
    ['handler failing at 100 ms: re-opens at 500, not 100', [0, 150, 499, 500], after(100, true), undefined, 2],
    ['interval longer than the time-out is cut at 5 s', [0, 4999, 5000], () => undefined, 8000, 2],
  ])('%s', async (_name, times, handler, interval, expected) => {
    expect(await tapsAt(times, handler, interval)).toBe(expected);
  });

  it('keeps one timer pending per accepted tap and none for ignored taps', async () => {
    const guard = new TapGuard();
    guard.tap(after(3000));
    expect(vi.getTimerCount()).toBe(2); // the guard's delay and the handler's own timer
    guard.tap(() => undefined);
    guard.tap(() => undefined);
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(600); // interval over, handler still running
    // One timer belongs to the handler and one to the guard, which still needs its time-out in
    // case the handler hangs.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(2400);
    // The handler ends at 3 s, and the guard drops its remaining timer instead of keeping it until
    // 5 s.
    expect(vi.getTimerCount()).toBe(0);
    expect(guard.clickable).toBe(true);
  });

  it('a handler that throws at once re-opens after the interval and passes the error on', async () => {
    const guard = new TapGuard();
    // The error leaves tap itself, so a caller sees it synchronously.
    expect(() =>
      guard.tap(() => {
        throw new Error('sync');
      }),
    ).toThrow('sync');
    // The tap counts as accepted although its handler threw, so the guard stays closed for the
    // interval.
    expect(guard.clickable).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(guard.clickable).toBe(true);
  });

  it('a late handler of an earlier tap does not re-open the guard of a later one', async () => {
    const guard = new TapGuard();
    guard.tap(after(7000)); // re-opens by time-out at 5 s
    await vi.advanceTimersByTimeAsync(5000);
    guard.tap(() => undefined); // closed until 5.5 s
    await vi.advanceTimersByTimeAsync(100);
    // At 5.1 s the second tap's interval is still running, and the first handler has not ended
    // yet.
    expect(guard.clickable).toBe(false);
    await vi.advanceTimersByTimeAsync(2000); // the first handler finishes at 7 s
    expect(guard.clickable).toBe(true);
  });
});

describe('Clickable', () => {
  it('guards each instance on its own and keeps the guard across re-renders', () => {
    const calls: string[] = [];
    let rerender = () => {};
    function Two() {
      const [n, setN] = useState(0);
      // Changes the padding of A from 0 to 1, so the re-render really passes new props to it.
      rerender = () => setN(n + 1);
      return (
        <>
          <Clickable onTap={() => calls.push('a')} data-testid="a" style={{ padding: n }}>
            A
          </Clickable>
          <Clickable onTap={() => calls.push('b')} data-testid="b">
            B
          </Clickable>
        </>
      );
    }
    render(<Two />);
    fireEvent.click(screen.getByText('A'));
    fireEvent.click(screen.getByText('B'));
    act(() => rerender());
    // No time has passed, so this tap must be ignored; a guard created anew on each render would
    // let it through.
    fireEvent.click(screen.getByText('A'));
    // B was accepted right after A, which shows that the two do not share a guard.
    expect(calls).toEqual(['a', 'b']);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // The 500 ms interval is over, so A accepts again.
    fireEvent.click(screen.getByText('A'));
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('marks itself held from an accepted tap until its guard re-opens, a running handler included', async () => {
    let finish = () => {};
    const calls: number[] = [];
    render(
      <Clickable
        onTap={() => {
          calls.push(1);
          // Hands the resolver to the test, which decides when the handler ends.
          return new Promise<void>((r) => (finish = r));
        }}
        data-testid="held"
      >
        x
      </Clickable>,
    );
    const el = screen.getByTestId('held');
    expect(el.hasAttribute('data-tap-held')).toBe(false);
    fireEvent.click(el);
    expect(el.hasAttribute('data-tap-held')).toBe(true);
    // past the interval, the handler still runs: still held, and a tap is still ignored
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.click(el);
    expect([el.hasAttribute('data-tap-held'), calls.length]).toEqual([true, 1]);
    // The async act lets the promise settle and the component update before the next check.
    await act(async () => finish());
    // The interval ended earlier, so the end of the handler alone releases the mark, without
    // moving the clock.
    expect(el.hasAttribute('data-tap-held')).toBe(false);
    fireEvent.click(el);
    expect(calls.length).toBe(2);
  });

  it('an unmounted Clickable leaves no re-opening pending, a running handler included', () => {
    // The first handler leaves the guard waiting for its interval, the second for a promise that
    // does not settle.
    for (const onTap of [() => undefined, never]) {
      const { unmount } = render(
        <Clickable onTap={onTap}>
          <span>x</span>
        </Clickable>,
      );
      fireEvent.click(screen.getByText('x'));
      // Neither handler starts a timer, so this one is the guard's.
      expect(vi.getTimerCount()).toBe(1);
      unmount();
      // A timer left here could re-open the guard of a component that is gone.
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it('adds no box of its own without a class or style', () => {
    render(
      <Clickable onTap={() => {}} data-testid="c">
        x
      </Clickable>,
    );
    // With display "contents" the element generates no box, so its children are laid out as if
    // they sat directly in the parent.
    expect(screen.getByTestId('c').style.display).toBe('contents');
  });
});

describe('ListExtends', () => {
  const items = [1, 2, 3, 4];
  // From 1 to 4, the first element above 1 is 2, and the last one below 4 is 3. The empty list
  // returns null even though its predicate accepts everything.
  it.each([
    ['firstWhereOrNull match', () => ListExtends.firstWhereOrNull(items, (e) => e > 1), 2],
    ['firstWhereOrNull none', () => ListExtends.firstWhereOrNull(items, (e) => e > 9), null],
    ['firstWhereOrNull empty', () => ListExtends.firstWhereOrNull<number>([], () => true), null],
    ['lastWhereOrNull nearest the end', () => ListExtends.lastWhereOrNull(items, (e) => e < 4), 3],
    ['lastWhereOrNull none', () => ListExtends.lastWhereOrNull(items, (e) => e > 9), null],
    ['firstOrNull', () => ListExtends.firstOrNull(items), 1],
    ['firstOrNull empty', () => ListExtends.firstOrNull([]), null],
  ])('%s', (_n, run, expected) => {
    // toBe tells null from undefined, so a lookup without a match must return null exactly.
    expect(run()).toBe(expected);
  });
});
