import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler, setFrameScheduler } from '../animation/animation_controller';
import { CellFingerOpenEvent, SwipeActionController, SwipeActionStore } from './swipe_action_bus';
import { SwipeActionCell, type SwipeAction } from './swipe_action_cell';
import { dragEndTarget, dragStep, trailingCornerRadius } from './swipe_logic';

describe('drag rules', () => {
  it.each([
    // offset, dx, hasActions, side → offset
    [0, -30, true, null, -30],
    [0, 30, true, null, null], // rightward on a closed cell: ignored
    [0, -30, false, null, null], // no actions: never moves
    [-56, 20, true, 'trailing', -36],
    [-100, -9, true, 'trailing', -101], // past full opening: a ninth
    [-155, -90, true, 'trailing', -156], // at most 100 beyond full opening
    [-10, 30, true, 'trailing', 0], // never positive
  ] as const)('offset %f by %f (actions %s)', (offset, dx, hasActions, side, want) => {
    const r = dragStep(offset, dx, 56, hasActions, side);
    expect(r?.offset ?? null).toBe(want);
  });

  it.each([
    [-14, 0, 'open'], // exactly a quarter of 56
    [-13.9, 0, 'close'],
    [-5, -500, 'open'],
    [-50, 500, 'close'],
  ] as const)('release at %f with velocity %f → %s', (offset, v, want) => {
    expect(dragEndTarget(offset, v, 56, true, 'trailing')).toBe(want);
  });

  it('closes a cell without actions on any release', () => {
    expect(dragEndTarget(0, -800, 0, false, 'trailing')).toBe('close');
  });

  it.each([
    [0, 16],
    [-28, 8],
    [-56, 0],
    [-80, 0],
  ])('right corners at offset %f are %f', (o, r) => {
    expect(trailingCornerRadius(o, 56)).toBe(r);
  });
});

describe('SwipeActionCell', () => {
  let clock: ManualFrameScheduler;
  beforeEach(() => {
    clock = new ManualFrameScheduler();
    setFrameScheduler(clock);
  });
  afterEach(() => setFrameScheduler(null));

  const del = (onTap = vi.fn()): SwipeAction => ({ width: 56, content: <span>删除</span>, onTap });

  function drag(el: HTMLElement, from: number, to: number, steps = 5) {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: from, clientY: 10, pointerType: 'touch' });
    for (let i = 1; i <= steps; i++) {
      fireEvent.pointerMove(el, {
        pointerId: 1,
        clientX: from + ((to - from) * i) / steps,
        clientY: 10,
        pointerType: 'touch',
      });
    }
    fireEvent.pointerUp(el, { pointerId: 1, clientX: to, clientY: 10, pointerType: 'touch' });
  }
  function tap(el: Element) {
    fireEvent.pointerDown(el, { pointerId: 2, clientX: 50, clientY: 10, pointerType: 'touch' });
    fireEvent.pointerUp(el, { pointerId: 2, clientX: 50, clientY: 10, pointerType: 'touch' });
    fireEvent.click(el);
  }
  const offsetOf = (el: Element) => Number((el as HTMLElement).dataset.offset);

  it('opens on a leftward drag, reports full opening once, and a tap closes it', async () => {
    const onFullyOpen = vi.fn();
    const ctl = new SwipeActionController();
    const r = render(
      <SwipeActionCell cellKey="a" actions={[del()]} swipeController={ctl} onFullyOpen={onFullyOpen}>
        <div>行程</div>
      </SwipeActionCell>,
    );
    const cell = r.container.querySelector('.tw-swipe-cell')!;
    drag(cell as HTMLElement, 300, 200);
    clock.advance(450);
    expect(offsetOf(cell)).toBe(-56);
    // later renders while open do not report again
    r.rerender(
      <SwipeActionCell cellKey="a" actions={[del()]} swipeController={ctl} onFullyOpen={onFullyOpen}>
        <div>行程!</div>
      </SwipeActionCell>,
    );
    expect(offsetOf(cell)).toBe(-56);
    expect(onFullyOpen).toHaveBeenCalledTimes(1);
    tap(cell);
    clock.advance(450);
    expect(offsetOf(cell)).toBe(0);
    // the next opening reports again
    drag(cell as HTMLElement, 300, 200);
    clock.advance(450);
    expect(onFullyOpen).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['without a controller snaps closed at once', undefined, 0],
    ['with a controller stays open', new SwipeActionController(), -56],
  ])('an open cell whose host renders it again %s', (_n, ctl, want) => {
    const view = (text: string) => (
      <SwipeActionCell cellKey="r" actions={[del()]} swipeController={ctl}>
        <div>{text}</div>
      </SwipeActionCell>
    );
    const r = render(view('行程'));
    const cell = r.container.querySelector('.tw-swipe-cell') as HTMLElement;
    drag(cell, 300, 200);
    clock.advance(450);
    expect(offsetOf(cell)).toBe(-56);
    r.rerender(view('行程'));
    // no animation frame has run: the offset was set directly
    expect(offsetOf(cell)).toBe(want);
    clock.advance(450);
    expect(offsetOf(cell)).toBe(want);
  });

  it('does not move on a rightward drag of a closed cell and lets it bubble', () => {
    const outer = vi.fn();
    const r = render(
      <div onPointerMove={outer}>
        <SwipeActionCell cellKey="b" actions={[del()]}>
          <div>行程</div>
        </SwipeActionCell>
      </div>,
    );
    const cell = r.container.querySelector('.tw-swipe-cell') as HTMLElement;
    drag(cell, 100, 250);
    clock.advance(450);
    expect(offsetOf(cell)).toBe(0);
    expect(outer).toHaveBeenCalledTimes(5);
  });

  it('closes the open cell when another starts dragging, and on closeAllOpenCell', async () => {
    const r = render(
      <>
        <SwipeActionCell cellKey="c1" actions={[del()]}>
          <div>一</div>
        </SwipeActionCell>
        <SwipeActionCell cellKey="c2" actions={[del()]}>
          <div>二</div>
        </SwipeActionCell>
      </>,
    );
    const [a, b] = [...r.container.querySelectorAll('.tw-swipe-cell')] as HTMLElement[];
    drag(a!, 300, 200);
    await act(async () => {});
    clock.advance(450);
    expect(offsetOf(a!)).toBe(-56);
    drag(b!, 300, 200);
    await act(async () => {}); // bus delivery is a microtask later
    clock.advance(450);
    expect(offsetOf(a!)).toBe(0);
    expect(offsetOf(b!)).toBe(-56);
    new SwipeActionController().closeAllOpenCell();
    await act(async () => {});
    clock.advance(450);
    expect(offsetOf(b!)).toBe(0);
  });

  it('delivers bus events asynchronously', () => {
    const seen: unknown[] = [];
    const off = SwipeActionStore.getInstance().bus.on(CellFingerOpenEvent, (e) => seen.push(e.key));
    SwipeActionStore.getInstance().bus.fire(new CellFingerOpenEvent('x'));
    expect(seen).toEqual([]);
    return Promise.resolve().then(() => {
      expect(seen).toEqual(['x']);
      off();
    });
  });

  it('a button tap runs its action; handler(true) collapses the cell and blocks input meanwhile', async () => {
    let handler: ((d: boolean) => Promise<void>) | undefined;
    const onTap = vi.fn((h: (d: boolean) => Promise<void>) => (handler = h));
    const r = render(
      <SwipeActionCell cellKey="d" actions={[del(onTap)]}>
        <div style={{ height: 60 }}>行程</div>
      </SwipeActionCell>,
    );
    const cell = r.container.querySelector('.tw-swipe-cell') as HTMLElement;
    drag(cell, 300, 200);
    clock.advance(450);
    tap(r.getByText('删除'));
    expect(onTap).toHaveBeenCalledTimes(1);
    let done = false;
    void handler!(true).then(() => (done = true));
    await act(async () => {});
    expect(cell.style.pointerEvents).toBe('none');
    await act(async () => clock.advance(100));
    await act(async () => clock.advance(450));
    expect(done).toBe(true);
    expect(cell.style.height).toBe('0px');
    await act(async () => {});
    expect(cell.style.pointerEvents).toBe('');
  });

  it('in edit mode a tap toggles the selection, drags do nothing and the card shifts 60', () => {
    const ctl = new SwipeActionController();
    ctl.isEditing.value = true;
    const r = render(
      <SwipeActionCell cellKey="e" actions={[del()]} swipeController={ctl} index={3}>
        <div>行程</div>
      </SwipeActionCell>,
    );
    const cell = r.container.querySelector('.tw-swipe-cell') as HTMLElement;
    expect((r.container.querySelector('.tw-swipe-card') as HTMLElement).style.transform).toBe('translateX(60px)');
    drag(cell, 300, 200);
    clock.advance(450);
    expect(offsetOf(cell)).toBe(0);
    tap(cell);
    expect(ctl.selectedIndexes.has(3)).toBe(true);
    expect(cell.dataset.selected).toBe('true');
    tap(cell);
    expect(ctl.selectedIndexes.has(3)).toBe(false);
    expect(r.container.querySelector('.tw-swipe-buttons')).toBeNull();
  });
});
