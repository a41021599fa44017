import { describe, expect, it } from 'vitest';
import { RouteBean, RoutePlanBean, TrafficType } from '../../../../../domain/trip';
import { choseRouteBean, fitLinkIcons, linkIconsNeed, routeLabel, weatherWindow } from './card_logic';

describe('route label', () => {
  it.each([
    ['1200', '3960', '1.2km 1h6min'],
    ['999', '59', '999m 少于1min'],
    ['1000', '3599', '1.0km 59min'],
    ['0', '3600', '0m 1h0min'],
    ['', 'x', ' '],
  ])('%s m, %s s → "%s"', (distance, duration, label) => {
    expect(routeLabel(new RouteBean(distance, duration))).toBe(label);
  });

  it('is empty without a route', () => expect(routeLabel(null)).toBe(''));
});

describe('link icons in the pill', () => {
  it('needs 20 per icon and 12 between', () => {
    expect([1, 2, 3].map(linkIconsNeed)).toEqual([20, 52, 84]);
  });

  it.each([
    // links, width → icons shown, more icon
    [0, 300, 0, false],
    [1, 10, 1, false], // below 20: the first icon only
    [2, 52, 2, false],
    [2, 51, 1, false], // m falls to 1: the first icon alone, no more icon
    [3, 84, 3, false],
    [3, 83, 1, true], // m = 2 fits: one icon and the more icon
    [5, 116, 3, true], // m = 4 fits exactly: three icons and the more icon
  ])('%i links in %i', (n, width, shown, more) => {
    expect(fitLinkIcons(n, width)).toEqual({ shown, more });
  });
});

describe('the route a card shows first', () => {
  const walk = new RouteBean('800', '640');
  const drive = new RouteBean('900', '120');
  // 0.005° of latitude is about 556 m: walking comes first as the default
  const plan = (selected: string | null, o: { walking?: RouteBean; driving?: RouteBean } = {}) =>
    new RoutePlanBean('7', 'a', 'b', { ...o, selected, fromLat: 30, fromLng: 104, toLat: 30.005, toLng: 104 });

  it.each([
    ['the selected mode and its route', plan('driving', { walking: walk, driving: drive }), drive, TrafficType.DRIVE],
    ['the default mode when none is selected', plan('', { walking: walk, driving: drive }), walk, TrafficType.WALK],
    // the icon follows the selection while the selected mode has no route: only the route falls back
    ['the default route under a selected mode without one', plan('bus', { walking: walk }), walk, TrafficType.BUS],
    ['nothing when there are no routes', plan(null), null, null],
  ])('%s', (_, p, route, mode) => {
    expect(choseRouteBean(p)).toEqual({ route, mode });
  });

  it('is none without a route plan', () => expect(choseRouteBean(null)).toBeNull());
});

describe('forecast window', () => {
  const today = new Date(2026, 2, 10, 23, 30);
  it.each([
    [null, 'none'],
    [new Date(2026, 2, 10), 'within'],
    [new Date(2026, 2, 23), 'within'], // the 13th day after today
    [new Date(2026, 2, 24), 'outside'],
    [new Date(2026, 2, 9), 'outside'],
  ])('%s → %s', (date, want) => {
    expect(weatherWindow(date, today)).toBe(want);
  });
});
