/*
 * Draws the travel tab: title bar, banners, buttons, example guide, AI import banner and the
 * switch between ongoing and finished trips. HomeScreenViewV2 is the one component that subscribes
 * to the view model; the blocks below get it, or values from it, as props and redraw along with
 * it. Taps go back as view model calls, route pushes or dialogs. The scrolling list serves three
 * parties at once: the view model's scroll controller, the pull-up loader and the pull-to-refresh
 * around its blocks.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { useViewModel } from '../../../packages/tw_base_mvvm';
import { TWIM } from '../../../packages/tw_im';
import { Clickable } from '../../../packages/tw_mid';
import { TWPush } from '../../../packages/tw_push';
import { kAppRouter, usePageLifecycle } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { CommonStorage } from '../../../service/storage/common_storage';
import { debounce } from '../../../utils/debounce';
import { ImageUtils } from '../../../utils/image/image_utils';
import { StringExt } from '../../../utils/string_ext';
import { FixAutoLines } from '../../../utils/string_util';
import {
  buildTravelGuideitem,
  emptyBoxWidget,
  gradientDarkBG,
  networkImage,
  redPoint,
} from '../../../widget/simple_common';
import { refreshHeader, usePullUpLoad, type PullUpState } from '../../../widget/small_views';
import { usePageShown } from '../../../widget/effect/use_page_shown';
import { ActivityHomeScreen } from '../../activity';
import { type ActivityDetailBean } from '../../../domain/trip';
import { ShareHelper } from '../../common/share_helper';
import { IM_PATH } from '../../im';
import { checkIMOfflinePush } from '../../push';
import type { ElementKey, HomeViewModelV2 } from '../home_view_model_v2';
import { HomeAiLinkInputDialog } from '../link/home_ai_link_input_dialog';
import { HomeTravelStateTab, type HomeBanner, type ItemCityMapBean } from '../model';
import type { TravelGuideBean } from '../../../domain/guide/travel_guide_bean';
import { openTripCreation } from '../create/open_trip_creation';
import { AutoCarousel } from './auto_carousel';
import { HomeCaseGuideWidget } from './home_case_guide';
import {
  CheckInStrip,
  HomeItemGradientButton,
  isTripStarted,
  ItemFinishActivityWidget,
  OngoingTripCard,
} from './home_trip_cards';
import { UploadProgressBubble } from '../../../widget/image/upload_progress_bubble';
import './home_screen.css';

/** The time the started badges are drawn at; a test sets its own. */
export const clock = { now: () => Date.now() };

/** Puts the element on the view model's key (the view model measures it). */
const keyed = (key: ElementKey) => (el: HTMLElement | null) => {
  // Each render makes a new ref function, so React calls the old one with null and the new one
  // with the element in the same commit. After the unmount the key holds null, so a measurement
  // must allow for that.
  key.current = el;
};

/**
 * The banner's share of the window height: a window 812 high gives 100, one 900 high gives 111
 * after rounding.
 */
const BANNER_HEIGHT_RATIO = 100 / 812;
const MAX_HOT_CITIES = 6;

/** Banners whose picture is an address; the others are left out. */
export const urlBanners = (banners: readonly HomeBanner[] | null | undefined): HomeBanner[] =>
  (banners ?? []).filter((b) => StringExt.isUrl(b.image));

/** The hot city tiles the home list shows: the first six. */
export const hotCityTiles = <T,>(maps: readonly T[]): T[] => maps.slice(0, MAX_HOT_CITIES);

/** The travel tab's view; all it shows comes from the view model. */
export function HomeScreenViewV2() {
  const vm = useViewModel<HomeViewModelV2>();
  usePageLifecycle({ onShow: () => vm.onPageShown() });
  const root = useRef<HTMLDivElement>(null);
  // the app icon's badge goes each time the home is shown
  usePageShown(root, () => TWPush.instance.setBadgeNumber());
  // Holds the ongoing and the finished trips together, so a tap on the switch needs no request,
  // only another branch of the markup below.
  const home = vm.homeData.value;
  const tab = vm.travelStateTab.value;
  const list = useRef<HTMLDivElement | null>(null);
  // A side without an entry in the map counts as having no more, so pull-up stays off until a load
  // has set it.
  const more = vm.hasMore.get(tab) === true;
  // Loads more for the side on screen; the callback is made anew on each render and so goes by the
  // current tab.
  const pullUp = usePullUpLoad(list, more, () =>
    tab === HomeTravelStateTab.ongoing ? vm.fetchActivityList() : vm.requestFinishActivitys(),
  );

  // The empty dependency list keeps this to the mount; the redraws that follow each view model
  // change don't look for a push again.
  useEffect(() => {
    // an offline chat push the app was opened from is followed
    void checkIMOfflinePush();
  }, []);

  return (
    <div ref={root} className="tw-home" data-testid="home-screen">
      {gradientDarkBG()}
      <div className="tw-home-column">
        <TitleBar vm={vm} />
        <div
          className="tw-home-list"
          data-testid="home-list"
          ref={(el) => {
            // As an inline ref this runs again after each render, first with null and then with
            // the element. attach therefore has to accept null and also the element it already
            // had.
            list.current = el;
            vm.scrollController.attach(el);
          }}
          {...pullUp.handlers}
          onScroll={() => {
            // This onScroll stands after the spread handlers and replaces theirs, so the pull-up
            // one is called by hand here. Without that call the loader would no longer hear of
            // scrolling; put before the spread, this handler would itself be replaced.
            vm.changeTabStateWhenScroll();
            pullUp.handlers.onScroll();
          }}
        >
          <PullToRefresh
            {...refreshHeader}
            onRefresh={async () => {
              // Awaited, because the refresh header stays open until this promise settles.
              await vm.requestHomePageData();
            }}
          >
            <div className="tw-home-blocks">
              <BannerBlock vm={vm} banners={urlBanners(home.homeExtra?.banners)} />
              <ButtonsBlock />
              {vm.caseGuideVisible.value && home.caseDataList.length > 0 && (
                <HomeCaseGuideWidget
                  caseList={home.caseDataList}
                  onClose={() => {
                    // Two writes are needed: the stored state keeps the guide away on later
                    // mounts, while the view model's flag takes it off the screen now. The markup
                    // reads only the flag, so the storage call alone would change nothing visible.
                    CommonStorage.instance.updateCaseGuideState();
                    vm.caseGuideVisible.setValue(false);
                  }}
                />
              )}
              <AiBanner />
              <div className="tw-home-switch" ref={keyed(vm.travelTabKey)}>
                <TravelStateTabs current={tab} onTap={(t) => vm.travelStateTab.setValue(t)} />
              </div>
              {tab === HomeTravelStateTab.ongoing ? (
                <>
                  {home.activitys.length === 0 ? (
                    <div className="tw-home-empty" data-testid="home-ongoing-empty">
                      <img src={assetSrc('assets/images/home/img_activity_empty.webp')} alt="" />
                      <span>暂无进行中的旅行</span>
                    </div>
                  ) : (
                    home.activitys.map((trip, i) => <OngoingItem key={trip.id ?? `#${i}`} vm={vm} trip={trip} />)
                  )}
                  <HotCitySection maps={vm.cityMaps.value} />
                  <GuideSection guides={vm.travelGuides} />
                </>
              ) : home.finishActivitys.length === 0 ? (
                emptyBoxWidget()
              ) : (
                home.finishActivitys.map((trip, i) => (
                  <ItemFinishActivityWidget
                    key={trip.id ?? `#${i}`}
                    activity={trip}
                    unreadCounts={vm.finishedUnreadCounts}
                    markRead={(id) => TWIM.instance.markAllMessagesAsRead(id)}
                    open={(id, name) => ActivityHomeScreen.push(id, name)}
                  />
                ))
              )}
            </div>
          </PullToRefresh>
          <LoadFooter more={more} state={pullUp.state} />
        </div>
      </div>
      <UploadProgressBubble eventTag="home_upload_progress" />
    </div>
  );
}

/** Pull-up's footer while there is more: "上拉加载", "松手,加载更多!" while a pull up is armed, a spinner while a page loads. */
function LoadFooter({ more, state }: { more: boolean; state: PullUpState }) {
  // Also the case before a side has had its first load, as more is false then too. The plain end
  // block has no test id or state, so the load footer can be found only while there is more to
  // fetch.
  if (!more) return <div className="tw-home-footer-end" />;
  return (
    <div className="tw-home-footer" data-testid="home-load-footer" data-state={state}>
      {state === 'loading' ? (
        <SpinLoading style={{ '--size': '16px' }} />
      ) : (
        <span>{state === 'canLoading' ? '松手,加载更多!' : '上拉加载'}</span>
      )}
    </div>
  );
}

/**
 * Reads showRedDot while rendering and has no subscription of its own: it redraws because its
 * parent does. Wrapped in memo it would keep a stale dot, since the vm prop remains the same
 * object.
 */
function TitleBar({ vm }: { vm: HomeViewModelV2 }) {
  return (
    <div className="tw-home-title" data-testid="home-tab" ref={keyed(vm.titleBarKey)}>
      <img className="tw-home-logo" src={assetSrc('assets/images/home/icon_logo_title.webp')} alt="岚途" />
      <Clickable
        className="tw-home-notice"
        data-testid="home-notice"
        onTap={() => {
          // Goes before the push, so the dot is already off when the notice list opens and not
          // only after the return from it.
          vm.hideRedPoint();
          return kAppRouter.push('/notice');
        }}
      >
        <img src={assetSrc('assets/images/home/icon_msg.webp')} alt="消息" />
        {vm.showRedDot && <span className="tw-home-notice-dot">{redPoint()}</span>}
      </Clickable>
    </div>
  );
}

/**
 * Gets banners already filtered by urlBanners, so the index the carousel hands to onTap and slide
 * points into the same filtered array and picture and route belong together.
 */
function BannerBlock({ vm, banners }: { vm: HomeViewModelV2; banners: HomeBanner[] }) {
  // Worked out once per mount, so a later change of the window height, for example by an on-screen
  // keyboard, doesn't make the banner jump. The hook has to stay above the early return: banners
  // go from none to some when the load ends, and the order of hooks must not change with that.
  const [height] = useState(() => Math.round(window.innerHeight * BANNER_HEIGHT_RATIO));
  if (banners.length === 0) return null;
  // Stands in the render body, which runs on each redraw of the tab; the debounce under the
  // event's name keeps a burst of redraws from reporting each time.
  debounce(() => void AppAnalysis.reportEvent('Home.Banner.IM'), 'Home.Banner.IM');
  // Asks for a thumbnail in device pixels: a window 390 wide at ratio 3 gives (390 - 32) * 3 =
  // 1074. Where the ratio is 0 or undefined, 1 is used.
  const width = Math.round((window.innerWidth - 32) * (window.devicePixelRatio || 1));
  return (
    <div className="tw-home-banner">
      <AutoCarousel
        count={banners.length}
        autoPlay={banners.length >= 2}
        height={height}
        testId="home-banner"
        onTap={(i) => vm.handleRoute(banners[i]!.route, banners[i]!.id)}
        slide={(i) => <BannerSlide src={ImageUtils.thumbnail(banners[i]!.image, { width })} />}
      />
    </div>
  );
}

/** A slide's picture; a picture that fails leaves the slide empty. */
function BannerSlide({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={src} alt="" draggable={false} onError={() => setFailed(true)} />;
}

function ButtonsBlock() {
  return (
    <div className="tw-home-buttons">
      <HomeItemGradientButton
        testId="home-create"
        attribute={{
          width: '100%',
          height: 72,
          gradientColors: ['#E3ECFF', '#F7F9FF'],
          icon: <img src={assetSrc('assets/images/home/icon_create.webp')} alt="" />,
          title: '创建旅行',
        }}
        onTap={async () => {
          // Not awaited, so the creation never waits for analytics. Unlike the example page, this
          // caller passes no callback, as there is no page to leave.
          void AppAnalysis.reportEvent('New.Home.Add.CK');
          await openTripCreation();
        }}
      />
      <HomeItemGradientButton
        testId="home-join"
        attribute={{
          width: '100%',
          height: 72,
          gradientColors: ['#E1F7EA', '#F6FCF8'],
          icon: <img src={assetSrc('assets/images/home/icon_join.webp')} alt="" />,
          title: '加入旅行',
        }}
        onTap={() => {
          void AppAnalysis.reportEvent('New.Home.Join.Lx.CK');
          return kAppRouter.push('/home/code_join');
        }}
      />
    </div>
  );
}

function AiBanner() {
  return (
    <Clickable className="tw-home-ai" data-testid="home-ai-banner" onTap={() => HomeAiLinkInputDialog.show()}>
      <img className="tw-home-ai-bg" src={assetSrc('assets/images/home/image_home_ai_banner.webp')} alt="" />
      <img className="tw-home-ai-icon" src={assetSrc('assets/images/home/icon_home_ai.webp')} alt="" />
      <span className="tw-home-ai-text">智能解析导入地点/行程</span>
      <img className="tw-home-ai-arrow" src={assetSrc('assets/images/home/icon_home_ai_arrow.webp')} alt="" />
    </Clickable>
  );
}

/**
 * Keyed by the enum, so a new side without an entry here fails to compile. The pictures are all a
 * user sees of a tab, which is why the label goes into the alt text.
 */
const TAB_ICONS: Record<HomeTravelStateTab, [on: string, off: string, label: string]> = {
  [HomeTravelStateTab.ongoing]: [
    'assets/images/home/icon_ongoing.webp',
    'assets/images/home/icon_ongoing_n.webp',
    '进行中',
  ],
  [HomeTravelStateTab.completed]: [
    'assets/images/home/icon_completed.webp',
    'assets/images/home/icon_completed_n.webp',
    '已结束',
  ],
};

/** The two pictures of the switch; a tap picks its side, also the side already shown. */
export function TravelStateTabs({
  current,
  onTap,
}: {
  /**
   * The side comes from outside and no copy is kept here, so a tap shows only once the owner has
   * changed it and rendered again.
   */
  current: HomeTravelStateTab;
  onTap: (tab: HomeTravelStateTab) => void;
}) {
  return (
    <div className="tw-home-tabs" role="tablist">
      {[HomeTravelStateTab.ongoing, HomeTravelStateTab.completed].map((t) => {
        const [on, off, label] = TAB_ICONS[t];
        return (
          <Clickable key={t} className="tw-home-tab" onTap={() => onTap(t)} data-testid={`home-tab-${t}`}>
            <img src={assetSrc(t === current ? on : off)} alt={label} role="tab" aria-selected={t === current} />
          </Clickable>
        );
      })}
    </div>
  );
}

/**
 * Joins one trip with what the view model knows about it: date and place texts, members, the last
 * chat message and mentions. The started badge is judged at render time by clock.now(), so it
 * changes with the next redraw and not by a timer.
 */
function OngoingItem({ vm, trip }: { vm: HomeViewModelV2; trip: ActivityDetailBean }) {
  // May be absent. The card is then still drawn, but without chat state, and tapping it or its
  // chat strip does nothing.
  const id = trip.id;
  const name = trip.name ?? '';
  const card = trip.chechInCard;
  const eventId = card?.eventId;
  const hide = () => {
    // The loose comparison covers null and undefined but lets an id of 0 through, the same test
    // that decides below whether the strip is drawn.
    if (eventId == null) return;
    // First the event is marked hidden, then the listeners are told: the redraw asks
    // shouldShowCheckInItem again and has to find the new answer.
    vm.hideCheckInItem(eventId);
    vm.notifyListeners();
  };
  return (
    <>
      <OngoingTripCard
        trip={trip}
        dateText={vm.dateText(trip)}
        locationText={vm.locationText(trip)}
        members={vm.getActJoinMembers(trip)}
        started={isTripStarted(trip.startDate, trip.dayNum, clock.now())}
        sortBean={id ? (vm.conversationSorts.get(id) ?? null) : null}
        hasAtMe={id ? vm.hasATMe(id) : false}
        onOpen={() => (id ? ActivityHomeScreen.push(id, name) : undefined)}
        onOpenChat={() => (id ? kAppRouter.push(IM_PATH, { id, name, fromJoin: false }) : undefined)}
        onInvite={() =>
          ShareHelper.showShareInviteDialog(
            id ?? '',
            name,
            trip.cover,
            'Home.Invite.Tc.CK',
            trip.secretCode ?? '',
            trip.shareLink,
          )
        }
      />
      {vm.shouldShowCheckInItem(card) && eventId != null && (
        <CheckInStrip
          eventName={card?.eventName ?? ''}
          onCheckIn={async () => {
            // Not awaited, so the strip is hidden at the tap and not when the user comes back from
            // the trip. Without a trip id nothing opens, yet the strip still goes.
            if (id) void ActivityHomeScreen.pushExtra(id, name, { eventId });
            hide();
          }}
          onClose={hide}
        />
      )}
    </>
  );
}

function SectionHeader({ title, hint, onSearch }: { title: string; hint: string; onSearch: () => unknown }) {
  return (
    <div className="tw-home-section-head">
      <span className="tw-home-section-bar" />
      <span className="tw-home-section-title">{title}</span>
      <Clickable className="tw-home-section-pill" onTap={onSearch}>
        <img src={assetSrc('assets/images/icon_search_grey.webp')} alt="" />
        <span>{hint}</span>
      </Clickable>
    </div>
  );
}

/**
 * Has no early return for an empty list, so the header and its search stay reachable without maps.
 */
function HotCitySection({ maps }: { maps: readonly ItemCityMapBean[] }) {
  return (
    <div className="tw-home-section" data-testid="home-city-maps">
      <SectionHeader
        title="旅行地图#出游必看"
        hint="探索热门地点"
        onSearch={() => {
          void AppAnalysis.reportEvent('Home.City.Search.CK');
          // The search gets the whole list although the grid stops at six: with 7 maps it shows 6
          // tiles and passes 7 cities. The copy gives the route an array of its own instead of the
          // view model's.
          return kAppRouter.push('/search/travel_city', { cities: [...maps] });
        }}
      />
      <div className="tw-home-city-grid">
        {hotCityTiles(maps).map((m, i) => (
          <Clickable
            key={m.id ?? `#${i}`}
            className="tw-home-city"
            data-testid="home-city-tile"
            onTap={() => {
              void AppAnalysis.reportEvent('Home.City.Map.CK', { args: { city: m.name } });
              return kAppRouter.push('/map/travelMap', { id: m.id, mapName: m.name });
            }}
          >
            {networkImage(m.coverImage, { radius: 8 })}
            <span className="tw-home-city-tag">旅行地图</span>
            <span className="tw-home-city-name">{FixAutoLines.fixAutoLines(m.name)}</span>
          </Clickable>
        ))}
      </div>
    </div>
  );
}

function GuideSection({ guides }: { guides: readonly TravelGuideBean[] }): ReactNode {
  // The header goes too, so that no title is left standing over an empty grid.
  if (guides.length === 0) return null;
  return (
    <div className="tw-home-section" data-testid="home-guides">
      <SectionHeader
        title="路线攻略#一键复用"
        hint="搜寻精品路线"
        onSearch={() => kAppRouter.push('/search/travel_guide', { data: [...guides] })}
      />
      <div className="tw-home-guide-grid">
        {guides.map((g, i) => (
          <div key={g.id ?? `#${i}`} className="tw-home-guide">
            {buildTravelGuideitem(g.asCardItem())}
          </div>
        ))}
      </div>
    </div>
  );
}
