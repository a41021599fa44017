import { afterEach, describe, expect, it } from 'vitest';
import { testApp, testUser } from '../test_support.js';
import { parseLink, platformOf } from '../providers/event_links.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp | undefined;
afterEach(async () => app?.close());

describe('platform by host', () => {
  it.each([
    ['meituan.com', '美团'],
    ['i.meituan.com', '美团'],
    ['www.dianping.com', '大众点评'],
    ['m.dianping.com.', '大众点评'],
    ['www.xiaohongshu.com', '小红书'],
    ['XHSLINK.COM', '小红书'],
    ['v.douyin.com', '抖音'],
    ['www.iesdouyin.com', '抖音'],
    ['hotels.ctrip.com', '携程'],
    // another host that merely contains a platform's name is not that platform
    ['notmeituan.com', '其他'],
    ['meituan.com.evil.cn', '其他'],
    ['ctrip.company.com', '其他'],
    ['example.org', '其他'],
  ])('%s → %s', (host, plat) => expect(platformOf(host)).toBe(plat));
});

describe('parsing a pasted text', () => {
  it.each([
    { text: 'https://i.meituan.com/poi/123', url: 'https://i.meituan.com/poi/123', plat: '美团', title: '' },
    {
      text: '【大众点评】宽窄巷子火锅店 https://m.dianping.com/shop/9?a=1，快来看看',
      url: 'https://m.dianping.com/shop/9?a=1',
      plat: '大众点评',
      title: '宽窄巷子火锅店',
    },
    {
      text: '先看 http://xhslink.com/abc 再说 https://www.ctrip.com/x',
      url: 'http://xhslink.com/abc',
      plat: '小红书',
      title: '先看',
    },
    {
      text: 'https://v.douyin.com/xyz/\n成都三日游攻略',
      url: 'https://v.douyin.com/xyz/',
      plat: '抖音',
      title: '成都三日游攻略',
    },
    { text: '地址（https://example.org/a.b）。', url: 'https://example.org/a.b', plat: '其他', title: '地址' },
  ])('$text', ({ text, url, plat, title }) => {
    expect(parseLink(text)).toEqual({ plat, url, title, text });
  });

  it.each(['没有链接的文字', 'ftp://meituan.com/a', 'javascript:alert(1)', 'https://', ''])(
    'finds no link in %j',
    (text) => expect(parseLink(text)).toBeNull(),
  );

  it('cuts a long title without splitting an emoji', () => {
    const words = '🏯'.repeat(60);
    const link = parseLink(`${words} https://www.ctrip.com/s`)!;
    expect(Array.from(link.title)).toEqual(Array.from('🏯'.repeat(50)));
  });
});

describe('POST /api/event/link/parse', () => {
  const post = (body: unknown, auth = testUser(app!).auth) =>
    app!.inject({ method: 'POST', url: '/api/event/link/parse', headers: auth, payload: body as object });

  it('answers the parsed link in the envelope', async () => {
    app = await testApp();
    const r = await post({ text: '推荐 https://www.meituan.com/s/1 好吃' });
    expect(r.json()).toEqual({
      code: 200,
      msg: '成功',
      data: {
        plat: '美团',
        url: 'https://www.meituan.com/s/1',
        title: '推荐',
        text: '推荐 https://www.meituan.com/s/1 好吃',
      },
    });
  });

  it('refuses a text without a link, a missing or too long text, and no token', async () => {
    app = await testApp();
    const none = await post({ text: '只是一段话' });
    expect(none.json()).toEqual({ code: 400, msg: '未识别到链接', data: null });
    for (const body of [{}, { text: 5 }, { text: `https://a.cn/${'x'.repeat(5000)}` }])
      expect((await post(body)).json()).toMatchObject({ code: 400 });
    expect((await post({ text: 'https://a.cn' }, { authorization: '' })).json()).toMatchObject({ code: 1005 });
  });
});
