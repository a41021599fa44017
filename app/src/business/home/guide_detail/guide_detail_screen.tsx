import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { TwMapview } from '../../../platform/tw_mapview/tw_mapview';
import { launchUrl } from '../../../platform/url_launcher/url_launcher';
import { assetSrc } from '../../../res/assets';
import { formatDistance } from '../../../utils/date_time_util';
import { TextUtil } from '../../../utils/string_util';
import { CarouselColorScheme, CarouselIndicatorConfig, CarouselLoadMore } from '../../../widget/carousel';
import { backButtonWidget, networkImage } from '../../../widget/simple_common';
import { RatingStars, RatingStarsColorScheme } from '../../../widget/star_score';
import { buildTransparentTag, buildWhiteTag } from '../../../widget/tag';
import { LinkJumpListDialog } from '../../activity';
import { TrafficType, type RoutePlanBean } from '../../../domain/trip';
import { iconPath } from '../../../domain/trip/link_type';
import { MapFrom, ScenicSpotDetailBottomSheet } from '../../map';
import { TagConfig } from '../model';
import { isWebAddress, linkIconLayout, MORE_TAG, perCostText, visibleTags } from './guide_detail_logic';
import { PINNED_HEADER, TravelGuideDetailViewModel } from './guide_detail_view_model';
import './guide_detail_screen.css';
import type { Trip } from '../../../domain/guide';

const CREATION_PARAMS = { hiddenWhenIOSAppResignActive: false };
const PANEL_ANCHOR = 266;
const TAG_BOX_RPX = 290;
const STOP_IMAGES = 5;
const PHOTO_HEIGHT = 180;
const PHOTO_INDICATOR = new CarouselIndicatorConfig(8, 4, 3, 12, true);
/** the header's fixed part; the key-figure card's height comes on top */
const HEADER_BASE = 479;
/** the expanded header until the card has been measured */
const HEADER_DEFAULT = 608;
const MODE_ICONS = new Map<TrafficType, string>([
  [TrafficType.DRIVE, 'assets/images/plan/icon_driving.webp'],
  [TrafficType.BICYCLE, 'assets/images/plan/icon_bicycling.webp'],
  [TrafficType.WALK, 'assets/images/plan/icon_walking.webp'],
  [TrafficType.BUS, 'assets/images/plan/icon_bus.webp'],
  [TrafficType.TRAIN, 'assets/images/plan/icon_train.webp'],
  [TrafficType.AIRPORT, 'assets/images/plan/icon_ariport.webp'],
]);

let canvas: HTMLCanvasElement | null = null;
/** Width of a text in the body style on one line. */
function bodyTextWidth(text: string): number {
  canvas ??= document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return text.length * 14;
  ctx.font = '14px sans-serif';
  return ctx.measureText(text).width;
}

const rpx = (v: number) => (v * Math.min(window.innerWidth, 750)) / 750;

function useScreenHeight() {
  const [h, setH] = useState(() => window.innerHeight);
  useEffect(() => {
    const on = () => setH(window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

function jumpLink(trip: Trip) {
  const links = trip.pointData?.extraLinks.length ? trip.pointData.extraLinks : trip.extraLinks;
  if (links.length === 0) return;
  if (links.length === 1) {
    const url = links[0]!.url;
    if (isWebAddress(url)) launchUrl(url);
    return;
  }
  void LinkJumpListDialog.show(links);
}

function LinkRow({ trip }: { trip: Trip }) {
  const row = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => setWidth((row.current?.clientWidth ?? 0) - 48), []);
  const links = trip.pointData?.extraLinks ?? [];
  if (links.length === 0) return null;
  const { icons, more } = linkIconLayout(links.length, width);
  return (
    <div ref={row} className="tw-gd-links">
      <Clickable className="tw-gd-link-chip" onTap={() => jumpLink(trip)} data-testid="guide-stop-links">
        <img src={assetSrc('assets/images/plan/icon_plan_link.webp')} alt="" />
        {links.slice(0, icons).map((l, i) => {
          const icon = iconPath(l.plat);
          return icon ? <img key={i} src={assetSrc(icon)} alt={l.plat ?? ''} /> : null;
        })}
        {more && <img src={assetSrc('assets/images/plan/icon_more_link.webp')} alt="更多" />}
      </Clickable>
    </div>
  );
}

function RatingAndTags({ trip, light }: { trip: Trip; light: boolean }) {
  const data = trip.pointData;
  if (!data) return null;
  const shown = visibleTags(data.tags, rpx(TAG_BOX_RPX), bodyTextWidth);
  const tag = light ? buildTransparentTag : buildWhiteTag;
  return (
    <div className={light ? 'tw-gd-rating tw-gd-rating-light' : 'tw-gd-rating'}>
      <RatingStars
        rating={data.rating}
        colorScheme={light ? RatingStarsColorScheme.light : RatingStarsColorScheme.dark}
        suffixText={`(${data.commentNum ?? 0})`}
      />
      {data.tags.length > 0 && (
        <div className="tw-gd-tags" style={{ width: rpx(TAG_BOX_RPX) }} data-testid="guide-stop-tags">
          {shown.tags.map((t, i) => (
            <span key={i}>{tag(t)}</span>
          ))}
          {shown.more && <span>{tag(MORE_TAG)}</span>}
        </div>
      )}
    </div>
  );
}

function RouteRow({ route }: { route: RoutePlanBean | null }) {
  let bean = route?.getShowBean() ?? null;
  let mode = bean ? route!.getShowTrafficType() : TrafficType.NONE;
  if (!bean && route) {
    const d = route.getDefalut();
    bean = d?.[1] ?? null;
    mode = d?.[0] ?? TrafficType.NONE;
  }
  const icon = MODE_ICONS.get(mode);
  return (
    <div className="tw-gd-route" data-testid="guide-stop-route">
      {bean && mode !== TrafficType.NONE && icon && (
        <>
          <img className="tw-gd-route-icon" src={assetSrc(icon)} alt="" />
          <span className="tw-gd-route-text">{`距离 ${formatDistance(bean.distance)}`}</span>
        </>
      )}
      <span className="tw-gd-route-line" />
    </div>
  );
}

function TravelGuideDayTripView(p: {
  trip: Trip;
  index: number;
  showRoute: boolean;
  route: RoutePlanBean | null;
  onAdd: (t: Trip) => void;
  onTap: () => void;
}) {
  const { trip } = p;
  const data = trip.pointData;
  const images = data?.images ?? [];
  const openAlbum = () =>
    void kAppRouter.push('/map/scenic_spot/album', { scenicSpotId: trip.pointId, title: trip.title ?? '' });
  return (
    <div className="tw-gd-stop" data-testid="guide-stop">
      <div className="tw-gd-stop-main">
        <span className="tw-gd-badge">{p.index + 1}</span>
        <div className="tw-gd-stop-content">
          <div className="tw-gd-stop-head">
            <Clickable className="tw-gd-stop-title" onTap={p.onTap}>
              {trip.title ?? ''}
            </Clickable>
            <Clickable className="tw-gd-add" onTap={() => p.onAdd(trip)} data-testid="guide-stop-add">
              <img src={assetSrc('assets/images/icon_add_white.webp')} alt="" />
              行程
            </Clickable>
          </div>
          {(data?.type || (data?.planNum ?? 0) > 0) && (
            <div className="tw-gd-type-row">
              {TagConfig.getTag(data?.type)}
              {(data?.planNum ?? 0) > 0 && (
                <span className="tw-gd-plan-num">{`近期${data!.planNum}场旅行添加了该点`}</span>
              )}
            </div>
          )}
          <LinkRow trip={trip} />
          {images.length > 0 ? (
            <div className="tw-gd-photos" data-testid="guide-stop-photos">
              <CarouselLoadMore
                pictures={data!.images}
                showCount={STOP_IMAGES}
                height={PHOTO_HEIGHT}
                colorScheme={CarouselColorScheme.dark}
                indicatorConfig={PHOTO_INDICATOR}
                onTap={openAlbum}
                onLoadMore={openAlbum}
              />
              <RatingAndTags trip={trip} light />
            </div>
          ) : (
            <RatingAndTags trip={trip} light={false} />
          )}
        </div>
      </div>
      {p.showRoute && <RouteRow route={p.route} />}
    </div>
  );
}

function TravelGuideDetailView() {
  const vm = useViewModel<TravelGuideDetailViewModel>();
  const screenHeight = useScreenHeight();
  const guide = vm.guideDetail.valueOrNull;
  const routes = vm.dayRoutes.valueOrNull;
  const selected = vm.selectedDayIndex.valueOrNull ?? 0;
  const ready = vm.routeMapReady.valueOrNull ?? false;
  const measured = vm.baseInfoHeight.valueOrNull ?? 0;
  const scroller = useRef<HTMLDivElement>(null);
  const baseInfo = useRef<HTMLDivElement>(null);
  const cards = useRef<(HTMLDivElement | null)[]>([]);
  const [collapse, setCollapse] = useState(0);
  const dayNum = guide?.dayNum ?? 0;
  const p = vm.baseInfoContainerPadding;
  const headerHeight = measured > 0 ? HEADER_BASE + measured : HEADER_DEFAULT;
  const travel = headerHeight - PINNED_HEADER;

  // the key-figure card is measured once it has been laid out; the header grows or shrinks to it once
  useLayoutEffect(() => {
    if ((vm.baseInfoHeight.valueOrNull ?? 0) > 0) return;
    const h = baseInfo.current?.getBoundingClientRect().height ?? 0;
    if (h > 0) vm.baseInfoHeight.setValue(h);
  });

  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const on = () => setCollapse(Math.min(1, Math.max(0, box.scrollTop / travel)));
    on();
    box.addEventListener('scroll', on, { passive: true });
    return () => box.removeEventListener('scroll', on);
  }, [travel]);

  const tapDay = (i: number) => {
    vm.clickTab(i);
    const card = cards.current[i];
    const box = scroller.current;
    if (card && box) box.scrollTop = card.offsetTop - PINNED_HEADER;
  };
  const at = (bottom: number): CSSProperties => ({ bottom });
  // the bar takes taps only once it has faded in, so the expanded header underneath keeps its own
  const barShown = collapse >= 0.99;
  return (
    <div
      className="tw-gd"
      data-testid="guide-detail"
      data-loaded={vm.loaded.valueOrNull ? 'true' : 'false'}
      data-map-ready={ready ? 'true' : 'false'}
      data-routes={routes?.size ?? 0}
      data-header-height={headerHeight}
    >
      <div className="tw-gd-scroll" ref={scroller}>
        <div
          className="tw-gd-header"
          style={{ height: headerHeight, top: -travel }}
          data-testid="guide-header"
          data-collapse={collapse.toFixed(2)}
        >
          {guide && (
            <>
              <div className="tw-gd-cover" style={at(p + 196)}>
                {networkImage(guide.headImage ?? '', { radius: 0 })}
              </div>
              <div className="tw-gd-title-band" style={at(p + 196)}>
                <div className="tw-gd-title">{guide.title ?? ''}</div>
                <div className="tw-gd-head-tags">
                  {guide.tags.map((t, i) => (
                    <span key={i} className="tw-gd-head-tag">
                      {t}
                    </span>
                  ))}
                </div>
              </div>
              <div className="tw-gd-map" style={at(p - 27)}>
                <TwMapview creationParams={CREATION_PARAMS} onMapCreated={(c) => vm.onMapInitOk(c)} />
                <Clickable className="tw-gd-map-tap" onTap={() => vm.showDestination()} data-testid="guide-map">
                  <span />
                </Clickable>
                {!ready && (
                  <div className="tw-gd-map-cover" data-testid="guide-map-cover">
                    <img src={assetSrc('assets/images/icon_loading_1.gif')} alt="" />
                  </div>
                )}
              </div>
              <div className="tw-gd-info" style={at(0)} ref={baseInfo} data-testid="guide-base-info">
                <div className="tw-gd-info-label">目的地</div>
                <div className="tw-gd-cities">{guide.cities.join(' · ')}</div>
                <div className="tw-gd-figures">
                  {[
                    ['天数', `${guide.dayNum ?? 0}天`],
                    ['地点', `${guide.addrNum ?? 0}个`],
                    ['人均费用', perCostText(guide.perCost)],
                    ['出行人数', `${TextUtil.formatNumber(guide.memberNum)}人`],
                  ].map(([label, value]) => (
                    <div key={label} className="tw-gd-figure">
                      <span className="tw-gd-figure-label">{label}</span>
                      <span className="tw-gd-figure-value">{value}</span>
                    </div>
                  ))}
                </div>
              </div>
            </>
          )}
          {/* the way back stays whether or not the guide loaded */}
          <div className="tw-gd-head-back" style={at(p + 386)}>
            <Clickable className="tw-gd-back" onTap={() => void kAppRouter.pop()} data-testid="guide-back">
              <img src={assetSrc('assets/images/icon_back_arrow_white.webp')} alt="返回" />
            </Clickable>
          </div>
          <div
            className="tw-gd-bar"
            style={{ opacity: collapse, pointerEvents: barShown ? 'auto' : 'none' }}
            data-testid="guide-bar"
            data-shown={barShown ? 'true' : 'false'}
          >
            <Clickable className="tw-gd-bar-back" onTap={() => void kAppRouter.pop()} data-testid="guide-bar-back">
              {backButtonWidget()}
            </Clickable>
            <span className="tw-gd-bar-title">{guide?.title ?? ''}</span>
            {dayNum > 0 && (
              <div className="tw-gd-tabs">
                {Array.from({ length: dayNum }, (_, i) => (
                  <Clickable
                    key={i}
                    className={i === selected ? 'tw-gd-tab tw-gd-tab-on' : 'tw-gd-tab'}
                    onTap={() => tapDay(i)}
                  >
                    {`DAY ${i + 1}`}
                  </Clickable>
                ))}
              </div>
            )}
          </div>
        </div>
        {(guide?.dayInfos ?? []).map((day, i) => (
          <div key={i} className="tw-gd-day" ref={(el) => void (cards.current[i] = el)} data-testid="guide-day">
            <div className="tw-gd-day-title">{`DAY ${i + 1}`}</div>
            {day.trips.map((t, j) => (
              <TravelGuideDayTripView
                key={t.id}
                trip={t}
                index={j}
                showRoute={j < day.trips.length - 1}
                route={vm.getTripRouteBean(t.id, i)}
                onAdd={(trip) => vm.clickAddToPlan(trip)}
                onTap={() => {
                  if (t.address) void vm.loadDetail(t.pointId);
                }}
              />
            ))}
          </div>
        ))}
        <div className="tw-gd-footer" />
      </div>
      <div className="tw-gd-copy-bar">
        <Clickable className="tw-gd-copy" onTap={() => void vm.copyPlan()} data-testid="guide-copy">
          一键复用并创建旅行计划
        </Clickable>
        <Clickable className="tw-gd-collect" onTap={() => void vm.colletTravelGuide()} data-testid="guide-collect">
          <img
            data-on={guide?.isFavorite ? 'true' : 'false'}
            src={assetSrc(
              guide?.isFavorite ? 'assets/images/icon_collect_big.webp' : 'assets/images/icon_uncollect_big.webp',
            )}
            alt=""
          />
          <span>收藏</span>
        </Clickable>
      </div>
      <ScenicSpotDetailBottomSheet
        mapFilterName=""
        detail={vm.spotDetail.valueOrNull}
        panelController={vm.panelController}
        anchor={PANEL_ANCHOR / screenHeight}
        mapFrom={MapFrom.travel_map}
        disableDrag
        onClose={() => vm.closePanel()}
        onCollect={() => void vm.clickCollect()}
      />
    </div>
  );
}

/** "/travel/guide_detail" {"id"}: one route guide. */
export function TravelGuideDetailScreen({ id }: { id: string }) {
  return <MVVM create={() => new TravelGuideDetailViewModel(id)} builder={() => <TravelGuideDetailView />} />;
}

/** The route's page: the guide id from the extra, an empty text when missing. */
export default function TravelGuideDetailPage({ extra }: { extra?: unknown }) {
  const raw = extra && typeof extra === 'object' ? (extra as { id?: unknown }).id : undefined;
  return <TravelGuideDetailScreen id={typeof raw === 'string' ? raw : ''} />;
}
