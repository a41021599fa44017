import { fireEvent, screen } from '@testing-library/react';
import { kAppDialog, useDialog } from '../index';
import { flush, openDialogTags, settle, setupDialogs, sync, teardownDialogs } from '../test_support/dialog_test_kit';
import {
  CommonBottomDialog,
  LinkBottomSheet,
  TextBottomSheet,
  VlBottomSheet,
  setLinkSheetServices,
  type SheetLink,
} from '.';

beforeEach(setupDialogs);
afterEach(teardownDialogs);

describe('TextBottomSheet', () => {
  // (the safe-area bottom of the defaults is a CSS env() value, which jsdom does not keep)
  it.each<
    [
      string,
      { itemHeight?: number; padding?: { left: number; top: number; right: number; bottom?: number } },
      string,
      string[],
    ]
  >([
    ['defaults', {}, '60px', ['16px', '0px', '16px']],
    [
      'most callers',
      { itemHeight: 56, padding: { left: 16, top: 0, right: 16, bottom: 34 } },
      '56px',
      ['16px', '0px', '16px', '34px'],
    ],
    ['contact type chooser', { itemHeight: 50 }, '50px', ['16px', '0px', '16px']],
  ])('%s', (_, opts, height, padding) => {
    sync(() => void TextBottomSheet.show([{ text: '编辑', onTap: () => {} }], opts));
    const st = screen.getByTestId('text-bottom-sheet').style;
    expect([st.paddingLeft, st.paddingTop, st.paddingRight, st.paddingBottom].filter(Boolean)).toEqual(padding);
    expect(screen.getByText('编辑').parentElement!.style.height).toBe(height);
    expect(screen.getByText('取消').parentElement!.style.height).toBe(height);
  });

  it('a row closes the sheet first, then runs its handler; 取消 only closes', async () => {
    const seen: (string | null | undefined)[][] = [];
    const shown = () =>
      kAppDialog
        .getSnapshot()
        .dialogs.filter((d) => d.visible)
        .map((d) => d.options.tag);
    const done = settle(
      sync(() =>
        TextBottomSheet.show([
          { text: '添加行程', onTap: () => seen.push(shown()) },
          { text: '删除', onTap: () => seen.push(['删除']), style: { color: '#E26955' } },
        ]),
      ),
    );
    expect(screen.getByText('删除')).toHaveStyle({ color: '#E26955' });
    fireEvent.click(screen.getByText('添加行程'));
    await flush();
    expect(seen).toEqual([[]]);
    expect(done).toEqual({ done: true, value: undefined });
    await flush(1000);
    sync(() => void TextBottomSheet.show([{ text: '删除', onTap: () => seen.push(['删除']) }]));
    fireEvent.click(screen.getByText('取消'));
    await flush();
    expect(seen).toEqual([[]]);
    expect(openDialogTags()).toEqual([]);
  });
});

describe('LinkBottomSheet', () => {
  const launched: string[] = [];
  beforeEach(() => {
    launched.length = 0;
    setLinkSheetServices({
      iconPath: (p) => (p === '小红书' ? 'assets/images/link/xhs.webp' : null),
      lanuchLink: (l) => launched.push(l.url ?? ''),
    });
  });

  it('asks each link in turn, greys the missing app and opens only available links', async () => {
    const order: string[] = [];
    const link = (plat: string, ok: boolean | Error): SheetLink => ({
      plat,
      url: `https://example.com/${plat}`,
      isAvaliable: async () => {
        order.push(`start ${plat}`);
        await new Promise((r) => setTimeout(r, 10));
        order.push(`end ${plat}`);
        if (ok instanceof Error) throw ok;
        return ok;
      },
    });
    const opened = settle(
      LinkBottomSheet.show([link('小红书', false), link('大众点评', true), link('携程', new Error('x'))]),
    );
    await flush(50);
    expect(opened.done).toBe(true);
    expect(order).toEqual(['start 小红书', 'end 小红书', 'start 大众点评', 'end 大众点评', 'start 携程', 'end 携程']);
    const off = screen.getByText('小红书(未下载)').closest('[role=button]')!;
    expect(off).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByText('携程(未下载)')).toBeInTheDocument();
    fireEvent.click(off);
    fireEvent.click(screen.getByText('大众点评'));
    expect(launched).toEqual(['https://example.com/大众点评']);
    expect(openDialogTags()).toHaveLength(1);
    fireEvent.click(screen.getByText('取消'));
    await flush();
    expect(openDialogTags()).toEqual([]);
  });

  it('an empty list shows the empty box and 取消', async () => {
    void LinkBottomSheet.show([]);
    await flush();
    const sheet = screen.getByTestId('link-bottom-sheet');
    expect(sheet.querySelectorAll('.vl-link-row')).toHaveLength(0);
    expect(screen.getByText('取消')).toBeInTheDocument();
  });
});

describe('CommonBottomDialog and VlBottomSheet', () => {
  it('keeps a single frame at least 165 high and answers the dismissal result', async () => {
    const first = settle(sync(() => CommonBottomDialog.show<string>(<p>撤回这条消息？</p>)));
    await flush(400);
    const second = settle(sync(() => CommonBottomDialog.show<string>(<p>选择提醒的人</p>)));
    expect(screen.getAllByTestId('common-bottom-dialog')).toHaveLength(1);
    expect(screen.getByTestId('common-bottom-dialog').style.minHeight).toBe('165px');
    sync(() => kAppDialog.dismiss('CommonBottomDialog', 'ok'));
    await flush();
    expect(first.done).toBe(true);
    expect(second.value).toBe('ok');
  });

  it('slides a page up over a barrier of alpha 102 and completes with its result', async () => {
    function Page() {
      const d = useDialog();
      return <button onClick={() => d?.dismiss('shared')}>分享</button>;
    }
    const r = settle(sync(() => VlBottomSheet.show<string>(() => <Page />, { opaque: false })));
    const entry = kAppDialog.getSnapshot().dialogs.at(-1)!;
    expect(entry.options.maskColor).toBe('rgba(0, 0, 0, 0.4)');
    expect(entry.options.animation).toBe('slide');
    expect(entry.options.alignment).toBe('bottom');
    fireEvent.click(screen.getByText('分享'));
    await flush();
    expect(r.value).toBe('shared');
  });

  it.each([
    ['an opaque page hides the screen below once in place, until it starts to close', true, 1],
    ['a page with opaque false keeps the screen below drawn', false, 0],
  ])('%s', async (_n, opaque, covers) => {
    const cover = () => document.querySelectorAll('[data-testid="vl-bottom-cover"]').length;
    sync(() => void VlBottomSheet.show(() => <p>分享到</p>, { opaque }));
    expect(cover()).toBe(0);
    await flush(50);
    expect(cover()).toBe(covers);
    sync(() => kAppDialog.dismiss());
    expect(cover()).toBe(0);
  });
});
