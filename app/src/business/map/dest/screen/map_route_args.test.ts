import { describe, expect, it } from 'vitest';
import { destArgs, mapPageArgs, shareLocArgs, type MapPageName } from './map_route_args';

describe('the destination map extra', () => {
  it.each([
    { name: 'absent', extra: undefined, want: { activityId: '', name: '', startTime: null, initAction: null } },
    { name: 'not a map', extra: 'x', want: { activityId: '', name: '', startTime: null, initAction: null } },
    {
      name: 'the plan tab push',
      extra: { activityId: '7', name: '北京', startTime: new Date(2026, 4, 1), initAction: 31 },
      want: { activityId: '7', name: '北京', startTime: new Date(2026, 4, 1), initAction: 31 },
    },
    {
      name: 'nulls and wrong kinds',
      extra: { activityId: 7, name: null, startTime: 'soon', initAction: 1.5 },
      want: { activityId: '7', name: '', startTime: null, initAction: null },
    },
    {
      name: 'a stored entry: the date as text',
      extra: { activityId: '7', startTime: '2026-05-01', initAction: '12' },
      want: { activityId: '7', name: '', startTime: new Date(2026, 4, 1), initAction: 12 },
    },
  ])('$name', ({ extra, want }) => {
    expect(destArgs(extra)).toEqual(want);
  });
});

describe('the place pages of "/map"', () => {
  it.each<{ page: MapPageName; extra: unknown; want: unknown }>([
    { page: 'location/preview', extra: undefined, want: { id: '', initAction: null, from: 'plan' } },
    {
      page: 'location/preview',
      extra: { id: 'g1', from: 'guide', initAction: 3 },
      want: { id: 'g1', initAction: 3, from: 'guide' },
    },
    { page: 'picker', extra: [1, 2], want: { option: null } },
    { page: 'recommend/add', extra: undefined, want: { bean: {} } },
    { page: 'recommend/search', extra: { city: '成都' }, want: { city: '成都' } },
    { page: 'report', extra: undefined, want: { id: '', title: '反馈描述', type: '' } },
    { page: 'report', extra: 'not a map', want: { id: '', title: '反馈描述', type: '' } },
    { page: 'recommend/home', extra: { city: '杭州', type: 'x' }, want: { city: '杭州', type: null } },
    { page: 'travelMap', extra: undefined, want: { id: 0, mapName: '', isBackHome: false } },
    { page: 'ambassador/home', extra: undefined, want: { city: '' } },
    { page: 'connection/home', extra: undefined, want: null },
    { page: 'connection/home', extra: { userId: 9 }, want: { city: '', userId: '9' } },
    { page: 'single_spot_map/home', extra: { placeId: 'x' }, want: { city: '', placeId: 0 } },
    // without its map the album opens empty
    { page: 'scenic_spot/album', extra: 'x', want: { scenicSpotId: '', title: '' } },
    { page: 'scenic_spot/album', extra: undefined, want: { scenicSpotId: '', title: '' } },
    { page: 'location/vote', extra: { id: 4, fromTest: 'yes' }, want: { id: 4, fromTest: false } },
  ])('$page with $extra', ({ page, extra, want }) => {
    expect(mapPageArgs(page, extra)).toEqual(want);
  });

  it.each([
    { extra: { id: '7', name: '北京' }, want: { id: '7', name: '北京' } },
    { extra: { id: 7 }, want: { id: '7', name: '' } },
    { extra: {}, want: null },
    { extra: undefined, want: null },
  ])('location sharing with $extra', ({ extra, want }) => {
    expect(shareLocArgs(extra)).toEqual(want);
  });
});
