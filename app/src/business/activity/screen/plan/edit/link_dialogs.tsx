import { useEffect, useRef, useState } from 'react';
import { AppAnalysis } from '../../../../../packages/tw_base_analysis';
import { Clickable } from '../../../../../packages/tw_mid/components/clickable';
import { kAppDialog } from '../../../../../widget/dialog';
import { LinkTypeUtil, linkTypeInfoOf } from '../../../../../domain/trip/link_type';
import { PlatformIcon } from '../../../../common/platform_icon';
import type { LinkBean } from '../../../../../domain/trip';
import { isBlank } from './edit_limits';
import './action_edit.css';

export const INPUT_LINK_DIALOG_TAG = 'InputLinkDialog';
export const LINK_JUMP_LIST_DIALOG_TAG = 'LinkJumpListDialog';
const FOCUS_DELAY_MS = 200;

const report = (id: string) => void AppAnalysis.reportEvent(id).catch(() => undefined);

/** Opens a link's address when it is a web address of a known platform; anything else opens nothing. */
export function jumpToLink(link: LinkBean) {
  void LinkTypeUtil.lanuchLink(link);
}

/** Reads a pasted text into a link; null when it holds none. */
export type LinkParser = (text: string) => Promise<LinkBean | null>;

function InputLinkView({ adding, parse }: { adding: boolean; parse: LinkParser }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const busy = useRef(false);
  useEffect(() => {
    const t = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(t);
  }, []);
  const confirm = async () => {
    report(adding ? 'Journey.Add.Tc.Url.Yes.CK' : 'Edit.Journey.Url.Ok.CK');
    const trimmed = text.trim();
    if (trimmed === '') {
      kAppDialog.dismiss(INPUT_LINK_DIALOG_TAG, '');
      return;
    }
    if (busy.current) return;
    busy.current = true;
    kAppDialog.showLoading();
    try {
      const link = await parse(trimmed);
      if (link) kAppDialog.dismiss(INPUT_LINK_DIALOG_TAG, link);
    } finally {
      kAppDialog.dismissLoading();
      busy.current = false;
    }
  };
  return (
    <div
      className="tw-ae-link-page"
      data-testid="input-link-dialog"
      onClick={() => kAppDialog.dismiss(INPUT_LINK_DIALOG_TAG, null)}
    >
      <div className="tw-ae-link-panel" onClick={(e) => e.stopPropagation()}>
        <div className="tw-ae-link-tip">
          <img src="assets/images/plan/icon_plan_action_tip.webp" alt="" width={16} height={16} />
          <span>支持美团、大众点评店铺、携程酒店景点等链接</span>
        </div>
        <div className="tw-ae-link-box">
          <textarea
            ref={field}
            data-testid="link-input"
            value={text}
            maxLength={200}
            enterKeyHint="done"
            placeholder="支持粘贴美团、携程、大众等景点、住宿、餐饮、娱乐场所地点链接，自动识别地点导航"
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        <div className="tw-ae-link-buttons">
          <Clickable className="tw-ae-btn tw-ae-btn-outline" onTap={() => setText('')}>
            清空
          </Clickable>
          <Clickable className="tw-ae-btn tw-ae-btn-fill" onTap={confirm}>
            确定
          </Clickable>
        </div>
      </div>
    </div>
  );
}

/** The paste dialog: a parsed link, "" when confirmed empty, null or undefined when closed. */
export const InputLinkDialog = {
  show(adding: boolean, parse: LinkParser): Promise<LinkBean | string | null | undefined> {
    return kAppDialog.show<LinkBean | string | null>(<InputLinkView adding={adding} parse={parse} />, {
      tag: INPUT_LINK_DIALOG_TAG,
      alignment: 'bottom',
      clickMaskDismiss: true,
      backDismiss: true,
      debounce: true,
    });
  },
};

/** The text of a link row of the editor's form: there a link without a title invites a search. */
export function formLinkText(link: LinkBean, available: boolean): string {
  if (!available) return `去【${link.plat ?? ''}】搜索`;
  if (link.plat === '其他') return link.url ?? '';
  if (!isBlank(link.title)) return link.title!;
  return `去【${link.getLinkType() ? link.plat : ''}】搜索`;
}

/** The text of a link in the list sheet. */
export function listLinkText(link: LinkBean, available: boolean): string {
  if (!available) return `去【${link.plat ?? ''}】搜索`;
  if (link.plat === '其他') return link.url ?? '';
  if (!isBlank(link.title)) return link.title!;
  return linkTypeInfoOf(link.plat)?.fullName ?? '';
}

function LinkJumpListView({ pairs }: { pairs: readonly (readonly [LinkBean, boolean])[] }) {
  return (
    <div className="tw-ae-jump-sheet" data-testid="link-jump-list">
      <div className="tw-ae-jump-rows">
        {pairs.map(([link, ok], i) => (
          <Clickable
            key={i}
            className="tw-ae-jump-row"
            onTap={() => {
              kAppDialog.dismiss(LINK_JUMP_LIST_DIALOG_TAG);
              jumpToLink(link);
            }}
          >
            <span className="tw-ae-jump-text">{listLinkText(link, ok)}</span>
            <span style={{ width: ok ? 94 : 30, flex: 'none' }} />
            {!ok && <span className="tw-ae-missing">(未下载)</span>}
            <PlatformIcon plat={link.plat} size={28} big faded={!ok} />
          </Clickable>
        ))}
      </div>
      <div className="tw-ae-divider" />
      <Clickable className="tw-ae-jump-cancel" onTap={() => kAppDialog.dismiss(LINK_JUMP_LIST_DIALOG_TAG)}>
        取消
      </Clickable>
    </div>
  );
}

/** The sheet of an action's links; availability is checked one link after the other before it opens. */
export const LinkJumpListDialog = {
  async show(links: readonly LinkBean[]): Promise<void> {
    const pairs: (readonly [LinkBean, boolean])[] = [];
    for (const l of links) pairs.push([l, await l.isAvaliable()]);
    await kAppDialog.show(<LinkJumpListView pairs={pairs} />, {
      tag: LINK_JUMP_LIST_DIALOG_TAG,
      alignment: 'bottom',
      clickMaskDismiss: true,
      debounce: true,
    });
  },
};
