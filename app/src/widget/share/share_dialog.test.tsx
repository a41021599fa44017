import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { kAppDialog } from '../dialog';
import {
  flush,
  openDialogTags,
  settle,
  setupDialogs,
  sync,
  teardownDialogs,
} from '../dialog/test_support/dialog_test_kit';
import { ShareActionButton, ShareDialog, ShareWechatDialog, copyActionBotton } from '.';

beforeEach(setupDialogs);
afterEach(() => {
  teardownDialogs();
  vi.restoreAllMocks();
});

const tapText = async (text: string) => {
  fireEvent.click(screen.getByText(text));
  await flush(600);
};

describe('ShareDialog', () => {
  it.each<[string, (() => Promise<boolean>) | undefined, boolean | undefined, boolean, boolean[]]>([
    ['a failed share with dismissWhenFail absent stays open', async () => false, undefined, true, [false]],
    ['a failed share with dismissWhenFail closes', async () => false, true, false, [false]],
    ['a successful share closes', async () => true, false, false, [true]],
    ['a target without a handler does nothing', undefined, true, true, []],
    ['a handler that throws counts as failed', () => Promise.reject(new Error('x')), undefined, true, [false]],
  ])('%s', async (_n, handler, dismissWhenFail, open, results) => {
    const seen: boolean[] = [];
    const target = new ShareActionButton('#07C160', '微信', 'assets/images/icon_share_wx.webp', handler);
    void sync(() =>
      ShareDialog.show('分享至', [target], false, { dismissWhenFail, actionCallback: (r) => seen.push(r) }),
    );
    await flush();
    await tapText('微信');
    expect(openDialogTags().includes('ShareDialog')).toBe(open);
    expect(seen).toEqual(results);
  });

  it('"取消" closes the sheet first, then calls back; the header picture only when asked', async () => {
    const tagsAtCallback: (string | null | undefined)[][] = [];
    const shown = () =>
      kAppDialog
        .getSnapshot()
        .dialogs.filter((d) => d.visible)
        .map((d) => d.options.tag);
    const done = settle(
      sync(() => ShareDialog.show('邀请加入', [], true, { cancelCallback: () => tagsAtCallback.push(shown()) })),
    );
    await flush();
    expect(document.querySelector('.tw-share-sheet-banner')).not.toBeNull();
    await tapText('取消');
    expect(tagsAtCallback).toEqual([[]]);
    expect(done.done).toBe(true);
  });

  it.each([
    ['with an event id', 'Invite.Copy', [['Invite.Copy', { args: { type: '链接' } }]]],
    ['without an event id', '', []],
  ])('"复制链接" %s copies the link, says so and closes', async (_n, eventId, events) => {
    const report = vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const toast = vi.spyOn(kAppDialog, 'showToast');
    void sync(() => ShareDialog.show('分享行程计划至', [copyActionBotton('https://x.test/s/1', eventId)], false));
    await flush();
    await tapText('复制链接');
    expect(writeText).toHaveBeenCalledWith('https://x.test/s/1');
    expect(toast).toHaveBeenCalledWith('已复制链接到剪切板');
    expect(report.mock.calls).toEqual(events);
    expect(openDialogTags()).toEqual([]);
  });
});

describe('ShareWechatDialog', () => {
  it.each([
    ['邀请Ta加入APP编辑', 'APP', 'app'],
    ['邀请Ta加入小程序查看', '小程序', 'mini'],
  ])('"%s" reports its way and runs its share, leaving the sheet open', async (text, type, ran) => {
    const report = vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
    const runs: string[] = [];
    void sync(() =>
      ShareWechatDialog.show(
        async () => runs.push('app'),
        async () => runs.push('mini'),
      ),
    );
    await flush();
    expect(screen.getByText('请选择微信加入的方式')).toBeInTheDocument();
    await tapText(text);
    expect(report).toHaveBeenCalledWith('Incite.Vx.Way.CK', { args: { type } });
    expect(runs).toEqual([ran]);
    expect(openDialogTags()).toEqual(['ShareWechatDialog']);
  });
});
