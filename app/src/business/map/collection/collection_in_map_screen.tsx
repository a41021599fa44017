import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { NotFoundScreen } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import { mapPageArgs } from '../dest/screen/map_route_args';
import { CityBanner, TopGradientBg } from '../recommend/map_overlay';
import { ScenicSpotScreen } from '../scenic/scenic_spot_screen';
import type { ScenicController } from '../scenic/scenic_spot_view_model';
import { CollectionInMapViewModel, addButtonText, type CollectionInMapDeps } from './collection_in_map_view_model';
import './collection_in_map.css';

function Banner({ vm, controller }: { vm: CollectionInMapViewModel; controller: ScenicController }) {
  return (
    <CityBanner className="tw-collmap-banner">
      <div className="tw-recmap-banner-left">
        <div className="tw-collmap-row">
          <span className="tw-recmap-banner-title">{vm.city}</span>
          <span
            className="tw-collmap-count"
            data-testid="collection-count"
          >{`${controller.spots?.length ?? 0}个地点`}</span>
        </div>
        <div className="tw-recmap-banner-sub" data-testid="collection-owner">
          {vm.isMine ? '我的收藏' : 'TA的收藏'}
        </div>
      </div>
      <Clickable className="tw-collmap-plan" onTap={() => vm.enterPlanning()} data-testid="collection-plan">
        <img src={assetSrc('assets/images/icon_add_white.webp')} alt="" draggable={false} />
        <span>行程</span>
      </Clickable>
    </CityBanner>
  );
}

function PlanningBar({ vm }: { vm: CollectionInMapViewModel }) {
  return (
    <div className="tw-collmap-bar" data-testid="planning-bar">
      <Clickable className="tw-collmap-cancel" onTap={() => vm.changeEditMode()} data-testid="planning-cancel">
        <span>取消规划</span>
      </Clickable>
      <Clickable className="tw-collmap-add" onTap={() => vm.showAddToPlanDialog()} data-testid="planning-add">
        <span>{addButtonText(vm.selected.value.length)}</span>
      </Clickable>
    </div>
  );
}

function CollectionInMapView() {
  const vm = useViewModel<CollectionInMapViewModel>();
  const planning = vm.planning.value;
  return (
    <div
      data-testid="collection-map"
      data-planning={planning ? 'true' : 'false'}
      data-selected={vm.selected.value.join(',')}
    >
      <ScenicSpotScreen
        city={vm.city}
        spotDatas={vm.places}
        mapType={vm.mapType}
        optionBottom={125}
        editMode={vm.planning}
        listener={(c) => vm.attachView(c)}
        onPoiClick={() => vm.reportPoiClick()}
        onEditModeItemClick={(id) => vm.onSpotClick(id)}
        overlayBuilder={(controller) => (
          <>
            <TopGradientBg />
            <CustomTitleScreen2
              body={planning ? <PlanningBar vm={vm} /> : <Banner vm={vm} controller={controller} />}
            />
          </>
        )}
      />
    </div>
  );
}

export interface CollectionInMapScreenProps {
  city: string;
  userId: string;
  deps?: CollectionInMapDeps;
}

/** "/map/connection/home": a user's collected places of a city. */
export function CollectionInMapHomeScreen(p: CollectionInMapScreenProps) {
  return (
    <MVVM
      create={() => new CollectionInMapViewModel(p.city, p.userId, p.deps)}
      builder={() => <CollectionInMapView />}
    />
  );
}

/** The page of the route; it needs its map extra ({"city", "userId"}). */
export default function CollectionInMapPage({ extra }: { extra: unknown }) {
  const a = mapPageArgs('connection/home', extra);
  if (a === null) return <NotFoundScreen />;
  const city = a.city as string;
  const userId = a.userId as string;
  return <CollectionInMapHomeScreen key={`${city}/${userId}`} city={city} userId={userId} />;
}
