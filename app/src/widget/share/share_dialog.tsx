import { useState, type ReactNode } from 'react';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { Clickable } from '../../packages/tw_mid';
import { setClipboardText } from '../../platform/clipboard/clipboard';
import { assetSrc } from '../../res/assets';
import { kAppDialog } from '../dialog';
import './share_dialog.css';

export const SHARE_DIALOG_TAG = 'ShareDialog';
export const SHARE_WECHAT_DIALOG_TAG = 'ShareWechatDialog';

/** One target of the share sheet; its handler is set after creation. */
export class ShareActionButton {
  constructor(
    readonly color: string,
    readonly text: string,
    readonly icon: string,
    /** true: the share succeeded; absent: a tap does nothing */
    public onTap?: () => Promise<boolean>,
  ) {}

  get label(): string {
    return this.text;
  }
  /** the share flows' name for the handler */
  get action(): (() => Promise<boolean>) | undefined {
    return this.onTap;
  }
  set action(fn: (() => Promise<boolean>) | undefined) {
    this.onTap = fn;
  }
}

let friend: ShareActionButton | null = null;
let wx: ShareActionButton | null = null;
let qq: ShareActionButton | null = null;
let feishu: ShareActionButton | null = null;

// Shared instances: each flow sets their handler just before it shows the sheet.
export const sharePlatBtnFriend = () =>
  (friend ??= new ShareActionButton('#757DFF', '岚友', 'assets/images/icon_share_friend.webp'));
export const sharePlatBtnWx = () =>
  (wx ??= new ShareActionButton('#07C160', '微信', 'assets/images/icon_share_wx.webp'));
export const sharePlatBtnQq = () => (qq ??= new ShareActionButton('#12B7F5', 'QQ', 'assets/images/icon_share_qq.webp'));
export const sharePlatBtnFeiShu = () =>
  (feishu ??= new ShareActionButton('#3370FF', '飞书', 'assets/images/icon_share_feishu.webp'));

/** "复制链接": reports the event (when given), copies the link and says so. */
export function copyActionBotton(link: string, eventId = ''): ShareActionButton {
  return new ShareActionButton('#D3D6E0', '复制链接', 'assets/images/icon_share_link.webp', async () => {
    if (eventId) void AppAnalysis.reportEvent(eventId, { args: { type: '链接' } });
    if (!(await setClipboardText(link))) {
      kAppDialog.showToast('复制失败');
      return false;
    }
    kAppDialog.showToast('已复制链接到剪切板');
    return true;
  });
}

/** "保存": saves the rendered card; a card that yields no picture is a failed save. */
export function saveImageActionBotton(capture: () => Promise<Uint8Array | null>): ShareActionButton {
  return new ShareActionButton('#D3D6E0', '保存', 'assets/images/icon_image.webp', async () => {
    const [bytes, { Download }] = await Promise.all([capture(), import('../image/image_utils')]);
    if (!bytes || bytes.length === 0) {
      kAppDialog.showToast('保存失败');
      return false;
    }
    return Download.savePhotoToSystemAlbum(bytes);
  });
}

export interface ShareDialogOptions<T> {
  actionCallback?: (result: T) => void;
  cancelCallback?: () => void;
  clickMaskDismiss?: boolean;
  dismissWhenFail?: boolean;
  maskWidget?: ReactNode;
}

/** The target's icon in its circle; the first letter of its text when the picture is missing. */
function TargetIcon({ target }: { target: ShareActionButton }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="tw-share-sheet-icon" style={{ background: target.color }}>
      {failed ? target.text.slice(0, 1) : <img src={assetSrc(target.icon)} alt="" onError={() => setFailed(true)} />}
    </span>
  );
}

function Sheet({
  title,
  actions,
  showTopImage,
  opts,
}: {
  title: string;
  actions: ShareActionButton[];
  showTopImage: boolean;
  opts: ShareDialogOptions<boolean>;
}) {
  const tap = async (a: ShareActionButton) => {
    if (!a.onTap) return;
    const r = await a.onTap().catch(() => false);
    if (r || opts.dismissWhenFail === true) kAppDialog.dismiss(SHARE_DIALOG_TAG);
    opts.actionCallback?.(r);
  };
  return (
    <div className="tw-share-sheet" data-testid="share-dialog">
      {showTopImage && (
        <img className="tw-share-sheet-banner" src={assetSrc('assets/images/img_share_top_bg.webp')} alt="" />
      )}
      <div className="tw-share-sheet-title">{title}</div>
      <div className="tw-share-sheet-row">
        {actions.map((a, i) => (
          <Clickable key={`${a.text}${i}`} onTap={() => tap(a)} className="tw-share-sheet-target">
            <TargetIcon target={a} />
            <span className="tw-share-sheet-label">{a.text}</span>
          </Clickable>
        ))}
      </div>
      <Clickable
        className="tw-share-sheet-cancel"
        onTap={() => {
          kAppDialog.dismiss(SHARE_DIALOG_TAG);
          opts.cancelCallback?.();
        }}
      >
        取消
      </Clickable>
    </div>
  );
}

/** The share sheet at the bottom of the screen (tag "ShareDialog"). */
export const ShareDialog = {
  show(
    title: string,
    actions: ShareActionButton[],
    showTopImage: boolean,
    opts: ShareDialogOptions<boolean> = {},
  ): Promise<unknown> {
    return kAppDialog.show(<Sheet title={title} actions={actions} showTopImage={showTopImage} opts={opts} />, {
      tag: SHARE_DIALOG_TAG,
      alignment: 'bottom',
      debounce: true,
      keepSingle: false,
      clickMaskDismiss: opts.clickMaskDismiss ?? true,
      maskWidget: opts.maskWidget,
    });
  },
};

/** A filled button of the WeChat sheet. */
export class ShareWechatButton {
  constructor(
    readonly text: string,
    readonly color: string,
    readonly onTap: () => unknown,
  ) {}
}

/**
 * How a WeChat friend joins a trip (tag "ShareWechatDialog"). The sheet stays open on a tap: each
 * share operation shows its result and then dismisses the tag.
 */
export const ShareWechatDialog = {
  show(onApp: () => Promise<unknown>, onMini: () => Promise<unknown>): Promise<unknown> {
    const report = (type: string) => void AppAnalysis.reportEvent('Incite.Vx.Way.CK', { args: { type } });
    const buttons = [
      new ShareWechatButton('邀请Ta加入APP编辑', '#757DFF', () => {
        report('APP');
        return onApp();
      }),
      new ShareWechatButton('邀请Ta加入小程序查看', '#07C160', () => {
        report('小程序');
        return onMini();
      }),
    ];
    return kAppDialog.show(
      <div className="tw-share-sheet" data-testid="share-wechat-dialog">
        <div className="tw-share-sheet-title tw-share-sheet-grey">请选择微信加入的方式</div>
        {buttons.map((b) => (
          <Clickable key={b.text} onTap={b.onTap} className="tw-share-wechat-button" style={{ background: b.color }}>
            {b.text}
          </Clickable>
        ))}
      </div>,
      { tag: SHARE_WECHAT_DIALOG_TAG, alignment: 'bottom', clickMaskDismiss: true, debounce: true, keepSingle: false },
    );
  },
};
