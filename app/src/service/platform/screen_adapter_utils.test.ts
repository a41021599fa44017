import { describe, expect, it } from 'vitest';
import { NetworkObs } from './network_obs';
import { ScreenAdapterUtils, followRootSize, rpx } from './screen_adapter_utils';

describe('ScreenAdapterUtils.rpx', () => {
  it.each([
    ['portrait 414 wide', { width: 414, height: 896 }],
    ['landscape 896 × 414', { width: 896, height: 414 }],
  ])('of 10 on a %s screen is 11.04', (_n, size) => {
    ScreenAdapterUtils.init(size);
    expect(rpx(10)).toBeCloseTo(11.04, 10);
  });
});

describe('followRootSize', () => {
  it('scales by the window and follows it through a turn of the phone', () => {
    const setWindow = (width: number, height: number) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    };
    setWindow(375, 812);
    followRootSize();
    expect(rpx(10)).toBeCloseTo(10, 10);
    setWindow(896, 414);
    window.dispatchEvent(new Event('resize'));
    expect(ScreenAdapterUtils.instance.isLand).toBe(true);
    expect(rpx(10)).toBeCloseTo(11.04, 10);
  });
});

describe('NetworkObs.hasNetworkAvaliable', () => {
  it.each([
    ['wifi', false, true],
    ['mobile', false, true],
    ['ethernet', false, true],
    ['none', true, false],
    ['other', true, false],
    ['bluetooth', true, true],
    ['bluetooth', false, false],
    ['vpn', false, false],
  ] as const)('%s with the value %s gives %s', (r, current, want) => {
    expect(NetworkObs.hasNetworkAvaliable(r, current)).toBe(want);
  });

  it('follows the browser going offline and online', async () => {
    const obs = NetworkObs.instance;
    await Promise.resolve();
    const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    window.dispatchEvent(new Event('offline'));
    expect(obs.notifier.value).toBe(false);
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
    window.dispatchEvent(new Event('online'));
    expect(obs.notifier.value).toBe(true);
    Object.defineProperty(navigator, 'onLine', online);
  });
});
