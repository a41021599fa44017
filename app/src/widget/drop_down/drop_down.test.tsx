import { fireEvent, render, screen } from '@testing-library/react';
import { kAppDialog } from '../dialog';
import { flush, setupDialogs, teardownDialogs } from '../dialog/test_support/dialog_test_kit';
import { DropdownSelector, DropdownSelectorContent, SelectionMode, dropdownTitle, type DropdownOption } from '.';

const options: DropdownOption[] = [
  { value: 'created_desc', label: '时间优先' },
  { value: 'budget_desc', label: '预算优先' },
];

beforeEach(setupDialogs);
afterEach(teardownDialogs);

function sortBar(initial = 'created_desc') {
  const onChanged = vi.fn();
  render(
    <div style={{ paddingTop: 40 }}>
      <DropdownSelector options={options} mode={SelectionMode.single} initialValue={initial} onChanged={onChanged} />
    </div>,
  );
  const title = () => document.querySelector<HTMLElement>('.vl-dd-title')!;
  return { onChanged, title };
}
const ticked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);

describe('DropdownSelector', () => {
  it.each([
    ['created_desc', '时间优先'],
    ['budget_desc', '预算优先'],
    ['price_asc', '请选择'],
    ['', '请选择'],
  ])('value %j titles %s', (v, t) => {
    expect(dropdownTitle(options, v)).toBe(t);
  });

  it('saving another option retitles and reports it once', async () => {
    const { onChanged, title } = sortBar();
    expect(title()).toHaveTextContent('时间优先');
    fireEvent.click(title());
    expect(title()).toHaveAttribute('aria-expanded', 'true');
    expect(title().style.color).toBe('rgb(117, 125, 255)');
    fireEvent.click(screen.getByText('预算优先', { selector: '.vl-dd-label' }));
    fireEvent.click(screen.getByText('保存'));
    await flush();
    expect(onChanged.mock.calls).toEqual([['budget_desc']]);
    expect(title()).toHaveTextContent('预算优先');
    expect(title()).toHaveAttribute('aria-expanded', 'false');
    expect(title().style.color).toBe('rgb(102, 102, 102)');
  });

  it.each<[string, () => void]>([
    ['取消', () => fireEvent.click(screen.getByText('取消'))],
    ['the mask', () => kAppDialog.maskTapped(kAppDialog.getSnapshot().dialogs.at(-1)!.id)],
    ['the title', () => fireEvent.click(document.querySelector('.vl-dd-title')!)],
  ])('an unsaved tick is dropped when %s closes the panel', async (_, close) => {
    const { onChanged, title } = sortBar();
    fireEvent.click(title());
    fireEvent.click(screen.getByText('预算优先', { selector: '.vl-dd-label' }));
    expect(ticked()).toEqual(['预算优先']);
    await flush(500);
    close();
    await flush(1000);
    expect(onChanged).not.toHaveBeenCalled();
    expect(title()).toHaveTextContent('时间优先');
    expect(title()).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(title());
    expect(ticked()).toEqual(['时间优先']);
  });

  it('leaves the bar above the panel undimmed', () => {
    const { title } = sortBar();
    fireEvent.click(title());
    const entry = kAppDialog.getSnapshot().dialogs.at(-1)!;
    const r = title().getBoundingClientRect();
    expect(entry.kind).toBe('attach');
    expect(entry.options.maskColor).toBe('rgba(0, 0, 0, 0.4)');
    expect(entry.highlight).toEqual({ left: 0, top: 0, width: window.innerWidth, height: r.top + r.height });
  });
});

describe('DropdownSelectorContent', () => {
  it('starts again from a new current value when rebuilt', () => {
    const onSelected = vi.fn();
    const { rerender } = render(
      <DropdownSelectorContent
        options={options}
        mode={SelectionMode.single}
        currentValue="created_desc"
        onSelected={onSelected}
      />,
    );
    fireEvent.click(screen.getByText('预算优先'));
    rerender(
      <DropdownSelectorContent
        options={options}
        mode={SelectionMode.single}
        currentValue="created_desc"
        onSelected={onSelected}
      />,
    );
    expect(ticked()).toEqual(['预算优先']);
    rerender(
      <DropdownSelectorContent
        options={options}
        mode={SelectionMode.single}
        currentValue="budget_desc"
        onSelected={onSelected}
      />,
    );
    fireEvent.click(screen.getByText('保存'));
    expect(onSelected).toHaveBeenCalledWith('budget_desc');
  });
});
