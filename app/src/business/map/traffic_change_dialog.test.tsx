import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogLayer, kAppDialog } from '../../widget/dialog';
import { RouteBean, RoutePlanBean, TrafficType } from '../../domain/trip';

type RoutePlanInit = ConstructorParameters<typeof RoutePlanBean>[3];
import { SHOW_NAVI, TrafficChangeDialog } from './traffic_change_dialog';

afterEach(() => {
  act(() => kAppDialog.reset());
  vi.restoreAllMocks();
});

const walk = new RouteBean('1234', '960', []);
const train = new RouteBean('300000', '', []);
const segment = (o: RoutePlanInit, from = '宽窄巷子', to = '春熙路') => new RoutePlanBean('r1', from, to, o);

/** Opens the dialog through its own show and answers its result. */
async function open(route: RoutePlanBean, o: { onChange?: (m: TrafficType) => boolean; showNavi?: boolean } = {}) {
  render(<DialogLayer />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = TrafficChangeDialog.show(
      <TrafficChangeDialog route={route} onChange={o.onChange} showNavi={o.showNavi} />,
    );
  });
  await waitFor(() => expect(screen.getByTestId('traffic-change-dialog')).toBeInTheDocument());
  // wrapped: an async function would wait for a returned promise
  return { result };
}

const pills = () =>
  Array.from(screen.getByTestId('traffic-change-dialog').querySelectorAll<HTMLElement>('[data-state]')).map((p) => [
    p.textContent,
    p.dataset.state,
  ]);
const summary = () => screen.getByTestId('traffic-summary').textContent;

describe('TrafficChangeDialog', () => {
  it('lists the available modes first in the fixed order, then the pale ones', async () => {
    await open(segment({ walking: walk, train, selected: 'train' }));
    expect(pills()).toEqual([
      ['步行', 'idle'],
      ['火车', 'on'],
      ['驾车', 'off'],
      ['公交地铁', 'off'],
      ['骑行', 'off'],
      ['飞机', 'off'],
    ]);
  });

  it.each([
    ['distance then duration', new RouteBean('1234', '960', []), '1.2公里16分钟'],
    ['"距离" and the distance without a duration', new RouteBean('850', '', []), '距离850米'],
    ['only the duration without a distance', new RouteBean('', '960', []), '16分钟'],
  ])('sums up %s', async (_what, driving, text) => {
    await open(segment({ driving, selected: 'driving' }));
    expect(summary()).toBe(text);
  });

  it('cuts the start name to 10 characters and opens on the default mode when none was chosen', async () => {
    await open(segment({ walking: walk }, '成都大熊猫繁育研究基地东门', '春熙路'));
    expect(screen.getByText('成都大熊猫繁育研究基...')).toBeInTheDocument();
    expect(pills()[0]).toEqual(['步行', 'on']);
  });

  it('refuses a pale mode with a toast and keeps the highlighted one', async () => {
    const toast = vi.spyOn(kAppDialog, 'showToast');
    const onChange = vi.fn(() => true);
    await open(segment({ walking: walk }), { onChange });
    fireEvent.click(screen.getByTestId('traffic-driving'));
    expect(toast).toHaveBeenCalledWith('糟糕，这个方式不可用哦');
    expect(onChange).not.toHaveBeenCalled();
    expect(pills()[0]).toEqual(['步行', 'on']);
  });

  it('stays open while onChange answers false, closes with no result when it answers true', async () => {
    const answers = [false, true];
    const onChange = vi.fn(() => answers.shift()!);
    const { result } = await open(segment({ walking: walk, train, selected: 'walking' }), { onChange });
    fireEvent.click(screen.getByTestId('traffic-train'));
    expect(summary()).toBe('距离300.0公里');
    expect(screen.getByTestId('traffic-change-dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('traffic-walking'));
    expect(onChange.mock.calls).toEqual([[TrafficType.TRAIN], [TrafficType.WALK]]);
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['"确认" answers NONE for a segment without routes', segment({}), false, '确认', TrafficType.NONE],
    ['"去导航" answers the navigation text', segment({ walking: walk }), true, '去导航', SHOW_NAVI],
  ])('%s', async (_what, route, showNavi, label, answer) => {
    const { result } = await open(route, { showNavi });
    if (!showNavi) {
      expect(summary()).toBe('');
      expect(pills().every(([, s]) => s === 'off')).toBe(true);
    }
    fireEvent.click(screen.getByText(label));
    await expect(result).resolves.toBe(answer);
  });
});
