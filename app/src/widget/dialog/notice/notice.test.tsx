import { act, fireEvent, render, screen } from '@testing-library/react';
import { kAppDialog } from '../index';
import { flush, openDialogTags, settle, setupDialogs, sync, teardownDialogs } from '../test_support/dialog_test_kit';
import {
  FunctionIntroduceDialog,
  FunctionIntroduceDialogView,
  FunctionType,
  ImageTipDialog,
  PermissionSettingDialog,
  Privacy,
  PrivacyType,
  PrivacyWidget,
  introduceWidth,
  kPrivacyNotice,
  type PermissionItem,
} from '.';

beforeEach(setupDialogs);
afterEach(teardownDialogs);

const topId = () => kAppDialog.getSnapshot().dialogs.at(-1)!.id;

describe('PermissionSettingDialog', () => {
  function items(): PermissionItem[] {
    return [
      { title: '公开到旅行地图', icon: 'assets/images/icon_public.webp', selected: true },
      { title: '仅自己打卡可见', icon: 'assets/images/icon_private.webp', selected: false },
    ];
  }
  const ticks = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'));

  it.each<[string, string, boolean, number, string[], boolean[]]>([
    ['the ticked row asks nothing', '公开到旅行地图', true, 0, ['true', 'false'], [true, false]],
    ['a refused change keeps the tick', '仅自己打卡可见', false, 1, ['true', 'false'], [true, false]],
    ['an accepted change moves the tick and the items', '仅自己打卡可见', true, 1, ['false', 'true'], [false, true]],
  ])('%s', async (_, tap, answer, asked, want, selected) => {
    const list = items();
    const onChange = vi.fn(async () => answer);
    sync(() => void PermissionSettingDialog.show(list, onChange));
    expect(screen.getByText('权限设置')).toBeInTheDocument();
    fireEvent.click(screen.getByText(tap));
    await flush();
    expect(onChange).toHaveBeenCalledTimes(asked);
    if (asked) expect(onChange).toHaveBeenCalledWith(list[1], 1);
    expect(ticks()).toEqual(want);
    expect(list.map((i) => i.selected)).toEqual(selected);
    expect(openDialogTags()).toHaveLength(1);
  });
});

describe('FunctionIntroduceDialog', () => {
  it.each<[FunctionType, number, string, string]>([
    [FunctionType.funGoList, 1, '长按清单事项，进入多选页面', '长按清单后，进入清单多选页面，可批量删除'],
    [FunctionType.travelPlan, 2, '长按行程拖动排序', '长按行程后，进入排序页面，拖动右侧按钮轻松将内容放置到所需位置'],
  ])('%s: %i pictures and dots, the first title and tip', (type, n, title, tip) => {
    sync(() => FunctionIntroduceDialog.show(type));
    const sheet = screen.getByTestId('function-introduce');
    expect(sheet.querySelectorAll('.vl-intro-dot')).toHaveLength(n);
    expect(sheet.querySelector('.vl-intro-dot-on')).toBe(sheet.querySelector('.vl-intro-dot'));
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(tip)).toBeInTheDocument();
    expect(openDialogTags()).toEqual(['function_introduce']);
  });

  it.each([
    [390, 390],
    [444, 444],
    [800, 444],
  ])('on a screen %i wide the sheet is %i wide and scales by w/375', (screen_, w) => {
    expect(introduceWidth(screen_)).toBe(w);
    const { getByTestId } = render(
      <FunctionIntroduceDialogView type={FunctionType.travelPlan} screenWidth={screen_} />,
    );
    const sheet = getByTestId('function-introduce');
    expect(sheet.style.width).toBe(`${w}px`);
    expect((sheet.querySelector('.vl-intro-title') as HTMLElement).style.fontSize).toBe(`${(17 * w) / 375}px`);
  });

  it('the mask and the back key do nothing; the close icon closes it', async () => {
    sync(() => FunctionIntroduceDialog.show(FunctionType.funGoList));
    sync(() => kAppDialog.maskTapped(topId()));
    sync(() => void kAppDialog.handleBackKey());
    expect(openDialogTags()).toEqual(['function_introduce']);
    fireEvent.click(screen.getByLabelText('关闭'));
    await flush();
    expect(openDialogTags()).toEqual([]);
  });
});

describe('ImageTipDialog', () => {
  it('the back key does nothing; the mask closes it', async () => {
    const r = settle(sync(() => ImageTipDialog.show(<p>打赏成功</p>)));
    sync(() => void kAppDialog.handleBackKey());
    expect(openDialogTags()).toEqual(['ImageTipDialog']);
    sync(() => kAppDialog.maskTapped(topId()));
    await flush();
    expect(r.done).toBe(true);
  });

  it('the close icon closes it', async () => {
    const r = settle(sync(() => ImageTipDialog.show(<p>打赏失败</p>)));
    fireEvent.click(screen.getByLabelText('关闭'));
    await flush();
    expect(r.done).toBe(true);
  });
});

describe('Privacy', () => {
  it.each([
    [PrivacyType.user, 'assets/htmls/androidUserAgreement.html'],
    [PrivacyType.privacy, 'assets/htmls/androidPrivacyAgreement.html'],
  ])('contentPath of %s', (type, path) => {
    expect(new Privacy(type).contentPath).toBe(path);
  });

  it('shows the card with its links and buttons and never closes itself', async () => {
    const calls: string[] = [];
    const r = settle(
      sync(() =>
        PrivacyWidget.show({
          content: kPrivacyNotice,
          onUserAgreement: () => calls.push('user'),
          onPrivacyPolicy: () => calls.push('privacy'),
          onAgree: () => calls.push('agree'),
          onDisagree: () => calls.push('disagree'),
        }),
      ),
    );
    expect(screen.getByText('隐私政策')).toBeInTheDocument();
    expect(screen.getByTestId('privacy-widget').textContent).toContain(
      '你可以阅读以下所有《用户协议》、《隐私政策》以便了解详细情况',
    );
    for (const t of ['《用户协议》', '《隐私政策》', '同意', '不同意']) fireEvent.click(screen.getByText(t));
    await flush();
    expect(calls).toEqual(['user', 'privacy', 'agree', 'disagree']);
    expect(r.done).toBe(false);
    act(() => PrivacyWidget.pop());
    await flush();
    expect(r.done).toBe(true);
  });

  it('the notice has its opening, eight numbered paragraphs and the push list on a line of its own', () => {
    const lines = kPrivacyNotice.split('\n');
    expect(lines).toHaveLength(10);
    expect(lines[0]).toMatch(/^以便了解详细情况，以及对信息的保护措施。/);
    expect(lines.slice(1).map((l) => l.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.', '5.', 'An', '6.', '7.', '8.']);
  });
});
