import { afterEach, describe, expect, it, vi } from 'vitest';
import { iconBigPath, iconPath, LinkTypeUtil, linkTypeOf, type LaunchMode } from './link_type';

afterEach(() => {
  LinkTypeUtil.setOpener(null);
  vi.restoreAllMocks();
});

describe('LinkTypeUtil', () => {
  it.each([
    ['大众', 'https://m.dianping.com/x', []],
    ['大众点评', 'https://m.dianping.com/x', [['https://m.dianping.com/x', 'external']]],
    ['美团', 'https://i.meituan.com/x', [['https://i.meituan.com/x', 'external']]],
    ['携程', 'https://you.ctrip.com/x', [['https://you.ctrip.com/x', 'external']]],
    ['小红书', 'https://www.xiaohongshu.com/x', [['https://www.xiaohongshu.com/x', 'platformDefault']]],
    ['抖音', 'https://www.douyin.com/x', [['https://www.douyin.com/x', 'external']]],
    ['其他', 'https://example.com', [['https://example.com', 'external']]],
    ['美团', '', []],
    ['微信公众号', 'https://mp.weixin.qq.com/x', []],
  ])('a "%s" link to %j opens %j', async (plat, url, want) => {
    const opened: [string, LaunchMode][] = [];
    LinkTypeUtil.setOpener((u, mode) => void opened.push([u, mode]));
    await LinkTypeUtil.lanuchLink({ plat, url });
    expect(opened).toEqual(want);
  });

  it('names the icons of a full platform name only', () => {
    expect(linkTypeOf('大众')).toBeNull();
    expect(iconPath('大众点评')).toBe('assets/images/recommend/icon_dianping.webp');
    expect(iconBigPath('小红书')).toBe('assets/images/recommend/icon_redbook_big.webp');
    expect(iconPath('大众')).toBeNull();
  });

  it.each([
    ['https://m.dianping.com/x', [['https://m.dianping.com/x', '_blank', 'noopener,noreferrer']]],
    ['javascript:alert(1)', []],
    ['dianping://shop/1', []],
  ])('opens %s only as a web address in a new tab without a way back', async (url, want) => {
    const calls: unknown[][] = [];
    vi.spyOn(window, 'open').mockImplementation((...a: unknown[]) => (calls.push(a), null));
    await LinkTypeUtil.lanuchLink({ plat: '大众点评', url });
    expect(calls).toEqual(want);
  });
});
