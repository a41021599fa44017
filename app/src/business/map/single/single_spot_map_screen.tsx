import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { NotFoundScreen } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import { extraMap, intArg, textArg } from '../dest/screen/map_route_args';
import { CityBanner, CityBannerTitle, RecommendButton, TopGradientBg } from '../recommend/map_overlay';
import { ScenicSpotScreen } from '../scenic/scenic_spot_screen';
import { SingleSpotMapViewModel, type SingleSpotMapDeps } from './single_spot_map_view_model';

function SingleSpotMapView() {
  const vm = useViewModel<SingleSpotMapViewModel>();
  const single = vm.singleMode.value;
  return (
    <div data-testid="single-spot-map" data-mode={single ? 'single' : 'city'} data-shown={vm.shownPlaces.value.length}>
      <ScenicSpotScreen
        city={vm.city}
        spotDatas={vm.shownPlaces}
        mapType={vm.mapType}
        optionBottom={125}
        overlayBuilder={() => (
          <>
            <TopGradientBg />
            {single ? (
              <CustomTitleScreen2
                body={
                  <CityBanner className="tw-recmap-banner-single">
                    <div className="tw-recmap-banner-left">
                      <div className="tw-recmap-banner-title">{vm.city}</div>
                      <div className="tw-recmap-banner-sub">一图玩转旅游</div>
                    </div>
                    <Clickable className="tw-recmap-switch" onTap={() => vm.showCity()} data-testid="city-map-switch">
                      <img src={assetSrc('assets/images/recommend/icon_loc_rec_map.webp')} alt="" draggable={false} />
                      <span>城市地图</span>
                      <img src={assetSrc('assets/images/icon_arrow_right.webp')} alt="" draggable={false} />
                    </Clickable>
                  </CityBanner>
                }
              />
            ) : (
              <CustomTitleScreen2
                rightWidget={<RecommendButton onTap={() => vm.openSearch()} />}
                body={
                  <CityBanner>
                    <CityBannerTitle city={vm.city} />
                  </CityBanner>
                }
              />
            )}
          </>
        )}
      />
    </div>
  );
}

export interface SingleSpotMapScreenProps {
  city: string;
  placeId: number;
  deps?: SingleSpotMapDeps;
}

/** "/map/single_spot_map/home": one place of a city, then the whole city. */
export function SingleSpotMapScreen(p: SingleSpotMapScreenProps) {
  return (
    <MVVM create={() => new SingleSpotMapViewModel(p.city, p.placeId, p.deps)} builder={() => <SingleSpotMapView />} />
  );
}

/** The page of the route; it needs its map extra ({"city", "placeId"}). */
export default function SingleSpotMapPage({ extra }: { extra: unknown }) {
  const m = extraMap(extra);
  if (m === null) return <NotFoundScreen />;
  const city = textArg(m, 'city');
  const placeId = intArg(m, 'placeId') ?? 0;
  return <SingleSpotMapScreen key={`${city}/${placeId}`} city={city} placeId={placeId} />;
}
