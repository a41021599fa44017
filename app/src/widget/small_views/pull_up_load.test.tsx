/*
 * Drives usePullUpLoad with synthetic touch, mouse, wheel and scroll events and checks two
 * results: the footer state, mirrored in data-state, and how often the mocked loader was called. A
 * probe component spreads the hook's handlers on one div, and setup gives that div its sizes by
 * hand, since jsdom does no layout. The gesture helpers leave the finger or button down, so a test
 * can read the state before the release. A started load stays pending until done() is called,
 * which keeps 'loading' observable.
 */
import { useRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_UP_ARM, usePullUpLoad } from './pull_up_load';

function List({ hasMore, onLoadMore }: { hasMore: boolean; onLoadMore: () => Promise<void> }) {
  const box = useRef<HTMLDivElement>(null);
  const { state, handlers } = usePullUpLoad(box, hasMore, onLoadMore);
  return <div ref={box} data-testid="list" data-state={state} {...handlers} />;
}

/** A list `overflow` px taller than its 600 px box (0: it fits, the short list of jsdom's zero sizes). */
function setup(overflow = 0, hasMore = true) {
  // Replaced by the promise's resolver when onLoadMore runs, so done() before a load resolves
  // nothing, and after several loads it would settle just the latest.
  let finish = () => {};
  const onLoadMore = vi.fn(() => new Promise<void>((r) => (finish = r)));
  render(<List hasMore={hasMore} onLoadMore={onLoadMore} />);
  const el = screen.getByTestId('list');
  // Own properties on the element hide jsdom's zero-valued getters. Setting them after the render
  // is early enough, because the hook reads the sizes when an event arrives.
  Object.defineProperty(el, 'clientHeight', { value: 600 });
  // With overflow 1000 the height is 1600, so the last scroll position is 1000 and the hook counts
  // the list as at its end from 970 on (1600 - 970 - 600 = 30).
  Object.defineProperty(el, 'scrollHeight', { value: 600 + overflow });
  // The async act waits for the hook's finally block, so the return to 'idle' is rendered before
  // the next assertion.
  return { el, onLoadMore, done: () => act(async () => finish()) };
}

type Point = [x: number, y: number];
const at = ([clientX, clientY]: Point) => ({ clientX, clientY });

/** A finger down at the first point, moved through the others. */
function finger(el: HTMLElement, [first, ...rest]: [Point, ...Point[]]) {
  fireEvent.touchStart(el, { touches: [at(first)] });
  for (const p of rest) fireEvent.touchMove(el, { touches: [at(p)] });
}
const lift = (el: HTMLElement) => fireEvent.touchEnd(el, { touches: [] });

/** A mouse pressed at the first point and dragged through the others with its button held. */
function mouse(el: HTMLElement, [first, ...rest]: [Point, ...Point[]]) {
  // Both fields matter: the press handler checks button, the one that changed, while the move
  // handler checks bit 1 of buttons, the ones held.
  fireEvent.mouseDown(el, { ...at(first), button: 0, buttons: 1 });
  for (const p of rest) fireEvent.mouseMove(el, { ...at(p), buttons: 1 });
}
const mouseUp = (el: HTMLElement) => fireEvent.mouseUp(el, { button: 0 });

/** A straight move up by `d` px in `steps` steps from (200, 400). */
const upBy = (d: number, steps = 4): [Point, ...Point[]] => [
  [200, 400],
  ...Array.from({ length: steps }, (_, i): Point => [200, 400 - (d * (i + 1)) / steps]),
];

// With no overflow the distance to the end is 600 - 0 - 600 = 0, so the list is at its end
// throughout and the finger's path alone decides.
describe('usePullUpLoad on a list shorter than its box', () => {
  const shortListCases: { name: string; gesture: (el: HTMLElement) => void; armed: string; loads: number }[] = [
    { name: 'a tap', gesture: (el) => finger(el, [[200, 400]]), armed: 'idle', loads: 0 },
    {
      name: 'a tap with a few pixels of upward jitter',
      gesture: (el) => finger(el, upBy(5, 2)),
      armed: 'idle',
      loads: 0,
    },
    {
      name: 'a move up just short of the arming distance',
      gesture: (el) => finger(el, upBy(PULL_UP_ARM - 1)),
      armed: 'idle',
      loads: 0,
    },
    {
      name: 'a tap, then the mouse events the browser sends after it',
      // The lone mouseMove has no button held, so it starts no gesture. The press after it is
      // recorded but never moves, so there is still nothing to arm.
      gesture: (el) => {
        finger(el, [[200, 400]]);
        lift(el);
        fireEvent.mouseMove(el, at([200, 400]));
        mouse(el, [[200, 400]]);
      },
      armed: 'idle',
      loads: 0,
    },
    {
      name: 'a pull-down',
      gesture: (el) =>
        finger(el, [
          [200, 300],
          [200, 340],
          [200, 420],
          [200, 500],
        ]),
      armed: 'idle',
      loads: 0,
    },
    {
      name: 'a sideways swipe drifting up',
      // At the last point the finger is 30 px up, past the arming distance, but 200 px to the
      // side, and up must exceed sideways.
      gesture: (el) =>
        finger(el, [
          [300, 400],
          [250, 390],
          [150, 375],
          [100, 370],
        ]),
      armed: 'idle',
      loads: 0,
    },
    {
      name: 'a pull up, then back down to where it began',
      // The four steps go up 15, 30, 45 and 60 px, so the second one arms. The last point is just
      // 10 px above the start, which disarms because the list has not scrolled under the finger.
      gesture: (el) => finger(el, [...upBy(60), [200, 390]]),
      armed: 'idle',
      loads: 0,
    },
    {
      name: 'a pull up by the arming distance',
      // The last step is exactly PULL_UP_ARM up, which pins the comparison as "at least" and not
      // "more than".
      gesture: (el) => finger(el, upBy(PULL_UP_ARM)),
      armed: 'canLoading',
      loads: 1,
    },
    { name: 'a long pull up', gesture: (el) => finger(el, upBy(200, 10)), armed: 'canLoading', loads: 1 },
    { name: 'a mouse drag up', gesture: (el) => mouse(el, upBy(60)), armed: 'canLoading', loads: 1 },
    {
      name: 'a mouse drag up just short of the arming distance',
      gesture: (el) => mouse(el, upBy(PULL_UP_ARM - 1)),
      armed: 'idle',
      loads: 0,
    },
    { name: 'a mouse click', gesture: (el) => mouse(el, [[200, 400]]), armed: 'idle', loads: 0 },
  ];
  it.each(shortListCases)(
    '$name: the footer state is $armed, the release loads $loads',
    ({ gesture, armed, loads }) => {
      const { el, onLoadMore } = setup();
      gesture(el);
      expect(el.dataset.state).toBe(armed);
      // The touch end handler releases a gesture of either kind, so this also ends a mouse drag.
      // The mouseUp after it then finds no gesture and cannot load a second time.
      lift(el);
      mouseUp(el);
      expect(onLoadMore).toHaveBeenCalledTimes(loads);
      // The mocked load is still pending here, so a case that loads stays at 'loading'.
      expect(el.dataset.state).toBe(loads ? 'loading' : 'idle');
    },
  );

  it('a pull the system takes (touch cancel) loads nothing', () => {
    const { el, onLoadMore } = setup();
    finger(el, upBy(80));
    expect(el.dataset.state).toBe('canLoading');
    // Cancelling clears the armed flag, so the lift that follows has nothing to load.
    fireEvent.touchCancel(el, { touches: [] });
    lift(el);
    expect([el.dataset.state, onLoadMore.mock.calls.length]).toEqual(['idle', 0]);
  });

  it('a mouse drag let go outside the list loads nothing', () => {
    const { el, onLoadMore } = setup();
    mouse(el, upBy(80));
    // Leaving the list drops both the press and the drag, so the mouseUp after it is not taken as
    // a release.
    fireEvent.mouseLeave(el);
    mouseUp(el);
    expect([el.dataset.state, onLoadMore.mock.calls.length]).toEqual(['idle', 0]);
  });

  it('a wheel turn down loads, one turn up does not', () => {
    const { el, onLoadMore } = setup();
    fireEvent.wheel(el, { deltaY: -100 });
    expect(onLoadMore).not.toHaveBeenCalled();
    fireEvent.wheel(el, { deltaY: 100 });
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('loads one page at a time', async () => {
    const { el, onLoadMore, done } = setup();
    finger(el, upBy(80));
    lift(el);
    // While a load runs the pull cannot arm. The state stays 'loading' because disarming something
    // not armed returns before it sets 'idle'.
    finger(el, upBy(80));
    expect(el.dataset.state).toBe('loading');
    lift(el);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    await done();
    expect(el.dataset.state).toBe('idle');
  });

  it('loads nothing once there is no more', () => {
    const none = setup(0, false);
    finger(none.el, upBy(80));
    lift(none.el);
    fireEvent.wheel(none.el, { deltaY: 100 });
    expect([none.el.dataset.state, none.onLoadMore.mock.calls.length]).toEqual(['idle', 0]);
  });
});

describe('usePullUpLoad on a list that scrolls', () => {
  const scrollTo = (el: HTMLElement, top: number) => {
    // Assigning scrollTop sends no event in jsdom, so the scroll event is fired by hand once the
    // new position is in place.
    el.scrollTop = top;
    fireEvent.scroll(el);
  };

  it('a scroll that reaches the end with nothing held loads at once; short of the end it does not', () => {
    const { el, onLoadMore } = setup(1000);
    // 1600 - 900 - 600 leaves 100 px, outside the 30 px trigger.
    scrollTo(el, 900);
    expect(onLoadMore).not.toHaveBeenCalled();
    scrollTo(el, 1000);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('a finger that scrolls the list to its end arms it; scrolling back disarms; the release loads only when armed', () => {
    const { el, onLoadMore } = setup(1000);
    // 40 px are left here. Any position within 30 px would load at once, as no finger is down yet.
    scrollTo(el, 960);
    // The finger rises just 10 px, too little to arm by distance. It is enough for the scroll
    // handler, which asks only that the finger is above its starting point.
    finger(el, [
      [200, 500],
      [200, 490],
    ]);
    scrollTo(el, 1000);
    expect(el.dataset.state).toBe('canLoading');
    // The finger is now below its start, yet this move does not disarm: once the list has scrolled
    // under a gesture, that is left to the scroll. The next one leaves 60 px and does it.
    fireEvent.touchMove(el, { touches: [at([200, 560])] });
    scrollTo(el, 940);
    expect(el.dataset.state).toBe('idle');
    lift(el);
    expect(onLoadMore).not.toHaveBeenCalled();

    finger(el, [
      [200, 500],
      [200, 450],
    ]);
    scrollTo(el, 1000);
    expect(el.dataset.state).toBe('canLoading');
    lift(el);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  // a scrollbar drag, or a press on its track, sends the list a press and a release and no move
  it.each([
    ['the scroll comes while the button is held', true],
    ['the scroll lands after the button is let go', false],
  ])('a mouse press that never moves lets its scroll load at the end, once: %s', (_n, whileHeld) => {
    const { el, onLoadMore } = setup(1000);
    // A press alone is not yet a gesture, so the scrolls below count as scrolls with nothing held.
    fireEvent.mouseDown(el, { ...at([395, 300]), button: 0, buttons: 1 });
    if (!whileHeld) mouseUp(el);
    scrollTo(el, 500);
    expect(onLoadMore).not.toHaveBeenCalled();
    scrollTo(el, 1000);
    // The repeated scroll at the end meets a load still running and is ignored, hence one call.
    scrollTo(el, 1000);
    mouseUp(el);
    expect([el.dataset.state, onLoadMore.mock.calls.length]).toEqual(['loading', 1]);
  });

  it('at the end, a mouse drag on the content still needs the arming distance', () => {
    const { el, onLoadMore } = setup(1000);
    // already at the end, without a scroll of its own
    el.scrollTop = 1000;
    // One pixel short: the drag ends unarmed and its release loads nothing, although the list is
    // at its end.
    mouse(el, upBy(PULL_UP_ARM - 1));
    mouseUp(el);
    expect(onLoadMore).not.toHaveBeenCalled();
    mouse(el, upBy(PULL_UP_ARM));
    mouseUp(el);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('away from the end, a pull up arms nothing', () => {
    const { el, onLoadMore } = setup(1000);
    // 1000 px are left below, so even 80 px of upward movement does not arm.
    finger(el, upBy(80));
    lift(el);
    expect([el.dataset.state, onLoadMore.mock.calls.length]).toEqual(['idle', 0]);
  });
});
