import { useEffect, useRef } from 'react';
import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../packages/tw_mid';
import { kAppRouter } from '../../../../packages/tw_router';
import { assetSrc } from '../../../../res/assets';
import { backButtonWidget } from '../../../../widget/simple_common';
import { TwMapview } from '../../../map';
import { TextItemWidget } from '../../widget/text_item_widget';
import { NOTES_MAX, PHOTO_MAX, clipChars } from './plan_comment_logic';
import { PlanCommentScreenViewModel, type PlanCommentServices } from './plan_comment_view_model';
import './plan_comment.css';

const MAP_CREATION = { zoom: 3, hiddenWhenIOSAppResignActive: false };

/** "/activity/plan_comment": the travel notes of a finished trip. */
export function PlanCommentScreen({ activityId, services }: { activityId: string; services?: PlanCommentServices }) {
  return (
    <MVVM create={() => new PlanCommentScreenViewModel(activityId, services)} builder={() => <PlanCommentView />} />
  );
}

const chip = (bg: string, radius: string, color: string) => ({
  decoration: { background: bg, borderRadius: radius, height: 21 },
  textStyle: { color, fontSize: 15, lineHeight: '21px' },
});

function PlanInfo() {
  const vm = useViewModel<PlanCommentScreenViewModel>();
  return (
    <div className="tw-pc-info" data-testid="plan-comment-info">
      <TextItemWidget text={vm.planDayCountStr} {...chip('#757DFF', '4px 0 0 4px', '#FFFFFF')} />
      <TextItemWidget text={vm.planAddrCountStr} {...chip('rgba(117,125,255,0.1)', '0 4px 4px 0', '#757DFF')} />
      <span className="tw-pc-gap" />
      <TextItemWidget text={vm.planMemberCountStr} {...chip('rgba(117,125,255,0.1)', '4px', '#757DFF')} />
      {vm.showCostStr && (
        <>
          <span className="tw-pc-gap" />
          <TextItemWidget text={vm.planAverageCostStr} {...chip('rgba(117,125,255,0.1)', '4px', '#757DFF')} />
        </>
      )}
    </div>
  );
}

function Photos() {
  const vm = useViewModel<PlanCommentScreenViewModel>();
  const photos = vm.photos.value;
  if (photos.length === 0)
    return (
      <Clickable className="tw-pc-add-panel" onTap={() => void vm.addPhoto()} data-testid="plan-comment-add-photo">
        <img src={assetSrc('assets/images/check_in/icon_photo_add.webp')} alt="" />
        <span>添加图片</span>
      </Clickable>
    );
  return (
    <div className="tw-pc-strip" data-testid="plan-comment-photos">
      {photos.map((p, i) => (
        <div className="tw-pc-tile" key={p.path} data-testid="plan-comment-photo">
          <img className="tw-pc-photo" src={p.src} alt="" />
          <Clickable className="tw-pc-remove" onTap={() => vm.removePhoto(i)} data-testid="plan-comment-remove">
            <img src={assetSrc('assets/images/recommend/icon_remove_item.webp')} alt="删除" />
          </Clickable>
        </div>
      ))}
      {photos.length < PHOTO_MAX && (
        <div className="tw-pc-tile">
          <Clickable className="tw-pc-add-tile" onTap={() => void vm.addPhoto()} data-testid="plan-comment-add-photo">
            <img src={assetSrc('assets/images/check_in/icon_photo_add.webp')} alt="添加图片" />
          </Clickable>
        </div>
      )}
    </div>
  );
}

function PlanCommentView() {
  const vm = useViewModel<PlanCommentScreenViewModel>();
  const scroller = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLTextAreaElement>(null);
  const restored = vm.restored.valueOrNull === true;
  // the page opens at the end of its content, where the notes are written
  useEffect(() => {
    if (restored && scroller.current) scroller.current.scrollTop = scroller.current.scrollHeight;
  }, [restored]);
  const valid = vm.isCommitValid;
  const share = vm.shareFlag.valueOrNull !== false;
  return (
    <div className="tw-pc-page" data-testid="plan-comment-screen" data-ready={restored}>
      <div className="tw-pc-scroll" ref={scroller} onClick={() => input.current?.blur()}>
        <div className="tw-pc-map">
          <TwMapview creationParams={MAP_CREATION} onMapCreated={(c) => vm.onMapCreated(c)} />
          <div className="tw-pc-map-fade" />
          <div className="tw-pc-map-title" data-testid="plan-comment-title">
            {vm.title}
          </div>
        </div>
        <div className="tw-pc-summary">
          <PlanInfo />
          <div className="tw-pc-days" data-testid="plan-comment-days">
            {vm.daysContent}
          </div>
          <div className="tw-pc-summary-fade" />
        </div>
        <div className="tw-pc-banner">
          <img src={assetSrc('assets/images/plan/icon_plan_comment.webp')} alt="" />
          <span>回顾旅行并分享游记，可以帮助更多岚友做规划</span>
        </div>
        <div className="tw-pc-input" onClick={(e) => e.stopPropagation()}>
          <textarea
            ref={input}
            value={vm.content}
            placeholder="聊聊本次旅行的快乐时刻吧～"
            data-testid="plan-comment-input"
            onChange={(e) => {
              const next = e.target.value;
              // typing stops at the limit; a longer restored draft stays as it is
              vm.setComment(
                next.length > vm.content.length ? clipChars(next, Math.max(NOTES_MAX, vm.currentWordsLength)) : next,
              );
            }}
          />
          <span
            className={vm.overLimit ? 'tw-pc-count tw-pc-count-over' : 'tw-pc-count'}
            data-testid="plan-comment-count"
          >
            {`${vm.currentWordsLength}/${NOTES_MAX}`}
          </span>
        </div>
        <Photos />
        <div className="tw-pc-tail" />
      </div>
      <Clickable className="tw-pc-back" onTap={() => void kAppRouter.pop()} data-testid="plan-comment-back">
        {backButtonWidget()}
      </Clickable>
      <div className="tw-pc-bottom">
        <Clickable className="tw-pc-share-row" onTap={() => vm.changeShareState()} data-testid="plan-comment-share">
          {share ? (
            <img src={assetSrc('assets/images/check_in/icon_check_in_selected.webp')} alt="" data-on="true" />
          ) : (
            <span className="tw-pc-share-off" data-on="false" />
          )}
          <span>你愿意分享游记来帮助更多岚友吗？</span>
        </Clickable>
        <Clickable
          className={valid ? 'tw-pc-commit' : 'tw-pc-commit tw-pc-commit-off'}
          onTap={() => {
            if (valid) void vm.commit();
          }}
          data-testid="plan-comment-commit"
        >
          生成游记
        </Clickable>
      </div>
    </div>
  );
}
