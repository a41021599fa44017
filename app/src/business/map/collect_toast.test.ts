import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAppRouter } from '../../packages/tw_router';
import { AppEventBus } from '../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent } from '../../service/app_events';
import { resetDebounceForTest } from '../../utils/debounce';
import { kAppDialog } from '../../widget/dialog';
import { COLLECT_DIALOG_TAG, CollectTabType, jumpToCollections } from './collect_toast';

let fired: unknown[];
let popped: string[];
let dismissed: (string | undefined)[];
beforeEach(() => {
  vi.useFakeTimers();
  resetDebounceForTest();
  fired = [];
  popped = [];
  dismissed = [];
  vi.spyOn(AppEventBus, 'fire').mockImplementation((e) => void fired.push(e));
  vi.spyOn(kAppRouter, 'popUntil').mockImplementation(async (p) => void popped.push(p));
  vi.spyOn(kAppDialog, 'dismiss').mockImplementation((t) => (dismissed.push(t), true));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the collect bar jump', () => {
  it.each([
    [CollectTabType.map, 1],
    [CollectTabType.guide, 2],
    [null, 0],
  ])('for %s opens collection tab %i of "我的", then goes home 500 ms later, once', (type, index) => {
    jumpToCollections(type);
    jumpToCollections(type);
    expect(dismissed).toEqual([COLLECT_DIALOG_TAG]);
    expect(fired).toEqual([new PageChangeEvent(BottomNavigatorType.mine, { tabIndex: 1, collectIndex: index })]);
    vi.advanceTimersByTime(499);
    expect(popped).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(popped).toEqual(['/home']);
  });
});
