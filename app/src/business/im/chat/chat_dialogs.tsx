import { useEffect, useRef, useState } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppDialog } from '../../../widget/dialog';
import { CommonBottomDialog, COMMON_BOTTOM_DIALOG_TAG } from '../../../widget/dialog/sheet';
import type { ItemSimpleUserBean } from '../../../domain/trip';
import './chat_screen.css';

const CHOSEN_SCROLL_MS = 100;
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls a row to its end over `ms` with ease-in-out; the returned function stops it. */
function scrollToEnd(row: HTMLElement, ms: number): () => void {
  const from = row.scrollLeft;
  const start = performance.now();
  let frame = 0;
  const step = () => {
    const to = Math.max(0, row.scrollWidth - row.clientWidth);
    const t = Math.min(1, Math.max(0, (performance.now() - start) / ms));
    row.scrollLeft = from + (to - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** "撤回该条信息？": true on "撤回". */
export async function showRecallConfirmDialog(): Promise<boolean> {
  const r = await CommonBottomDialog.show<boolean>(
    <div className="im-recall" data-testid="im-recall-dialog">
      <div style={{ height: 20 }} />
      <div className="im-recall-title">撤回该条信息？</div>
      <div style={{ height: 13 }} />
      <button
        type="button"
        className="im-recall-btn"
        style={{ color: '#F95510' }}
        onClick={() => kAppDialog.dismiss(COMMON_BOTTOM_DIALOG_TAG, true)}
      >
        撤回
      </button>
      <div className="im-recall-divider" />
      <button
        type="button"
        className="im-recall-btn"
        onClick={() => kAppDialog.dismiss(COMMON_BOTTOM_DIALOG_TAG, false)}
      >
        取消
      </button>
    </div>,
  );
  return r === true;
}

const genderIcon = (g: number) => (g === 1 ? '♂' : g === 2 ? '♀' : '');

/** The member picker: one member, all of them, or several in multi-select mode. */
export function IMATUserDialogWidget({
  members,
  onResult,
}: {
  members: ItemSimpleUserBean[];
  onResult: (users: ItemSimpleUserBean[] | null) => void;
}) {
  const [query, setQuery] = useState('');
  const [multi, setMulti] = useState(false);
  const [selected, setSelected] = useState<ItemSimpleUserBean[]>([]);
  // counts additions only: a removal leaves the row where it is
  const [added, setAdded] = useState(0);
  const chosen = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const row = chosen.current;
    if (added === 0 || !row) return;
    return scrollToEnd(row, CHOSEN_SCROLL_MS);
  }, [added]);
  const shown = query === '' ? members : members.filter((m) => m.nickname.includes(query));
  const isSelected = (u: ItemSimpleUserBean) => selected.some((s) => s.id === u.id);
  const toggle = (u: ItemSimpleUserBean) => {
    const next = isSelected(u) ? selected.filter((s) => s.id !== u.id) : [...selected, u];
    setSelected(next);
    if (next.length > selected.length) setAdded((k) => k + 1);
    if (!multi) {
      void AppAnalysis.reportEvent('Hd.Chat.At.List.CK');
      onResult(next);
    }
  };
  const n = selected.length;
  return (
    <div className="im-at" data-testid="im-at-picker" style={{ height: `${(window.innerHeight * 597) / 812}px` }}>
      <div className="im-at-title">
        {multi ? (
          <button type="button" className="im-at-left" onClick={() => setMulti(false)}>
            取消
          </button>
        ) : (
          <button type="button" className="im-at-left" aria-label="关闭" onClick={() => onResult(null)}>
            ⌄
          </button>
        )}
        <div className="im-at-name">选择提醒的人</div>
        {multi ? (
          <button
            type="button"
            className={n > 0 ? 'im-at-right im-at-on' : 'im-at-right'}
            onClick={() => {
              if (n === 0) return;
              void AppAnalysis.reportEvent('Hd.Chat.At.List.Yes.CK');
              onResult(selected);
            }}
          >
            完成{n > 0 ? `(${n})` : ''}
          </button>
        ) : (
          <button
            type="button"
            className="im-at-right"
            onClick={() => {
              void AppAnalysis.reportEvent('Hd.Chat.At.List.Duo.CK');
              setMulti(true);
            }}
          >
            多选
          </button>
        )}
      </div>
      <div className="im-at-search">
        {multi && n > 0 ? (
          <div className="im-at-chosen" ref={chosen} data-testid="im-at-chosen">
            {selected.map((u) => (
              <img key={u.id} src={u.avatar || undefined} alt="" />
            ))}
          </div>
        ) : (
          <span className="im-at-search-icon">⌕</span>
        )}
        <input placeholder="搜索" value={query} onChange={(e) => setQuery(e.target.value)} />
      </div>
      <div className="im-at-list">
        {!multi && (
          <div role="button" className="im-at-row" data-testid="im-at-all" onClick={() => onResult([...members])}>
            <span className="im-at-avatar im-at-all-icon">@</span>
            <span className="im-at-nick">全部</span>
          </div>
        )}
        {shown.map((u) => (
          <div key={u.id} role="button" className="im-at-row" data-testid="im-at-row" onClick={() => toggle(u)}>
            <img className="im-at-avatar" src={u.avatar || undefined} alt="" />
            <span className="im-at-nick">{u.nickname}</span>
            <span className="im-at-gender">{genderIcon(u.gender)}</span>
            {multi && <span className={isSelected(u) ? 'im-at-mark im-at-mark-on' : 'im-at-mark'} />}
          </div>
        ))}
      </div>
    </div>
  );
}

export async function showMentionPicker(members: ItemSimpleUserBean[]): Promise<ItemSimpleUserBean[] | null> {
  const r = await CommonBottomDialog.show<ItemSimpleUserBean[] | null>(
    <IMATUserDialogWidget members={members} onResult={(u) => kAppDialog.dismiss(COMMON_BOTTOM_DIALOG_TAG, u)} />,
  );
  return r ?? null;
}
