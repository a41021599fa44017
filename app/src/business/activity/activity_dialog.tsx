import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { kAppLog } from '../../packages/tw_base_log';
import { Clickable } from '../../packages/tw_mid';
import { assetSrc } from '../../res/assets';
import { kAppRouter } from '../../packages/tw_router';
import { AppEventBus } from '../../service/app_event_bus';
import { RefreshHomeEvent } from '../../service/app_events';
import { RefreshUserInfoEvent } from '../../service/user/user_info';
import { kAppDialog, MESSAGE_DIALOG_READY_MS } from '../../widget/dialog';
import { CustomGifWidget, type CustomGifWidgetState } from '../../widget/gif';
import { CustomLongPressWidget, LONG_PRESS_MS } from '../../widget/small_views';
import { UpdateFriendListEvent } from '../../domain/friend';
import { ActivityHomeScreen } from './activity_home_route';
import { ActivityTripService } from './activity_trip_service';
import { ActivityDialogVo, dateLine, inviterLine } from './activity_dialog_vo';
import './activity_dialog.css';

export const ACTIVITY_DIALOG_TAG = 'ActivityDialog';
/** How long the end button must be held. */
export const END_PRESS_MS = LONG_PRESS_MS;
export const END_ANIM = 'assets/images/long_press_anim.png';
const AVATAR_PLACEHOLDER = 'assets/images/place_holder.jpeg';
const DEFAULT_COVER = 'assets/images/icon_default_cover.webp';
const CLOSE_ICON = 'assets/images/icon_close_dialog.webp';
const LOCK_ICON = 'assets/images/icon_item_lock.webp';
const PLACES_ICON = 'assets/images/icon_location.webp';
const MEMBERS_ICON = 'assets/images/icon_person_num.webp';

const report = (id: string) => void AppAnalysis.reportEvent(id);

/** Taps count once the opening animation is over; the mark tells tests when. */
function useReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setReady(true), MESSAGE_DIALOG_READY_MS);
    return () => clearTimeout(t);
  }, []);
  return ready;
}

/** One line of the information box: its icon, then its text. */
function InfoRow({ icon, text, testId }: { icon: string; text: string; testId: string }) {
  return (
    <div className="tw-actd-row" data-testid={testId}>
      <img src={assetSrc(icon)} alt="" />
      <span>{text}</span>
    </div>
  );
}

interface CardProps {
  vo: ActivityDialogVo;
  buttons: ReactNode;
  topWidget?: ReactNode;
  progress?: ReactNode;
  showClose: boolean;
}

function ActivityDialogView({ vo, buttons, topWidget, progress, showClose }: CardProps) {
  const ready = useReady();
  const [coverFailed, setCoverFailed] = useState(false);
  // worked out once: the dialog does not follow later changes
  const [texts] = useState(() => ({
    inviter: inviterLine(vo.inviter),
    avatar: vo.inviter?.avatar ?? '',
    date: dateLine(vo.startDate, vo.dayNum),
  }));
  return (
    <div
      className={progress ? 'tw-actd tw-actd-progressed' : 'tw-actd'}
      data-testid="activity-dialog"
      data-ready={ready ? '' : undefined}
    >
      {progress && <div className="tw-actd-progress">{progress}</div>}
      <div className="tw-actd-card" style={ready ? undefined : { pointerEvents: 'none' }}>
        {topWidget ?? (
          <div className="tw-actd-inviter">
            <img src={texts.avatar || assetSrc(AVATAR_PLACEHOLDER)} alt="" />
            <span>{texts.inviter}</span>
          </div>
        )}
        <div className="tw-actd-info">
          <div className="tw-actd-title">{vo.title}</div>
          <div className="tw-actd-body">
            <img
              className="tw-actd-cover"
              src={vo.image && !coverFailed ? vo.image : assetSrc(DEFAULT_COVER)}
              alt=""
              data-testid="activity-dialog-cover"
              onError={() => setCoverFailed(true)}
            />
            <div className="tw-actd-rows">
              <InfoRow icon={LOCK_ICON} testId="activity-dialog-date" text={texts.date} />
              <InfoRow icon={PLACES_ICON} testId="activity-dialog-places" text={`${vo.eventNum}个地点`} />
              <InfoRow icon={MEMBERS_ICON} testId="activity-dialog-members" text={`${vo.memberNum}个伙伴加入`} />
            </div>
          </div>
        </div>
        {buttons}
      </div>
      {showClose && (
        <Clickable onTap={() => kAppDialog.dismiss(ACTIVITY_DIALOG_TAG)}>
          <img
            className="tw-actd-close"
            src={assetSrc(CLOSE_ICON)}
            width={32}
            height={32}
            alt="关闭"
            data-testid="activity-dialog-close"
          />
        </Clickable>
      )}
    </div>
  );
}

function show(content: ReactNode) {
  return kAppDialog.show<boolean>(content, {
    tag: ACTIVITY_DIALOG_TAG,
    alignment: 'center',
    animation: 'scale',
    debounce: true,
  });
}

/** The join: true when the server took the user in. */
async function join(vo: ActivityDialogVo, fromCodeJoin: boolean) {
  report(fromCodeJoin ? 'Join.Ah.Hd.Tc.CK' : 'Join.URL.Hd.CK');
  report('Join.Hd.Tc.CK');
  const ok = await ActivityTripService.join(vo.id);
  kAppDialog.dismiss(ACTIVITY_DIALOG_TAG, ok);
  if (!ok) {
    kAppDialog.showToast('加入群聊失败');
    return;
  }
  // a trip joined can make a new shared-trips tag on the friend list, and counts on the personal tab
  AppEventBus.fire(UpdateFriendListEvent.refresh);
  AppEventBus.fire(new RefreshHomeEvent());
  AppEventBus.fire(new RefreshUserInfoEvent());
  if (fromCodeJoin) await kAppRouter.pop();
  void ActivityHomeScreen.push(vo.id, vo.name, { fromJoin: true });
}

/** Tells the group chat the trip has ended; the chat's code loads only now, off the home tab's. */
async function postFinishNotice(vo: ActivityDialogVo) {
  try {
    const { IMSystemNotify, SimpleIMMsgBean } = await import('../../service/im');
    await IMSystemNotify.finish.sendMsg(new SimpleIMMsgBean({ route: '/im', hideMore: true, name: vo.name })).to(vo.id);
  } catch (e) {
    // the trip has ended on the server; a lost notice does not undo that
    kAppLog.info(`结束通知发送失败: ${String(e)}`);
  }
}

/**
 * "旅行完成了吗？": holding the end button plays the animation above the card and, at three seconds,
 * ends the trip; the dialog closes once the animation has played and the server has answered.
 */
function ActivityEndView({ vo }: { vo: ActivityDialogVo }) {
  const gif = useRef<CustomGifWidgetState>(null);
  const anim = useRef<HTMLDivElement>(null);
  const end = useRef<{ played: boolean; reply: Promise<boolean> | null; closed: boolean }>({
    played: false,
    reply: null,
    closed: false,
  });
  const close = (ok: boolean) => {
    if (end.current.closed) return;
    end.current.closed = true;
    kAppDialog.dismiss(ACTIVITY_DIALOG_TAG, ok);
    if (ok && vo.eventNum > 0) void kAppRouter.push('/activity/plan_comment', { activityId: vo.id });
  };
  const finish = () => {
    const reply = ActivityTripService.finish(vo.id);
    end.current.reply = reply;
    void reply.then(async (ok) => {
      // an animation that could not load never completes: the answer alone closes then
      if (end.current.played || !anim.current?.querySelector('[data-gif-ready="true"]')) close(ok);
      if (!ok) return;
      await postFinishNotice(vo);
      AppEventBus.fire(new RefreshHomeEvent());
    });
  };
  const onPlayed = () => {
    end.current.played = true;
    void end.current.reply?.then(close);
  };
  const buttons = (
    <>
      <div className="tw-actd-explain">
        结束旅行,我们将:
        <br />
        1.<span className="tw-actd-red">所有人都结束</span>,且其他人不可加入
        <br />
        2.保存旅行计划存放至“我的”页面，以便您回顾
        <br />
        3.结束后屏蔽消息
      </div>
      <CustomLongPressWidget
        onLongPressDown={() => gif.current?.startGif()}
        onLongPressCancel={() => gif.current?.cancelGif()}
        onLongPress={finish}
        child={
          <div className="tw-actd-button" data-testid="activity-end-press">
            结束旅行（长按）
          </div>
        }
      />
      <Clickable onTap={() => kAppDialog.dismiss(ACTIVITY_DIALOG_TAG)}>
        <div className="tw-actd-button tw-actd-button-keep">不结束</div>
      </Clickable>
    </>
  );
  return (
    <ActivityDialogView
      vo={vo}
      buttons={buttons}
      topWidget={<div className="tw-actd-question">旅行完成了吗？</div>}
      progress={
        <div className="tw-actd-anim" ref={anim} data-testid="activity-end-anim">
          <CustomGifWidget ref={gif} image={END_ANIM} onCompleted={onPlayed} />
        </div>
      }
      showClose={false}
    />
  );
}

export const ActivityDialog = {
  /** The invitation card: "加入旅行", or "旅行已结束" for an ended trip. */
  showInvite(vo: ActivityDialogVo, { fromCodeJoin = false }: { fromCodeJoin?: boolean } = {}) {
    report(fromCodeJoin ? 'Join.Ah.Hd.Tc.IM' : 'Join.URL.Hd.IM');
    report('Join.Hd.Tc.IM');
    const button = vo.finishFlag ? (
      <Clickable onTap={() => kAppDialog.dismiss(ACTIVITY_DIALOG_TAG, false)}>
        <div className="tw-actd-button tw-actd-button-off">旅行已结束</div>
      </Clickable>
    ) : (
      <Clickable onTap={() => join(vo, fromCodeJoin)}>
        <div className="tw-actd-button">加入旅行</div>
      </Clickable>
    );
    return show(<ActivityDialogView vo={vo} buttons={button} showClose />);
  },

  /** "旅行完成了吗？": holding the end button ends the trip for everyone; the result says whether it did. */
  showActivityEnd(vo: ActivityDialogVo) {
    report('Home.Jshd.CK');
    return show(<ActivityEndView vo={vo} />);
  },
};
