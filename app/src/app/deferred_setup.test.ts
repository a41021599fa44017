import { describe, expect, it, vi } from 'vitest';
import { startBaseServices } from '../packages/tw_base_net/test_server';

const storePages = vi.hoisted(() => [] as string[]);
vi.mock('../platform/url_launcher/url_launcher', async (orig) => ({
  ...(await orig<object>()),
  launchStorePage: (id: string) => (storePages.push(id), true),
}));

describe('deferredSetup', () => {
  it('sets the upgrade colour, registers the store entry and sets up payment with Alipay, then WeChat', async () => {
    await startBaseServices({
      debug: true,
      biz: 'lantu',
      api: { url: 'http://127.0.0.1:8080', aes: false },
      pay: { biz: 'lantu', url: 'http://127.0.0.1:8080' },
    });
    const { deferredSetup } = await import('./deferred_setup');
    const { TWMidUpgradeStore } = await import('../packages/tw_mid/upgrade/upgrade_store');
    const { AppStoreUtil } = await import('../service/platform/app_store_util');
    const { TwPayManager } = await import('../packages/tw_pay');
    expect(await AppStoreUtil.launchStore()).toBeNull();
    deferredSetup();
    expect(TWMidUpgradeStore.instance.getScreenData().accentColor).toBe('#757DFF');
    expect(await AppStoreUtil.launchStore()).toBe(true);
    expect(storePages).toEqual(['app.velmo']);
    await expect.poll(() => TwPayManager.instance.isInitialized).toBe(true);
    expect(TwPayManager.instance.validPayments.map((p) => p.key)).toEqual(['alipay', 'wechat']);
  });
});
