import { useRef } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { kAppDialog } from '../../../widget/dialog';
import { categoryButtonName } from '../../../domain/trip/location_type';
import './map_overlay.css';

export const MAP_TYPE_FILTER_TAG = 'MapTypeFilterDialog';

const rectOf = (e: Element) => {
  const r = e.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

/** The white fade at the top of a city map; touches go through it. */
export function TopGradientBg() {
  return <div className="tw-recmap-fade" />;
}

/** The city banner at the bottom of a city map. */
export function CityBanner({ children, className }: { children: React.ReactNode; className?: string }) {
  return (
    <div className={`tw-recmap-banner tw-scenic-hit ${className ?? ''}`} data-testid="city-banner">
      {children}
    </div>
  );
}

/** The centred banner title: the city and "旅行地图", then "一图玩转旅游". */
export function CityBannerTitle({ city }: { city: string }) {
  return (
    <div className="tw-recmap-banner-centre">
      <div className="tw-recmap-banner-title">{`${city}旅行地图`}</div>
      <div className="tw-recmap-banner-sub">一图玩转旅游</div>
    </div>
  );
}

/** "地点推荐": starts a place recommendation. */
export function RecommendButton({ onTap }: { onTap: () => void }) {
  return (
    <Clickable className="tw-recmap-recommend" onTap={onTap} data-testid="recommend-button">
      <img src={assetSrc('assets/images/recommend/icon_recommend_add_black.webp')} alt="" draggable={false} />
      <span>地点推荐</span>
    </Clickable>
  );
}

/** The drop-down list of categories; a row calls `onSelect` and closes the list. */
export function MapTypeFilterDialog({
  names,
  current,
  onSelect,
}: {
  names: readonly string[];
  current: string;
  onSelect: (name: string) => void;
}) {
  return (
    <div className="tw-recmap-filter" data-testid="map-type-filter">
      {names.map((n, i) => (
        <Clickable
          key={i}
          className={n === current ? 'tw-recmap-filter-row tw-recmap-filter-on' : 'tw-recmap-filter-row'}
          onTap={() => {
            onSelect(n);
            kAppDialog.dismiss(MAP_TYPE_FILTER_TAG);
          }}
        >
          <span>{n}</span>
        </Clickable>
      ))}
    </div>
  );
}

/** Shows the list under the anchor; touches outside reach the page and close it; `onDismiss` however it closes. */
MapTypeFilterDialog.imitateDialog = (
  anchor: Element,
  props: Parameters<typeof MapTypeFilterDialog>[0],
  onDismiss: () => void,
) =>
  // the list spans the screen below the title bar, 70 in from the left edge
  kAppDialog.showAttach({ ...rectOf(anchor), left: 0 }, <MapTypeFilterDialog {...props} />, {
    tag: MAP_TYPE_FILTER_TAG,
    keepSingle: true,
    placement: 'bottomLeft',
    maskPassThrough: true,
    maskColor: 'transparent',
    onDismiss,
  });

/** The category button of a city map's title bar; hidden below two categories. */
export function CategoryButton({
  shown,
  name,
  open,
  onTap,
}: {
  shown: boolean;
  name: string;
  open: boolean;
  onTap: (anchor: Element) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  if (!shown) return null;
  return (
    <div ref={ref} className="tw-recmap-category-anchor">
      <Clickable
        className="tw-recmap-category"
        onTap={() => {
          if (!open && ref.current) onTap(ref.current);
        }}
        data-testid="category-button"
        data-open={open ? 'true' : 'false'}
      >
        <span>{categoryButtonName(name)}</span>
        <img
          src={assetSrc(
            open ? 'assets/images/home/icon_map_type_arrow_up.webp' : 'assets/images/home/icon_map_type_arrow.webp',
          )}
          alt=""
          draggable={false}
        />
      </Clickable>
    </div>
  );
}
