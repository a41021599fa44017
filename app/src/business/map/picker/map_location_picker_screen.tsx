import { useEffect, useRef } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { TwMapview } from '../../../platform/tw_mapview/tw_mapview';
import { assetSrc } from '../../../res/assets';
import { SearchInput } from '../../../widget/search/search_input';
import { mapPageArgs, type Extra } from '../dest/screen/map_route_args';
import type { PoiLocation } from '../map_vo';
import { MapLocationPickerViewModel, PickerOption, type MapLocationPickerDeps } from './map_location_picker_view_model';
import './map_location_picker.css';

const CREATION_PARAMS = { zoom: 3, hiddenWhenIOSAppResignActive: false };
/** A soft keyboard taller than this expands the panel. */
const KEYBOARD_MIN = 40;
const PANEL_OVERLAP = 10;

function PointRow({ point, chosen, onTap }: { point: PoiLocation; chosen: boolean; onTap: () => void }) {
  return (
    <Clickable onTap={onTap}>
      <div className="tw-picker-row" data-testid="picker-row" data-chosen={chosen ? 'true' : 'false'}>
        <div className="tw-picker-row-title">{point.title !== '' ? point.title : point.address}</div>
        <div className="tw-picker-row-address">{point.address}</div>
        {chosen && (
          <img
            className="tw-picker-row-check"
            src={assetSrc('assets/images/icon_selected.webp')}
            alt=""
            draggable={false}
          />
        )}
      </div>
    </Clickable>
  );
}

function MapLocationPickerView() {
  const vm = useViewModel<MapLocationPickerViewModel>();
  const mapHeight = vm.mapHeight.value;
  const points = vm.points.value;
  const chosen = vm.selected.valueOrNull;
  const city = vm.selectedCity.valueOrNull;
  const panel = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);

  // the soft keyboard: the visual viewport shrinks under it
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const on = () => {
      if (window.innerHeight - vv.height > KEYBOARD_MIN) vm.updateExpendState(true);
    };
    vv.addEventListener('resize', on);
    return () => vv.removeEventListener('resize', on);
  }, [vm]);

  const hasList = points.length > 0;
  // the list at rest: scrolled down expands, back at the top collapses
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const on = () => vm.updateExpendState(el.scrollTop > 0);
    el.addEventListener('scrollend', on);
    return () => el.removeEventListener('scrollend', on);
  }, [vm, hasList]);

  const dragFrom = useRef<number | null>(null);
  return (
    <div className="tw-picker" data-testid="location-picker" data-expanded={vm.expanded ? 'true' : 'false'}>
      <div className="tw-picker-map" style={{ height: mapHeight }} data-testid="picker-map">
        <TwMapview creationParams={CREATION_PARAMS} onMapCreated={(c) => vm.onMapCreatedOk(c)} />
        <img
          className="tw-picker-pin"
          style={{ top: mapHeight / 2 }}
          src={assetSrc('assets/images/icon_location_picker.webp')}
          alt=""
          draggable={false}
          data-testid="picker-pin"
        />
      </div>
      <div className="tw-picker-top">
        <Clickable className="tw-picker-back" onTap={() => kAppRouter.pop()} data-testid="picker-back">
          <img src={assetSrc('assets/images/icon_back_arrow.webp')} alt="返回" draggable={false} />
        </Clickable>
        <Clickable className="tw-picker-ok" onTap={() => vm.backPress()} data-testid="picker-ok">
          <span>确定</span>
        </Clickable>
      </div>
      <Clickable className="tw-picker-me" style={{ top: mapHeight - 14 - 54 }} onTap={() => vm.myLocation()}>
        <img src={assetSrc('assets/images/icon_map_loc.webp')} alt="我的位置" draggable={false} />
      </Clickable>
      <div
        ref={panel}
        className="tw-picker-panel"
        style={{ top: mapHeight - PANEL_OVERLAP }}
        data-testid="picker-panel"
      >
        <div
          className="tw-picker-head"
          onPointerDown={(e) => {
            if (e.target instanceof HTMLInputElement) return;
            dragFrom.current = e.clientY;
          }}
          onPointerUp={(e) => {
            if (dragFrom.current === null) return;
            const moved = Math.abs(e.clientY - dragFrom.current) > 8;
            dragFrom.current = null;
            if (!moved) return;
            const top = panel.current?.getBoundingClientRect().top ?? 0;
            vm.updateExpendState(e.clientY < top);
          }}
          onFocus={(e) => {
            // the field takes the keyboard only once a city is chosen
            if (e.target instanceof HTMLInputElement && vm.selectedCity.valueOrNull) vm.updateExpendState(true);
          }}
        >
          <div className="tw-picker-handle" style={{ height: vm.expanded ? 12 : 4 }}>
            {vm.expanded && <img src={assetSrc('assets/images/icon_down_arrow.webp')} alt="" draggable={false} />}
          </div>
          <SearchInput
            hintText="搜索地点"
            filterLabel={city?.city.label ?? null}
            onSearch={(text) => vm.search(text)}
            onClear={() => vm.clearKeyword()}
            onFilter={() => void vm.chooseCity()}
          />
        </div>
        {points.length > 0 ? (
          <div
            ref={list}
            className="tw-picker-list"
            data-testid="picker-list"
            onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur?.()}
          >
            {points.map((p, i) => (
              <PointRow key={i} point={p} chosen={p === chosen} onTap={() => vm.selectItemLocation(p)} />
            ))}
          </div>
        ) : (
          <div className="tw-picker-empty" data-testid="picker-empty">
            <span className="tw-picker-empty-note">在当前地区无更多搜索结果</span>
            <Clickable className="tw-picker-empty-link" onTap={() => vm.chooseCity()} data-testid="picker-choose-city">
              <span>点击选择详细城市更精确查找</span>
            </Clickable>
          </div>
        )}
      </div>
    </div>
  );
}

export interface MapLocationPickerProps {
  option: PickerOption;
  deps?: MapLocationPickerDeps;
}

/** "/map/picker": one point of interest picked on the map; the page closes with it. */
export function MapLocationPicker(p: MapLocationPickerProps) {
  return (
    <MVVM
      create={() => new MapLocationPickerViewModel(p.option, () => window.innerHeight, p.deps)}
      builder={() => <MapLocationPickerView />}
    />
  );
}

/** The page of the route: {"option": the picker's options}, both flags false without. */
export default function MapLocationPickerPage({ extra }: { extra: unknown }) {
  const option = PickerOption.fromMap(mapPageArgs('picker', extra)!.option as Extra | null);
  return <MapLocationPicker option={option} />;
}
