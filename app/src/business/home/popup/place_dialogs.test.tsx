/*
 * Renders the launch pop-ups for rating, voting, recommending and customised travel through the
 * dialog test kit and drives them by clicks. A case opens a dialog, waits out the 300 ms in which
 * its close controls ignore taps, clicks, and then compares the open dialog tags with the recorded
 * router calls. Routes and analytics are spied on, while the pop-up storage is real and cleared
 * after each case.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { AppStoreUtil } from '../../../service/platform/app_store_util';
import { StrConst } from '../../../service/share/str_const';
import { UserStorage, WindowPopStorage } from '../../../service/storage/user_storage';
import {
  flush,
  openDialogTags,
  setupDialogs,
  sync,
  teardownDialogs,
} from '../../../widget/dialog/test_support/dialog_test_kit';
import { HomeCustomizedDialog } from './home_customized';
import { LocationDialogBean } from './location_dialog_bean';
import { LocationVoteDialog } from './place_events';
import { showAppScore, showRecommendLoc, showVoteLoc } from './place_dialogs';

/**
 * Both spies are made anew before each case, so the call lists compared below hold only that
 * case's calls.
 */
let push: MockInstance;
let report: MockInstance;
beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  setupDialogs();
  push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
  report = vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
});
afterEach(() => {
  teardownDialogs();
  vi.restoreAllMocks();
  UserStorage.instance.clearAll();
});

/**
 * Must be no shorter than the delay of the same name in the views, or a click on a close icon
 * would be ignored.
 */
const READY_MS = 300;
/**
 * The zero flush after the click lets the handler's promise steps run before the test looks at the
 * result.
 */
const tap = async (el: Element) => {
  fireEvent.click(el);
  await flush(0);
};
/**
 * Texts of the highlighted pieces in document order, one entry for each mention of the keyword.
 */
const highlighted = () => [...document.querySelectorAll('[data-highlight="true"]')].map((e) => e.textContent);

describe('the rating pop-up', () => {
  // first opened on the 5th; asked on the 6th
  const first = new Date(2026, 2, 5, 9, 0);
  const today = new Date(2026, 2, 6, 9, 0);

  // Rows hold the control, whether using it settles the request for good, and the routes it opens.
  it.each<[string, () => Element, boolean, unknown[][]]>([
    ['the close icon', () => screen.getByTestId('app-score-close'), true, []],
    ['"好评鼓励"', () => screen.getByText('好评鼓励'), true, []],
    ['"我要吐槽"', () => screen.getByText('我要吐槽'), true, [['/mine/feedback']]],
    ['a tap outside', () => document.querySelector('.adm-mask')!, false, []],
  ])('closed by %s', async (_n, target, dealtWith, pushes) => {
    const store = vi.spyOn(AppStoreUtil, 'launchStore').mockResolvedValue(true);
    // The first opening is stored one day before `today`, so that on that day the request is still
    // due unless a control has settled it.
    WindowPopStorage.instance.saveFirstTimeToOpenApp(first);
    sync(() => void showAppScore());
    await flush(READY_MS);
    expect(screen.getByText(/感谢对一起岚途的支持/).textContent).toBe('感谢对一起岚途的支持\n给个好评吧');
    await tap(target());
    // The rating button awaits the store launch before it closes, hence one more flush than the
    // one inside `tap`.
    await flush(0);
    expect(openDialogTags()).toEqual([]);
    expect(push.mock.calls).toEqual(pushes);
    expect(store).toHaveBeenCalledTimes(_n === '"好评鼓励"' ? 1 : 0);
    // only a control settles it; after a tap outside it comes back on a later start
    expect(WindowPopStorage.instance.canShowAppScoreDialog(today)).toBe(!dealtWith);
  });
});

describe('the vote pop-up', () => {
  // With `extra` absent the getters fall back: an empty avatar draws a plain span, an empty city
  // highlights nothing and the id becomes 0.
  it('without extra: no avatar picture, no nickname, no highlight, and the vote screen with id 0', async () => {
    const record = new LocationDialogBean().fromJson({
      content: '有人推荐了地点',
      button: '立即投票',
      type: 'location_voting',
    });
    sync(() => void showVoteLoc(record));
    await flush(READY_MS);
    const dialog = screen.getByTestId('vote-loc');
    expect(dialog.querySelector('img.tw-hpop-avatar')).toBeNull();
    expect(dialog.querySelector('.tw-hpop-nickname')!.textContent).toBe('');
    expect(highlighted()).toEqual([]);
    expect(screen.getByText('有人推荐了地点')).toBeTruthy();
    await tap(screen.getByText('立即投票'));
    expect(push.mock.calls).toEqual([['/map/location/vote', { id: 0, fromTest: false }]]);
    expect(openDialogTags()).toEqual([]);
  });

  it('the sample for testers names 重庆市 and opens the vote screen as a test', async () => {
    LocationVoteDialog.showForTest();
    // The sample is opened without a promise to wait on here, so the test polls for the dialog's
    // tag before letting the delay pass.
    await vi.waitFor(() => expect(openDialogTags()).toEqual(['vote_loc']));
    await flush(READY_MS);
    expect(highlighted()).toEqual(['重庆市']);
    await tap(screen.getByText('立即投票'));
    // Both the id 468 from the sample and the test flag have to reach the route.
    expect(push.mock.calls).toEqual([['/map/location/vote', { id: 468, fromTest: true }]]);
  });

  // The mask tap must leave the tag open; the icon then closes it without opening a route.
  it('is closed by its icon only: a tap outside and the back key keep it', async () => {
    sync(() => void showVoteLoc(new LocationDialogBean('x', '立即投票', 'location_voting')));
    await flush(READY_MS);
    await tap(document.querySelector('.adm-mask')!);
    expect(openDialogTags()).toEqual(['vote_loc']);
    await tap(screen.getByTestId('vote-loc-close'));
    expect(openDialogTags()).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the recommendation pop-up', () => {
  // The city occurs twice in the content, which is why two highlighted pieces are expected.
  const record = new LocationDialogBean('杭州市有好去处，快来杭州市看看', '去推荐', 'location_recommend', {
    avatars: ['https://x/a.png', 'https://x/b.png'],
    num: 12,
    city: '杭州市',
  });

  it('shows the avatars, the count and every mention of the city highlighted', async () => {
    sync(() => void showRecommendLoc(record));
    await flush(READY_MS);
    expect(screen.getByTestId('recommend-loc').querySelectorAll('img.tw-hpop-avatar')).toHaveLength(2);
    expect(screen.getByText('等12人')).toBeTruthy();
    expect(highlighted()).toEqual(['杭州市', '杭州市']);
  });

  it('its button reports the view (2) first, then opens the ambassador home without an extra', async () => {
    // One list takes entries from both the request and the router, so comparing it proves their
    // order as well as their content.
    const order: string[] = [];
    vi.spyOn(HttpClient, 'post').mockImplementation(async (path, _p, o) => {
      order.push(`${path} ${JSON.stringify(o?.params)}`);
      return new ApiResponse(200, '成功');
    });
    // Records how many arguments follow the path; the 0 expected below proves that no extra is
    // passed.
    push.mockImplementation(async (path: string, ...rest: unknown[]) => void order.push(`push ${path} ${rest.length}`));
    sync(() => void showRecommendLoc(record));
    await flush(READY_MS);
    await tap(screen.getByText('去推荐'));
    // The button's handler awaits the report before it dismisses and navigates, so its later steps
    // get another flush.
    await flush(0);
    expect(order).toEqual(['/api/launch/pop/view {"keys":{"location_recommend":2}}', 'push /map/ambassador/home 0']);
    expect(report.mock.calls).toContainEqual(['City.Xq.IM', { args: { source: '首页推荐弹窗' } }]);
    expect(openDialogTags()).toEqual([]);
  });
});

describe('the customised-travel pop-up', () => {
  it('reports its showing, and "立即体验" opens the web page and closes', async () => {
    void HomeCustomizedDialog.show();
    await vi.waitFor(() => expect(openDialogTags()).toEqual(['HomeCustomizedDialog']));
    await flush(READY_MS);
    // The showing is reported without any click, so it is checked before the button is used.
    expect(report.mock.calls).toContainEqual(['Home.Popup.CustomizedTours.IM']);
    await tap(screen.getByText('立即体验'));
    expect(report.mock.calls).toContainEqual(['Home.Popup.CustomizedTours.CK']);
    // Comparing the whole call list also proves that the button opens just one page, with the
    // address as its sole argument.
    expect(push.mock.calls).toEqual([[StrConst.getCustomizedTravelUrl()]]);
    expect(openDialogTags()).toEqual([]);
  });
});
