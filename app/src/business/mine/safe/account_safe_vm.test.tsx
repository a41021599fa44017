import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TWOnlineConfig } from '../../../packages/tw_base_onlineconfig';
import { HttpClient } from '../../../packages/tw_net';
import { UserService } from '../../../service/user_service';
import {
  flush,
  settle,
  setupDialogs,
  sync,
  teardownDialogs,
} from '../../../widget/dialog/test_support/dialog_test_kit';
import { AccountSafeViewModel } from './account_safe_vm';

let cleared: number;
let config: unknown;
beforeEach(() => {
  setupDialogs();
  cleared = 0;
  config = '<p>注销后无法恢复</p>';
  vi.spyOn(UserService, 'clearUserInfo').mockImplementation(() => {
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
