import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomMessageDialog, type CustomMessageDialogConfig } from './custom_message_dialog';
import { CustomConfirmDialog } from './custom_confirm_dialog';
import { ACTION_DELETE_COLOR, BottomActionDialog } from './bottom_action_dialog';
import { DEBOUNCE_MS, kAppDialog } from './dialog_manager';
import { flush, settle, setupDialogs, sync, teardownDialogs } from './test_support/dialog_test_kit';

beforeEach(() => setupDialogs());
afterEach(() => teardownDialogs());

const base: CustomMessageDialogConfig = {
  title: '确定删除该行程吗？',
  content: '删除后不可恢复',
  showButtons: true,
  twoButtons: true,
  confirmText: '删除',
  cancelText: '取消',
  showClose: false,
  countdown: false,
};

function openMessage(config: Partial<CustomMessageDialogConfig> = {}, clickMaskDismiss = true) {
  return settle(
    sync(() => CustomMessageDialog.show(new CustomMessageDialog({ ...base, ...config }), clickMaskDismiss)),
  );
}

const tapMask = () => fireEvent.click(document.querySelector('.adm-mask')!);

describe('CustomMessageDialog results', () => {
  it.each<[string, Partial<CustomMessageDialogConfig>, () => void, unknown]>([
    ['the primary button', {}, () => fireEvent.click(screen.getByText('删除')), true],
    ['the secondary button', {}, () => fireEvent.click(screen.getByText('取消')), false],
    [
      'the single button',
      { twoButtons: false, confirmText: '知道了' },
      () => fireEvent.click(screen.getByText('知道了')),
      true,
    ],
    ['the close icon', { showClose: true }, () => fireEvent.click(screen.getByAltText('关闭')), false],
    ['the mask', {}, tapMask, undefined],
    [
      'swapped results (account removal)',
      { confirmResult: false, cancelResult: true, cancelText: '注销' },
      () => fireEvent.click(screen.getByText('注销')),
      true,
    ],
    [
      'a close result of its own',
      { showClose: true, closeResult: 'closed' },
      () => fireEvent.click(screen.getByAltText('关闭')),
      'closed',
    ],
  ])('%s settles show', async (_name, config, tap, expected) => {
    const r = openMessage(config);
    await flush(300);
    tap();
    await flush(0);
    expect(r).toEqual({ done: true, value: expected });
    expect(kAppDialog.isShowing('CustomMessageDialog')).toBe(false);
  });

  it('ignores taps in its first 300 ms', async () => {
    const r = openMessage();
    await flush(299);
    fireEvent.click(screen.getByText('删除'));
    await flush(0);
    expect(r.done).toBe(false);
    // the button's own tap guard reopens after its 500 ms
    await flush(500);
    fireEvent.click(screen.getByText('删除'));
    await flush(0);
    expect(r.value).toBe(true);
  });

  it('blocks the back key and, with clickMaskDismiss false, the mask', async () => {
    const r = openMessage({}, false);
    await flush(300);
    sync(() => kAppDialog.handleBackKey());
    tapMask();
    await flush(0);
    expect(r.done).toBe(false);
    expect(kAppDialog.isShowing('CustomMessageDialog')).toBe(true);
  });

  it('each show opens another dialog (no keep-single), after the debounce window', async () => {
    openMessage({ title: '一' });
    await flush(300);
    openMessage({ title: '二' });
    expect(screen.getAllByTestId('message-dialog')).toHaveLength(2);
  });
});

describe('CustomMessageDialog vetoes', () => {
  it.each<[string, Partial<CustomMessageDialogConfig>, string, boolean]>([
    ['onChoose true keeps it open', { onChoose: () => true }, '取消', true],
    ['an async onChoose true keeps it open', { onChoose: () => Promise.resolve(true) }, '删除', true],
    ['onChoose false lets it close', { onChoose: () => false }, '删除', false],
    ['onChooseIndex true for 2 keeps the primary open', { onChooseIndex: (i) => i === 2 }, '删除', true],
    ['onChooseIndex true for 2 lets the secondary close', { onChooseIndex: (i) => i === 2 }, '取消', false],
  ])('%s', async (_n, config, button, stays) => {
    const r = openMessage(config);
    await flush(300);
    fireEvent.click(screen.getByText(button));
    await flush(0);
    expect(r.done).toBe(!stays);
    expect(kAppDialog.isShowing('CustomMessageDialog')).toBe(stays);
  });

  it('onChooseIndex is not asked once onChoose kept the dialog open, and gets 0/1/2', async () => {
    const onChooseIndex = vi.fn(() => true);
    openMessage({ onChoose: (r) => r === true, onChooseIndex, showClose: true });
    await flush(300);
    fireEvent.click(screen.getByText('删除'));
    await flush(0);
    expect(onChooseIndex).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('取消'));
    await flush(0);
    fireEvent.click(screen.getByAltText('关闭'));
    await flush(0);
    expect(onChooseIndex.mock.calls).toEqual([[1], [0]]);
  });

  it('reports index 1 for the single button', async () => {
    const onChooseIndex = vi.fn(() => false);
    openMessage({ twoButtons: false, confirmText: '好的', onChooseIndex });
    await flush(300);
    fireEvent.click(screen.getByText('好的'));
    await flush(0);
    expect(onChooseIndex).toHaveBeenCalledWith(1);
  });
});

describe('CustomMessageDialog countdown and layout', () => {
  it('counts "8" … "1", then shows the cancel text, holds the lower button and stops at 0', async () => {
    const r = openMessage({ countdown: true, countdownSeconds: 8, cancelText: '注销' });
    const seen: string[] = [];
    for (let s = 0; s < 8; s++) {
      seen.push(screen.getByTestId('message-dialog').querySelector('.tw-btn-secondary')!.textContent);
      if (s === 1) {
        fireEvent.click(screen.getByText('7'));
        await flush(0);
        expect(r.done).toBe(false);
      }
      await flush(1000);
    }
    expect(seen).toEqual(['8', '7', '6', '5', '4', '3', '2', '1']);
    expect(screen.getByText('注销')).toBeInTheDocument();
    await flush(5000);
    expect(screen.getByText('注销')).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(screen.getByText('注销'));
    await flush(0);
    expect(r.value).toBe(false);
  });

  it('the upper button is never held by the countdown', async () => {
    const r = openMessage({ countdown: true, countdownSeconds: 8 });
    await flush(300);
    fireEvent.click(screen.getByText('删除'));
    await flush(0);
    expect(r.value).toBe(true);
  });

  it('the single button is held (half opacity) while the countdown runs', async () => {
    const r = openMessage({ twoButtons: false, confirmText: '我知道了', countdown: true, countdownSeconds: 2 });
    await flush(300);
    const btn = screen.getByText('我知道了');
    expect(btn).toHaveStyle({ opacity: '0.5' });
    fireEvent.click(btn);
    await flush(0);
    expect(r.done).toBe(false);
    await flush(2000);
    fireEvent.click(screen.getByText('我知道了'));
    await flush(0);
    expect(r.value).toBe(true);
  });

  it.each<[string, Partial<CustomMessageDialogConfig>, { title: boolean; blank?: string; body: boolean }]>([
    ['a text body', {}, { title: true, body: true }],
    ['a blank content', { content: '' }, { title: true, blank: '46px', body: false }],
    [
      'an absent content with a given blank height',
      { content: null, emptyContentHeight: 26 },
      { title: true, blank: '26px', body: false },
    ],
    ['a custom body view', { content: '', contentWidget: <i>二维码</i> }, { title: true, body: true }],
    ['an empty title', { title: '' }, { title: false, body: true }],
  ])('%s', (_n, config, want) => {
    openMessage(config);
    const card = screen.getByTestId('message-dialog');
    expect(card.querySelector('.tw-msg-title') !== null).toBe(want.title);
    expect(screen.queryByTestId('message-dialog-body') !== null).toBe(want.body);
    if (want.blank) expect(screen.getByTestId('message-dialog-blank')).toHaveStyle({ height: want.blank });
  });

  it('without buttons has only the close icon or the mask', async () => {
    const r = openMessage({ showButtons: false, showClose: true, content: '请扫码添加微信联系客服' });
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    await flush(300);
    tapMask();
    await flush(0);
    expect(r).toEqual({ done: true, value: undefined });
  });
});

describe('CustomConfirmDialog', () => {
  const confirm = () =>
    settle(
      sync(() =>
        CustomConfirmDialog.show(
          new CustomConfirmDialog({
            title: '确认解除岚友关系吗？',
            content: '删除后，双方都不再是对方的岚友，并从岚友列表中消失。',
            confirmText: '确定',
            contentAlign: 'start',
          }),
        ),
      ),
    );

  it.each<[string, () => void, unknown]>([
    ['确定', () => fireEvent.click(screen.getByText('确定')), true],
    ['取消', () => fireEvent.click(screen.getByText('取消')), false],
    ['the mask', tapMask, undefined],
    ['the back key', () => sync(() => kAppDialog.handleBackKey()), undefined],
  ])('%s settles show', async (_n, act_, expected) => {
    const r = confirm();
    act_();
    await flush(0);
    expect(r).toEqual({ done: true, value: expected });
  });
});

describe('BottomActionDialog', () => {
  function open(items: string[] = ['举报', '删除'], itemColors: [number, string][] = [[1, ACTION_DELETE_COLOR]]) {
    const onTap = vi.fn();
    const ret = sync(() => new BottomActionDialog({ onTap, items, itemColors }).show());
    return { onTap, ret };
  }

  it('colours by the last matching pair and returns at once', () => {
    const { ret } = open(
      ['举报', '删除'],
      [
        [1, '#000000'],
        [1, ACTION_DELETE_COLOR],
      ],
    );
    expect(ret).toBeUndefined();
    expect(screen.getByText('删除')).toHaveStyle({ color: 'rgb(226, 105, 85)' });
    expect(screen.getByText('举报').getAttribute('style')).toBeNull();
    expect(screen.getAllByTestId('action-divider')).toHaveLength(1);
  });

  it.each<[string, () => void, number[]]>([
    ['a row calls onTap with its index, then closes', () => fireEvent.click(screen.getByText('删除')), [1]],
    ['取消 closes without onTap', () => fireEvent.click(screen.getByText('取消')), []],
    ['a tap beside the boxes closes without onTap', tapMask, []],
    ['the back key closes without onTap', () => sync(() => kAppDialog.handleBackKey()), []],
  ])('%s', async (_n, tap, calls) => {
    const { onTap } = open();
    tap();
    await flush(0);
    expect(onTap.mock.calls.map((c) => c[0] as number)).toEqual(calls);
    expect(kAppDialog.isShowing('BottomActionDialog')).toBe(false);
  });

  it('one item has no divider', () => {
    open(['保存']);
    expect(screen.queryByTestId('action-divider')).toBeNull();
  });

  // a tap is never lost however soon after the sheet opened it comes: the question it asks is another dialog
  it.each([
    ['at once', 0],
    ['just inside the repeat window', DEBOUNCE_MS - 1],
  ])('a row that asks a question %s shows the question', async (_n, gap) => {
    let answer: Promise<boolean | undefined> | undefined;
    sync(() =>
      new BottomActionDialog({
        items: ['撤回'],
        onTap: () => {
          answer = CustomConfirmDialog.show(
            new CustomConfirmDialog({ title: '撤回该条信息？', content: '', confirmText: '撤回' }),
          );
        },
      }).show(),
    );
    await flush(gap);
    fireEvent.click(screen.getByText('撤回'));
    await flush(0);
    expect(kAppDialog.isShowing('BottomActionDialog')).toBe(false);
    expect(kAppDialog.isShowing('CustomConfirmDialog')).toBe(true);
    const r = settle(answer!);
    fireEvent.click(within(screen.getByTestId('confirm-dialog')).getByText('撤回'));
    await flush(0);
    expect(r).toEqual({ done: true, value: true });
  });
});
