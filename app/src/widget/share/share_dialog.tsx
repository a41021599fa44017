import type { ReactNode } from 'react';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { saveImageBytes, setClipboardText } from '../../platform/clipboard/clipboard';
import { kAppDialog } from '../dialog';
import './share_dialog.css';

/** One target of the share sheet. */
export class ShareActionButton {
  constructor(
    readonly color: string,
    readonly label: string,
    readonly icon: string,
    public action: () => Promise<boolean> = async () => false,
  ) {}
}

let friend: ShareActionButton | null = null;
let wx: ShareActionButton | null = null;
let qq: ShareActionButton | null = null;
let feishu: ShareActionButton | null = null;

// Shared instances: each flow sets their action just before it shows the sheet.
export const sharePlatBtnFriend = () => (friend ??= new ShareActionButton('#757DFF', '岚友', '岚'));
export const sharePlatBtnWx = () => (wx ??= new ShareActionButton('#29C160', '微信', '微'));
export const sharePlatBtnQq = () => (qq ??= new ShareActionButton('#3AA8F0', 'QQ', 'Q'));
export const sharePlatBtnFeiShu = () => (feishu ??= new ShareActionButton('#3370FF', '飞书', '飞'));

/** "复制链接": reports the event, copies the link and says so. */
export function copyActionBotton(link: string, eventId = ''): ShareActionButton {
  return new ShareActionButton('#F2F2F2', '复制链接', '🔗', async () => {
    if (eventId) void AppAnalysis.reportEvent(eventId, { args: { type: '链接' } });
    if (!(await setClipboardText(link))) {
      kAppDialog.showToast('复制失败');
      return false;
    }
    kAppDialog.showToast('已复制链接到剪切板');
    return true;
  });
}

/** "保存": saves the produced picture. */
export function saveImageActionBotton(producer: () => Promise<Uint8Array | null>): ShareActionButton {
  return new ShareActionButton('#F2F2F2', '保存', '⤓', async () => {
    const bytes = await producer();
    return bytes !== null && saveImageBytes(bytes);
  });
}

export interface ShareDialogOptions<T> {
  actionCallback?: (result: T) => void;
  cancelCallback?: () => void;
  clickMaskDismiss?: boolean;
  dismissWhenFail?: boolean;
  maskWidget?: ReactNode;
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
  return (
    <div className="tw-share-sheet" data-testid="share-dialog">
      {showTopImage && <div className="tw-share-sheet-banner" />}
      <div className="tw-share-sheet-title">{title}</div>
      <div className="tw-share-sheet-row">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="tw-share-sheet-target"
            onClick={async () => {
              const r = await a.action().catch(() => false);
              opts.actionCallback?.(r);
              if (r || opts.dismissWhenFail) kAppDialog.dismiss('ShareDialog');
            }}
          >
            <span className="tw-share-sheet-icon" style={{ background: a.color }}>
              {a.icon}
            </span>
            <span className="tw-share-sheet-label">{a.label}</span>
          </button>
        ))}
      </div>
      <button
        type="button"
        className="tw-share-sheet-cancel"
        onClick={() => {
          kAppDialog.dismiss('ShareDialog');
          opts.cancelCallback?.();
        }}
      >
        取消
      </button>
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
      tag: 'ShareDialog',
      alignment: 'bottom',
      debounce: true,
      clickMaskDismiss: opts.clickMaskDismiss ?? true,
      maskWidget: opts.maskWidget,
    });
  },
};

/** How a WeChat friend joins a trip: by the app or by the mini program (tag "ShareWechatDialog"). */
export const ShareWechatDialog = {
  show(onApp: () => Promise<unknown>, onMini: () => Promise<unknown>): Promise<unknown> {
    const row = (label: string, run: () => Promise<unknown>) => (
      <button type="button" className="tw-share-sheet-option" onClick={() => void run()}>
        {label}
      </button>
    );
    return kAppDialog.show(
      <div className="tw-share-sheet" data-testid="share-wechat-dialog">
        {row('邀请Ta加入APP编辑', onApp)}
        {row('邀请Ta加入小程序查看', onMini)}
        <button type="button" className="tw-share-sheet-cancel" onClick={() => kAppDialog.dismiss('ShareWechatDialog')}>
          取消
        </button>
      </div>,
      { tag: 'ShareWechatDialog', alignment: 'bottom' },
    );
  },
};
