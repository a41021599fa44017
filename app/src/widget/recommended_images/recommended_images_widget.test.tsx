import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObservableList } from '../../packages/tw_base_mvvm';
import { kAppDialog } from '../dialog';
import type { MediaFile } from '../image/image_utils';
import { RecommendedImagesWidget, recommendedThumbSize, toggleChosen } from './recommended_images_widget';

const photo = (i: number): MediaFile => ({
  width: 10,
  height: 10,
  file: new File([String(i)], `${i}.jpg`, { type: 'image/jpeg' }),
  thumbnailData: null,
  thumbnailFile: null,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function strip(n: number) {
  const onAdd = vi.fn<(p: number[]) => void>();
  const onClose = vi.fn();
  render(
    <RecommendedImagesWidget
      onAdd={onAdd}
      onClose={onClose}
      photos={new ObservableList(Array.from({ length: n }, (_, i) => photo(i)))}
    />,
  );
  const tap = (el: Element) => {
    fireEvent.click(el);
    // past the tap guard of each target
    act(() => {
      vi.advanceTimersByTime(600);
    });
  };
  return { onAdd, onClose, tap, items: () => screen.getAllByTestId('recommended-item') };
}

describe('RecommendedImagesWidget', () => {
  it.each([
    ['one photo: no tick and a tap changes nothing', 1, [0], [0]],
    ['untick 1 and tick it again: handed over sorted', 5, [1, 1], [0, 1, 2, 3, 4]],
    ['untick 3 and 0', 5, [3, 0], [1, 2, 4]],
  ])('%s', (_n, count, taps, handed) => {
    const s = strip(count);
    for (const i of taps) s.tap(s.items()[i]!);
    s.tap(screen.getByText('一键添加'));
    expect(s.onAdd).toHaveBeenCalledWith(handed);
    expect(document.querySelectorAll('.tw-recommended-tick')).toHaveLength(count > 1 ? count : 0);
  });

  it('says "您还未选中图片" and hands nothing over when every photo is unticked', () => {
    const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
    const s = strip(2);
    s.tap(s.items()[0]!);
    s.tap(s.items()[1]!);
    s.tap(screen.getByText('一键添加'));
    expect(toast).toHaveBeenCalledWith('您还未选中图片');
    expect(s.onAdd).not.toHaveBeenCalled();
  });

  it('closes through the icon', () => {
    const s = strip(3);
    fireEvent.click(screen.getByTestId('recommended-close'));
    expect(s.onClose).toHaveBeenCalledOnce();
  });

  it('fits five thumbnails into the width: 68.6 wide at 375, the strip 72.6 high', () => {
    expect(recommendedThumbSize(375)).toBeCloseTo(68.6, 10);
    expect(5 * (recommendedThumbSize(375) + 4) + 4 * 3).toBeCloseTo(375, 10);
  });

  it('removes every entry of a position when unticking', () => {
    expect(toggleChosen([1, 2, 1], 1)).toEqual([2]);
    expect(toggleChosen([2], 1)).toEqual([2, 1]);
  });
});
