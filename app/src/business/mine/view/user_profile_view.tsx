import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { checkInShareCard, ItemCheckInfoShow, NoneCheckInfo, type ItemCheckInCollectionBean } from '../../checkin';
import type { FinishedActivityBean } from '../../../domain/trip';
import { emptyWidget } from '../../../widget/simple_common/simple_common_widgets';
import { SmartImageView } from '../../../widget/image/smart_image_view';
import { refreshHeader } from '../../../widget/small_views';
import { iconWidgetWithType, StarScore } from '../../../widget/star_score';
import type { CollectNumVo } from '../model/profile_beans';
import { UserProfileTabType, type UserProfileViewModel } from '../vm/mine_main.vm';
import {
  chipRow,
  companyLabel,
  durationLabel,
  PROFILE_TAB_TITLES,
  tabCountText,
  type CheckInItem,
} from '../vm/profile_logic';
import { CollectTabPageWidget } from './collect_tab_page';
import './user_profile.css';
import { useWidth } from '../../../widget/measure/use_width';

const TABS: readonly UserProfileTabType[] = [
  UserProfileTabType.travel,
  UserProfileTabType.collection,
  UserProfileTabType.checkIn,
];

const emptyImage = (asset: string) => <img src={assetSrc(asset)} width={120} height={100} alt="" />;

/** The notice in place of a list the friend hides. */
function LockWidget({ tab }: { tab: UserProfileTabType }) {
  const travel = tab === UserProfileTabType.travel;
  return (
    <div className="tw-profile-lock" data-testid={`profile-lock-${tab}`}>
      {emptyWidget(
        travel ? '对方已关闭旅行列表展示' : '对方已关闭收藏列表展示',
        emptyImage(
          travel ? 'assets/images/mine/icon_empty_travel.webp' : 'assets/images/mine/icon_empty_collection.webp',
        ),
      )}
    </div>
  );
}

function EmptyTab({ tab }: { tab: UserProfileTabType }) {
  const travel = tab === UserProfileTabType.travel;
  return (
    <div style={{ paddingTop: 30 }} data-testid={`profile-empty-${tab}`}>
      {emptyWidget(
        travel ? '暂无旅行' : '暂无打卡',
        emptyImage(
          travel ? 'assets/images/mine/icon_empty_travel.webp' : 'assets/images/mine/icon_empty_check_in.webp',
        ),
      )}
    </div>
  );
}

let measureCanvas: CanvasRenderingContext2D | null | undefined;
/** The laid-out width of a chip text at 13 px. */
function measureChip(text: string): number {
  if (measureCanvas === undefined) measureCanvas = document.createElement('canvas').getContext('2d');
  if (!measureCanvas) return [...text].length * 13;
  measureCanvas.font = '13px sans-serif';
  return measureCanvas.measureText(text).width;
}

/** The destinations as one row of chips that fits the width it is given. */
function ChipRow({ names }: { names: readonly string[] }) {
  const { ref, width } = useWidth({ inner: true });
  const chips = width > 0 ? chipRow(names, width, measureChip) : [];
  return (
    <div ref={ref} className="tw-profile-chips" data-testid="trip-chips">
      {chips.map((c, i) => (
        <span key={i} className="tw-profile-chip">
          {c}
        </span>
      ))}
    </div>
  );
}

function TripCard({ vm, trip }: { vm: UserProfileViewModel; trip: FinishedActivityBean }) {
  const id = trip.id ?? '';
  const notes = vm.showCommentItem(trip);
  return (
    <Clickable className="tw-profile-trip" onTap={() => vm.openTrip(trip)} data-testid="trip-card">
      <div className="tw-profile-trip-image">
        {trip.image ? <SmartImageView url={trip.image} width={76} height={76} fit="cover" /> : null}
      </div>
      <div className="tw-profile-trip-middle">
        <div className="tw-profile-trip-title" data-testid="trip-title">
          {trip.title ?? ''}
        </div>
        <ChipRow names={trip.destinations} />
        <div className="tw-profile-trip-company">{companyLabel(trip.userNums)}</div>
      </div>
      <div className="tw-profile-trip-right">
        <div className="tw-profile-trip-date" data-testid="trip-date">
          {durationLabel(trip)}
        </div>
        {notes ? (
          trip.haveComment ? (
            <Clickable
              className="tw-profile-notes-btn tw-profile-notes-outline"
              onTap={() => void vm.showPlanCommentShareDialog(id)}
              data-testid="trip-notes"
            >
              查看游记
            </Clickable>
          ) : (
            <Clickable
              className="tw-profile-notes-btn tw-profile-notes-filled"
              onTap={() => vm.commentPlan(id)}
              data-testid="trip-comment"
            >
              评价旅行
            </Clickable>
          )
        ) : (
          <div style={{ width: 84 }} />
        )}
      </div>
    </Clickable>
  );
}

function CheckInBanner({ vm, count }: { vm: UserProfileViewModel; count: number }) {
  return (
    <div className="tw-profile-banner" data-testid="check-in-banner">
      <div className="tw-profile-banner-texts">
        <div className="tw-profile-banner-title">{count === 0 ? '真棒~已打卡所有旅行点' : `还有${count}个`}</div>
        <div className="tw-profile-banner-sub">{count === 0 ? '去过的旅行点全部已打卡' : '去过的旅行点待打卡'}</div>
      </div>
      {count > 0 && (
        <Clickable
          className="tw-profile-banner-btn"
          onTap={() => vm.onItemClickCallback(UserProfileTabType.checkIn, vm.userId)}
          data-testid="check-in-go"
        >
          <img src={assetSrc('assets/images/emoji_score_0.webp')} width={20} height={20} alt="" />
          <span>去打卡</span>
        </Clickable>
      )}
    </div>
  );
}

function CheckInCard({ vm, item }: { vm: UserProfileViewModel; item: ItemCheckInCollectionBean }) {
  const first = item.images?.[0];
  // the band is as wide as the card: its thumbnail waits for that width
  const { ref: band, width } = useWidth({ inner: true });
  const open = () =>
    void checkInShareCard().then(({ CheckInShareDialog }) =>
      CheckInShareDialog.show(item, { showAnimation: false, isSelf: vm.isSelf }),
    );
  return (
    <Clickable className="tw-profile-check-in" onTap={open} data-testid="check-in-card">
      <div ref={band} className="tw-profile-check-in-photo">
        {first ? (
          width > 0 && <SmartImageView url={first} width={width} height={111} fit="cover" style={{ display: 'flex' }} />
        ) : (
          <img
            src={assetSrc('assets/images/check_in/image_check_in_record_placeholder.webp')}
            alt=""
            draggable={false}
          />
        )}
        {vm.isSelf && item.isShare !== 1 && (
          <div className="tw-profile-private" data-testid="check-in-private">
            <img src={assetSrc('assets/images/icon_lock_white.webp')} width={16} height={16} alt="" />
            <span>自己</span>
          </div>
        )}
      </div>
      <div className="tw-profile-check-in-body">
        <div className="tw-profile-check-in-row">
          <div className="tw-profile-check-in-title">{item.title ?? ''}</div>
          {iconWidgetWithType(StarScore.creatFromVal(item.rating ?? 0), 0)}
        </div>
        <div className="tw-profile-check-in-text">{item.evaluation ?? ''}</div>
      </div>
    </Clickable>
  );
}

function checkInItem(vm: UserProfileViewModel, item: CheckInItem, i: number): ReactNode {
  if (item instanceof ItemCheckInfoShow)
    return vm.isSelf ? <CheckInBanner key={`b${i}`} vm={vm} count={item.count} /> : null;
  if (item instanceof NoneCheckInfo) return <EmptyTab key={`n${i}`} tab={UserProfileTabType.checkIn} />;
  return <CheckInCard key={item.id ?? `c${i}`} vm={vm} item={item} />;
}

/** The pull-to-refresh list of the trips or the check-ins tab. */
function ListTab({
  vm,
  tab,
}: {
  vm: UserProfileViewModel;
  tab: UserProfileTabType.travel | UserProfileTabType.checkIn;
}) {
  const loaded = vm.loaded[tab].value;
  const more = vm.hasMore[tab].value;
  let content: ReactNode;
  if (vm.length(tab) === 0) content = loaded ? <EmptyTab tab={tab} /> : null;
  else if (tab === UserProfileTabType.travel)
    content = vm.trips.value.map((t, i) => <TripCard key={`${t.id}-${i}`} vm={vm} trip={t} />);
  else content = vm.checkIns.value.map((c, i) => checkInItem(vm, c, i));
  return (
    <div className="tw-profile-list" data-testid={`profile-list-${tab}`} data-loaded={loaded ? '' : undefined}>
      <PullToRefresh {...refreshHeader} onRefresh={() => vm.handleLoadData(tab, true)}>
        <div className="tw-profile-items">{content}</div>
        <InfiniteScroll hasMore={loaded && more} loadMore={() => vm.handleLoadData(tab, false)}>
          <div style={{ height: 10 }} />
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
}

/** The page under one tab: the hidden-list notice, the collections, or a list. */
function TabPage({
  tab,
  collectNum,
  collectIndex,
}: {
  tab: UserProfileTabType;
  collectNum: CollectNumVo;
  collectIndex: number;
}) {
  const vm = useViewModel<UserProfileViewModel>();
  if (tab === UserProfileTabType.travel && vm.travelHidden.value) return <LockWidget tab={tab} />;
  if (tab === UserProfileTabType.collection) {
    if (vm.collectionHidden.value) return <LockWidget tab={tab} />;
    return (
      <CollectTabPageWidget
        userId={vm.userId}
        initIndex={collectIndex}
        collectNum={collectNum}
        isSelf={vm.isSelf}
        onClosed={() => vm.collectionHidden.setValue(true)}
      />
    );
  }
  return <ListTab vm={vm} tab={tab === UserProfileTabType.travel ? tab : UserProfileTabType.checkIn} />;
}

/**
 * The tab frame of a profile: three labels with their counts over the three pages. It attaches
 * itself to the view model's tab link so that events can move it.
 */
export function ProfileTabFrame({ collectNum, collectIndex }: { collectNum: CollectNumVo; collectIndex: number }) {
  const vm = useViewModel<UserProfileViewModel>();
  const [index, setIndex] = useState<UserProfileTabType>(UserProfileTabType.travel);
  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  }, [index]);
  useEffect(() => {
    const frame = {
      get index() {
        return indexRef.current;
      },
      animateTo: (i: number) => {
        // keep the index readable before the re-render
        indexRef.current = TABS[i] ?? UserProfileTabType.travel;
        setIndex(indexRef.current);
      },
    };
    vm.tabLink.attach(frame);
    return () => vm.tabLink.detach(frame);
  }, [vm]);
  const counts: Record<UserProfileTabType, number> = {
    [UserProfileTabType.travel]: vm.travelCount.value,
    [UserProfileTabType.collection]: vm.collectionCount.value,
    [UserProfileTabType.checkIn]: vm.checkInCount.value,
  };
  return (
    <div className="tw-profile-frame">
      <div className="tw-profile-tabs" role="tablist">
        {TABS.map((tab) => {
          const n = tabCountText(counts[tab]);
          return (
            <Clickable
              key={tab}
              className="tw-profile-tab-cell"
              onTap={() => {
                indexRef.current = tab;
                setIndex(tab);
              }}
              data-testid={`profile-tab-${tab}`}
            >
              <div className="tw-profile-tab-cell">
                <div
                  className="tw-profile-tab"
                  role="tab"
                  aria-selected={index === tab}
                  style={{ color: index === tab ? '#333333' : '#B4B4B4' }}
                >
                  <span>{PROFILE_TAB_TITLES[tab]}</span>
                  {n !== '' && (
                    <span className="tw-profile-tab-count" data-testid={`profile-tab-count-${tab}`}>
                      {n}
                    </span>
                  )}
                </div>
                <div
                  className="tw-profile-tab-indicator"
                  style={{ visibility: index === tab ? 'visible' : 'hidden' }}
                />
              </div>
            </Clickable>
          );
        })}
      </div>
      <div className="tw-profile-pages">
        {TABS.map((tab) => (
          <div key={tab} className="tw-profile-page" style={{ display: index === tab ? 'block' : 'none' }}>
            <TabPage tab={tab} collectNum={collectNum} collectIndex={collectIndex} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The three counts of a profile header: trips, cities, friends. */
export function CountRow({ trips, cities, friends }: { trips: number; cities: number; friends: number }) {
  return (
    <div className="tw-profile-counts" data-testid="profile-counts">
      {(
        [
          [trips, '场旅行'],
          [cities, '个城市'],
          [friends, '个岚友'],
        ] as const
      ).map(([n, label]) => (
        <span key={label} className="tw-profile-count">
          <span className="tw-profile-count-num">{n}</span>
          <span>{label}</span>
        </span>
      ))}
    </div>
  );
}
