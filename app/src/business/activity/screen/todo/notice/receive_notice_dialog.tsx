import { useEffect, useRef, useState } from 'react';
import { AppAnalysis } from '../../../../../packages/tw_base_analysis';
import { assetSrc } from '../../../../../res/assets';
import { kAppDialog } from '../../../../../widget/dialog';
import { CustomGifWidget, type CustomGifWidgetState } from '../../../../../widget/gif';
import { AvatarView } from '../../../../../widget/image';
import { CustomLongPressWidget } from '../../../../../widget/small_views/layout_views';
import type { NoticeTodoBean } from './notice_beans';
import { receiveAvatars, receiveContent } from './notice_layout';
import { TodoAvatar } from '../todo_avatar';
import '../todo.css';
import './notice_dialogs.css';

export const RECEIVE_NOTICE_TAG = 'ReceiveNoticeDialog';
export const PRESS_ANIM = 'assets/images/long_press_anim.png';
const MORE_ICON = 'assets/images/todo/icon_user_too_more.webp';

/** A reminder for the signed-in assignee; true once "我已完成（长按）" was held to the animation's end. */
export const ReceiveNoticeDialog = {
  async show(notice: NoticeTodoBean): Promise<boolean | undefined> {
    const r = await kAppDialog.show<boolean>(<ReceiveNoticeView notice={notice} />, {
      tag: RECEIVE_NOTICE_TAG,
      alignment: 'center',
      animation: 'scale',
      clickMaskDismiss: true,
      debounce: true,
    });
    return r === true ? true : undefined;
  },
};

export function ReceiveNoticeView({ notice }: { notice: NoticeTodoBean }) {
  const [c] = useState(() => receiveContent(notice));
  const gif = useRef<CustomGifWidgetState>(null);
  const closed = useRef(false);
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void AppAnalysis.reportEvent('Hd.Todo.Warn.Tc.IM');
  }, []);
  const { shown, more } = receiveAvatars(c.users);
  return (
    <div className="tw-tn-col" data-testid="receive-notice-dialog">
      <div className="tw-tn-anim" data-testid="receive-notice-anim">
        <CustomGifWidget
          ref={gif}
          image={PRESS_ANIM}
          onCompleted={() => {
            if (closed.current) return;
            closed.current = true;
            kAppDialog.dismiss(RECEIVE_NOTICE_TAG, true);
          }}
        />
      </div>
      <div className="tw-tn-card tw-tn-receive">
        <div className="tw-tn-sender">
          <AvatarView url={c.avatar} width={28} height={28} placeholder="assets/images/place_holder.jpeg" />
          <span className="tw-tn-sender-text" data-testid="receive-notice-sender">
            {`${c.sender} 提醒你完成清单`}
          </span>
        </div>
        <div className="tw-tn-panel">
          <div className="tw-tn-panel-head">
            <span className="tw-tn-tick" />
            <span className="tw-tn-panel-name" data-testid="receive-notice-name">
              {`${c.name}（${c.finished}/${c.total}）`}
            </span>
          </div>
          <div className="tw-tn-panel-users" data-testid="receive-notice-users">
            {shown.map((u, i) => (
              <TodoAvatar key={`${u.id}-${i}`} size={28} url={u.avatar} finished={false} />
            ))}
            {more && (
              <img
                className="tw-tn-more"
                src={assetSrc(MORE_ICON)}
                alt="更多"
                data-testid="receive-notice-more"
                draggable={false}
              />
            )}
          </div>
        </div>
        <CustomLongPressWidget
          onLongPressDown={() => gif.current?.startGif()}
          onLongPressCancel={() => gif.current?.cancelGif()}
          onLongPress={() => void AppAnalysis.reportEvent('Hd.Todo.Warn.Yes.CK')}
          child={
            <div className="tw-tn-hold" role="button" data-testid="receive-notice-hold">
              我已完成（长按）
            </div>
          }
        />
        <button
          type="button"
          className="tw-tn-later"
          data-testid="receive-notice-later"
          onClick={() => {
            void AppAnalysis.reportEvent('Hd.Todo.Warn.Sh.CK');
            kAppDialog.dismiss(RECEIVE_NOTICE_TAG);
          }}
        >
          稍后完成
        </button>
      </div>
    </div>
  );
}
