import { useEffect, useState } from 'react';
import { assetSrc } from '../../../../res/assets';
import { formatString } from '../../../../packages/tw_utils';
import { FixAutoLines } from '../../../../utils/string_util';
import { MemberStatus } from '../../../../domain/trip/member_status_bean';

/** How long a member's status label stays after it shows. */
export const STATUS_LABEL_MS = 30_000;

export const ICON_VIEW = 'assets/images/home/icon_member_action_check.webp';
export const ICON_EDIT = 'assets/images/home/icon_member_action_edit.webp';
export const STATUS_TRIANGLE = 'assets/images/home/icon_member_status_triangle.webp';

const WORDS = ['', '总览', '行程', '清单', '账单', '相册', '行程', '清单', '账单', '相册'];

/** The label of a status and its icon; no label for `none`. */
export function statusLabel(status: MemberStatus): { text: string; icon: string } | null {
  if (status === MemberStatus.none) return null;
  const edit = status >= MemberStatus.editSchdule;
  return {
    text: formatString(edit ? '编辑%1中' : '查看%1中', [WORDS[status]!]),
    icon: edit ? ICON_EDIT : ICON_VIEW,
  };
}

/** Whether the label shows: from each new status or member for 30 s; never for `none`. */
export function useStatusLabelShown(status: MemberStatus, memberId: number): boolean {
  const key = `${status}:${memberId}`;
  const [hidden, setHidden] = useState<string | null>(null);
  const [shownKey, setShownKey] = useState(key);
  // a new status or member shows the label again
  if (shownKey !== key) {
    setShownKey(key);
    setHidden(null);
  }
  useEffect(() => {
    if (status === MemberStatus.none) return;
    const timer = setTimeout(() => setHidden(key), STATUS_LABEL_MS);
    return () => clearTimeout(timer);
  }, [key, status]);
  return hidden !== key;
}

const emptyBox = <div style={{ width: 87, height: 27 }} data-testid="member-status-empty" />;

/** The speech bubble over an online member's avatar: what the member is doing now. */
export function MemberActionStatusWidget({ status, memberId }: { status: MemberStatus; memberId: number }) {
  const shown = useStatusLabelShown(status, memberId);
  const label = statusLabel(status);
  if (!label || !shown) return emptyBox;
  return (
    <div className="tw-acth-status" data-testid="member-status" data-status={status}>
      <div className="tw-acth-status-bubble">
        <img src={assetSrc(label.icon)} width={16} height={18} alt="" />
        <span>{FixAutoLines.fixAutoLines(label.text)}</span>
      </div>
      <img src={assetSrc(STATUS_TRIANGLE)} width={7} height={3} alt="" />
    </div>
  );
}
