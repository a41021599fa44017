import { afterEach, describe, expect, it, vi } from 'vitest';

async function load() {
  vi.resetModules();
  const channel = await import('../../platform/native_channel');
  const web = await import('../../platform/tw_launch_manage/launch_web');
  // as the shell does: the router's rewrite, which keeps the entry's state
  const { setAddressRewrite } = await import('../../platform/address/address');
  const { kAppRouter } = await import('../tw_router');
  setAddressRewrite((path) => kAppRouter.rewriteAddress(path));
  const { TwLaunchManage } = await import('./index');
  return { channel, web, TwLaunchManage };
}

afterEach(() => history.replaceState(null, '', '/'));

describe('TwLaunchManage', () => {
  it('passes a launch link of the scheme from the page address to the handler, once', async () => {
    history.replaceState(null, '', `/?x=1&launch_url=${encodeURIComponent('lantu://activity?id=7')}`);
    const { web, TwLaunchManage } = await load();
    web.registerTwLaunchManageWeb();
    const got: string[] = [];
    await TwLaunchManage.instance.init({ scheme: 'lantu', callback: (u) => got.push(u) });
    await vi.waitFor(() => expect(got).toEqual(['lantu://activity?id=7']));
    expect(location.search).toBe('?x=1');
    expect(web.deliverLaunchLink('lantu://home')).toBe(true);
    expect(web.deliverLaunchLink('https://evil.example/')).toBe(false);
    await vi.waitFor(() => expect(got).toEqual(['lantu://activity?id=7', 'lantu://home']));
  });

  it('ignores a launch link of another scheme', async () => {
    history.replaceState(null, '', `/?launch_url=${encodeURIComponent('other://x')}`);
    const { web, TwLaunchManage } = await load();
    web.registerTwLaunchManageWeb();
    const got: string[] = [];
    await TwLaunchManage.instance.init({ scheme: 'lantu', callback: (u) => got.push(u) });
    await new Promise((r) => setTimeout(r, 20));
    expect(got).toEqual([]);
  });

  it.each([
    ['a text answer', 'yes'],
    ['a "loc" that is not a bool', { loc: 1 }],
  ])('fails init on %s before taking links', async (_n, answer) => {
    const { channel, TwLaunchManage } = await load();
    channel.registerChannelImplementation('tw_launch_manage', () => answer);
    await expect(TwLaunchManage.instance.init({ scheme: 's', callback: () => {} })).rejects.toThrow(TypeError);
    await expect(channel.invokeApp('tw_launch_manage', 'launchFromURL', 's://x')).resolves.toBeUndefined();
  });

  it('answers every incoming call with true, refuses a link that is not text, and inits once', async () => {
    const { channel, TwLaunchManage } = await load();
    channel.registerChannelImplementation('tw_launch_manage', () => null);
    const cb = vi.fn();
    await TwLaunchManage.instance.init({ scheme: 's', callback: cb });
    await expect(channel.invokeApp('tw_launch_manage', 'other', null)).resolves.toBe(true);
    await expect(channel.invokeApp('tw_launch_manage', 'launchFromURL', 5)).rejects.toThrow(TypeError);
    expect(cb).not.toHaveBeenCalled();
    await expect(TwLaunchManage.instance.init({ scheme: 's', callback: cb })).rejects.toThrow(/already been initialized/);
  });
});
