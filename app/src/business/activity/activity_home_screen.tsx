import { Suspense, lazy, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { kAppLog } from '../../packages/tw_base_log';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { ValueNotifier } from '../../packages/tw_base';
import { MVVM, useViewModel } from '../../packages/tw_base_mvvm';
import { Clickable } from '../../packages/tw_mid/components/clickable';
import { kAppRouter } from '../../packages/tw_router';
import { assetSrc } from '../../res/assets';
import { AppEventBus } from '../../service/app_event_bus';
import { UserService } from '../../service/user_service';
import { TextBottomSheet } from '../../widget/dialog/sheet';
import { SmartImageView } from '../../widget/image';
import { ImageUtils } from '../../widget/image/image_utils';
import { pushShareLocationScreen } from '../map';
import { activityIdOf } from './activity_home_route';
import { ActivityScheduleUpdateEvent, HomeTabVisibleEvent, SelectDayEvent } from './screen/home/act_home_events';
import {
  billTargetOf,
  COLLAPSED_HEADER_HEIGHT,
  expandedHeaderHeight,
  INITIAL_TAB,
  intParam,
  openProgress,
  orderMembers,
  planJumpOf,
  TAB_ANIMATION_MS,
  TAB_LABELS,
  tabIndexParam,
  targetIdOf,
  tripDateText,
} from './screen/home/act_home_layout';
import { ActHomeMessageWidget } from './screen/home/act_home_message_widget';
import { ActHomeTopAvatarWidget } from './screen/home/act_home_top_avatar_widget';
import { ActHomeViewModel, type MembersSheet } from './screen/home/act_home_view_model';
import { MemberStatus } from '../../domain/trip/member_status_bean';
import { OnlineCheckUtil } from '../../domain/trip/online_check_util';
import { ActivityHomeTabPage, OverviewTab } from './screen/home/tab_pages';
import { UploadProgressBubble } from '../../widget/image/upload_progress_bubble';
import './activity_home_screen.css';

const PlanDetailScreen = lazy(() =>
  import('./screen/plan/plan_detail_screen').then((m) => ({ default: m.PlanDetailScreen })),
);

const report = (id: string) => void AppAnalysis.reportEvent(id);
const ICON_BACK = 'assets/images/home/icon_act_home_back.webp';
const ICON_LOCATION = 'assets/images/home/icon_act_home_location.webp';
const ICON_SHARE = 'assets/images/home/icon_act_home_share.webp';
const ICON_SETTING = 'assets/images/home/icon_act_home_setting.webp';
const ICON_CALENDAR = 'assets/images/home/icon_act_home_calendar.webp';
const ICON_ARROW = 'assets/images/home/icon_act_home_arrow.webp';

/** The next heartbeat reports the tapped tab. */
const reportTab = (i: number) => {
  OnlineCheckUtil.instance.status = MemberStatus.fromKey(i + 1);
};

/** The header's open progress t, as the scroll sets it. */
class HeaderProgress extends ValueNotifier<number> {
  set(t: number) {
    this.value = t;
  }
}

/** The trip's home, opened with {id | activity_id, name, fromJoin, params}. */
// fixed elements escape the body's clipping: a page out of view hides them itself
const HIDDEN_PAGE = { visibility: 'hidden' } as const;

export function ActivityHomePage({ extra, membersSheet }: { extra: unknown; membersSheet?: MembersSheet }) {
  const { id, params } = activityIdOf(extra);
  return (
    <MVVM
      create={() => new ActHomeViewModel(id, undefined, membersSheet ?? null)}
      builder={() => <ActivityHomeWidget params={params} />}
    />
  );
}

const screenWidth = () => Math.min(window.innerWidth, document.documentElement.clientWidth || window.innerWidth);

/** `rgba()` of a "#rrggbb" colour at an opacity. */
function withAlpha(hex: string, a: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

function ActivityHomeWidget({ params }: { params: Record<string, unknown> }) {
  const vm = useViewModel<ActHomeViewModel>();
  const activity = vm.activity.valueOrNull;
  const membersValue = vm.members.valueOrNull;
  const [width, setWidth] = useState(screenWidth);
  const [tab, setTab] = useState(INITIAL_TAB);
  // the opener's tab is shown at once, without the page animation
  const [instant, setInstant] = useState(false);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([INITIAL_TAB]));
  // the page a slide leaves stays visible until the slide is over
  const [leaving, setLeaving] = useState<number | null>(null);
  const [progress] = useState(() => new HeaderProgress(1));
  const [colour, setColour] = useState<string | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);

  const uid = UserService.uid;
  const members = membersValue ? orderMembers(membersValue.list, uid) : [];
  const memberCount = membersValue ? (membersValue.memberCount ?? 0) : 0;
  const headerHeight = expandedHeaderHeight(width, memberCount);
  const finished = activity?.finishFlag ?? true;
  const name = activity?.name ?? '';

  useEffect(() => {
    const onResize = () => setWidth(screenWidth());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // the header follows the scroll: it shrinks to its collapsed height, and the avatars follow t
  const layout = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const s = Math.max(0, el.scrollTop);
    if (headerBox.current) headerBox.current.style.height = `${Math.max(COLLAPSED_HEADER_HEIGHT, headerHeight - s)}px`;
    el.dataset.collapsed = s >= headerHeight - COLLAPSED_HEADER_HEIGHT - 0.5 ? 'true' : 'false';
    progress.set(openProgress(s, headerHeight));
  }, [headerHeight, progress]);
  useLayoutEffect(layout, [layout]);

  // a tab page scrolled while the header is still open collapses the header first
  useEffect(() => {
    const box = body.current;
    if (!box) return;
    const onPageScroll = (e: Event) => {
      const outer = scroller.current;
      const inner = e.target as HTMLElement;
      if (!outer || !inner.classList.contains('tw-acth-page-box')) return;
      const room = headerHeight - COLLAPSED_HEADER_HEIGHT - outer.scrollTop;
      if (room <= 0 || inner.scrollTop <= 0) return;
      const d = Math.min(inner.scrollTop, room);
      outer.scrollTop += d;
      inner.scrollTop -= d;
    };
    box.addEventListener('scroll', onPageScroll, { capture: true, passive: true });
    return () => box.removeEventListener('scroll', onPageScroll, { capture: true });
  }, [headerHeight]);

  // the first tab the opener asked for, without animation, after the first frame
  useEffect(() => {
    const wanted = tabIndexParam(params.tabIndex);
    if (wanted === null) return;
    const frame = requestAnimationFrame(() => {
      setInstant(true);
      setTab(wanted);
      setBuilt((b) => new Set(b).add(wanted));
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the colour wash from the cover's dominant colour
  const cover = activity?.cover ?? '';
  useEffect(() => {
    if (cover === '') return;
    let live = true;
    ImageUtils.getPlatteColor(cover, { width, height: 112 }).then(
      (p) => live && setColour(p.dominant),
      (e: unknown) => kAppLog.error('_generatePalette error =>' + String(e)),
    );
    return () => {
      live = false;
    };
    // the width of the first build is enough for the palette
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cover]);

  const shownTab = useRef(INITIAL_TAB);
  useEffect(() => {
    const from = shownTab.current;
    shownTab.current = tab;
    if (from === tab || instant) return;
    setLeaving(from);
    const t = setTimeout(() => setLeaving(null), TAB_ANIMATION_MS);
    return () => clearTimeout(t);
  }, [tab, instant]);

  const showTab = useCallback((i: number) => {
    setInstant(false);
    setTab(i);
    setBuilt((b) => (b.has(i) ? b : new Set(b).add(i)));
  }, []);

  const onTabTap = (i: number) => {
    reportTab(i);
    showTab(i);
  };

  // a page that became entirely visible says so
  useEffect(() => {
    const timer = setTimeout(() => AppEventBus.fire(new HomeTabVisibleEvent()), TAB_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [tab]);

  const openShareSheet = () =>
    TextBottomSheet.show(
      [
        {
          text: '分享行程计划',
          onTap: () =>
            void import('../common/share_helper').then(async ({ ShareHelper }) => {
              await ShareHelper.showShareScheduleDialog(
                activity?.id ?? '',
                activity?.name ?? '',
                activity?.cover,
                activity?.shareLink ?? null,
              );
              report('Journey.Share.CK');
            }),
        },
        { text: '邀请好友加入旅行', onTap: () => void vm.showInviteDialog() },
      ],
      { itemHeight: 56 },
    );

  const openShareLocation = async () => {
    report('Hd.Share.Dw.CK');
    const result = await pushShareLocationScreen(activity?.id ?? '', activity?.name ?? '');
    if (result === true) AppEventBus.fire(new ActivityScheduleUpdateEvent());
  };

  const dayNum = activity?.dayNum ?? null;
  const hasDays = dayNum !== null && dayNum > 0;
  const jump = planJumpOf(params);

  const pages: ((active: boolean) => ReactNode)[] = [
    () => (
      <OverviewTab
        activityId={vm.activityId}
        onMapTap={(id: string) => {
          report('Journey.Map.CK');
          void kAppRouter.push('/map/location', {
            activityId: id,
            name: vm.activity.valueOrNull?.name ?? '',
            startTime: vm.startDate.valueOrNull,
          });
        }}
        onTodoTap={() => showTab(2)}
        onCostTap={() => showTab(3)}
        onDayTap={(d: { day: number }) => {
          showTab(1);
          AppEventBus.fire(new SelectDayEvent(d.day, vm));
        }}
      />
    ),
    () => (
      <PlanDetailScreen
        activityId={vm.activityId}
        activityName={name}
        jumpBean={jump}
        eventId={intParam(params, 'eventId')}
        page={vm}
      />
    ),
    () => <ActivityHomeTabPage kind="todo" activityId={vm.activityId} highlightId={targetIdOf(params)} />,
    () => <ActivityHomeTabPage kind="bill" activityId={vm.activityId} targetBillId={billTargetOf(params)} />,
    () => <ActivityHomeTabPage kind="album" activityId={vm.activityId} />,
  ];

  const header = (
    <div className="tw-acth-header" style={{ height: headerHeight }}>
      <div className="tw-acth-cover">
        {cover !== '' && <SmartImageView url={cover} fit="cover" width={width} height={headerHeight} />}
      </div>
      {colour && (
        <div
          className="tw-acth-wash"
          style={{
            background: `linear-gradient(to bottom, ${withAlpha(colour, 0)} 0, ${withAlpha(colour, 0.8)} calc(100% - 112px), ${withAlpha(colour, 0.8)} 100%)`,
          }}
        />
      )}
      <div className="tw-acth-dim" />
      <ActHomeTopAvatarWidget
        progress={progress}
        members={members}
        memberCount={memberCount}
        onMoreTap={() => void vm.showMemberList()}
        onInviteTap={() => void vm.showInviteDialog()}
        finished={finished}
        screenWidth={width}
      />
    </div>
  );

  return (
    <div className="tw-acth-page" data-testid="activity-home" data-loaded={activity ? '' : undefined}>
      <div
        ref={scroller}
        className="tw-acth-scroller"
        data-collapsed="false"
        onScroll={layout}
        data-testid="activity-home-scroller"
      >
        <div className="tw-acth-pin">
          <div ref={headerBox} className="tw-acth-header-box" style={{ height: headerHeight }}>
            {header}
            <div className="tw-acth-handle" />
            <div className="tw-acth-info">
              <Clickable onTap={() => (hasDays ? vm.showCalendar() : undefined)} className="tw-acth-info-tap">
                <div className="tw-acth-name" data-testid="activity-home-name">
                  {name}
                </div>
                {activity && (
                  <div className="tw-acth-date">
                    <img src={assetSrc(ICON_CALENDAR)} width={14} height={14} alt="" />
                    <span data-testid="activity-home-date">{tripDateText(dayNum, vm.startDate.valueOrNull)}</span>
                    {hasDays && <img src={assetSrc(ICON_ARROW)} width={12} height={12} alt="" />}
                  </div>
                )}
              </Clickable>
            </div>
            <div className="tw-acth-chat">
              <ActHomeMessageWidget activityId={vm.activityId} activityName={name} />
            </div>
            <div className="tw-acth-tabs" role="tablist" data-testid="activity-home-tabs">
              {TAB_LABELS.map((label, i) => (
                <Clickable
                  key={label}
                  onTap={() => onTabTap(i)}
                  interval={1}
                  className={`tw-acth-tab${i === tab ? ' tw-acth-tab-on' : ''}`}
                  data-testid={`activity-home-tab-${i}`}
                >
                  <span role="tab" aria-selected={i === tab}>
                    {label}
                  </span>
                </Clickable>
              ))}
            </div>
            <div className="tw-acth-top">
              <Clickable onTap={() => kAppRouter.back()} className="tw-acth-top-btn" data-testid="activity-home-back">
                <img src={assetSrc(ICON_BACK)} width={32} height={32} alt="返回" />
              </Clickable>
              <div className="tw-acth-top-right">
                {activity?.finishFlag === false && (
                  <Clickable onTap={openShareLocation} className="tw-acth-top-btn" data-testid="activity-home-location">
                    <img src={assetSrc(ICON_LOCATION)} width={32} height={32} alt="位置共享" />
                  </Clickable>
                )}
                <Clickable onTap={openShareSheet} className="tw-acth-top-btn" data-testid="activity-home-share">
                  <img src={assetSrc(ICON_SHARE)} width={32} height={32} alt="分享" />
                </Clickable>
                <Clickable
                  onTap={() => {
                    report('Hd.Sz.CK');
                    void kAppRouter.push('/activity_setting', vm.activity.valueOrNull ?? undefined);
                  }}
                  className="tw-acth-top-btn"
                  data-testid="activity-home-setting"
                >
                  <img src={assetSrc(ICON_SETTING)} width={32} height={32} alt="设置" />
                </Clickable>
              </div>
            </div>
          </div>
        </div>
        <div style={{ height: headerHeight }} />
        <div ref={body} className="tw-acth-body" style={{ height: `calc(100% - ${COLLAPSED_HEADER_HEIGHT}px)` }}>
          <div
            className="tw-acth-pages"
            // the pages slide by their margin, not a transform: a transform would make every fixed
            // element of a page (the plan tab's map button) fixed to the page strip instead of the screen
            style={{
              marginLeft: `${-tab * 100}%`,
              transitionDuration: `${instant ? 0 : TAB_ANIMATION_MS}ms`,
            }}
          >
            {pages.map((build, i) => (
              <div
                key={`ActHomePageScreen_${i}`}
                className="tw-acth-page-box"
                data-testid={`ActHomePageScreen_${i}`}
                aria-hidden={i !== tab}
                style={i === tab || i === leaving ? undefined : HIDDEN_PAGE}
              >
                {built.has(i) && <Suspense fallback={null}>{build(i === tab)}</Suspense>}
              </div>
            ))}
          </div>
        </div>
      </div>
      <UploadProgressBubble eventTag="activity_home_upload_progress" />
    </div>
  );
}
