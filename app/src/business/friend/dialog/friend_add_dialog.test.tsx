import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { StrConst } from '../../../service/share/str_const';
import { UserStorage } from '../../../service/storage/user_storage';
import { UserInfo } from '../../../service/user/user_info';
import { kAppDialog } from '../../../widget/dialog';
import {
  flush,
  openDialogTags,
  setupDialogs,
  sync,
  teardownDialogs,
} from '../../../widget/dialog/test_support/dialog_test_kit';
import { FriendBean } from '../../../domain/friend/friend_bean';
import { FriendAddDialog } from './friend_add_dialog';

const OWN = 'MINE000001';
let clipboard: string;
let toasts: unknown[];

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  setupDialogs();
  UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 3, code: OWN }));
  clipboard = '';
  const readText = vi.fn(async () => clipboard);
  const writeText = vi.fn(async (t: string) => void (clipboard = t));
  Object.defineProperty(navigator, 'clipboard', { value: { readText, writeText }, configurable: true });
  toasts = [];
  vi.spyOn(kAppDialog, 'showToast').mockImplementation((t) => void toasts.push(t));
});
afterEach(() => {
  teardownDialogs();
  vi.restoreAllMocks();
});

// past the repeat guard of a tapped control
const tap = async (el: Element) => {
  fireEvent.click(el);
  await flush(600);
};
const openSheet = async () => {
  void sync(() => FriendAddDialog.show());
  await flush(400);
};
const open = (testId: string) => {
  const el = document.querySelector(`[data-dialog-open="true"] [data-testid="${testId}"]`);
  if (!el) throw new Error(`no open ${testId}`);
  return el;
};
const field = () => open('simple-input-field') as HTMLInputElement;

describe('the add-friend sheet', () => {
  it.each([
    ['"复制" puts the bare code', 'friend-code-copy', OWN],
    ['the copy-link target puts the friend link', '复制链接', StrConst.getShareFriendCodeUrl(OWN)],
  ])('%s on the clipboard', async (_name, target, copied) => {
    await openSheet();
    expect(screen.getByTestId('friend-own-code').textContent).toBe(OWN);
    await tap(target === '复制链接' ? screen.getByText(target) : screen.getByTestId(target));
    expect(clipboard).toBe(copied);
    expect(toasts).toEqual(['已复制链接到剪切板']);
  });

  it.each([
    ['ten characters', 'ABCDEFGHIJ', 'ABCDEFGHIJ'],
    ['nine characters', 'ABCDEFGHI', ''],
  ])('opens the code bar filled from a clipboard of %s or not', async (_name, clip, shown) => {
    clipboard = clip;
    await openSheet();
    await tap(screen.getByTestId('friend-add-field'));
    expect(field().value).toBe(shown);
  });

  it('refuses a blank code in the bar, and the own code without a request', async () => {
    const get = vi.spyOn(HttpClient, 'get');
    await openSheet();
    await tap(screen.getByTestId('friend-add-field'));
    fireEvent.change(field(), { target: { value: '  ' } });
    await tap(open('simple-input-ok'));
    expect(toasts).toEqual(['输入对方的好友口令']);
    expect(openDialogTags()).toEqual(['FriendAddDialog', 'SimpleInputDialog']);
    fireEvent.change(field(), { target: { value: OWN } });
    await tap(open('simple-input-ok'));
    expect(toasts).toEqual(['输入对方的好友口令', '不能添加自己为岚友!']);
    expect(get).not.toHaveBeenCalled();
    // the sheet keeps the entered code
    expect(screen.getByTestId('friend-add-field').textContent).toBe(OWN);
  });

  it('keeps the code after a lookup that finds nobody; a found one closes the sheet for the confirm dialog', async () => {
    const get = vi
      .spyOn(HttpClient, 'get')
      .mockResolvedValueOnce(new ApiResponse(404, '口令无效', undefined))
      .mockResolvedValue(new ApiResponse(200, '', new FriendBean({ id: 8, nickname: '阿途' })));
    await openSheet();
    await tap(screen.getByTestId('friend-add-field'));
    fireEvent.change(field(), { target: { value: 'ZZZZZZZZZZ' } });
    await tap(open('simple-input-ok'));
    expect(openDialogTags()).toEqual(['FriendAddDialog']);
    // the bar starts from the entered code again
    await tap(screen.getByTestId('friend-add-field'));
    expect(field().value).toBe('ZZZZZZZZZZ');
    fireEvent.change(field(), { target: { value: 'ABCDEFGHIJ' } });
    await tap(open('simple-input-ok'));
    expect(openDialogTags()).toEqual(['FriendConfirmAddDialog']);
    expect(screen.getByTestId('friend-confirm-name').textContent).toBe('阿途');
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/user/ZZZZZZZZZZ', '/user/ABCDEFGHIJ', '/user/ABCDEFGHIJ']);
  });
});
