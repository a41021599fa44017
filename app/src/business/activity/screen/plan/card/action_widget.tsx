import { useEffect, useMemo, useRef, useState } from 'react';
import { AppAnalysis } from '../../../../../packages/tw_base_analysis/app_analysis';
import { Clickable } from '../../../../../packages/tw_mid/components/clickable';
import { kAppRouter } from '../../../../../packages/tw_router/app_router';
import { LinkTypeUtil } from '../../../../../domain/trip/link_type';
import { TwMapLocation } from '../../../../../platform/tw_mapview/tw_map_location';
import { kAppDialog } from '../../../../../widget/dialog';
import { HighlightContainer } from '../../../../../widget/effect';
import { downloadPicture, ImagePreviewUtil, SimpleSlideImagesPreviewWidget } from '../../../../../widget/image_preview';
import { showNavigationMenu } from '../../../../../widget/navigation_menu/navigation_menu';
import { StarScore } from '../../../../../widget/star_score';
import { iconWidgetWithType } from '../../../../../widget/star_score/star_score_widget';
import { SwipeActionCell, SwipeActionController, type SwipeAction } from '../../../../../widget/swipe_layout';
import { TrafficChangeDialog } from '../../../../map';
import {
  TrafficType,
  type ActionBean,
  type ItemSimpleUserBean,
  type RouteBean,
  type RoutePlanBean,
  type WeatherBean,
} from '../../../../../domain/trip';
import { PlatformIcon } from '../../../../common/platform_icon';
import { LinkJumpListDialog } from '../edit/link_dialogs';
import { choseRouteBean, fitLinkIcons, routeLabel, trafficIcon, weatherWindow } from './card_logic';
import { routeOfMode } from '../../../../../domain/trip';
import { cancelCardHeight, reportCardHeight } from './height_report';
import './action_widget.css';
import { useLongPress } from '../../../../../widget/gesture/long_press';
import { useWidth } from '../../../../../widget/measure/use_width';

const report = (id: string) => void AppAnalysis.reportEvent(id).catch(() => undefined);
const WEATHER_NONE = 'assets/images/weather/icon_weather_none.webp';
const HEIGHT_REPORT_MS = 100;

export interface ActionWidgetProps {
  activityId: string;
  activityName: string;
  action: ActionBean;
  index: number;
  nextAction: ActionBean | null;
  onCheckInClick: (action: ActionBean) => void;
  onEditClick: (action: ActionBean) => void;
  onItemLongPress: (action: ActionBean) => void;
  routePlan: RoutePlanBean | null;
  hasLoadWeather?: boolean;
  isPreview?: boolean;
  isTimeReached?: boolean;
  onItemDeleteClick?: ((action: ActionBean) => void) | null;
  onNeedSelectTime?: (() => void) | null;
  onSelectTraffic?: ((routePlanId: string, fromId: number, toId: number, mode: TrafficType) => void) | null;
  showWeather?: boolean;
  startTime?: Date | null;
  userList?: readonly ItemSimpleUserBean[] | null;
  weatherBean?: WeatherBean | null;
  /** the plan whose heights this card's layout corrects */
  owner?: unknown;
}

/** The card of one action in a day of the plan tab. */
export function ActionWidget(p: ActionWidgetProps) {
  const {
    action,
    index,
    nextAction,
    routePlan,
    hasLoadWeather = false,
    isPreview = false,
    isTimeReached = true,
    showWeather = true,
    startTime = null,
    weatherBean = null,
  } = p;
  const [swipe] = useState(() => new SwipeActionController());
  const outer = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<{ route: RouteBean | null; mode: TrafficType | null }>(
    () => choseRouteBean(routePlan) ?? { route: null, mode: null },
  );
  const [arrowTurned, setArrowTurned] = useState(false);
  const [lastPlan, setLastPlan] = useState(routePlan);

  // A new route plan replaces what the card shows; a mode picked on the card lasts until then.
  if (lastPlan !== routePlan) {
    setLastPlan(routePlan);
    if (isPreview) {
      if (routePlan) setShown({ route: routePlan.getSelectedBean(), mode: routePlan.getShowTrafficType() });
    } else if (!routePlan) setShown((s) => ({ route: null, mode: s.mode }));
    else setShown(choseRouteBean(routePlan)!);
  }

  useEffect(() => {
    if (isPreview) return;
    const measure = () => outer.current?.getBoundingClientRect().height ?? 0;
    const t = window.setTimeout(() => reportCardHeight(index, action.day ?? 1, measure, p.owner ?? null), HEIGHT_REPORT_MS);
    return () => {
      window.clearTimeout(t);
      cancelCardHeight(measure);
    };
    // once, after the card is first built
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const press = useLongPress(() => p.onItemLongPress(action)).handlers;
  const place = action.addressBean;

  const openTraffic = async () => {
    report('Journey.Jt.Way.CK');
    if (!nextAction || !routePlan) return;
    setArrowTurned(true);
    const copy = routePlan.copyWith(routePlan.id);
    copy.showTraffic = shown.mode?.key ?? '';
    const result = await TrafficChangeDialog.show(
      <TrafficChangeDialog route={copy} onChange={() => false} showMask showNavi={false} />,
      { showMask: true },
    );
    if (result instanceof TrafficType) {
      setShown({ mode: result, route: routeOfMode(routePlan, result) });
      p.onSelectTraffic?.(routePlan.id, action.id, nextAction.id, result);
    }
    setArrowTurned(false);
  };

  const content = (
    <div className="tw-aw-content">
      <div className="tw-aw-index">{index + 1}</div>
      <div className="tw-aw-column">
        <div className="tw-aw-name">
          <span className="tw-aw-title" data-testid="action-title">
            {action.title}
          </span>
          {!isPreview && (
            <Clickable onTap={() => p.onEditClick(action)} data-testid="action-card-edit">
              <img src="assets/images/plan/xc_beizhu_icon.png" alt="" width={20} height={20} />
            </Clickable>
          )}
        </div>
        {action.startTime ? <div className="tw-aw-time">时间 {action.startTime}</div> : null}
        {action.remark ? (
          <div className="tw-aw-remark" style={{ marginTop: action.startTime ? 8 : 0 }}>
            {action.remark}
          </div>
        ) : null}
        {action.photos && action.photos.length > 0 && <Photos {...p} />}
        {place && (
          <Clickable
            className="tw-aw-place"
            onTap={() => void showNavigationMenu(null, new TwMapLocation(place.lat, place.lng), place.name ?? '')}
          >
            <span className="tw-aw-address">{place.address}</span>
            <img src="assets/images/xc_jt_x_icon.webp" alt="" width={12} height={12} />
          </Clickable>
        )}
        {showWeather && place && (
          <WeatherRow
            {...p}
            startTime={startTime}
            hasLoadWeather={hasLoadWeather}
            weatherBean={weatherBean}
            isPreview={isPreview}
          />
        )}
        <BottomRow {...p} isPreview={isPreview} isTimeReached={isTimeReached} swipe={swipe} />
      </div>
    </div>
  );

  const deleteAction: SwipeAction = {
    width: 92,
    content: (
      <div className="tw-aw-delete" data-testid="action-delete">
        <img src="assets/images/todo/icon_todo_item_delete.webp" alt="" width={24} height={24} />
      </div>
    ),
    onTap: (done) => {
      report('Journey.Left.Delete.CK');
      p.onItemDeleteClick?.(action);
      swipe.closeAllOpenCell();
      void done(false);
    },
  };

  const main = isPreview ? (
    <div style={{ padding: '0 12px' }}>{content}</div>
  ) : (
    <HighlightContainer
      highlight={action.highlight}
      durationMs={1000}
      borderRadius={12}
      child={
        <SwipeActionCell
          cellKey={`action_swpie_${action.id}`}
          swipeController={swipe}
          actions={[deleteAction]}
          onFullyOpen={() => report('Journey.Left.CK')}
        >
          <div style={{ padding: '0 12px' }}>{content}</div>
        </SwipeActionCell>
      }
    />
  );

  const hasRoute = nextAction !== null && place !== null && nextAction.addressBean !== null && shown.route !== null;
  return (
    <div ref={outer} className="tw-aw-card" data-testid="action-card" data-action-id={action.id} {...press}>
      {main}
      {hasRoute ? (
        <Clickable className="tw-aw-route" onTap={() => void (isPreview ? undefined : openTraffic())}>
          <span className="tw-aw-route-row" data-testid="action-route">
            <img className="tw-aw-mode" src={trafficIcon(shown.mode)} alt="" width={20} height={20} />
            <span className="tw-aw-route-label">{routeLabel(shown.route)}</span>
            {!isPreview && (
              <img
                className="tw-aw-arrow"
                src="assets/images/plan/icon_xc_xjt_down.webp"
                alt=""
                width={12}
                height={12}
                style={{ transform: `rotate(${arrowTurned ? 180 : 0}deg)` }}
              />
            )}
            <i className="tw-aw-line" />
          </span>
        </Clickable>
      ) : (
        <div className="tw-aw-divider" />
      )}
      <div style={{ height: 20 }} />
    </div>
  );
}

function Photos({ action, userList }: ActionWidgetProps) {
  const photos = action.photos ?? [];
  const open = (k: number) => {
    const urls = photos.map((ph) => ph.image ?? '');
    void ImagePreviewUtil.baseView(
      (args) => (
        <SimpleSlideImagesPreviewWidget
          photos={photos}
          members={userList}
          index={args.index}
          labels={['保存']}
          onBack={args.close}
          onAction={async (picture) => {
            if (/^https?:\/\//.test(picture)) await downloadPicture(picture);
            return false;
          }}
        />
      ),
      urls,
      k,
      { heroTags: urls.map((u) => `${u}-item`) },
    );
  };
  return (
    <div className="tw-aw-photos">
      {photos.map((ph, k) => (
        <Clickable key={k} className="tw-aw-photo" onTap={() => open(k)}>
          {ph.image ? <img src={ph.image} alt="" /> : <span />}
        </Clickable>
      ))}
    </div>
  );
}

function WeatherRow(p: ActionWidgetProps) {
  const { startTime = null, hasLoadWeather, weatherBean, isPreview, action } = p;
  const when = weatherWindow(startTime, new Date());
  const place = action.addressBean!;
  const openWeather = () => {
    if (isPreview || !weatherBean) return;
    report('Journey.Weather.You.CK');
    void kAppRouter.push('/activity/plan_weather', {
      date: startTime,
      lat: place.lat,
      lng: place.lng,
      address: place.name ?? '',
      activityId: p.activityId,
      name: p.activityName,
    });
  };
  let body;
  if (when === 'none')
    body = (
      <>
        <img src={WEATHER_NONE} alt="" width={16} height={16} />
        <Clickable onTap={() => p.onNeedSelectTime?.()}>
          <span className="tw-aw-weather-grey">选择日期后可查看天气</span>
        </Clickable>
      </>
    );
  else if (when === 'outside')
    body = (
      <>
        <img src={WEATHER_NONE} alt="" width={16} height={16} />
        <Clickable onTap={() => kAppDialog.showToast('仅可查看15日内天气')}>
          <span className="tw-aw-weather-grey">仅可查看15日内天气</span>
        </Clickable>
      </>
    );
  else if (!hasLoadWeather)
    body = <img src="assets/images/icon_loading_1.gif" alt="" width={20} height={20} data-testid="weather-loading" />;
  else if (!weatherBean)
    body = (
      <>
        <img src={WEATHER_NONE} alt="" width={16} height={16} />
        <span className="tw-aw-weather-grey">暂无数据</span>
      </>
    );
  else
    body = (
      <>
        <img
          src={weatherBean.getWeatherSmallImage || WEATHER_NONE}
          alt=""
          width={15}
          height={15}
          onError={(e) => (e.currentTarget.src = WEATHER_NONE)}
        />
        <Clickable className="tw-aw-weather-tap" onTap={openWeather}>
          <span>
            当天温度{weatherBean.tempMin ?? 0}°～{weatherBean.tempMax ?? 0}°
          </span>
          <span className="tw-aw-weather-more">详情</span>
        </Clickable>
      </>
    );
  return (
    <div className="tw-aw-weather" data-testid="action-weather">
      {body}
    </div>
  );
}

function BottomRow(p: ActionWidgetProps & { swipe: SwipeActionController }) {
  const { action, isPreview, isTimeReached, swipe } = p;
  const links = action.linkBean ?? [];
  const r = action.score != null && action.score >= 1 ? action.score : 0;
  const tile = !isPreview && action.addressBean !== null && !(r === 0 && !isTimeReached);
  const { ref: row, width: rowWidth } = useWidth({ inner: true });

  useEffect(() => {
    // an open swipe cell would cover the freshly drawn pill
    if (links.length > 0) swipe.closeAllOpenCell();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fit = useMemo(
    () => fitLinkIcons(links.length, rowWidth - (tile ? 88 : 0) - 48),
    [links.length, rowWidth, tile],
  );

  const tapLinks = () => {
    if (links.length === 0) return;
    if (links.length === 1) {
      const url = links[0]!.url;
      if (url) {
        try {
          new URL(url);
          void LinkTypeUtil.launchWebUrl(url);
        } catch {
          // not an address: nothing to open
        }
      }
      return;
    }
    void LinkJumpListDialog.show(links);
  };

  const score = StarScore.creatFromVal(r);
  return (
    <div className="tw-aw-bottom" ref={row}>
      {links.length > 0 ? (
        <Clickable className="tw-aw-pill" onTap={tapLinks} data-testid="action-links">
          <span className="tw-aw-pill-row" data-shown={fit.shown} data-more={fit.more ? '' : undefined}>
            <img src="assets/images/plan/icon_plan_link.webp" alt="" width={16} height={16} />
            {links.slice(0, fit.shown).map((l, i) => (
              <span key={i} className="tw-aw-plat" style={{ marginRight: fit.more ? 12 : i < fit.shown - 1 ? 8 : 0 }}>
                <PlatformIcon plat={l.plat} size={20} />
              </span>
            ))}
            {fit.more && <img src="assets/images/plan/icon_more_link.webp" alt="" width={20} height={20} />}
          </span>
        </Clickable>
      ) : (
        <span />
      )}
      {tile && (
        <Clickable
          className={`tw-aw-tile ${r === 0 ? 'tw-aw-tile-open' : 'tw-aw-tile-done'}`}
          onTap={() => r === 0 && p.onCheckInClick(action)}
          data-testid="action-checkin"
        >
          {iconWidgetWithType(score, 1)}
        </Clickable>
      )}
    </div>
  );
}
