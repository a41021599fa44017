import { MVVM, ViewModel, useViewModel } from '../../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../../packages/tw_mid';
import { kAppRouter } from '../../../../../packages/tw_router';
import { argbToCss } from '../../../../../res/app_theme';
import { formatString } from '../../../../../utils/string_ext';
import { backButtonWidget } from '../../../../../widget/simple_common';
import { isJsonMap } from '../../../../../packages/tw_net';
import {
  MapLocationVo,
  TwMapview,
  VlMapController,
  getLocationTypeModelByKey,
  type TwMapviewController,
} from '../../../../map';
import { PlanCitySearchResultBean } from '../../../../../domain/trip';
import './place_search.css';

/** The hit the preview shows; the map is centred on it at this level. */
export const PREVIEW_ZOOM = 15;

/** The map view opens far out and then jumps to the pin. */
const MAP_CREATION = { zoom: 3, hiddenWhenIOSAppResignActive: false };
const noMarkerAction = () => undefined;

export class LocationShowScreenViewModel extends ViewModel {
  readonly mapController = new VlMapController();

  constructor(
    readonly location: PlanCitySearchResultBean,
    readonly isExtra: boolean,
  ) {
    super();
  }

  /** Where the pin goes: a hit without coordinates is shown at 0, 0. */
  get center() {
    return { lat: this.location.lat ?? 0, lng: this.location.lng ?? 0 };
  }

  onMapCreate(view: TwMapviewController) {
    this.mapController.attach(view, noMarkerAction);
    const { lat, lng } = this.center;
    this.mapController.addPinAnnotation(lat, lng);
    this.moveToCenter(false);
  }

  moveToCenter(animate: boolean) {
    const { lat, lng } = this.center;
    this.mapController.moveToCenter([new MapLocationVo(lat, lng, { width: 28, textSize: 13, zIndex: 0 })], {
      level: PREVIEW_ZOOM,
      useAnimate: animate,
    });
  }

  override onDispose() {
    this.mapController.detach();
    super.onDispose();
  }
}

/** The route's extras: the hit itself, or its fields after a reload (extras then come from history). */
export function previewExtra(extra: unknown): { location: PlanCitySearchResultBean; isExtra: boolean } {
  const m = isJsonMap(extra) ? extra : {};
  const raw = m.location;
  const location =
    raw instanceof PlanCitySearchResultBean ? raw : new PlanCitySearchResultBean(isJsonMap(raw) ? raw : {});
  return { location, isExtra: m.isExtra === true };
}

function InfoPanel({ vm }: { vm: LocationShowScreenViewModel }) {
  const hit = vm.location;
  if (vm.isExtra)
    return (
      <div className="tw-ls-info" data-testid="location-show-info">
        <div className="tw-ls-name">{hit.name ?? ''}</div>
        <div className="tw-ls-address">{hit.address ?? ''}</div>
      </div>
    );
  const type = getLocationTypeModelByKey(hit.type ?? '');
  const recommend = hit.recommendNums ?? 0;
  return (
    <div className="tw-ls-info tw-ls-own" data-testid="location-show-info">
      <span className="tw-ls-badge" style={{ background: argbToCss(type.color) }} data-testid="location-show-badge">
        <img src={type.icon} alt={type.label} width={16} height={16} />
      </span>
      <div className="tw-ls-texts">
        <div className="tw-ls-name">{hit.name ?? ''}</div>
        <div className="tw-ls-address">{hit.address ?? ''}</div>
        {recommend > 0 && <div className="tw-ls-count">{formatString('%1个城市大使推荐', [recommend])}</div>}
      </div>
    </div>
  );
}

function LocationShowView() {
  const vm = useViewModel<LocationShowScreenViewModel>();
  const { lat, lng } = vm.center;
  return (
    <div className="tw-ls" data-testid="location-show">
      <div className="tw-ls-map" data-testid="location-show-map" data-lat={lat} data-lng={lng}>
        <TwMapview creationParams={MAP_CREATION} onMapCreated={(view) => vm.onMapCreate(view)} />
      </div>
      <Clickable className="tw-ls-back" onTap={() => kAppRouter.pop(false)} data-testid="location-show-back">
        {backButtonWidget()}
      </Clickable>
      <Clickable className="tw-ls-confirm" onTap={() => kAppRouter.pop(true)} data-testid="location-show-confirm">
        确定
      </Clickable>
      <div className="tw-ls-bottom">
        <Clickable className="tw-ls-locate" onTap={() => vm.moveToCenter(true)} data-testid="location-show-locate">
          <img src="/assets/images/icon_map_loc.webp" width={40} height={40} alt="定位" />
        </Clickable>
        <InfoPanel vm={vm} />
      </div>
    </div>
  );
}

/** "/activity/action_location_show": one hit on the map; pops true on "确定", false from its back button. */
export function LocationShowScreen({ location, isExtra }: { location: PlanCitySearchResultBean; isExtra: boolean }) {
  return (
    <MVVM create={() => new LocationShowScreenViewModel(location, isExtra)} builder={() => <LocationShowView />} />
  );
}
