import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { TWOnlineConfig } from '../../../packages/tw_base_onlineconfig';
import { HttpClient } from '../../../packages/tw_net';
import { UserService } from '../../../service/user_service';
import { UserStorage, userStore } from '../../../service/storage/user_storage';
import { UserInfo } from '../../../service/user/user_info';
import { kAppRouter } from '../../../packages/tw_router';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { SyncManager, TimeSyncTask } from '../../sync';
import {
  flush,
  settle,
  setupDialogs,
  sync,
  teardownDialogs,
} from '../../../widget/dialog/test_support/dialog_test_kit';
import { AccountSafeViewModel } from './account_safe_vm';

let cleared: number;
let clearing: MockInstance<typeof UserService.clearUserInfo>;
let config: unknown;
beforeEach(() => {
  setupDialogs();
  cleared = 0;
  config = '<p>注销后无法恢复</p>';
  clearing = vi.spyOn(UserService, 'clearUserInfo').mockImplementation(() => {
    cleared++;
    return Promise.resolve(true);
  });
  vi.spyOn(TWOnlineConfig.instance, 'getOnlineConfig').mockImplementation((k: string, d: unknown) =>
    k === 'unregist' ? config : d,
  );
});
afterEach(() => {
  teardownDialogs();
  vi.restoreAllMocks();
});

const reply = (code: number) => ({ code, msg: '', data: null }) as never;
const lowerButton = () => screen.getByTestId('message-dialog').querySelector('.tw-btn-secondary')!;

describe('account cancellation', () => {
  it.each([
    [200, 1],
    [500, 0],
    [-1, 0],
  ])(
    'takes "注销" only after the 8 s countdown; the server answering %i signs out %i times',
    async (code, signOuts) => {
      const del = vi.spyOn(HttpClient, 'delete').mockResolvedValue(reply(code));
      const done = settle(sync(() => new AccountSafeViewModel().showUnregisterDialog()));
      await flush(0);
      expect(screen.getByText('注销后无法恢复')).toBeInTheDocument();
      const seen: string[] = [];
      for (let s = 0; s < 8; s++) {
        seen.push(lowerButton().textContent);
        fireEvent.click(lowerButton());
        await flush(1000);
      }
      expect(seen).toEqual(['8', '7', '6', '5', '4', '3', '2', '1']);
      expect(del).not.toHaveBeenCalled();
      fireEvent.click(screen.getByText('注销'));
      await flush(500);
      expect(del).toHaveBeenCalledTimes(1);
      expect(done.done).toBe(true);
      expect(cleared).toBe(signOuts);
    },
  );

  it.each([
    ['"不注销"', () => fireEvent.click(screen.getByText('不注销'))],
    ['the mask', () => fireEvent.click(document.querySelector('.adm-mask')!)],
  ])('%s sends nothing', async (_n, close) => {
    config = undefined;
    const del = vi.spyOn(HttpClient, 'delete').mockResolvedValue(reply(200));
    const done = settle(sync(() => new AccountSafeViewModel().showUnregisterDialog()));
    await flush(400);
    // no configured text: an empty body, and the countdown still runs
    expect(screen.queryByTestId('unregist-body')?.textContent ?? '').toBe('');
    expect(lowerButton().textContent).toBe('8');
    close();
    await flush(500);
    expect(done.done).toBe(true);
    expect(del).not.toHaveBeenCalled();
    expect(cleared).toBe(0);
  });
});

describe('sign-out', () => {
  it.each([
    ['the server takes it', () => Promise.resolve(reply(200))],
    ['the server refuses it', () => Promise.resolve(reply(1005))],
    ['the network fails', () => Promise.reject(new Error('offline'))],
  ])('clears the local sign-in after "退出" when %s', async (_n, answer) => {
    const patch = vi.spyOn(HttpClient, 'patch').mockImplementation(answer);
    const done = settle(sync(() => new AccountSafeViewModel().showExitDialog()));
    await flush(400);
    expect(screen.getByText('确定退出登录吗')).toBeInTheDocument();
    fireEvent.click(screen.getByText('退出'));
    await flush(500);
    expect(done.done).toBe(true);
    expect(patch).toHaveBeenCalledWith('/api/user/login_out', undefined, { params: {} });
    expect(cleared).toBe(1);
  });

  it('"取消" keeps the user signed in and sends nothing', async () => {
    const patch = vi.spyOn(HttpClient, 'patch');
    const done = settle(sync(() => new AccountSafeViewModel().showExitDialog()));
    await flush(400);
    fireEvent.click(screen.getByText('取消'));
    await flush(500);
    expect(done.done).toBe(true);
    expect(patch).not.toHaveBeenCalled();
    expect(cleared).toBe(0);
  });
});

/** A plan edit whose request is out and never answers while the test runs. */
class SendingTask extends TimeSyncTask {
  constructor() {
    super('7', new Date(2026, 0, 1), async () => true);
  }
  run() {
    return new Promise<boolean>(() => {});
  }
}

describe('one question per sign-out, with an edit being sent', () => {
  beforeAll(async () => {
    registerTwBaseMmkvWeb();
    await TwBaseMmkv.init();
  });

  it.each([
    ['"退出"', () => new AccountSafeViewModel().showExitDialog(), '退出', 'patch'],
    ['"注销"', () => new AccountSafeViewModel().showUnregisterDialog(), '注销', 'delete'],
  ] as const)('%s: "仍然退出" is the only answer asked for, and it holds', async (_n, open, button, method) => {
    // the real sign-out, down to the router
    clearing.mockRestore();
    const startOver = vi.spyOn(kAppRouter, 'startOver').mockResolvedValue(undefined);
    const call = vi.spyOn(HttpClient, method).mockResolvedValue(reply(200));
    UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 5, nickname: '岚' }));
    SyncManager.resetForTest();
    const queue = SyncManager.instance;
    queue.currentUser = () => 5;
    const asked: string[] = [];
    queue.questions = {
      canExit: async () => (asked.push('canExit'), true),
      // "仍然退出"
      showWaitSyncDialog: async () => (asked.push('wait'), false),
    };
    void queue.addTask(new SendingTask());
    expect(queue.running).toBe(true);

    const done = settle(sync(open));
    await flush(400);
    if (button === '注销') for (let s = 0; s < 8; s++) await flush(1000);
    fireEvent.click(screen.getByText(button));
    await flush(500);
    expect(done.done).toBe(true);
    expect(call).toHaveBeenCalledTimes(1);
    expect(asked).toEqual(['wait']);
    expect([UserService.info, startOver.mock.calls]).toEqual([null, [['/login']]]);
    // the request is still out, and nothing of the member's counts as unsent any more
    expect([queue.running, await UserService.maySignOut(), asked]).toEqual([true, true, ['wait']]);
    userStore().clearAll();
  });
});
