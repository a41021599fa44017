import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { TWIMChatWidget } from '../../../packages/tw_im/chat_widget';
import type { TWIMChatItemMessage, TWIMMessage } from '../../../packages/tw_im';
import { kAppRouter, useBackGuard, useWindowMetrics } from '../../../packages/tw_router';
import { AppEventBus } from '../../../service/app_event_bus';
import { IMInitializer } from '../../../service/im';
import { kAppDialog } from '../../../widget/dialog';
import { TextBottomSheet } from '../../../widget/dialog/sheet';
import { shareActivityBar } from '../../../widget/simple_common/simple_common_widgets';
import { EasyLoad } from '../../../widget/small_views';
import { usePageShown } from '../../../widget/effect/use_page_shown';
import { ShareHelper } from '../../common/share_helper';
import { assetSrc } from '../../../res/assets';
import { IMOverviewSysMsgLauncher } from '../notice/im_overview_sys_msg_launcher';
import { IMQuoteTipWidget, MsgStyle } from './item';
import { ChatGroupViewModel, LongPressATUserEvent, type ChatServices } from './chat_group_view_model';
import { IM_PATH } from '../index';
import './chat_screen.css';

const INPUT_MAX = 1000;
const WELCOME_TAG = 'welcome_dialog';
const WELCOME_PICTURE = '/assets/images/im/icon_welcome_join.webp';
const BACK_ICON = 'assets/images/icon_common_back.webp';
const LOCATION_ICON = 'assets/images/im/icon_location.webp';
const LOCATION_ON_ICON = 'assets/images/im/icon_location_on.webp';
const SHARE_ICON = 'assets/images/im/icon_share.webp';
const SETTING_ICON = 'assets/images/im/icon_setting.webp';
const AT_ICON = 'assets/images/im/icon_at.webp';
const KEYBOARD_ICON = 'assets/images/im/icon_keyboard.webp';
const KEYBOARD_ON_ICON = 'assets/images/im/icon_keyboard_on.webp';
const CAMERA_ICON = 'assets/images/im/icon_camera.webp';
const ALBUM_ICON = 'assets/images/im/icon_album.webp';

const icon = (src: string, className = 'im-icon-img') => (
  <img className={className} src={assetSrc(src)} alt="" draggable={false} />
);

export const ChatGroupScreen = {
  push(id: string, name: string) {
    return kAppRouter.push(IM_PATH, { id, name, fromJoin: false });
  },
};

/** The route's extra: {"id"} or {"activity_id"}, "name", "fromJoin". */
export function chatExtraOf(extra: unknown): { id: string; name: string; fromJoin: boolean } {
  const m = extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  const idOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return {
    id: idOf(m.id) || idOf(m.activity_id),
    name: typeof m.name === 'string' ? m.name : '',
    fromJoin: m.fromJoin === true,
  };
}

function openShareSheet(vm: ChatGroupViewModel) {
  const d = vm.detail.valueOrNull;
  const id = d?.id ?? '';
  const name = d?.name ?? '';
  const cover = d?.cover ?? '';
  void TextBottomSheet.show(
    [
      {
        text: '分享行程计划',
        onTap: () => {
          void ShareHelper.showShareScheduleDialog(id, name, cover, d?.shareLink ?? null).then(() =>
            AppAnalysis.reportEvent('Journey.Share.CK'),
          );
        },
      },
      {
        text: '邀请好友加入旅行',
        onTap: () => {
          void AppAnalysis.reportEvent('Home.Invite.CK');
          const code = d?.secretCode ?? '';
          void ShareHelper.showShareInviteDialog(id, name, cover, 'Home.Invite.Tc.CK', code, d?.shareLink ?? null);
        },
      },
    ],
    { itemHeight: 56, padding: { top: 0, left: 16, right: 16, bottom: 34 } },
  );
}

/** The invitation banner of a trip with one member; each showing is reported once. */
function InviteBar({ onInvite, onClose }: { onInvite: () => void; onClose: () => void }) {
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    void AppAnalysis.reportEvent('Hd.Chat.Invite.IM');
  }, []);
  return <div style={{ paddingTop: 16, paddingBottom: 12 }}>{shareActivityBar(onInvite, onClose)}</div>;
}

function ChatGroupView({ screenName }: { screenName: string }) {
  const vm = useViewModel<ChatGroupViewModel>();
  const [text, setText] = useState('');
  const [inviteClosed, setInviteClosed] = useState(false);
  // the keyboard button is highlighted while the input has focus
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLTextAreaElement>(null);
  const settings = useRef<HTMLButtonElement>(null);
  const leaving = useRef(false);

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    void kAppRouter.pop(vm.leave());
  };
  useBackGuard(leave);

  useEffect(() => {
    vm.bindInput(
      (t, cursor) => {
        setText(t);
        requestAnimationFrame(() => input.current?.setSelectionRange(cursor, cursor));
      },
      (f) => (f ? input.current?.focus() : input.current?.blur()),
    );
    IMInitializer.of.inAppNotificationDismiss();
    const t = setTimeout(() => {
      if (!vm.fromJoin) return;
      void kAppDialog.show(
        <img
          className="im-welcome"
          src={WELCOME_PICTURE}
          alt=""
          data-testid="im-welcome"
          onAnimationEnd={() => kAppDialog.dismiss(WELCOME_TAG)}
        />,
        { tag: WELCOME_TAG },
      );
    }, 200);
    return () => clearTimeout(t);
  }, [vm]);

  // a browser tells the keyboard's height as the part of the window the visual viewport leaves out;
  // the keyboard of a page opened over the chat is not the chat's
  useWindowMetrics(() => {
    const vv = window.visualViewport;
    if (vv) vm.keyboardHeight(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
  });

  // the detail is reloaded each time the page is shown again (the first load is the view model's)
  const shownBefore = useRef(false);
  usePageShown(settings, () => {
    if (shownBefore.current) void vm.requstItemActivityDetail(vm.id);
    shownBefore.current = true;
  });

  const d = vm.detail.valueOrNull;
  const finished = vm.isCompleted;
  const atMe = vm.getATMeResult();
  const tripName = d?.name || screenName || '';

  // the lowest point of the list, where the message menu is pinned when there is no room below a bubble
  const listBox = useRef<HTMLDivElement>(null);
  const row = (item: TWIMChatItemMessage, index: number, list: TWIMMessage[]): ReactNode => (
    <div style={{ paddingBottom: 12 }}>
      {MsgStyle.buildDateWidget(
        list.map((message) => ({ ...item, message })),
        index,
      )}
      {MsgStyle.messageItemBuier({
        actName: tripName,
        item,
        onResend: () => void vm.resendItemMsg(item),
        onReEdit: (m) => vm.reeditItemMsg(m),
        onTextAction: (t, action) => void vm.onTextLongPress(t, action.title, item),
        listHeight: listBox.current?.getBoundingClientRect().bottom ?? window.innerHeight,
        onAvatarLongPress: () => AppEventBus.fire(new LongPressATUserEvent(item)),
        onSysMsgTap: (extra, hideMore) => void IMOverviewSysMsgLauncher.push(extra, hideMore, vm.id),
      })}
    </div>
  );

  return (
    <div
      className="im-page"
      data-testid="chat-screen"
      data-loaded={d ? '' : undefined}
      onClick={() => vm.input.focused && input.current?.blur()}
    >
      <div className="im-title">
        <button type="button" className="im-back" aria-label="返回" onClick={leave}>
          {icon(BACK_ICON, 'im-back-img')}
        </button>
        <div className="im-title-name" data-testid="im-title">
          {vm.title}
        </div>
        {d && !finished && (
          <button
            type="button"
            className={vm.locationShared.value ? 'im-loc im-loc-on' : 'im-loc'}
            data-testid="im-location"
            onClick={() => {
              void AppAnalysis.reportEvent('Hd.Share.Dw.CK');
              void kAppRouter.push('/map/share_loc', { id: vm.id, name: d.name ?? '' }).then((r) => {
                if (r === true) void vm.checkLocationBtnState();
              });
            }}
          >
            {icon(vm.locationShared.value ? LOCATION_ON_ICON : LOCATION_ICON, 'im-loc-img')}
            {vm.ownSharing.value ? ' 我正在共享' : ''}
          </button>
        )}
        <button type="button" className="im-icon" aria-label="分享" onClick={() => openShareSheet(vm)}>
          {icon(SHARE_ICON)}
        </button>
        <button
          ref={settings}
          type="button"
          className="im-icon"
          aria-label="设置"
          data-testid="im-settings"
          onClick={() => {
            if (!d) return;
            void AppAnalysis.reportEvent('Hd.Sz.CK');
            void kAppRouter.push('/activity_setting', d);
          }}
        >
          {icon(SETTING_ICON)}
        </button>
      </div>
      <div className="im-center">
        {vm.connecting.value ? (
          <div className="im-connecting" data-testid="im-connecting">
            <div className="im-spinner" />
            连接中，请稍后...
          </div>
        ) : (
          <>
            <div className="im-column">
              {vm.inviteBar.value && !inviteClosed && (
                <InviteBar
                  onInvite={() => {
                    void AppAnalysis.reportEvent('Hd.Chat.Invite.CK');
                    void ShareHelper.showShareInviteDialog(
                      vm.id,
                      d?.name ?? '',
                      d?.cover ?? '',
                      'Hd.Chat.Invite.Tc.CK',
                      d?.secretCode ?? '',
                      d?.shareLink ?? null,
                    );
                  }}
                  onClose={() => setInviteClosed(true)}
                />
              )}
              <div style={{ height: 16 }} />
              <div
                className="im-list"
                ref={listBox}
                onPointerDown={() => {
                  if (vm.input.focused) input.current?.blur();
                }}
              >
                <TWIMChatWidget
                  conversationId={vm.id}
                  chatType="groupChat"
                  controller={vm.controller}
                  footer={EasyLoad.footer(EasyLoad.triggerOffset, false)}
                  itemBuilder={row}
                />
              </div>
            </div>
            {atMe.length > 0 && (
              <button
                type="button"
                className="im-at-chip"
                data-testid="im-at-chip"
                onClick={() => void vm.jumpToTargetMessage()}
              >
                {icon(AT_ICON, 'im-at-img')}
                {atMe.length}人提到了你
              </button>
            )}
          </>
        )}
      </div>
      {finished ? (
        <div style={{ height: 'calc(env(safe-area-inset-bottom) + 10px)' }} />
      ) : (
        <>
          <div className="im-input-box">
            <textarea
              ref={input}
              className="im-input"
              data-testid="im-input"
              placeholder="请输入"
              rows={Math.min(4, Math.max(1, text.split('\n').length))}
              maxLength={INPUT_MAX}
              value={text}
              onFocus={() => {
                setFocused(true);
                vm.inputFocused(true);
              }}
              onBlur={() => {
                setFocused(false);
                vm.inputFocused(false);
              }}
              onSelect={(e) => {
                vm.inputCursor(e.currentTarget.selectionStart);
              }}
              onChange={(e) => {
                const t = e.target.value.slice(0, INPUT_MAX);
                setText(t);
                vm.updateSendBtnEnable(t !== '');
                void vm.checkATUserTrigger(t, e.target.selectionStart);
              }}
            />
          </div>
          <IMQuoteTipWidget quote={vm.quote.valueOrNull} onClose={() => vm.quote.setValue(null)} />
          <div className="im-buttons" style={{ marginBottom: vm.keyboardShown.value ? 8 : 34 }}>
            <button type="button" className="im-btn" aria-label="键盘" onClick={() => vm.changeKeyboardSate()}>
              {icon(focused ? KEYBOARD_ON_ICON : KEYBOARD_ICON, 'im-btn-img')}
            </button>
            <button type="button" className="im-btn" aria-label="拍照" onClick={() => void vm.takePhotoAndSend()}>
              {icon(CAMERA_ICON, 'im-btn-img')}
            </button>
            <button
              type="button"
              className="im-btn"
              aria-label="相册"
              data-testid="im-album"
              onClick={() => void vm.pickPhotoAndSend()}
            >
              {icon(ALBUM_ICON, 'im-btn-img')}
            </button>
            <button
              type="button"
              className="im-send"
              data-testid="im-send"
              data-enabled={vm.sendBtnEnasble ? '' : undefined}
              style={{ background: vm.sendBtnEnasble ? '#757DFF' : '#D3D6E0' }}
              onClick={(e) => {
                e.stopPropagation();
                if (!vm.sendBtnEnasble) return;
                void AppAnalysis.reportEvent('Hd.Chat.Xx.Send.CK');
                void vm.sendItemTextMessage();
              }}
            >
              发送
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** The group chat of one trip. */
export function ChatGroupPage({ extra, services }: { extra: unknown; services?: ChatServices }) {
  const { id, name, fromJoin } = chatExtraOf(extra);
  return (
    <MVVM
      create={() => {
        void AppAnalysis.reportEvent('Hd.Chat.IM');
        return new ChatGroupViewModel(services).params(id, name, fromJoin);
      }}
      builder={() => <ChatGroupView screenName={name} />}
    />
  );
}
