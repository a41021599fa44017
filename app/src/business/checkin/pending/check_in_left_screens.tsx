import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { SmartRefresher, type FooterTexts } from '../../../mixin/smart_refresh_header_footer_mixin';
import { assetSrc } from '../../../res/assets';
import { SmartImageView } from '../../../widget/image/smart_image_view';
import { ProgressBar } from '../../../widget/small_views/layout_views';
import { emojiWidgt, StarScore } from '../../../widget/star_score';
import { CustomTitleScreen2 } from '../../../widget/title_screen/custom_title_screen2';
import type { ItemCheckInBean, ItemCheckInEventCollectionBean } from '../model/check_in_records';
import { CheckInLeftDetailViewModel, CheckInLeftViewModel, type CheckInSheetOpener } from './check_in_left_view_models';
import { openCheckInSheet } from './open_check_in_sheet';
import './check_in_left.css';

const PLACEHOLDER = 'assets/images/check_in/image_check_in_event_placeholder.webp';
const NONE = 'assets/images/check_in/image_check_in_events_none.webp';

/** The trip list's footer, always shown, with its own texts. */
export const CHECK_IN_LEFT_FOOTER: FooterTexts = {
  idle: '上拉加载',
  loading: null,
  failed: '加载失败！请重试！',
  canLoading: '松手,加载更多!',
  noMore: '没有更多数据了!',
};

/** The trip card of both screens: progress behind, cover, name, days and places, the percentage. */
export function CheckInEventItemWidget({ trip }: { trip: ItemCheckInEventCollectionBean }) {
  const placeholder = <img className="tw-cil-cover-ph" src={assetSrc(PLACEHOLDER)} alt="" />;
  return (
    <div className="tw-cil-card" data-testid="check-in-trip" data-activity-id={trip.activityId}>
      <div className="tw-cil-card-bar">
        <ProgressBar value={trip.progress} />
      </div>
      <div className="tw-cil-card-body">
        <SmartImageView
          className="tw-cil-cover"
          url={trip.cover}
          width={60}
          height={60}
          fit="cover"
          placeholderBuilder={() => placeholder}
          errorBuilder={() => placeholder}
          placeholder={placeholder}
        />
        <div className="tw-cil-card-text">
          <div className="tw-cil-name">{trip.name}</div>
          <div className="tw-cil-meta">
            <span>{`${trip.scheduleCount}天`}</span>
            <span>{`${trip.eventCount}个地点`}</span>
          </div>
        </div>
        <div className="tw-cil-percent" data-testid="check-in-percent">
          {trip.percentStrByEvent}
        </div>
      </div>
    </div>
  );
}

function CheckInLeftView() {
  const vm = useViewModel<CheckInLeftViewModel>();
  const trips = vm.trips.value;
  return (
    <div className="tw-cil-list" data-testid="check-in-left" data-loaded={vm.loaded.value ? '' : undefined}>
      <SmartRefresher
        controller={vm.refreshController}
        onRefresh={() => vm.onPullDown()}
        onLoading={vm.hasMore.value ? () => vm.onPullUp() : undefined}
        noMore={trips.length > 0}
        footerTexts={CHECK_IN_LEFT_FOOTER}
      >
        {trips.length === 0 ? (
          vm.loaded.value && (
            <div className="tw-cil-empty" data-testid="check-in-left-empty">
              <img src={assetSrc(NONE)} alt="" />
              <span>没有待打卡旅行</span>
            </div>
          )
        ) : (
          <div className="tw-cil-entries">
            {trips.map((t, i) => (
              <div key={`${t.activityId}-${i}`} className="tw-cil-entry">
                <div className="tw-cil-count-line">
                  已打卡地点：
                  <span className="tw-cil-count" data-testid="check-in-count">
                    {`${t.clockInCount}/${t.eventCount}`}
                  </span>
                </div>
                <Clickable
                  onTap={() =>
                    void kAppRouter.push('/activity/check_in_events_detail', {
                      activityId: t.activityId,
                      source: vm.source,
                    })
                  }
                >
                  <CheckInEventItemWidget trip={t} />
                </Clickable>
              </div>
            ))}
          </div>
        )}
      </SmartRefresher>
    </div>
  );
}

function ActionRow({ action, onCheckIn }: { action: ItemCheckInBean; onCheckIn: () => void }) {
  const score = StarScore.creatFromVal(action.rating);
  return (
    <div className="tw-cil-action" data-testid="check-in-action" data-event-id={action.id}>
      <div className="tw-cil-action-text">
        <div className="tw-cil-action-title">{action.title}</div>
        <div className="tw-cil-action-address">{action.address}</div>
      </div>
      {action.rating < 1 ? (
        <Clickable onTap={onCheckIn}>
          <span className="tw-cil-go" data-testid="check-in-go">
            去打卡
          </span>
        </Clickable>
      ) : (
        <span className="tw-cil-chip" data-testid="check-in-score" data-score={action.rating}>
          {emojiWidgt(score, { width: 20, height: 20 })}
          <span>{score.infoWithType(0)}</span>
        </span>
      )}
    </div>
  );
}

function CheckInLeftDetailView() {
  const vm = useViewModel<CheckInLeftDetailViewModel>();
  const trip = vm.trip.value;
  return (
    <div className="tw-cil-list" data-testid="check-in-left-detail" data-loaded={trip.days ? '' : undefined}>
      <SmartRefresher controller={vm.refreshController} onRefresh={() => vm.onPullDown()} noMore={false}>
        {trip.days && (
          <div className="tw-cil-entries">
            <div className="tw-cil-entry">
              <CheckInEventItemWidget trip={trip} />
              <div className="tw-cil-hint">添加了地点的行程才可以打卡</div>
            </div>
            {trip.days.map((d) => (
              <div key={d.day} className="tw-cil-day" data-testid="check-in-day" data-day={d.day}>
                <div className="tw-cil-day-label">{`DAY ${d.day}`}</div>
                {d.events.map((e) => (
                  <ActionRow key={e.id} action={e} onCheckIn={() => vm.checkIn(e)} />
                ))}
              </div>
            ))}
          </div>
        )}
      </SmartRefresher>
    </div>
  );
}

const opener: CheckInSheetOpener = (record, source) => void openCheckInSheet(record, source);

/** "旅行待打卡" ("/activity/check_in_events"). */
export function CheckInLeftScreen({ source }: { source: string }) {
  return (
    <div className="tw-cil-page">
      <CustomTitleScreen2
        title="旅行待打卡"
        body={<MVVM create={() => new CheckInLeftViewModel(source)} builder={() => <CheckInLeftView />} />}
      />
    </div>
  );
}

/** "打卡进度" ("/activity/check_in_events_detail"). */
export function CheckInLeftDetailScreen({ source, activityId }: { source: string; activityId: string }) {
  return (
    <div className="tw-cil-page">
      <CustomTitleScreen2
        title="打卡进度"
        body={
          <MVVM
            create={() => new CheckInLeftDetailViewModel(source, activityId, opener)}
            builder={() => <CheckInLeftDetailView />}
          />
        }
      />
    </div>
  );
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const extraOf = (extra: unknown) => (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;

/** Route page of "/activity/check_in_events": extra {"source"}. */
export function CheckInLeftRoutePage({ extra }: { extra: unknown }) {
  return <CheckInLeftScreen source={text(extraOf(extra).source)} />;
}

/** Route page of "/activity/check_in_events_detail": extra {"source", "activityId"}. */
export function CheckInLeftDetailRoutePage({ extra }: { extra: unknown }) {
  const e = extraOf(extra);
  return <CheckInLeftDetailScreen source={text(e.source)} activityId={text(e.activityId)} />;
}
