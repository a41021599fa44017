import { useState } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import { MapDataFilterBean } from '../../../domain/trip/location_type';
import { extraMap, textArg } from '../dest/screen/map_route_args';
import { ScenicSpotScreen } from '../scenic/scenic_spot_screen';
import {
  CategoryButton,
  CityBanner,
  CityBannerTitle,
  MapTypeFilterDialog,
  RecommendButton,
  TopGradientBg,
} from './map_overlay';
import { LocRecHomeViewModel, type CategorySelector, type LocRecHomeDeps } from './loc_rec_home_view_model';

/** The category button wired to a selector: one list at a time, the choice through `onSelect`. */
export function SelectorButton({
  selector,
  onSelect,
}: {
  selector: CategorySelector;
  onSelect: (name: string) => void;
}) {
  const [, redraw] = useState(0);
  return (
    <CategoryButton
      shown={selector.showsButton}
      name={selector.currentName.valueOrNull ?? ''}
      open={selector.open.value}
      onTap={(anchor) => {
        // the flag is set at once: a second tap before the redraw opens nothing
        if (selector.open.value) return;
        selector.open.setValue(true);
        void MapTypeFilterDialog.imitateDialog(
          anchor,
          { names: selector.names(), current: selector.currentName.valueOrNull ?? '', onSelect },
          () => {
            selector.open.setValue(false);
            redraw((n) => n + 1);
          },
        );
      }}
    />
  );
}

function LocRecHomeView() {
  const vm = useViewModel<LocRecHomeViewModel>();
  const s = vm.selector;
  return (
    <div data-testid="loc-rec-home" data-shown={s.shownPlaces.value.length} data-category={s.currentName.value}>
      <ScenicSpotScreen
        city={vm.city}
        spotDatas={s.shownPlaces}
        mapType={vm.mapType}
        optionBottom={125}
        mapFilterName={s.currentName}
        onPoiClick={() => vm.reportPoiClick()}
        overlayBuilder={() => (
          <>
            <TopGradientBg />
            <CustomTitleScreen2
              rightWidget={
                <div className="tw-recmap-right">
                  <SelectorButton selector={s} onSelect={(name) => vm.choose(name)} />
                  <RecommendButton onTap={() => vm.openSearch()} />
                </div>
              }
              body={
                <CityBanner>
                  <CityBannerTitle city={vm.city} />
                </CityBanner>
              }
            />
          </>
        )}
      />
    </div>
  );
}

export interface LocRecHomeScreenProps {
  city: string;
  filter: MapDataFilterBean | null;
  deps?: LocRecHomeDeps;
}

/** "/map/recommend/home": the travel map of a city. */
export function LocRecHomeScreen(p: LocRecHomeScreenProps) {
  return <MVVM create={() => new LocRecHomeViewModel(p.city, p.filter, p.deps)} builder={() => <LocRecHomeView />} />;
}

/** The page of the route: {"city", "type": a category filter}, both optional. */
export default function LocRecHomePage({ extra }: { extra: unknown }) {
  const m = extraMap(extra);
  const city = textArg(m, 'city');
  const filter = MapDataFilterBean.fromJson(extraMap(m?.type));
  return <LocRecHomeScreen key={city} city={city} filter={filter} />;
}
