import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountDialogLayer, resetDialogs, settled, stepWheel, track, wheelIndex } from '../date_picker/test_support';
import { NumConditionsPicker } from './num_conditions_picker';

// Wheels come to rest on a later turn; a loaded machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(mountDialogLayer);
afterEach(resetDialogs);

describe('NumConditionsPicker', () => {
  it('centres "4人" and confirms 4 at once', async () => {
    const box = track(() => NumConditionsPicker.show(4, 99, '人'));
    expect(wheelIndex('num-wheel')).toBe(3);
    expect(screen.getByText('4人')).toBeInTheDocument();
    expect(screen.getByText('99人')).toBeInTheDocument();
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(await settled(box)).toBe(4);
  });

  it.each([
    ['the first row gives 1', 3, 'up', 2, 1],
    ['the last row gives maxValue', 29, 'down', 1, 30],
  ] as const)('%s', async (_n, initial, dir, steps, expected) => {
    const box = track(() => NumConditionsPicker.show(initial, 30, '天'));
    await stepWheel('num-wheel', dir, steps);
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(await settled(box)).toBe(expected);
  });

  it('"取消" answers nothing', async () => {
    const box = track(() => NumConditionsPicker.show(4, 99, '人'));
    act(() => void fireEvent.click(screen.getByText('取消')));
    expect(await settled(box)).toBeUndefined();
  });
});
