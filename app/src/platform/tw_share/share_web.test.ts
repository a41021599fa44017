import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeChannel } from '../native_channel';
import { registerFeishuShareWeb, registerTwShareWeb } from './share_web';

const channel = new NativeChannel('tw_share');
const feishu = new NativeChannel('app.velmo/feishu_share');
const web = { type: 2, title: '邀请你加入旅行', description: '行程共享，旅途更轻松', webUrl: 'https://s.test/a?x=1' };
let removers: (() => void)[] = [];

function stubNavigator(share?: (d: unknown) => Promise<void>, writeText?: (t: string) => Promise<void>) {
  vi.stubGlobal('navigator', {
    ...(share ? { share, canShare: () => true } : {}),
    ...(writeText ? { clipboard: { writeText } } : {}),
  });
}

beforeEach(() => {
  removers = [registerTwShareWeb(), registerFeishuShareWeb()];
});
afterEach(() => {
  removers.forEach((r) => r());
  vi.unstubAllGlobals();
});

const answer = async (method: string, map: unknown) =>
  JSON.parse(await channel.invokeMethod<string>(method, map)) as unknown;

describe('the web share channel', () => {
  it('hands a link to the Web Share API and reports success only when it resolves', async () => {
    const share = vi.fn(async () => {});
    stubNavigator(share);
    expect(await answer('wechat:chat_share', web)).toEqual({ code: 0, msg: '' });
    expect(share).toHaveBeenCalledWith({
      title: '邀请你加入旅行',
      text: '行程共享，旅途更轻松',
      url: 'https://s.test/a?x=1',
    });
  });

  it('reports a cancelled share as a failure', async () => {
    stubNavigator(async () => {
      throw Object.assign(new Error('cancel'), { name: 'AbortError' });
    });
    expect(await answer('tencent:chat_share', web)).toMatchObject({ code: 4 });
  });

  it('copies the link without Web Share and says so, never as a success', async () => {
    const writeText = vi.fn(async () => {});
    stubNavigator(undefined, writeText);
    const r = (await answer('wechat:chat_share', web)) as { code: number; notice: string };
    expect(writeText).toHaveBeenCalledWith('https://s.test/a?x=1');
    expect(r.code).not.toBe(0);
    expect(r.notice).toContain('已复制');
    expect(r.notice).toContain('微信');
  });

  it('reports failure when neither sharing nor copying works', async () => {
    stubNavigator(undefined, async () => {
      throw new Error('denied');
    });
    expect(await answer('wechat:chat_share', web)).toEqual({ code: 3, msg: '当前浏览器不支持分享' });
    stubNavigator();
    expect(await channel.invokeMethod('wechat:isInstalled')).toBe(false);
  });

  it('shares image bytes as files and refuses an image share without any', async () => {
    const share = vi.fn(async (_d: unknown) => {});
    stubNavigator(share);
    expect(await answer('red:share', { type: 1, imageData: new Uint8Array([1, 2]) })).toMatchObject({ code: 0 });
    const files = (share.mock.calls[0]![0] as { files: File[] }).files;
    expect(files.map((f) => f.type)).toEqual(['image/png']);
    expect(await answer('red:share', { type: 1 })).toMatchObject({ code: 2 });
  });

  it('saves a notes post’s pictures and copies its text where files cannot be shared, never as a success', async () => {
    const writeText = vi.fn(async (_t: string) => {});
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    vi.stubGlobal('navigator', { share: async () => {}, canShare: () => false, clipboard: { writeText } });
    const post = { type: 1, images: [new Uint8Array([1]), new Uint8Array([2])], title: '标题', description: '正文' };
    const r = (await answer('red:share', post)) as { code: number; notice: string };
    expect(r.code).toBe(3);
    expect(r.notice).toContain('已下载2张图片，文案已复制');
    expect(writeText).toHaveBeenCalledWith('标题\n正文');
    expect(clicks).toHaveLength(2);
    // a cancelled share stays cancelled; other apps' image shares keep their plain answer
    vi.stubGlobal('navigator', {
      share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
      canShare: () => true,
      clipboard: { writeText },
    });
    expect(await answer('red:share', post)).toMatchObject({ code: 4 });
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await answer('wechat:chat_share', post)).toEqual({ code: 3, msg: '当前浏览器不支持分享' });
    expect(clicks).toHaveLength(2);
    vi.restoreAllMocks();
  });

  it('answers the Feishu share with "" and a notice when it only copied', async () => {
    stubNavigator(undefined, async () => {});
    expect(await feishu.invokeMethod('feishu:isInstall')).toBe('true');
    expect(await feishu.invokeMethod('share', { text: 'hello' })).toMatchObject({ raw: '' });
    stubNavigator(async () => {});
    expect(await feishu.invokeMethod('share', { text: 'hello' })).toBe('shared');
  });
});
