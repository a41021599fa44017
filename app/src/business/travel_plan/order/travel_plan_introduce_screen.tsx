import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import type { PlanPoiInfo } from '../model/results';

const kItemPositions: [number, number][] = [
  [144, 20],
  [20, 88],
  [174, 138],
  [48, 212],
  [170, 280],
];

function PlaceCard({ place, at }: { place: PlanPoiInfo; at: [number, number] }) {
  const image = place.image ?? '';
  return (
    <div className="tw-tpi-place" style={{ left: at[0], top: at[1] }} data-testid="intro-place">
      {image ? <img src={assetSrc(image)} alt="" /> : <span className="tw-tpi-place-blank" />}
      <div className="tw-tpi-place-text">
        <div className="tw-tpi-place-name">{place.anme ?? ''}</div>
        <div className="tw-tpi-place-count">
          近期有<b>{` ${place.recentNum ?? 0} `}</b>
          {[...'场旅行添加过'].map((c, i) => (
            <span key={i}>{c}</span>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The poster shown while the traveller has no current order. */
export function TravelPlanIntroduceSceen(p: {
  haveHistory: boolean;
  places: readonly PlanPoiInfo[];
  onHistory: () => void;
  onCreate: () => void;
}) {
  return (
    <div className="tw-tpi" data-testid="travel-plan-intro">
      <img className="tw-tpi-bg" src={assetSrc('assets/images/travel_plan/image_travel_plan_bg.webp')} alt="" />
      <img className="tw-tpi-slogan" src={assetSrc('assets/images/travel_plan/image_travel_plan_slogon.webp')} alt="" />
      <div className="tw-tpi-center">
        <img src={assetSrc('assets/images/travel_plan/image_travel_plan_center_bg.webp')} alt="" />
        {p.places.slice(0, kItemPositions.length).map((place, i) => (
          <PlaceCard key={i} place={place} at={kItemPositions[i]!} />
        ))}
      </div>
      <div className="tw-tpi-bottom" style={{ bottom: p.haveHistory ? 20 : 24 }}>
        <Clickable onTap={p.onCreate}>
          <img
            className="tw-tpi-do"
            src={assetSrc('assets/images/travel_plan/button_travel_plan_do.webp')}
            alt="定制旅行"
            data-testid="intro-create"
          />
        </Clickable>
        {p.haveHistory && (
          <Clickable onTap={p.onHistory}>
            <span className="tw-tp-link">查看历史订单</span>
          </Clickable>
        )}
      </div>
    </div>
  );
}
