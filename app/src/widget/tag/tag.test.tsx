/*
 * Checks the tag widgets through what they render and report: the two preset labels, the stateless
 * TagGroup, and the select sheet, both mounted directly and opened through TagSelectDialog.show.
 * The sheet tests keep their own TagItem objects and read them back afterwards, because the sheet
 * ticks those objects in place. Fake timers let a test step past the pause between taps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { kAppDialog } from '../dialog';
import { flush, settle, setupDialogs, sync, teardownDialogs } from '../dialog/test_support/dialog_test_kit';
import { TagGroup, TagGroupType, TagItem, TagSelectDialog, buildTransparentTag, buildWhiteTag } from '.';

describe('Tag builders', () => {
  // Both builders use the large size, so the size assertions are shared and only the colours vary
  // by row.
  it.each([
    ['white', buildWhiteTag('一日游'), '#F7F7FA', '#7275A5'],
    ['transparent', buildTransparentTag('一日游'), 'rgba(0,0,0,0.5)', '#FFFFFF'],
  ])('%s tag: large size, its colours', (_, el, bg, fg) => {
    render(el);
    const tag = screen.getByText('一日游');
    expect(tag.style.fontSize).toBe('13px');
    expect(tag.style.padding).toBe('2px 8px');
    expect(tag.style.borderRadius).toBe('2.5px');
    expect(tag).toHaveStyle({ background: bg, color: fg });
  });
});

// a tap target takes the next tap only after its 500 ms
const later = () => act(() => void vi.advanceTimersByTime(500));

describe('TagGroup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports a new list on each tap and never changes the caller list', () => {
    const selected = ['深度游'];
    const onChanged = vi.fn();
    const { rerender } = render(
      <TagGroup type={TagGroupType.travelFeature} selectedTags={selected} onChanged={onChanged} title="旅行特色" />,
    );
    expect(screen.getAllByRole('checkbox').map((c) => c.textContent)).toEqual([
      '深度游',
      '文化游',
      '乡村游',
      '轻松游',
      '海岛游',
      '沙漠游',
      '美食游',
      '探险游',
      '平替游',
    ]);
    fireEvent.click(screen.getByText('海岛游'));
    expect(onChanged).toHaveBeenLastCalledWith(['深度游', '海岛游']);
    const next = onChanged.mock.calls[0]![0] as string[];
    // The group holds no selection, so the chip shows as checked only once the reported list is
    // passed back in.
    rerender(<TagGroup type={TagGroupType.travelFeature} selectedTags={next} onChanged={onChanged} title="旅行特色" />);
    expect(screen.getByText('海岛游')).toHaveAttribute('aria-checked', 'true');
    later();
    fireEvent.click(screen.getByText('海岛游'));
    expect(onChanged).toHaveBeenLastCalledWith(['深度游']);
    // Ticking and unticking each worked on a copy, so both lists handed in are as they were.
    expect(selected).toEqual(['深度游']);
    expect(next).toEqual(['深度游', '海岛游']);
  });
});

function openSheet(tags: TagItem[]) {
  // The callbacks write into this object, so read its counters after the taps. Changes are stored
  // as label and tick copies because the item itself may flip again later.
  const calls = { exceed: 0, changed: [] as [string, boolean][], done: [] as TagItem[][], closed: 0 };
  render(
    <TagSelectDialog
      tags={tags}
      maxCount={3}
      screenWidth={390}
      onExceed={() => calls.exceed++}
      onChanged={(t) => calls.changed.push([t.label, t.selected])}
      onDone={(l) => calls.done.push(l)}
      onClose={() => calls.closed++}
    />,
  );
  return calls;
}

describe('TagSelectDialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Rows give the starting ticks, the labels tapped in order and the result, under a limit of 3.
  // In the last row four start ticked: A and B bring the count to 2, E raises it to 3, and the
  // second tap on A is refused.
  it.each<[string, boolean[], string[], { exceed: number; ticked: boolean[] }]>([
    [
      'a fourth tag is refused',
      [true, true, true, false, false],
      ['D'],
      { exceed: 1, ticked: [true, true, true, false, false] },
    ],
    [
      'unticking one frees a place',
      [true, true, true, false, false],
      ['A', 'D'],
      { exceed: 0, ticked: [false, true, true, true, false] },
    ],
    [
      'four ticked by the caller: untick allowed, tick refused',
      [true, true, true, true, false],
      ['A', 'E'],
      { exceed: 1, ticked: [false, true, true, true, false] },
    ],
    [
      'two unticks free one place',
      [true, true, true, true, false],
      ['A', 'B', 'E', 'A'],
      { exceed: 1, ticked: [false, false, true, true, true] },
    ],
  ])('%s', (_, start, taps, want) => {
    const tags = ['A', 'B', 'C', 'D', 'E'].map((l, i) => new TagItem(l, start[i]));
    const calls = openSheet(tags);
    for (const t of taps) {
      fireEvent.click(screen.getByText(t));
      later();
    }
    expect(calls.exceed).toBe(want.exceed);
    expect(tags.map((t) => t.selected)).toEqual(want.ticked);
  });

  it('hands the flipped item to onChanged and the same items to onDone, then closes', () => {
    const tags = [new TagItem('美食'), new TagItem('拍照')];
    const calls = openSheet(tags);
    expect(screen.getByText('请选择标签')).toBeInTheDocument();
    // The 390 px screen less 48 px leaves 342, and a third of that is 114.
    expect(screen.getByText('美食').parentElement!.style.width).toBe('114px');
    fireEvent.click(screen.getByText('拍照'));
    expect(calls.changed).toEqual([['拍照', true]]);
    fireEvent.click(screen.getByLabelText('确定'));
    expect(calls.done).toHaveLength(1);
    // Identity and not equality: the array is a copy, but its entries must be the caller's own
    // objects.
    expect(calls.done[0]![0]).toBe(tags[0]);
    expect(calls.done[0]![1]).toBe(tags[1]);
    expect(calls.closed).toBe(1);
  });
});

describe('TagSelectDialog.show', () => {
  beforeEach(setupDialogs);
  afterEach(teardownDialogs);

  it('ignores a tap outside and closes on the confirm icon after onDone', async () => {
    const tags = [new TagItem('夜景'), new TagItem('美食')];
    const done: TagItem[][] = [];
    // r.done tells whether the promise from show has completed: still false after the mask tap,
    // true once the confirm icon has closed the sheet.
    const r = settle(
      sync(() =>
        TagSelectDialog.show(
          tags,
          () => {},
          () => {},
          (l) => done.push(l),
        ),
      ),
    );
    // show passes clickMaskDismiss as false, so a tap on the mask of the topmost dialog must leave
    // it open.
    sync(() => kAppDialog.maskTapped(kAppDialog.getSnapshot().dialogs.at(-1)!.id));
    await flush();
    expect(r.done).toBe(false);
    fireEvent.click(screen.getByText('夜景'));
    fireEvent.click(screen.getByLabelText('确定'));
    await flush();
    expect(done).toHaveLength(1);
    expect(tags[0]!.selected).toBe(true);
    expect(r.done).toBe(true);
  });
});
