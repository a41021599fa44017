import { afterEach, describe, expect, it, vi } from 'vitest';
import { kAppRouter } from '../../packages/tw_router';
import { ActivityHomeScreen, activityIdOf } from './activity_home_route';

describe('trip home openers', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['push', () => ActivityHomeScreen.push('A1', '大理'), { id: 'A1', name: '大理', fromJoin: false, params: {} }],
    [
      'push from a join',
      () => ActivityHomeScreen.push('A1', '大理', { fromJoin: true }),
      { id: 'A1', name: '大理', fromJoin: true, params: {} },
    ],
    [
      'pushExtra',
      () => ActivityHomeScreen.pushExtra('A1', '大理', { tabIndex: '4' }),
      { id: 'A1', name: '大理', fromJoin: false, params: { tabIndex: '4' } },
    ],
    [
      'pushExtra without params',
      () => ActivityHomeScreen.pushExtra('A1', '大理'),
      { id: 'A1', name: '大理', fromJoin: false, params: {} },
    ],
  ])('%s pushes "/activity/home" with its extra', async (_name, open, extra) => {
    const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
    await open();
    expect(push).toHaveBeenCalledWith('/activity/home', extra);
  });

  it('replace puts the home in place of the current page', async () => {
    const replace = vi.spyOn(kAppRouter, 'replace').mockResolvedValue(undefined);
    await ActivityHomeScreen.replace('A1');
    expect(replace).toHaveBeenCalledWith('/activity/home', { id: 'A1', name: '', fromJoin: false, params: {} });
  });
});

describe('trip home arguments', () => {
  it.each([
    [{ activity_id: 'A1' }, { id: 'A1', name: '', params: {} }],
    [
      { id: 'A1', activity_id: 'B2' },
      { id: 'A1', name: '', params: {} },
    ],
    [
      { id: 12, name: '大理' },
      { id: '12', name: '大理', params: {} },
    ],
    [
      { id: 'A1', params: { tabIndex: '1', targetID: '', day: 2 } },
      { id: 'A1', name: '', params: { tabIndex: '1', targetID: '', day: 2 } },
    ],
    [
      { id: 'A1', params: 'x', name: 3 },
      { id: 'A1', name: '', params: {} },
    ],
    [null, { id: '', name: '', params: {} }],
    ['A1', { id: '', name: '', params: {} }],
  ])('%j', (extra, args) => {
    expect(activityIdOf(extra)).toEqual(args);
  });

  it("copies the params, so the screen never changes the caller's map", () => {
    const params = { tabIndex: '2' };
    expect(activityIdOf({ id: 'A1', params }).params).not.toBe(params);
  });
});
