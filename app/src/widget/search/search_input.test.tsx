import { act, fireEvent, render, screen } from '@testing-library/react';
import { kAppDialog } from '../dialog';
import {
  flush,
  openDialogTags,
  settle,
  setupDialogs,
  sync,
  teardownDialogs,
} from '../dialog/test_support/dialog_test_kit';
import { KeyboardInputWidget, SearchInput } from '.';

function renderSearch(filterLabel?: string) {
  const calls: string[] = [];
  render(
    <SearchInput
      hintText="搜索地点"
      filterLabel={filterLabel}
      onSearch={(t) => calls.push(`search:${t}`)}
      onClear={() => calls.push('clear')}
      onFilter={() => calls.push('filter')}
    />,
  );
  return { calls, field: screen.getByPlaceholderText('搜索地点') };
}

describe('SearchInput', () => {
  it.each([
    [undefined, '请筛选'],
    ['', '请筛选'],
    ['   ', '请筛选'],
    ['杭州', '杭州'],
  ])('filter label %j reads %s', (label, text) => {
    renderSearch(label);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('without a filter a tap on the field asks for the filter instead of focusing', () => {
    const { calls, field } = renderSearch('');
    field.focus();
    expect(document.activeElement).not.toBe(field);
    fireEvent.click(field);
    expect(calls).toEqual(['filter']);
  });

  it('with a filter: typing, clearing before storing, submitting and the button', () => {
    const { calls, field } = renderSearch('杭州');
    fireEvent.click(field);
    expect(calls).toEqual([]);
    fireEvent.change(field, { target: { value: '西' } });
    fireEvent.change(field, { target: { value: '西湖' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.change(field, { target: { value: '' } });
    expect(field).toHaveValue('');
    fireEvent.click(screen.getByText('搜索'));
    fireEvent.click(screen.getByText('杭州'));
    expect(calls).toEqual(['search:西湖', 'clear', 'search:', 'filter']);
  });

  it('the clear icon empties the text and reports the clear', () => {
    const { calls, field } = renderSearch('杭州');
    fireEvent.change(field, { target: { value: '灵隐' } });
    fireEvent.click(screen.getByLabelText('清除'));
    expect(field).toHaveValue('');
    expect(calls).toEqual(['clear']);
    expect(screen.queryByLabelText('清除')).toBeNull();
  });
});

class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
  set(keyboard: number) {
    this.height = 844 - keyboard;
    this.dispatchEvent(new Event('resize'));
  }
}

describe('KeyboardInputWidget', () => {
  let vv: FakeViewport;
  beforeEach(() => {
    vv = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
  });

  function renderBar(maxLength = 8) {
    const calls: string[] = [];
    const onCompleted = vi.fn(async (t: string) => calls.push(`done:${t}`));
    render(
      <KeyboardInputWidget
        backgroundColor="rgba(0,0,0,0.4)"
        hintText="请输入昵称"
        maxLength={maxLength}
        onCompleted={onCompleted}
        onDismiss={() => calls.push('dismiss')}
        onEmpty={(h) => calls.push(`toast:${h}`)}
      />,
    );
    return { calls, field: screen.getByPlaceholderText('请输入昵称') };
  }

  it('takes the focus at start and closes when the keyboard starts to go down', () => {
    const { calls, field } = renderBar();
    expect(document.activeElement).toBe(field);
    act(() => vv.set(200));
    act(() => vv.set(320));
    expect(calls).toEqual([]);
    act(() => vv.set(300));
    expect(calls).toEqual(['dismiss']);
    expect(document.activeElement).not.toBe(field);
  });

  it.each([
    ['', ['toast:请输入昵称']],
    ['   ', ['done:   ']],
    ['岚途小王', ['done:岚途小王']],
  ])('confirming %j', async (text, want) => {
    const { calls, field } = renderBar();
    fireEvent.change(field, { target: { value: text } });
    await act(async () => {
      fireEvent.click(screen.getByLabelText('完成'));
    });
    expect(calls).toEqual(want);
  });

  it.each([30, 8, 15])('limits the text to %i characters without a counter', (max) => {
    const { field } = renderBar(max);
    expect(field).toHaveAttribute('maxLength', String(max));
  });

  it('the done key confirms; a tap on the page behind dismisses, a tap on the bar does not', async () => {
    const { calls, field } = renderBar();
    fireEvent.change(field, { target: { value: '小王' } });
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    fireEvent.click(field);
    fireEvent.click(screen.getByTestId('keyboard-input'));
    expect(calls).toEqual(['done:小王', 'dismiss']);
  });
});

describe('KeyboardInputWidget.show', () => {
  let vv: FakeViewport;
  beforeEach(() => {
    setupDialogs();
    vv = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
  });
  afterEach(teardownDialogs);

  const bar = (onCompleted = async (_t: string) => true) => (
    <KeyboardInputWidget
      backgroundColor="rgba(0,0,0,0.4)"
      hintText="为这次旅行取一个名字吧"
      maxLength={15}
      onCompleted={onCompleted}
    />
  );

  it('shows under keyboard_input, toasts the hint on empty text and closes when the keyboard drops', async () => {
    const toast = vi.spyOn(kAppDialog, 'showToast');
    const r = settle(sync(() => KeyboardInputWidget.show(bar())));
    expect(openDialogTags()).toEqual(['keyboard_input']);
    fireEvent.click(screen.getByLabelText('完成'));
    expect(toast).toHaveBeenCalledWith('为这次旅行取一个名字吧');
    act(() => vv.set(300));
    act(() => vv.set(100));
    await flush();
    expect(r).toEqual({ done: true, value: null });
    expect(openDialogTags()).toEqual([]);
  });

  it('a caller that dismisses the tag in onCompleted closes it', async () => {
    const saved: string[] = [];
    sync(
      () =>
        void KeyboardInputWidget.show(
          bar(async (t) => {
            kAppDialog.dismiss('keyboard_input');
            saved.push(t);
            return true;
          }),
        ),
    );
    fireEvent.change(screen.getByPlaceholderText('为这次旅行取一个名字吧'), { target: { value: '五一去杭州' } });
    fireEvent.click(screen.getByLabelText('完成'));
    await flush();
    expect(saved).toEqual(['五一去杭州']);
    expect(openDialogTags()).toEqual([]);
  });
});
