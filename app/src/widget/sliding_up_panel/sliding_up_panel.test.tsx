import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler, setFrameScheduler } from '../animation/animation_controller';
import { SlidingUpPanelWidget } from './sliding_up_panel';
import { settleAfterDrag, SlidingUpPanelController, SlidingUpPanelStatus as S } from './sliding_up_panel_controller';

describe('settling after a drag', () => {
  it.each([
    // status, velocity, position → target (anchor 0.3)
    [S.dragging, -101, 0.1, 'expand'], // quick upward fling from anywhere opens
    [S.collapsed, -500, 0.0, 'anchor'],
    [S.expanded, 101, 0.9, 'anchor'], // quick downward fling from open stops at the anchor
    [S.dragging, 500, 0.3, 'collapse'], // … and from the anchor a collapse, which anchors
    [S.dragging, 100, 0.19, 'collapse'], // ±100 is not a fling
    [S.dragging, -100, 0.5, 'anchor'],
    [S.dragging, 0, 0.19, 'collapse'],
    [S.dragging, 0, 0.2, 'anchor'],
    [S.dragging, 0, 0.65, 'expand'], // exactly (anchor + 1) / 2
    [S.dragging, 0, 0.6499, 'anchor'],
  ] as const)('%s at v=%f p=%f → %s', (status, v, p, want) => {
    expect(settleAfterDrag(status, v, p, 0.3)).toBe(want);
  });
});

describe('SlidingUpPanelController', () => {
  it('a locked controller ignores anchor and collapse, not expand and hide', () => {
    const c = new SlidingUpPanelController(true);
    const seen: S[] = [];
    c.addListener(() => seen.push(c.value));
    c.anchor();
    expect(c.value).toBe(S.collapsed);
    c.expand();
    c.collapse();
    expect(c.value).toBe(S.expanded);
    c.hide();
    expect(seen).toEqual([S.expanded, S.hidden]);
  });

  it('setting the same status informs nobody', () => {
    const c = new SlidingUpPanelController();
    const l = vi.fn();
    c.addListener(l);
    c.collapse();
    expect(l).not.toHaveBeenCalled();
  });
});

describe('SlidingUpPanelWidget', () => {
  let clock: ManualFrameScheduler;
  beforeEach(() => {
    clock = new ManualFrameScheduler();
    setFrameScheduler(clock);
  });
  afterEach(() => setFrameScheduler(null));

  async function mount(opts: { disableDrag?: boolean } = {}) {
    const controller = new SlidingUpPanelController();
    const positions: number[] = [];
    const statuses: S[] = [];
    const r = render(
      <SlidingUpPanelWidget
        panelController={controller}
        anchor={0.3}
        disableDrag={opts.disableDrag}
        onSlidingUpdate={(p) => positions.push(p)}
        onStatusChanged={(s) => statuses.push(s)}
        child={<div>详情</div>}
      />,
    );
    const panel = r.container.querySelector('.tw-sliding-panel') as HTMLElement;
    await vi.waitFor(() => expect(positions.length).toBeGreaterThan(0)); // first-frame initialisation
    return { controller, positions, statuses, panel, r };
  }
  const pos = (el: HTMLElement) => Number(el.dataset.position);

  it('rests out of sight collapsed, then anchors, expands and hides by transform', async () => {
    const { controller, panel, statuses } = await mount();
    expect(controller.value).toBe(S.collapsed);
    expect(pos(panel)).toBe(0);
    act(() => controller.anchor());
    clock.advance(420);
    expect(pos(panel)).toBeCloseTo(0.3, 5);
    expect(panel.style.transform).toBe('translateY(70%)');
    act(() => controller.expand());
    clock.advance(420);
    expect(pos(panel)).toBe(1);
    act(() => controller.hide());
    clock.advance(420);
    expect(pos(panel)).toBe(0);
    expect(statuses).toContain(S.hidden);
  });

  it.each([false, true])('opens as asked before its first frame (dragging disabled: %s)', async (disableDrag) => {
    const controller = new SlidingUpPanelController();
    controller.anchor();
    controller.expand();
    const positions: number[] = [];
    const r = render(
      <SlidingUpPanelWidget
        panelController={controller}
        anchor={0.3}
        disableDrag={disableDrag}
        onSlidingUpdate={(p) => positions.push(p)}
        child={<div>详情</div>}
      />,
    );
    await vi.waitFor(() => expect(positions.length).toBeGreaterThan(0));
    clock.advance(420);
    expect(controller.value).toBe(S.expanded);
    expect(pos(r.container.querySelector('.tw-sliding-panel') as HTMLElement)).toBe(1);
  });

  it('a collapse request ends anchored', async () => {
    const { controller, panel, statuses } = await mount();
    act(() => controller.expand());
    clock.advance(420);
    statuses.length = 0;
    act(() => controller.collapse());
    clock.advance(420);
    expect(controller.value).toBe(S.anchored);
    expect(pos(panel)).toBeCloseTo(0.3, 5);
    expect(statuses[0]).toBe(S.collapsed);
    expect(new Set(statuses.slice(1))).toEqual(new Set([S.anchored]));
  });

  it('with dragging disabled a collapse leaves it collapsed and unmoved', async () => {
    const { controller, panel } = await mount({ disableDrag: true });
    act(() => controller.expand());
    clock.advance(420);
    act(() => controller.collapse());
    clock.advance(420);
    expect(controller.value).toBe(S.collapsed);
    expect(pos(panel)).toBe(1);
  });

  it('moves without re-rendering the child', async () => {
    let renders = 0;
    function Child() {
      renders++;
      return <div>详情</div>;
    }
    const controller = new SlidingUpPanelController();
    render(<SlidingUpPanelWidget panelController={controller} anchor={0.3} child={<Child />} />);
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    const before = renders;
    act(() => controller.expand());
    clock.advance(420);
    expect(renders).toBe(before);
  });
});
