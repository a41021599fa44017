import { useState } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { StrConst } from '../../../service/share/str_const';
import { formatTimeByMMddHHmm } from '../../../utils/date_time_util';
import { networkImage } from '../../../widget/simple_common/simple_common_widgets';
import { SwipeActionCell, SwipeActionController, type SwipeAction } from '../../../widget/swipe_layout';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import type { ItemNoticeBean } from '../model/notice_item_bean';
import { NoticeMessageViewMode } from '../vm/notice_message_vm';
import { PullUpList, pullUpFooterText } from './pull_up_list';
import './notice_message.css';

const ACTION_WIDTH = 56;

/** "/notice": the system notices of the signed-in user. */
export function NoticeMessageScreen() {
  return <MVVM create={() => new NoticeMessageViewMode()} builder={() => <NoticeMessageView />} />;
}

function NoticeMessageView() {
  const vm = useViewModel<NoticeMessageViewMode>();
  const [swipe] = useState(() => new SwipeActionController());
  const notices = vm.noticeList.value.notices;
  return (
    <div className="tw-notice-page">
      <CustomTitleScreen2
        title="系统通知"
        showGradient
        body={
          <PullUpList
            testId="notice-list"
            hasMore={vm.hasMore.value}
            initialRefresh
            onRefresh={() => vm.loadNoticeMessages({ refresh: true })}
            onLoadMore={() => vm.loadNoticeMessages()}
            footer={pullUpFooterText}
          >
            {notices === null ? null : notices.length === 0 ? (
              <EmptyWidget />
            ) : (
              <div className="tw-notice-cards" data-testid="notice-cards">
                {notices.map((n) => (
                  <NoticeCard key={n.id} vm={vm} notice={n} swipe={swipe} />
                ))}
              </div>
            )}
          </PullUpList>
        }
      />
    </div>
  );
}

function EmptyWidget() {
  return (
    <div className="tw-notice-empty" data-testid="notice-empty">
      <img src={assetSrc('assets/images/icon_empty_msg.webp')} width={120} height={100} alt="" />
      <div className="tw-notice-empty-text">暂无通知</div>
    </div>
  );
}

function NoticeCard({
  vm,
  notice,
  swipe,
}: {
  vm: NoticeMessageViewMode;
  notice: ItemNoticeBean;
  swipe: SwipeActionController;
}) {
  const action: SwipeAction = {
    width: ACTION_WIDTH,
    content: (
      <div className="tw-notice-swipe" data-testid="notice-delete">
        <img src={assetSrc('assets/images/todo/icon_todo_item_delete.webp')} width={24} height={24} alt="" />
      </div>
    ),
    onTap: (done) => {
      void done(false);
      void vm.deleteItemAction(notice.id);
    },
  };
  return (
    <div data-testid="notice-card" data-id={notice.id} data-style={notice.style}>
      <SwipeActionCell
        cellKey={`notice_${notice.id}`}
        swipeController={swipe}
        actions={[action]}
        backgroundColor="transparent"
      >
        <div className="tw-notice-card">
          <div className="tw-notice-head">
            <div
              className={`tw-notice-title ${notice.style === 'only_title' ? 'tw-notice-lines4' : 'tw-notice-lines2'}`}
              data-testid="notice-title"
            >
              {notice.title}
            </div>
            <div className="tw-notice-time" data-testid="notice-time">
              {formatTimeByMMddHHmm(notice.timestamp)}
            </div>
          </div>
          <StylePart vm={vm} notice={notice} />
        </div>
      </SwipeActionCell>
    </div>
  );
}

function ResultLine({ notice }: { notice: ItemNoticeBean }) {
  return (
    <div className="tw-notice-result">
      审核
      <span data-testid="notice-result" style={{ color: notice.isPassed ? '#67D86E' : '#F95151' }}>
        {notice.isPassed ? '已通过' : '未通过'}
      </span>
    </div>
  );
}

const arrow = () => (
  <img
    className="tw-notice-arrow"
    src={assetSrc('assets/images/icon_arrow_right.webp')}
    width={12}
    height={12}
    alt=""
  />
);

function StylePart({ vm, notice }: { vm: NoticeMessageViewMode; notice: ItemNoticeBean }) {
  const user = vm.pickFirstUser(notice);
  switch (notice.style) {
    case 'only_title':
      return null;
    case 'audit_state':
      return (
        <Clickable
          className="tw-notice-part"
          data-testid="notice-part"
          onTap={() => void kAppRouter.push(StrConst.getAuditRecordPath())}
        >
          <ResultLine notice={notice} />
          <div className="tw-notice-row">
            <div className="tw-notice-desc tw-notice-line1">{notice.desc}</div>
            {arrow()}
          </div>
        </Clickable>
      );
    case 'planner_audit':
      return (
        <div className="tw-notice-part" data-testid="notice-part">
          <ResultLine notice={notice} />
          <div className="tw-notice-desc tw-notice-lines2 tw-notice-desc18">{notice.desc}</div>
        </div>
      );
    case 'join':
    case 'collection_location': {
      const many = notice.user_count >= 2;
      return (
        <div className="tw-notice-part tw-notice-row" data-testid="notice-part">
          <div className="tw-notice-avatar">{networkImage(user?.avatar, { radius: 20 })}</div>
          {many && (
            <img
              className="tw-notice-more"
              src={assetSrc('assets/images/icon_more_avatar.webp')}
              width={40}
              height={40}
              alt=""
              data-testid="notice-more-avatar"
            />
          )}
          <div className="tw-notice-col">
            <div className="tw-notice-name tw-notice-line1" data-testid="notice-name">
              {user?.nickname ?? ''}
              {many ? `等${notice.user_count}人` : ''}
            </div>
            <div className="tw-notice-desc tw-notice-line1">{notice.desc}</div>
          </div>
        </div>
      );
    }
    case 'order':
      return (
        <Clickable
          className="tw-notice-part tw-notice-row"
          data-testid="notice-part"
          onTap={() => void vm.onPlanOrderNotificationTap(notice.data)}
        >
          <div className="tw-notice-desc tw-notice-line1">{notice.desc}</div>
          {arrow()}
        </Clickable>
      );
    default:
      return (
        <div className="tw-notice-part tw-notice-row" data-testid="notice-part">
          <div className="tw-notice-avatar">{networkImage(user?.avatar, { radius: 20 })}</div>
          <div className="tw-notice-col">
            <div className="tw-notice-name tw-notice-line1" data-testid="notice-name">
              {user?.nickname ?? ''}
            </div>
            <div className="tw-notice-desc tw-notice-line1">{notice.desc}</div>
          </div>
        </div>
      );
  }
}
