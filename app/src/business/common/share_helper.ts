import { kAppRouter } from '../../packages/tw_router';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { kAppLog } from '../../packages/tw_base_log';
import { TwShare, type TWShareResult } from '../../packages/tw_share';
import { StringExt } from '../../utils/string_ext';
import { kAppDialog } from '../../widget/dialog';
import {
  ShareDialog,
  ShareWechatDialog,
  copyActionBotton,
  saveImageActionBotton,
  sharePlatBtnFeiShu,
  sharePlatBtnFriend,
  sharePlatBtnQq,
  sharePlatBtnWx,
  type ShareDialogOptions,
} from '../../widget/share';
import { shareUser } from '../../service/share/share_user';
import { StrConst, type TripShareLink } from '../../service/share/str_const';

export enum SharePlat {
  wechat = 'wechat',
  qq = 'qq',
  feishu = 'feishu',
  friend = 'friend',
}

const PLAT_NAME: Record<SharePlat, string> = {
  [SharePlat.qq]: 'QQ',
  [SharePlat.feishu]: '飞书',
  [SharePlat.friend]: '岚友',
  [SharePlat.wechat]: '微信',
};

const PROVIDER: Record<Exclude<SharePlat, SharePlat.friend>, string> = {
  [SharePlat.wechat]: 'wechat_chat',
  [SharePlat.qq]: 'tencent_chat',
  [SharePlat.feishu]: 'share_feishu',
};

const INVITE_TITLE = '邀请你加入旅行';
const SHARE_DESC = '行程共享，旅途更轻松';
const DEFAULT_THUMB = '/assets/images/velmo_logo_28.webp';
const MINI_THUMB = '/assets/images/velmo_logo_28.webp';

type Cover = string | Uint8Array | null | undefined;

const thumbOf = (cover: Cover, fallback = DEFAULT_THUMB): string | Uint8Array =>
  cover !== null && cover !== undefined && cover.length > 0 ? cover : fallback;

const report = (id: string, args?: Record<string, unknown>) => void AppAnalysis.reportEvent(id, { args });

/**
 * Runs one share and tells the user how it went. A failure never throws; a platform that did
 * something else instead (copied the link) says so instead of "分享失败".
 */
async function run(share: () => Promise<TWShareResult>): Promise<boolean> {
  let result: TWShareResult | null = null;
  try {
    result = await share();
  } catch (e) {
    kAppLog.info(`share failed: ${String(e)}`);
  }
  if (result?.isOk) {
    kAppDialog.showToast('分享成功');
    return true;
  }
  kAppDialog.showToast(result?.notice ?? '分享失败');
  return false;
}

/** Shares a web page: WeChat and QQ as web pages, Feishu as text. */
function shareLink(target: SharePlat, url: string, title: string, description: string, thumb: string | Uint8Array) {
  if (target === SharePlat.feishu) return TwShare.shareTxt(url);
  return TwShare.shareWeb(PROVIDER[target as SharePlat.wechat | SharePlat.qq], url, title, description, thumb);
}

/** The application's share flows. */
export const ShareHelper = {
  /** `link`: the signatures the trip's detail came with. */
  async showShareInviteDialog(
    activityId: string,
    name: string,
    cover: Cover,
    eventId: string,
    secretCode: string,
    link: TripShareLink | null,
  ) {
    report('Invite.Tc.IM');
    const invite = (target: SharePlat) => () =>
      ShareHelper.shareInvite(target, activityId, name, cover, eventId, { secretCode, link });
    const buttons = [sharePlatBtnFriend(), sharePlatBtnWx(), sharePlatBtnQq(), sharePlatBtnFeiShu()];
    [SharePlat.friend, SharePlat.wechat, SharePlat.qq, SharePlat.feishu].forEach(
      (t, i) => (buttons[i]!.action = invite(t)),
    );
    await ShareDialog.show(
      '邀请加入',
      [...buttons, copyActionBotton(StrConst.getShareActivityUrl(activityId, link), eventId)],
      true,
    );
  },

  async shareInvite(
    target: SharePlat,
    activityId: string,
    name: string,
    cover: Cover,
    eventId: string,
    { secretCode = '', link = null }: { secretCode?: string; link?: TripShareLink | null } = {},
  ): Promise<boolean> {
    if (eventId) {
      report(eventId, { type: PLAT_NAME[target] });
      report('Invite.Tc.CK');
    }
    if (target === SharePlat.friend) {
      kAppDialog.dismiss('ShareDialog');
      void kAppRouter.push('/friend/invite', { actID: activityId, actName: name, showSkip: false });
      return true;
    }
    const url = StrConst.getShareActivityUrl(activityId, link);
    const thumb = thumbOf(cover);
    if (target === SharePlat.wechat) {
      report('Incite.Vx.Way.IM');
      void ShareWechatDialog.show(
        () => ShareHelper.handleWechatAppShare(cover, activityId, name, link),
        () => ShareHelper.handleWechatMiniAppShare(cover, activityId, name, secretCode, link),
      );
      kAppDialog.dismiss('ShareDialog');
      return false;
    }
    return run(() => shareLink(target, url, INVITE_TITLE, SHARE_DESC, thumb));
  },

  async handleWechatAppShare(
    cover: Cover,
    activityId: string,
    _name: string,
    link: TripShareLink | null = null,
  ): Promise<boolean> {
    const ok = await run(() =>
      TwShare.shareWeb(
        'wechat_chat',
        StrConst.getShareActivityUrl(activityId, link),
        INVITE_TITLE,
        SHARE_DESC,
        thumbOf(cover),
      ),
    );
    kAppDialog.dismiss('ShareWechatDialog');
    return ok;
  },

  async handleWechatMiniAppShare(
    cover: Cover,
    activityId: string,
    _name: string,
    secretCode: string,
    link: TripShareLink | null = null,
  ): Promise<boolean> {
    const path = `pages/home/index?${new URLSearchParams({ secret_code: secretCode }).toString()}`;
    const ok = await run(() =>
      TwShare.shareWxMini(
        thumbOf(cover, MINI_THUMB),
        INVITE_TITLE,
        StrConst.getShareActivityUrl(activityId, link),
        path,
      ),
    );
    kAppDialog.dismiss('ShareWechatDialog');
    return ok;
  },

  /** `link`: the signatures the trip's detail came with. */
  async showShareScheduleDialog(activityId: string, name: string, cover: Cover, link: TripShareLink | null) {
    const buttons = [sharePlatBtnWx(), sharePlatBtnQq(), sharePlatBtnFeiShu()];
    [SharePlat.wechat, SharePlat.qq, SharePlat.feishu].forEach(
      (t, i) => (buttons[i]!.action = () => ShareHelper.shareSchedule(t, activityId, name, cover, link)),
    );
    await ShareDialog.show(
      '分享行程计划至',
      [...buttons, copyActionBotton(StrConst.getShareScheduleUrl(activityId, link))],
      false,
    );
  },

  shareSchedule(
    target: SharePlat,
    activityId: string,
    name: string,
    cover: Cover,
    link: TripShareLink | null = null,
  ): Promise<boolean> {
    const title = `分享给你【${StringExt.maxLen(name, 6)}】的行程计划`;
    const url = StrConst.getShareScheduleUrl(activityId, link);
    return run(() => shareLink(target, url, title, SHARE_DESC, thumbOf(cover)));
  },

  async showShareCheckInDialog(
    actionCallback: ShareDialogOptions<boolean>['actionCallback'],
    cancelCallback: (() => void) | undefined,
    clickMaskDismiss: boolean,
    imageProducer: () => Promise<Uint8Array | null>,
    maskWidget?: ShareDialogOptions<boolean>['maskWidget'],
  ) {
    const buttons = [sharePlatBtnWx(), sharePlatBtnQq(), sharePlatBtnFeiShu()];
    [SharePlat.wechat, SharePlat.qq, SharePlat.feishu].forEach(
      (t, i) => (buttons[i]!.action = async () => ShareHelper.shareImageSchedule(t, await imageProducer())),
    );
    await ShareDialog.show('分享至', [...buttons, saveImageActionBotton(imageProducer)], false, {
      actionCallback,
      cancelCallback,
      clickMaskDismiss,
      maskWidget,
      dismissWhenFail: false,
    });
  },

  shareImageSchedule(target: SharePlat, image: Uint8Array | null): Promise<boolean> {
    if (target === SharePlat.friend) return Promise.resolve(false);
    return run(() => TwShare.shareImage(PROVIDER[target], image));
  },

  shareFriend(target: SharePlat): Promise<boolean> {
    const url = StrConst.getShareFriendCodeUrl(shareUser().friendCode());
    return run(() =>
      shareLink(
        target,
        url,
        'Hey！快来成我我的岚友吧！',
        '成为岚友，我们可以一起创建、管理旅行，让我们旅行更加有趣！',
        DEFAULT_THUMB,
      ),
    );
  },

  shareImagesToRedBook(images: unknown[], title: string, description: string): Promise<boolean> {
    return run(() => TwShare.shareImages('redbook', images, description, title));
  },
};
