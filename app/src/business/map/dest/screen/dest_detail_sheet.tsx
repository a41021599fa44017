import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { TwMapLocation } from '../../../../service/location/location_util';
import { SmartImageView } from '../../../../widget/image/smart_image_view';
import { showNavigationMenu } from '../../../../widget/navigation_menu/navigation_menu';
import {
  SlidingUpPanelWidget,
  SlidingUpPanelStatus,
  type SlidingUpPanelController,
} from '../../../../widget/sliding_up_panel';
import type { ActionBean, LinkBean, WeatherBean } from '../../../../domain/trip';
import { LinkTypeUtil } from '../../../../domain/trip/link_type';
import { PlatformIcon } from '../../../common/platform_icon';
import { ScenicSpotDetailWidget } from '../../scenic/detail/scenic_spot_detail_widget';
import { actionDayText } from './dest_panels';
import type { ScenicSpotDetailEntity } from './scenic_spot_detail_entity';

export const DETAIL_ANCHOR = 0.3;
const ERROR_PICTURE = 'assets/images/plan/img_loc_image_error.webp';
const NO_WEATHER = 'assets/images/weather/icon_weather_none.webp';

/** The sheet position (0 hidden … 1 open) as the stretch t: 0 at and below the anchor, 1 open. */
export function sheetStretch(position: number): number {
  const v = (position - DETAIL_ANCHOR) / (1 - DETAIL_ANCHOR);
  const t = Math.min(1, Math.max(0, v));
  // the "ease" curve
  return cubicEase(t);
}

function cubicEase(x: number): number {
  // cubic-bezier(0.25, 0.1, 0.25, 1) solved for x by bisection
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bez = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.25, 0.25, mid) < x) lo = mid;
    else hi = mid;
  }
  return bez(0.1, 1, (lo + hi) / 2);
}

/** The layout of the action view at stretch t, for a screen `width` wide. */
export function actionDetailLayout(t: number, width: number) {
  const imageHeight = (width / 375) * 265;
  return { pictureHeight: imageHeight * t, cardTop: 215 * t, handleHeight: 19 * (1 - t), backTop: 63 * t };
}

function openLink(link: LinkBean) {
  void LinkTypeUtil.lanuchLink(link);
}

function LinkRow({ links }: { links: readonly LinkBean[] }) {
  if (links.length === 0) return <div style={{ height: 20 }} />;
  return (
    <div className="tw-dest-detail-links" data-testid="dest-detail-links">
      <img src={assetSrc('assets/images/icon_link.webp')} alt="" width={16} height={16} draggable={false} />
      {links.map((l, i) => (
        <Clickable key={i} onTap={() => openLink(l)} className="tw-dest-detail-link">
          <PlatformIcon plat={l.plat} size={20} />
        </Clickable>
      ))}
    </div>
  );
}

function navigateTo(lat: number, lng: number, name: string) {
  void showNavigationMenu(null, new TwMapLocation(lat, lng), name);
}

interface VariantProps {
  t: number;
  isExpanded: boolean;
  onBack: () => void;
  onClose: () => void;
  onExpand: () => void;
}

function Corners(p: VariantProps) {
  return (
    <>
      {p.isExpanded && (
        <Clickable
          onTap={p.onBack}
          className="tw-dest-detail-back"
          style={{ top: 63 * p.t }}
          data-testid="dest-detail-back"
        >
          <img src={assetSrc('assets/images/icon_left_white.webp')} alt="返回" draggable={false} />
        </Clickable>
      )}
      {!p.isExpanded && (
        <Clickable onTap={p.onClose} className="tw-dest-detail-close" data-testid="dest-detail-close">
          <img src={assetSrc('assets/images/icon_white_close.webp')} alt="关闭" draggable={false} />
        </Clickable>
      )}
    </>
  );
}

function Handle({ t, onExpand }: { t: number; onExpand: () => void }) {
  return (
    <Clickable onTap={onExpand} className="tw-dest-detail-handle" style={{ height: 19 * (1 - t) }}>
      <span style={{ opacity: 1 - t }}>
        <img src={assetSrc('assets/images/plan/icon_dest_list_arrow_up.webp')} alt="" draggable={false} />
      </span>
    </Clickable>
  );
}

/** The action view: the place's picture, name, address, day, forecast, navigation and links. */
export function DestActionDetailWidget(
  p: VariantProps & { action: ActionBean; startDate: Date | null; weather: WeatherBean | null },
) {
  const place = p.action.addressBean;
  const width = typeof window === 'undefined' ? 375 : window.innerWidth;
  const l = actionDetailLayout(p.t, width);
  return (
    <div className="tw-dest-detail" data-testid="dest-detail-action">
      <div className="tw-dest-detail-picture" style={{ height: l.pictureHeight, opacity: p.t }}>
        <SmartImageView
          url={place?.picture ?? ''}
          width={width}
          height={(width / 375) * 265}
          fit="cover"
          placeholder={<img src={assetSrc(ERROR_PICTURE)} alt="" className="tw-dest-detail-fallback" />}
          errorBuilder={() => <img src={assetSrc(ERROR_PICTURE)} alt="" className="tw-dest-detail-fallback" />}
        />
      </div>
      <div className="tw-dest-detail-card" style={{ top: l.cardTop }}>
        <Handle t={p.t} onExpand={p.onExpand} />
        <div className="tw-dest-detail-title" data-testid="dest-detail-title">
          {place?.name ?? ''}
        </div>
        <div className="tw-dest-detail-box">
          <div className="tw-dest-detail-address">{place?.address ?? ''}</div>
          <div className="tw-dest-detail-day">
            <span data-testid="dest-detail-day">{actionDayText(p.action.day, p.startDate)}</span>
            <span style={{ flex: 1 }} />
            {p.weather ? (
              <>
                <span className="tw-dest-detail-temp">{`${p.weather.tempMin ?? 0}°～${p.weather.tempMax ?? 0}°`}</span>
                <img
                  src={assetSrc(p.weather.getWeatherSmallImage || NO_WEATHER)}
                  alt=""
                  width={20}
                  height={20}
                  style={{ marginLeft: 8 }}
                />
              </>
            ) : (
              <img src={assetSrc(NO_WEATHER)} alt="" width={20} height={20} />
            )}
            {place && (
              <Clickable
                onTap={() => navigateTo(place.lat, place.lng, place.name ?? '')}
                className="tw-dest-detail-nav"
                data-testid="dest-detail-nav"
              >
                <img src={assetSrc('assets/images/plan/icon_dest_nav.webp')} alt="导航" draggable={false} />
              </Clickable>
            )}
          </div>
        </div>
        <LinkRow links={p.action.linkBean ?? []} />
      </div>
      <Corners {...p} />
    </div>
  );
}

export interface DestDetailSheetProps {
  action: ActionBean | null;
  weather: WeatherBean | null;
  info: ScenicSpotDetailEntity | null;
  startDate: Date | null;
  onCollect: () => void;
  onClose: () => void;
  panelController: SlidingUpPanelController;
}

/** The detail sheet of an action at the bottom of the destination map, resting at 0.3 of the screen. */
export function DestLocationDetailBottomSheet(p: DestDetailSheetProps) {
  const [t, setT] = useState(0);
  const [isExpanded, setExpanded] = useState(false);
  const [mounted, setMounted] = useState(true);
  const scroll = useRef<HTMLDivElement | null>(null);
  useEffect(() => () => setMounted(false), []);
  const variant: VariantProps = {
    t,
    isExpanded,
    onBack: () => p.panelController.collapse(),
    onExpand: () => p.panelController.expand(),
    onClose: p.onClose,
  };
  let child: ReactNode = null;
  if (p.info)
    child = (
      <div className="tw-dest-detail" data-testid="dest-detail-place">
        <ScenicSpotDetailWidget
          scrollController={scroll}
          isExpanded={isExpanded}
          onBack={variant.onBack}
          onClose={p.onClose}
          onCollect={p.onCollect}
          expandProgress={t}
          onExpand={variant.onExpand}
          showRank
          data={p.info}
        />
      </div>
    );
  else if (p.action)
    child = <DestActionDetailWidget {...variant} action={p.action} startDate={p.startDate} weather={p.weather} />;
  // the panel settles at its anchor when it starts: it comes only with the first detail
  if (child === null) return null;
  return (
    <div className="tw-dest-sheet" data-testid="dest-sheet" data-expanded={isExpanded ? 'true' : 'false'}>
      <SlidingUpPanelWidget
        panelController={p.panelController}
        anchor={DETAIL_ANCHOR}
        onSlidingUpdate={(v) => setT(sheetStretch(v))}
        onStatusChanged={(s) => {
          if (mounted) setExpanded(s === SlidingUpPanelStatus.expanded);
        }}
        child={child}
      />
    </div>
  );
}
