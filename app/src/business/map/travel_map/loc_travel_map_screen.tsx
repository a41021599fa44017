import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import { mapPageArgs } from '../dest/screen/map_route_args';
import { SelectorButton } from '../recommend/loc_rec_home_screen';
import { CityBanner, RecommendButton, TopGradientBg } from '../recommend/map_overlay';
import { ScenicSpotScreen } from '../scenic/scenic_spot_screen';
import { LocTravelMapViewModel, type LocTravelMapDeps } from './loc_travel_map_view_model';
import './loc_travel_map.css';

function LocTravelMapView() {
  const vm = useViewModel<LocTravelMapViewModel>();
  const s = vm.selector;
  const collected = vm.favorite.value;
  return (
    <div
      data-testid="travel-map"
      data-shown={s.shownPlaces.value.length}
      data-category={s.currentName.value}
      data-favorite={collected ? 'true' : 'false'}
    >
      <ScenicSpotScreen
        city=""
        spotDatas={s.shownPlaces}
        mapType={vm.mapType}
        optionBottom={125}
        mapFilterName={s.currentName}
        onPoiClick={() => vm.reportPoiClick()}
        overlayBuilder={() => (
          <>
            <TopGradientBg />
            <CustomTitleScreen2
              onBack={() => vm.back()}
              rightWidget={
                <div className="tw-recmap-right">
                  <SelectorButton selector={s} onSelect={(name) => vm.choose(name)} />
                  <RecommendButton onTap={() => vm.openSearch()} />
                </div>
              }
              body={
                <CityBanner className="tw-travelmap-banner">
                  <div className="tw-recmap-banner-left">
                    <div className="tw-recmap-banner-title">{vm.mapName}</div>
                    <div className="tw-recmap-banner-sub">一图玩转旅游</div>
                  </div>
                  <Clickable className="tw-travelmap-collect" onTap={() => vm.colletMap()} data-testid="map-collect">
                    <img
                      src={assetSrc(
                        collected ? 'assets/images/icon_collect_big.webp' : 'assets/images/icon_uncollect_big.webp',
                      )}
                      alt=""
                      draggable={false}
                    />
                    <span>收藏</span>
                  </Clickable>
                </CityBanner>
              }
            />
          </>
        )}
      />
    </div>
  );
}

export interface LocTravelMapScreenProps {
  id: number;
  mapName: string;
  isBackHome: boolean;
  deps?: LocTravelMapDeps;
}

/** "/map/travelMap": one curated travel map. */
export function LocTravelMapScreen(p: LocTravelMapScreenProps) {
  return (
    <MVVM
      create={() => new LocTravelMapViewModel(p.id, p.mapName, p.isBackHome, p.deps)}
      builder={() => <LocTravelMapView />}
    />
  );
}

/** The page of the route: {"id", "mapName", "isBackHome"}, each optional. */
export default function LocTravelMapPage({ extra }: { extra: unknown }) {
  const a = mapPageArgs('travelMap', extra)!;
  const id = a.id as number;
  return <LocTravelMapScreen key={id} id={id} mapName={a.mapName as string} isBackHome={a.isBackHome === true} />;
}
