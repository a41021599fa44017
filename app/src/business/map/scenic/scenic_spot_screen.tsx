/*
 * Shows a place map with its buttons, the host's overlay, a detail panel and a busy cover, all
 * driven by one view model. The outer component builds that view model from the host's props, and
 * the inner view draws from its values and sends taps and the created map controller back to its
 * methods. Two local states cause further renders: the window height, which sizes the panel's
 * anchor, and a counter raised whenever the overlay's controller reports a change.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { MVVM, useViewModel, type Observable } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { TwMapview } from '../../../platform/tw_mapview/tw_mapview';
import type { TwMapviewController } from '../../../platform/tw_mapview/tw_mapview_controller';
import { assetSrc } from '../../../res/assets';
import { CustomLoadingWidget } from '../../../widget/small_views/layout_views';
import { ScenicSpotDetailBottomSheet } from './detail/scenic_spot_detail_bottom_sheet';
import { MapFrom } from './detail/scenic_spot_detail_logic';
import type { ScenicSpotMapLocationModel } from './scenic_spot_model';
import {
  PANEL_HEIGHT,
  ScenicSpotViewModel,
  type ScenicController,
  type ScenicSpotDeps,
  type ScenicSpotMapType,
} from './scenic_spot_view_model';
import './scenic_spot_screen.css';

/**
 * Kept outside the component so that every render hands the map the same object, not a new one
 * with equal content.
 */
const CREATION_PARAMS = { zoom: 3, hiddenWhenIOSAppResignActive: false };

/**
 * Markers, map type, edit mode and filter name come as observables, so a host can change them
 * while the map is open. city and optionBottom are plain values, handed over when the view model
 * is created.
 */
export interface ScenicSpotScreenProps {
  city: string;
  spotDatas: Observable<ScenicSpotMapLocationModel[]>;
  mapType: Observable<ScenicSpotMapType>;
  /** Laid over the map, below the place panel; its empty parts let touches through to the map. */
  overlayBuilder: (controller: ScenicController) => ReactNode;
  /** The buttons' distance from the bottom while no panel shows. */
  optionBottom: number;
  editMode?: Observable<boolean> | null;
  listener?: (controller: TwMapviewController) => void;
  mapFilterName?: Observable<string> | null;
  onEditModeItemClick?: (id: string) => void;
  onPoiClick?: () => void;
  /** tests */
  deps?: ScenicSpotDeps;
}

/**
 * Follows the window height, by which the panel's fixed height is divided to get its anchor as a
 * fraction: a 200 px panel in an 800 px window would give 0.25. The empty dependency list adds one
 * listener on mount, and removing it on unmount works because both calls get the same function.
 */
function useScreenHeight() {
  const [h, setH] = useState(() => window.innerHeight);
  useEffect(() => {
    const on = () => setH(window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

function ScenicSpotView(p: ScenicSpotScreenProps) {
  const vm = useViewModel<ScenicSpotViewModel>();
  const screenHeight = useScreenHeight();
  // The count itself is not read; changing it is what makes React render again. The effect below
  // returns what addListener gives, and React calls that as clean-up when vm changes or the view
  // unmounts.
  const [, redraw] = useState(0);
  // the overlay reads the controller's list; it redraws when the map hands a new one over
  useEffect(() => vm.scenicController.addListener(() => redraw((n) => n + 1)) as () => void, [vm]);
  // A list without a value yet counts as no markers, so data-markers reads 0.
  const markers = vm.markers.valueOrNull ?? [];
  const selected = vm.selectedId.value;
  const loading = vm.loading.value;
  return (
    <div
      className="tw-scenic"
      data-testid="scenic-map"
      data-markers={markers.length}
      data-selected={selected}
      data-loading={loading ? 'true' : 'false'}
      data-detail={vm.detail.valueOrNull?.id ?? ''}
    >
      <div className="tw-scenic-view">
        <TwMapview
          creationParams={CREATION_PARAMS}
          onMapCreated={(c) => {
            // The view model gets the controller before the host's listener does, so the host is
            // told after the view model has been handed the map.
            vm.onMapCreated(c);
            p.listener?.(c);
          }}
        />
      </div>
      <div className="tw-scenic-buttons" style={{ bottom: vm.optionBottom.value }} data-testid="scenic-map-buttons">
        <Clickable className="tw-scenic-button" onTap={() => vm.updateViewBounds()} data-testid="scenic-overview">
          <img src={assetSrc('assets/images/recommend/icon_map_overview.webp')} alt="" draggable={false} />
          <span>全览</span>
        </Clickable>
        <Clickable
          className="tw-scenic-button"
          onTap={() => void vm.moveToUserCenter()}
          data-testid="scenic-my-location"
        >
          <img src={assetSrc('assets/images/recommend/icon_map_my_location.webp')} alt="我的位置" draggable={false} />
        </Clickable>
      </div>
      <div className="tw-scenic-overlay">{p.overlayBuilder(vm.scenicController)}</div>
      <ScenicSpotDetailBottomSheet
        mapFilterName={p.mapFilterName?.valueOrNull ?? ''}
        detail={vm.detail.valueOrNull}
        panelController={vm.panelController}
        anchor={PANEL_HEIGHT / screenHeight}
        mapFrom={p.mapType.valueOrNull?.mapFrom ?? MapFrom.single}
        onClose={() => {
          // Closing takes both calls: hiding the panel is separate from dropping the marker's
          // selection.
          vm.hidePannel();
          vm.cancelSelectMarker();
        }}
        onCollect={() => void vm.clickCollect()}
      />
      {loading && (
        <div className="tw-scenic-busy" data-testid="scenic-busy">
          <CustomLoadingWidget />
        </div>
      )}
    </div>
  );
}

/** The reusable place map; hosts hand it their markers and a description of themselves. */
export function ScenicSpotScreen(p: ScenicSpotScreenProps) {
  // create passes the host's description and the optional deps as two arguments, so tests can swap
  // services without touching the host part. The builder passes the current props to the view,
  // which still reads some of them directly.
  return (
    <MVVM
      create={() =>
        new ScenicSpotViewModel(
          {
            city: p.city,
            spotDatas: p.spotDatas,
            mapType: p.mapType,
            optionBottom: p.optionBottom,
            editMode: p.editMode,
            // Wrapped so the view model can call it without asking whether the host gave a
            // handler; with none, the call does nothing.
            onEditModeItemClick: (id) => p.onEditModeItemClick?.(id),
            onPoiClick: () => p.onPoiClick?.(),
          },
          p.deps,
        )
      }
      builder={() => <ScenicSpotView {...p} />}
    />
  );
}
