import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { TWShareContent, TWShareProvider, TWShareType, TwShare } from '../../packages/tw_share';
import { kAppDialog } from '../../widget/dialog';
import { registerChannelImplementation } from '../../platform/native_channel';
import { kFeishuShareChannelName } from '../../packages/tw_feishu';
import { ShareFeishu } from '../../packages/tw_share_feishu';
import { ShareHelper, SharePlat } from './share_helper';
import { setShareUserSource } from '../../service/share/share_user';

/** A provider that records what it was handed and answers `answer`. */
class FakeProvider extends TWShareProvider {
  sent: TWShareContent[] = [];
  constructor(
    private readonly kinds: TWShareType[],
    public answer: unknown = '{"code":0}',
  ) {
    super();
  }
  isInstalled = async () => true;
  supportShareTypes = () => this.kinds;
  shareData = async (c: TWShareContent) => {
    this.sent.push(c);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  };
}

let wechat: FakeProvider;
let qq: FakeProvider;
let feishu: FakeProvider;
let toasts: unknown[];
let events: [string, unknown][];
let shown: { mock: { calls: unknown[][] } };

beforeEach(() => {
  wechat = new FakeProvider([TWShareType.image, TWShareType.web, TWShareType.wxMini]);
  qq = new FakeProvider([TWShareType.image, TWShareType.web]);
  feishu = new FakeProvider([TWShareType.text, TWShareType.image]);
  TwShare.addProvider('wechat_chat', wechat);
  TwShare.addProvider('tencent_chat', qq);
  TwShare.addProvider('share_feishu', feishu);
  toasts = [];
  events = [];
  vi.spyOn(kAppDialog, 'showToast').mockImplementation((c) => void toasts.push(c));
  shown = vi.spyOn(kAppDialog, 'show').mockImplementation(async () => undefined);
  vi.spyOn(AppAnalysis, 'reportEvent').mockImplementation(async (id, o) => void events.push([id, o?.args]));
  setShareUserSource({ uid: () => '2', friendCode: () => 'F00D' });
});
afterEach(() => {
  vi.restoreAllMocks();
  TwShare.resetForTest();
});

describe('ShareHelper', () => {
  it('invites to QQ with the fixed title and no analytics for an empty event id', async () => {
    const link = { t: 1777600000, invite: 'aa11', schedule: 'bb22' };
    expect(await ShareHelper.shareInvite(SharePlat.qq, '12', '成都三日游', '', '', { secretCode: 'K7', link })).toBe(
      true,
    );
    expect(events).toEqual([]);
    const sent = qq.sent[0]!;
    expect(sent.title).toBe('邀请你加入旅行');
    expect(sent.description).toBe('行程共享，旅途更轻松');
    // with the invitation's signature the server made, never the trip's code
    expect(sent.webUrl).toContain('act_id=12&user_id=2&t=1777600000&sig=aa11');
    expect(sent.webUrl).not.toContain('K7');
    expect(toasts).toEqual(['分享成功']);
  });

  it('reports the place and the target of an invitation', async () => {
    await ShareHelper.shareInvite(SharePlat.feishu, '12', 'n', null, 'Home.Invite.Tc.CK');
    expect(events).toEqual([
      ['Home.Invite.Tc.CK', { type: '飞书' }],
      ['Invite.Tc.CK', undefined],
    ]);
    expect(feishu.sent[0]!.type).toBe(TWShareType.text);
  });

  it('hands a WeChat invitation to the follow-up sheet: no toast, false', async () => {
    expect(
      await ShareHelper.shareInvite(SharePlat.wechat, '12', 'n', 'https://c/x.png', 'E', { secretCode: 's' }),
    ).toBe(false);
    expect(toasts).toEqual([]);
    expect(wechat.sent).toEqual([]);
    expect(shown).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ tag: 'ShareWechatDialog' }));
  });

  it('shares a mini-program card with the encoded secret code', async () => {
    await ShareHelper.handleWechatMiniAppShare(null, '12', 'n', 'a&b');
    expect(wechat.sent[0]!.wxMiniPath).toBe('pages/home/index?secret_code=a%26b');
    expect(toasts).toEqual(['分享成功']);
  });

  it('cuts a long trip name in the schedule title and signs the link as a plan', async () => {
    const link = { t: 1777600000, invite: 'aa11', schedule: 'bb22' };
    await ShareHelper.shareSchedule(SharePlat.wechat, '3', '川西大环线自驾十日', 'https://c/x.png', link);
    expect(wechat.sent[0]!.title).toBe('分享给你【川西大环线自...】的行程计划');
    expect(wechat.sent[0]!.webUrl).toContain('#/schedule?act_id=3&user_id=2&t=1777600000&sig=bb22');
    expect(wechat.sent[0]!.thumb).toBe('https://c/x.png');
  });

  it.each([
    ['a host that answers a failure', '{"code":4,"msg":"cancel"}'],
    ['a host call that fails', new Error('channel gone')],
    ['an answer that is not JSON', 'oops'],
  ])('says "分享失败" and returns false for %s', async (_l, answer) => {
    qq.answer = answer;
    await expect(ShareHelper.shareFriend(SharePlat.qq)).resolves.toBe(false);
    expect(toasts).toEqual(['分享失败']);
  });

  it('a check-in image that was not produced still reaches the facade and fails', async () => {
    const host = vi.fn((_method: string) => 'true');
    const remove = registerChannelImplementation(kFeishuShareChannelName, host);
    TwShare.addProvider('share_feishu', new ShareFeishu());
    expect(await ShareHelper.shareImageSchedule(SharePlat.feishu, null)).toBe(false);
    expect(host.mock.calls.map(([m]) => m)).toEqual(['feishu:isInstall']);
    expect(toasts).toEqual(['分享失败']);
    remove();
  });

  it('tells the user what the platform did instead of sharing, never "分享成功"', async () => {
    qq.answer = JSON.stringify({ code: 3, msg: '', notice: '当前浏览器无法直接分享，已复制到剪贴板，可粘贴到QQ发送' });
    expect(await ShareHelper.shareFriend(SharePlat.qq)).toBe(false);
    expect(toasts).toEqual(['当前浏览器无法直接分享，已复制到剪贴板，可粘贴到QQ发送']);
    expect(qq.sent[0]!.webUrl).toContain('friend?code=F00D');
  });
});
