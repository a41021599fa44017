import { useEffect, useMemo, useState } from 'react';
import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { TwMapLocation } from '../../../../service/location/location_util';
import { debounce } from '../../../../utils/debounce';
import { showNavigationMenu } from '../../../../widget/navigation_menu/navigation_menu';
import type { ActionBean } from '../../../../domain/trip';
import { useSyncBackGuard } from '../../../sync';
import { DestDayType, RouteLinkType } from '../../route/route_types';
import { TrafficChangeDialog } from '../../traffic_change_dialog';
import { RouteChangeDialog } from '../route_change_dialog';
import { DestBottomListWidget } from '../screen/dest_bottom_list';
import { DestLocationDetailBottomSheet } from '../screen/dest_detail_sheet';
import { BOTTOM_PANEL_HEIGHT, BottomPanelType, CONTROLS_FOLLOW_MS } from '../screen/dest_panels';
import { DestMapScreen } from '../screen/dest_screen';
import { baseDestDeps } from '../screen/dest_view_model';
import { destPreviewArgs } from '../screen/map_route_args';
import { DestPreviewViewModel, displayDaysOf, eventAction, type DestPreviewDeps } from './dest_preview_view_model';
import '../screen/dest_screen.css';

const LIST_MAX_SHARE = 2 / 3;

const LINK_BUTTON: Record<number, [string, string]> = {
  [RouteLinkType.Straight_Line.type]: ['直线', 'assets/images/plan/icon_route_straight.webp'],
  [RouteLinkType.Route_Line.type]: ['路线', 'assets/images/plan/icon_route_line.webp'],
  [RouteLinkType.Not_Link.type]: ['仅地点', 'assets/images/plan/icon_only_pos.webp'],
};

/** The navigation menu to an event's place, from the own position when one is known. */
function popNavigation(vm: DestPreviewViewModel, event: ActionBean) {
  const place = event.addressBean;
  if (!place) return;
  void AppAnalysis.reportEvent('Journey.Map.Kp.Dh.CK').catch(() => undefined);
  const me = vm.userLocation.valueOrNull;
  void showNavigationMenu(
    me ? new TwMapLocation(me.latitude, me.longitude) : null,
    new TwMapLocation(place.lat, place.lng),
    event.title,
  );
}

function DestPreviewView() {
  const vm = useViewModel<DestPreviewViewModel>();
  // leaving while plan edits sync asks first; only "仍然退出" drops the trip's waiting edits
  const onBackPress = useSyncBackGuard(vm.id);
  const [screenHeight, setScreenHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setScreenHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => vm.setScreenHeight(screenHeight), [vm, screenHeight]);

  const destDays = vm.destDays.value;
  const days = useMemo(() => displayDaysOf(destDays), [destDays]);
  const detail = vm.detailAction.valueOrNull;
  const detailAction = useMemo(() => (detail ? eventAction(detail) : null), [detail]);
  const bottomType = vm.bottomPanelType.value;
  const selectedDay = vm.selectedDay.value;
  const bottomHeight = vm.bottomPanelHeight.value;
  const hideTop = vm.isHideBackground;
  const [linkLabel, linkIcon] = LINK_BUTTON[vm.currentLinkType.type]!;
  const panelHeight = BOTTOM_PANEL_HEIGHT[bottomType];
  const follow = { transition: `bottom ${CONTROLS_FOLLOW_MS}ms` };

  return (
    <div
      className="tw-dest"
      data-testid="dest-preview"
      data-drawn={vm.isDrawn.value ? 'true' : undefined}
      data-selected-day={selectedDay}
      data-bottom={bottomType}
      data-bottom-height={bottomHeight}
      data-days={destDays.length}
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
      <div
        className="tw-dest-right"
        style={{ bottom: `calc(${panelHeight}px + env(safe-area-inset-bottom, 0px))`, ...follow }}
      >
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
      {bottomType === BottomPanelType.dayList && (
        <DestBottomListWidget
          activityId={vm.id}
          days={days}
          selectIndex={selectedDay}
          startDate={null}
          minHeight={BOTTOM_PANEL_HEIGHT[BottomPanelType.dayList]}
          maxHeight={screenHeight * LIST_MAX_SHARE}
          preview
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
        action={detailAction}
        weather={vm.detailWeather.valueOrNull}
        info={vm.detailInfo.valueOrNull}
        startDate={null}
        panelController={vm.panelController}
        onCollect={() => void vm.clickCollect()}
        onClose={() => vm.closeDetail()}
      />
    </div>
  );
}

function previewDeps(): DestPreviewDeps {
  const { storage: _storage, toDestDays: _toDestDays, ...base } = baseDestDeps();
  return {
    ...base,
    // the navigation form: its button reads "去导航"
    showTrafficDialog: (route, onChange) =>
      TrafficChangeDialog.show(<TrafficChangeDialog route={route} onChange={onChange} showNavi />),
    showRouteDialog: (opinion, onChange) =>
      RouteChangeDialog.show(<RouteChangeDialog opinion={opinion} onChange={onChange} />),
    navigate: (start, end, name, startName) => void showNavigationMenu(start, end, name, { sName: startName ?? null }),
  };
}

export interface DestPreviewScreenProps {
  id: string;
  initAction: number | null;
  from: DestDayType;
}

/** The read-only destination map of a plan or a route guide. */
export function DestPreviewScreen(p: DestPreviewScreenProps) {
  debounce(() => void AppAnalysis.reportEvent('Journey.Map.IM').catch(() => undefined), 'Journey.Map.IM');
  return (
    <MVVM
      create={() => new DestPreviewViewModel(p.id, p.from, p.initAction, previewDeps())}
      builder={() => <DestPreviewView />}
    />
  );
}

/** The page of "/map/location/preview". */
export default function DestPreviewPage({ extra }: { extra: unknown }) {
  const a = destPreviewArgs(extra);
  const from = a.from === 'guide' ? DestDayType.guide : DestDayType.plan;
  return <DestPreviewScreen key={`${from}:${a.id}`} id={a.id} initAction={a.initAction} from={from} />;
}
