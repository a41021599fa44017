import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogLayer, kAppDialog } from '../../../widget/dialog';
import { DayLineOpinion } from '../route/route_types';
import { RouteChangeDialog } from './route_change_dialog';

afterEach(() => act(() => kAppDialog.reset()));

async function open(opinion: DayLineOpinion | null) {
  render(<DialogLayer />);
  const onChange = vi.fn<(o: DayLineOpinion) => void>();
  act(() => void RouteChangeDialog.show(<RouteChangeDialog opinion={opinion} onChange={onChange} />));
  await waitFor(() => expect(screen.getByTestId('route-change-dialog')).toBeInTheDocument());
  return onChange;
}

/** The selected line style and label style ('' when the label section is hidden). */
const state = () => {
  const on = (prefix: string) =>
    Array.from(document.querySelectorAll<HTMLElement>(`[data-testid^="${prefix}"][data-selected="true"]`)).map(
      (e) => e.textContent,
    );
  return [on('route-line-').join(), on('route-label-').join()];
};
const reported = (fn: ReturnType<typeof vi.fn>) =>
  fn.mock.calls.map(([o]) => [(o as DayLineOpinion).dotLineType, (o as DayLineOpinion).trafficType]);

describe('RouteChangeDialog', () => {
  it.each([
    ['no opinion starts with places only, labels hidden', null, ['仅地点', '']],
    ['route lines show the label choice', new DayLineOpinion(1, 0), ['路线连接', '仅显示类型']],
    ['straight lines hide the labels', new DayLineOpinion(0, 1), ['直线连接', '']],
  ])('%s', async (_what, opinion, expected) => {
    await open(opinion);
    expect(state()).toEqual(expected);
  });

  it('reports every tap at once, hides the labels off route lines and brings back the last label choice', async () => {
    const onChange = await open(new DayLineOpinion(1, 1));
    fireEvent.click(screen.getByTestId('route-label-0'));
    expect(state()).toEqual(['路线连接', '仅显示类型']);
    fireEvent.click(screen.getByTestId('route-line-0'));
    expect(state()).toEqual(['直线连接', '']);
    expect(screen.queryByText('都不显示')).toBeNull();
    fireEvent.click(screen.getByTestId('route-line-1'));
    expect(state()).toEqual(['路线连接', '仅显示类型']);
    expect(reported(onChange)).toEqual([
      [1, 0],
      [0, 0],
      [1, 0],
    ]);
    // the sheet stays open until closed
    expect(screen.getByTestId('route-change-dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('route-close'));
    await waitFor(() => expect(screen.queryByTestId('route-change-dialog')).toBeNull());
    expect(onChange).toHaveBeenCalledTimes(3);
  });
});
