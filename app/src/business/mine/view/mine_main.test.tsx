import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { AppEventBus } from '../../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent } from '../../../service/app_events';
import { UserStorage } from '../../../service/storage/user_storage';
import { UserInfo } from '../../../service/user/user_info';
import MineMainPage from './mine_main';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('user.store').clearAll();
  UserStorage.instance.saveUserInfo(
    new UserInfo({
      id: 7,
      nickname: '阿甲',
      activityNums: 250,
      collectCount: 99,
      checkInCount: 0,
      collectGuideNum: 100,
    }),
  );
  vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
  vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(500, '服务繁忙', null));
});
afterEach(() => vi.restoreAllMocks());

const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);

describe('the own profile page', () => {
  it('shows the stored counts: hidden at 0, 99, and "99+" from 100', () => {
    render(<MineMainPage />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['旅行99+', '收藏99', '打卡']);
    expect(screen.getByTestId('mine-motto').textContent).toBe('暂时没有签名描述');
  });

  it.each([
    ['the check-ins', { tabIndex: 2 }, BottomNavigatorType.mine, '打卡', null],
    ['the guides of the collections', { tabIndex: 1, collectIndex: 2 }, BottomNavigatorType.mine, '收藏', '2'],
    ['the trips without parameters', null, BottomNavigatorType.mine, '旅行', null],
    ['nothing for another tab', { tabIndex: 2 }, BottomNavigatorType.travel, '收藏', '0'],
  ])('an event selects %s', async (_, params, type, tab, subTab) => {
    render(<MineMainPage />);
    // start from the collections tab, so that every case moves or keeps it visibly
    AppEventBus.fire(new PageChangeEvent(BottomNavigatorType.mine, { tabIndex: 1 }));
    await waitFor(() => expect(selected()).toEqual(['收藏99']));
    AppEventBus.fire(new PageChangeEvent(type, params));
    const seen: unknown[] = [];
    AppEventBus.registerOn(PageChangeEvent, 'probe', (e) => seen.push(e));
    AppEventBus.fire(new PageChangeEvent(BottomNavigatorType.planner));
    await waitFor(() => expect(seen).toHaveLength(1));
    AppEventBus.unregister('probe');
    await waitFor(() => expect(selected()[0]?.startsWith(tab)).toBe(true));
    if (subTab !== null) expect(screen.getByTestId('collect-tab').getAttribute('data-current')).toBe(subTab);
  });
});
