/*
 * Exercises the share facade through two fake native channels, one for the built-in providers and
 * one for Feishu. Each fake records its calls as [method, args] and answers from the mutable
 * `host` or `feishu` object, so a test changes a field there and then shares. The channels are
 * registered before `TwShare.init`, because init already sends set-up calls that the fakes must
 * record. After each test the fakes and the provider registry are cleared, so that nothing carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerChannelImplementation } from '../../platform/native_channel';
import { kFeishuShareChannelName } from '../tw_feishu';
import { ShareFeishu } from '../tw_share_feishu';
import { TWShareConfig, TWShareContent, TWShareResultCode, TWShareType, TwShare } from '.';

interface Host {
  calls: [string, unknown][];
  /**
   * Keyed by the part of the method before the colon: "wechat:isInstalled" reads
   * `installed.wechat`.
   */
  installed: Record<string, boolean>;
  answer: unknown;
}

let host: Host;
/**
 * Feishu's host reports `installed` as text, 'true' or 'false', not as a boolean; the tests also
 * put null and odd texts here.
 */
let feishu: { calls: [string, unknown][]; installed: unknown; answer: unknown };
const removers: (() => void)[] = [];

beforeEach(() => {
  host = { calls: [], installed: { wechat: true, tencent: true, red: true }, answer: '{"code":0,"msg":null}' };
  feishu = { calls: [], installed: 'true', answer: 'ok' };
  removers.push(
    registerChannelImplementation('tw_share', (method, args) => {
      host.calls.push([method, args]);
      const [area, action] = method.split(':');
      if (action === 'isInstalled') return host.installed[area!];
      if (action === 'init') return null;
      return host.answer;
    }),
    registerChannelImplementation(kFeishuShareChannelName, (method, args) => {
      feishu.calls.push([method, args]);
      return method === 'feishu:isInstall' ? feishu.installed : feishu.answer;
    }),
  );
  // ShareFeishu is not among the built-ins and has to be passed in. The key must be exactly
  // `share_feishu`, the name `shareTxt` looks up.
  TwShare.init(new TWShareConfig(), { share_feishu: new ShareFeishu() });
});
afterEach(() => {
  // `splice(0)` hands over the removers and empties the list in one step, so each runs once and
  // the next test starts with none.
  removers.splice(0).forEach((r) => r());
  TwShare.resetForTest();
});

/**
 * Leaves out set-up and installed checks: "red:init" is dropped, "red:share" stays. An empty
 * result therefore means that no share method was called, not that the host was never asked.
 */
const shareCalls = () => host.calls.filter(([m]) => !m.endsWith(':init') && !m.endsWith(':isInstalled'));

describe('TwShare', () => {
  it('sends each built-in set-up call at start without waiting', () => {
    // The chat and circle providers share one area and each sets itself up, hence the pairs. The
    // order is that of the `builtIns` table.
    expect(host.calls.map(([m]) => m)).toEqual([
      'wechat:init',
      'wechat:init',
      'tencent:init',
      'tencent:init',
      'red:init',
    ]);
  });

  it('sends an image to the notes app with only the keys that hold a value', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const r = await TwShare.shareImage('redbook', bytes);
    expect(r.code).toBe(TWShareResultCode.ok);
    expect(shareCalls()).toEqual([
      ['red:share', { type: TWShareType.image, text: '', title: '', description: '', imageData: bytes }],
    ]);
  });

  it.each([
    ['redbook', 'web', TWShareResultCode.notSupoort],
    ['nobody', 'web', TWShareResultCode.notSupoort],
  ])('shareWeb to %s answers notSupoort and reaches no host', async (name) => {
    // The two rows stop at different checks in `_share`: `redbook` is registered but does not list
    // the web type, `nobody` is not registered at all.
    const r = await TwShare.shareWeb(name, 'https://x.test/a', 't', 'd', 'https://x.test/t.png');
    expect(r.code).toBe(TWShareResultCode.notSupoort);
    expect(shareCalls()).toEqual([]);
  });

  it.each([
    ['an address', 'https://x.test/t.png', { thumb: 'https://x.test/t.png' }],
    ['bytes', new Uint8Array([9]), { thumbData: new Uint8Array([9]) }],
    ['a number', 42, {}],
  ])('puts a thumbnail given as %s where it belongs', (_l, thumb, expected) => {
    // The type of the value picks the key: text goes to `thumb`, bytes to `thumbData`, and 42 is
    // dropped without an error.
    const map = TWShareContent.web('https://x.test/a', 't', 'd', thumb).toMap();
    expect({ thumb: map.thumb, thumbData: map.thumbData }).toEqual({
      thumb: undefined,
      thumbData: undefined,
      ...expected,
    });
  });

  it.each([
    ['{"code":7,"msg":"odd"}', TWShareResultCode.unKnow, 'odd'],
    ['{"code":0,"msg":null}', TWShareResultCode.ok, null],
    ['{"code":1}', TWShareResultCode.notInstall, null],
  ])('decodes the host answer %s', async (answer, code, msg) => {
    host.answer = answer;
    const r = await TwShare.shareWeb('tencent_chat', 'https://x.test/a', 't', 'd', null);
    expect([r.code, r.msg]).toEqual([code, msg]);
  });

  // The last row is valid JSON, but its code is the text "0" rather than a number. Such answers
  // reject the promise instead of giving a result code.
  it.each(['not json', '[1]', '{"code":"0"}'])('fails the share for a malformed answer %j', async (answer) => {
    host.answer = answer;
    await expect(TwShare.shareWeb('wechat_chat', 'https://x.test/a', 't', 'd', null)).rejects.toThrow();
  });

  it('answers notInstall without calling the share method when the app is missing', async () => {
    host.installed.tencent = false;
    const r = await TwShare.shareWeb('tencent_chat', 'https://x.test/a', 't', 'd', null);
    expect(r.code).toBe(TWShareResultCode.notInstall);
    expect(shareCalls()).toEqual([]);
  });

  it('checks the mini-program address before anything else', async () => {
    host.installed.wechat = false;
    // WeChat is marked missing, so getting `paramsErr` rather than `notInstall` proves that the
    // address is tested first.
    const r = await TwShare.shareWxMini(null, 't', '', 'pages/home/index?secret_code=1');
    expect([r.code, r.msg]).toEqual([TWShareResultCode.paramsErr, 'webpageUrl为空']);
    host.installed.wechat = true;
    await TwShare.shareWxMini(null, '邀请你加入旅行', 'https://x.test/a', 'pages/home/index?secret_code=1');
    expect(shareCalls()[0]![1]).toMatchObject({
      type: TWShareType.wxMini,
      description: '行程共享，旅途更轻松',
      wxMiniPath: 'pages/home/index?secret_code=1',
      isMiniTest: false,
    });
  });

  it('lets a later provider replace a built-in one', async () => {
    const share = vi.fn(async () => '{"code":0}');
    TwShare.addProvider(
      'wechat_chat',
      new (class extends ShareFeishu {
        /**
         * Overriding this keeps the installed check away from the Feishu channel, so the share
         * depends on the mock alone.
         */
        override isInstalled = async () => true;
        override supportShareTypes = () => [TWShareType.web];
        override shareData = share;
      })(),
    );
    await TwShare.shareWeb('wechat_chat', 'https://x.test/a', 't', 'd', null);
    expect(share).toHaveBeenCalledOnce();
    expect(shareCalls()).toEqual([]);
  });

  it('isInstalled is false for an unknown name', async () => {
    expect(await TwShare.isInstalled('nobody')).toBe(false);
    expect(await TwShare.isInstalled('wechat_chat')).toBe(true);
  });
});

describe('Feishu', () => {
  it('always takes the texts, whatever WeChat says', async () => {
    host.installed.wechat = false;
    const r = await TwShare.shareTxt('https://x.test/a');
    expect(r.code).toBe(TWShareResultCode.ok);
    expect(feishu.calls.at(-1)).toEqual([
      'share',
      { text: 'https://x.test/a', subject: null, packageName: 'com.ss.android.lark' },
    ]);
    feishu.installed = 'false';
    expect((await TwShare.shareTxt('x')).code).toBe(TWShareResultCode.notInstall);
  });

  // An empty text stands for a dismissed sheet and null for an unavailable one; another text, such
  // as 'done', counts as success.
  it.each([
    ['', TWShareResultCode.unKnow],
    [null, TWShareResultCode.unKnow],
    ['done', TWShareResultCode.ok],
  ])('maps the host answer %j (dismissed and unavailable are failures)', async (answer, code) => {
    feishu.answer = answer;
    expect((await TwShare.shareImage('share_feishu', new Uint8Array([1]))).code).toBe(code);
  });

  it('refuses an image share without bytes', async () => {
    const r = await TwShare.shareImage('share_feishu', null);
    expect([r.code, r.msg]).toEqual([TWShareResultCode.paramsErr, 'image can not be null']);
  });

  it('fails the installed check on an answer that is not a boolean text', async () => {
    // Text that is neither true nor false rejects, while a null answer below simply counts as not
    // installed.
    feishu.installed = 'maybe';
    await expect(TwShare.isInstalled('share_feishu')).rejects.toThrow();
    feishu.installed = null;
    expect(await TwShare.isInstalled('share_feishu')).toBe(false);
  });

  it('carries what the host did instead of sharing', async () => {
    // An answer may also be an object: the empty `raw` still makes the share fail, and `notice`
    // travels along to the result.
    feishu.answer = { raw: '', notice: '已复制到剪贴板' };
    const r = await TwShare.shareTxt('x');
    expect([r.code, r.notice]).toEqual([TWShareResultCode.unKnow, '已复制到剪贴板']);
  });
});
