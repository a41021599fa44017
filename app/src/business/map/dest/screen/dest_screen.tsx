import { useCallback, useEffect, useRef, useState } from 'react';
import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../packages/tw_mid';
import { TwMapview } from '../../../../platform/tw_mapview/tw_mapview';
import type { TwMapviewController } from '../../../../platform/tw_mapview/tw_mapview_controller';
import { assetSrc } from '../../../../res/assets';
import { TwMapLocation } from '../../../../service/location/location_util';
import { debounce } from '../../../../utils/debounce';
import { showNavigationMenu } from '../../../../widget/navigation_menu/navigation_menu';
import type { ActionBean } from '../../../../domain/trip';
import { useSyncBackGuard } from '../../../sync';
import { MapAllDayDrawMode, RouteLinkType } from '../../route/route_types';
import { TrafficChangeDialog } from '../../traffic_change_dialog';
import { VlMapController } from '../../vl_map_controller';
import { RouteChangeDialog } from '../route_change_dialog';
import { DestBottomListWidget } from './dest_bottom_list';
import { DestLocationDetailBottomSheet } from './dest_detail_sheet';
import { BOTTOM_PANEL_HEIGHT, BottomPanelType, CONTROLS_FOLLOW_MS, EXPANDED_SHARE } from './dest_panels';
import {
  DestViewModel,
  EDIT_MODE,
  baseDestDeps,
  type DestAdapter,
  type DestDeps,
  type DestMode,
} from './dest_view_model';
import { destArgs } from './map_route_args';
import './dest_screen.css';

const CREATION_PARAMS = { hiddenWhenIOSAppResignActive: false };

export interface DestMapScreenProps {
  adapter: DestAdapter;
  onDotClick: (id: string) => void;
  onTrafficClick: (id: string) => void;
  onTopInfoClick: (id: string) => void;
  onDayLabelClick: (day: number) => void;
}

/** Hands a map controller to the adapter, or takes it back. */
function lendController(adapter: DestAdapter, controller: VlMapController | null) {
  adapter.mapController = controller;
}

/** The map part: lends its map controller to the adapter while the map view lives. */
export function DestMapScreen(p: DestMapScreenProps) {
  const [controller] = useState(() => new VlMapController());
  const host = useRef<HTMLDivElement | null>(null);
  const callbacks = useRef(p);
  useEffect(() => {
    callbacks.current = p;
  });
  const { adapter } = p;
  useEffect(() => {
    lendController(adapter, controller);
    return () => {
      lendController(adapter, null);
      controller.detach();
    };
  }, [controller, adapter]);
  const onMapCreated = useCallback(
    (c: TwMapviewController) => {
      controller.attach(c, (action, data) => {
        const cb = callbacks.current;
        if (action === 'dot:click' && typeof data === 'string') cb.onDotClick(data);
        else if (action === 'traffic:click' && typeof data === 'string' && data !== '') cb.onTrafficClick(data);
        else if (action === 'topInfo:click' && typeof data === 'string') cb.onTopInfoClick(data);
        else if (action === 'dayRoute:label' && Number.isInteger(data)) cb.onDayLabelClick(data as number);
      });
      lendController(adapter, controller);
      adapter.onMapInitOk(host.current);
    },
    [adapter, controller],
  );
  return (
    <div className="tw-dest-map" ref={host}>
      <TwMapview creationParams={CREATION_PARAMS} onMapCreated={onMapCreated} />
    </div>
  );
}

/** The navigation menu to an action's place, from the own position when one is known. */
function popNavigation(vm: DestViewModel, action: ActionBean) {
  const place = action.addressBean;
  if (!place) return;
  void AppAnalysis.reportEvent('Journey.Map.Kp.Dh.CK').catch(() => undefined);
  const me = vm.userLocation.valueOrNull;
  void showNavigationMenu(
    me ? new TwMapLocation(me.latitude, me.longitude) : null,
    new TwMapLocation(place.lat, place.lng),
    action.title,
  );
}

const LINK_BUTTON: Record<number, [string, string]> = {
  [RouteLinkType.Straight_Line.type]: ['直线', 'assets/images/plan/icon_route_straight.webp'],
  [RouteLinkType.Route_Line.type]: ['路线', 'assets/images/plan/icon_route_line.webp'],
  [RouteLinkType.Not_Link.type]: ['仅地点', 'assets/images/plan/icon_only_pos.webp'],
};

/** The preview's list opens higher than the map's. */
const PREVIEW_LIST_SHARE = 2 / 3;

/** The map and its panels, for the destination map and, read-only, for its preview. */
export function DestFrameView() {
  const vm = useViewModel<DestViewModel>();
  const { readOnly } = vm;
  const onBackPress = useSyncBackGuard(vm.activityId);
  const [screenHeight, setScreenHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setScreenHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => vm.setScreenHeight(screenHeight), [vm, screenHeight]);

  const bottomType = vm.bottomType.value;
  const selectedDay = vm.selectedDay.value;
  const bottomHeight = vm.bottomHeight.value;
  const hideTop = vm.isHideBackground;
  const [linkLabel, linkIcon] = LINK_BUTTON[vm.currentLinkType.type]!;
  const follow = { transition: `bottom ${CONTROLS_FOLLOW_MS}ms` };
  const days = vm.displayDayData;
  // the map's controls ride on the bottom's current height, the preview's on its panel kind's own
  const rightBottom = readOnly
    ? `calc(${BOTTOM_PANEL_HEIGHT[bottomType]}px + env(safe-area-inset-bottom, 0px))`
    : bottomHeight + 12;

  return (
    <div
      className="tw-dest"
      data-testid={readOnly ? 'dest-preview' : 'dest-screen'}
      data-drawn={vm.isDrawn.value ? 'true' : undefined}
      data-selected-day={selectedDay}
      data-bottom={bottomType}
      data-bottom-height={bottomHeight}
      data-days={days.length}
    >
      <DestMapScreen
        adapter={vm.mapAdapter}
        onDotClick={(id) => vm.clickPosition(id)}
        onTrafficClick={(id) => void vm.showChoseTrafficDialog(id)}
        onTopInfoClick={(id) => void vm.showLocationDetail(id)}
        onDayLabelClick={(day) => void vm.choseDayList(day)}
      />
      {vm.showEmpty && (
        <div className="tw-dest-empty" style={{ bottom: bottomHeight + 30 }} data-testid="dest-empty">
          <img src={assetSrc('assets/images/icon_sync_fail.webp')} alt="" width={16} height={16} />
          <span>当天没有添加地点</span>
        </div>
      )}
      <div className="tw-dest-top">
        {!hideTop && (
          <Clickable onTap={onBackPress} className="tw-dest-back" data-testid="dest-back">
            <img src={assetSrc('assets/images/icon_back_arrow.webp')} alt="返回" draggable={false} />
          </Clickable>
        )}
        {!vm.hasLocationPermission.value && !hideTop && (
          <Clickable onTap={() => vm.requestShowLocation()} className="tw-dest-show-loc" data-testid="dest-show-loc">
            <span>展示我的位置</span>
            <img src={assetSrc('assets/images/plan/icon_location_white.webp')} alt="" draggable={false} />
          </Clickable>
        )}
      </div>
      <div className="tw-dest-right" style={{ bottom: rightBottom, ...follow }}>
        {!hideTop && selectedDay !== 0 && (
          <Clickable
            onTap={() => vm.showRouteLinkDialog()}
            className="tw-dest-link-button"
            data-testid="dest-link-button"
          >
            <img src={assetSrc(linkIcon)} alt="" draggable={false} />
            <span>{linkLabel}</span>
          </Clickable>
        )}
        <Clickable onTap={() => vm.clickCenter()} className="tw-dest-centre" data-testid="dest-centre">
          <img src={assetSrc('assets/images/plan/icon_dest_loc.webp')} alt="我的位置" draggable={false} />
        </Clickable>
      </div>
      {selectedDay === 0 && !readOnly && (
        <div className="tw-dest-modes" style={{ bottom: bottomHeight + 20, ...follow }} data-testid="dest-modes">
          {(
            [
              [MapAllDayDrawMode.route, '路线模式'],
              [MapAllDayDrawMode.points, '地点模式'],
            ] as const
          ).map(([mode, label]) => (
            <Clickable
              key={mode}
              onTap={() => vm.changeAllDayMode(mode)}
              className={vm.allDayMode.value === mode ? 'tw-dest-mode tw-dest-mode-on' : 'tw-dest-mode'}
            >
              <span>{label}</span>
            </Clickable>
          ))}
        </div>
      )}
      {bottomType === BottomPanelType.dayList && (
        <DestBottomListWidget
          activityId={vm.activityId}
          days={days}
          selectIndex={selectedDay}
          startDate={vm.planStartTime.valueOrNull}
          minHeight={BOTTOM_PANEL_HEIGHT[BottomPanelType.dayList]}
          maxHeight={screenHeight * (readOnly ? PREVIEW_LIST_SHARE : EXPANDED_SHARE)}
          preview={readOnly}
          onActionClick={(a, tab) => {
            void vm.choseDayList(tab).then(() => vm.selectLocationPos(String(a.id)));
          }}
          onNavClick={(a) => popNavigation(vm, a)}
          onTabClick={(tab) => void vm.choseDayList(tab)}
          onStatusChanged={(expanded) => vm.onBottomPanelStatusChanged(expanded)}
        />
      )}
      {bottomType === BottomPanelType.detailInfo && (
        <div className="tw-dest-detail-room" style={{ height: BOTTOM_PANEL_HEIGHT[BottomPanelType.detailInfo] }} />
      )}
      <DestLocationDetailBottomSheet
        action={vm.detailAction.valueOrNull}
        weather={vm.detailWeather.valueOrNull}
        info={vm.detailInfo.valueOrNull}
        startDate={vm.planStartTime.valueOrNull}
        panelController={vm.panelController}
        onCollect={() => void vm.clickCollect()}
        onClose={() => vm.closeDetail()}
      />
    </div>
  );
}

/** The screen's services; the preview's travel-mode dialog is the navigation form ("去导航"). */
export function destDeps(mode: DestMode = EDIT_MODE): DestDeps {
  return {
    ...baseDestDeps(),
    // no dimmed background; on the map its button confirms the mode
    showTrafficDialog: (route, onChange) =>
      TrafficChangeDialog.show(<TrafficChangeDialog route={route} onChange={onChange} showNavi={mode.readOnly} />),
    showRouteDialog: (opinion, onChange) =>
      RouteChangeDialog.show(<RouteChangeDialog opinion={opinion} onChange={onChange} />),
    navigate: (start, end, name, startName) => void showNavigationMenu(start, end, name, { sName: startName ?? null }),
  };
}

export interface DestScreenProps {
  activityId: string;
  name: string;
  startTime: Date | null;
  initAction: number | null;
}

/** The destination map of one activity. */
export function DestScreen(p: DestScreenProps) {
  debounce(() => void AppAnalysis.reportEvent('Journey.Map.IM').catch(() => undefined), 'Journey.Map.IM');
  return (
    <MVVM
      create={() => new DestViewModel(p.activityId, p.initAction, p.startTime, destDeps())}
      builder={() => <DestFrameView />}
    />
  );
}

/** The page of "/map/location". */
export function DestPage({ extra }: { extra: unknown }) {
  const a = destArgs(extra);
  return <DestScreen key={a.activityId} {...a} />;
}
