import { useState } from 'react';
import { Clickable } from '../../packages/tw_mid/components/clickable';
import { formatDistanceZh, formatTimeZh } from '../../utils/date_time_util';
import { kAppDialog } from '../../widget/dialog';
import { TrafficType, type RouteBean, type RoutePlanBean } from '../../domain/trip';
import './traffic_change_dialog.css';

export const TRAFFIC_CHANGE_DIALOG_TAG = 'TrafficChangeDialog';
export const SHOW_NAVI = 'show_navi';

const MODES: [TrafficType, string, string][] = [
  [TrafficType.DRIVE, '驾车', 'assets/images/plan/icon_driving.webp'],
  [TrafficType.BUS, '公交地铁', 'assets/images/plan/icon_bus.webp'],
  [TrafficType.BICYCLE, '骑行', 'assets/images/plan/icon_bicycling.webp'],
  [TrafficType.WALK, '步行', 'assets/images/plan/icon_walking.webp'],
  [TrafficType.TRAIN, '火车', 'assets/images/plan/icon_train.webp'],
  [TrafficType.AIRPORT, '飞机', 'assets/images/plan/icon_ariport.webp'],
];

function routesOf(plan: RoutePlanBean): Map<TrafficType, RouteBean | null> {
  return new Map<TrafficType, RouteBean | null>([
    [TrafficType.DRIVE, plan.driving],
    [TrafficType.BUS, plan.bus],
    [TrafficType.BICYCLE, plan.bicycling],
    [TrafficType.WALK, plan.walking],
    [TrafficType.TRAIN, plan.train],
    [TrafficType.AIRPORT, plan.airport],
  ]);
}

/** The summary line of a mode's route: distance (with "距离" when no duration) and duration. */
export function trafficTexts(route: RouteBean | null | undefined): { distance: string; duration: string } {
  if (!route) return { distance: '', duration: '' };
  const duration = route.duration ? formatTimeZh(route.duration) : '';
  const distance = route.distance ? `${duration === '' ? '距离' : ''}${formatDistanceZh(route.distance)}` : '';
  return { distance, duration };
}

const maxLen = (text: string, n: number) =>
  Array.from(text).length > n ? `${Array.from(text).slice(0, n).join('')}...` : text;

export interface TrafficChangeDialogProps {
  /** called after each accepted mode tap; true closes the dialog */
  onChange?: (mode: TrafficType) => boolean;
  route: RoutePlanBean;
  showMask?: boolean;
  showNavi?: boolean;
}

/** The bottom sheet "交通方式": picks the travel mode of one route segment. */
export function TrafficChangeDialog({ onChange, route, showMask = false, showNavi = false }: TrafficChangeDialogProps) {
  const [routes] = useState(() => routesOf(route));
  const [cur, setCur] = useState<TrafficType>(() => {
    const shown = route.getShowTrafficType();
    return shown === TrafficType.NONE ? (route.getDefalut()?.[0] ?? TrafficType.NONE) : shown;
  });
  const texts = trafficTexts(routes.get(cur));
  const ordered = [...MODES.filter(([m]) => routes.get(m)), ...MODES.filter(([m]) => !routes.get(m))];

  const change = (mode: TrafficType) => {
    if (!routes.get(mode)) {
      kAppDialog.showToast('糟糕，这个方式不可用哦');
      return;
    }
    setCur(mode);
    if (onChange?.(mode)) kAppDialog.dismiss(TRAFFIC_CHANGE_DIALOG_TAG);
  };

  const sheet = (
    <div className="tw-tcd-sheet" data-testid="traffic-change-dialog" onClick={(e) => e.stopPropagation()}>
      <div className="tw-tcd-title">
        <span>交通方式</span>
        <Clickable onTap={() => kAppDialog.dismiss(TRAFFIC_CHANGE_DIALOG_TAG)} data-testid="traffic-close">
          <img src="assets/images/icon_select_dialog_cancel.webp" alt="" width={24} height={24} />
        </Clickable>
      </div>
      <div className="tw-tcd-ends">
        <i className="tw-tcd-dot" style={{ background: '#33C859' }} />
        <span>{maxLen(route.from, 10)}</span>
        <img
          className="tw-tcd-arrow"
          src="assets/images/plan/icon_location_dest_arrow.webp"
          alt=""
          width={16}
          height={8}
        />
        <i className="tw-tcd-dot" style={{ background: '#F95151' }} />
        <span className="tw-tcd-to">{route.to}</span>
      </div>
      <div className="tw-tcd-summary" data-testid="traffic-summary">
        <span>{texts.distance}</span>
        {texts.duration !== '' && <span>{texts.duration}</span>}
      </div>
      <div className="tw-tcd-modes">
        {ordered.map(([mode, label, icon]) => {
          const state = !routes.get(mode) ? 'off' : mode === cur ? 'on' : 'idle';
          return (
            <Clickable key={mode.key} className={`tw-tcd-pill tw-tcd-${state}`} onTap={() => change(mode)}>
              <span data-testid={`traffic-${mode.key}`} data-state={state}>
                <img src={icon} alt="" width={20} height={20} />
                {label}
              </span>
            </Clickable>
          );
        })}
      </div>
      <Clickable
        className="tw-tcd-confirm"
        onTap={() => kAppDialog.dismiss(TRAFFIC_CHANGE_DIALOG_TAG, showNavi ? SHOW_NAVI : cur)}
      >
        <span data-testid="traffic-confirm">{showNavi ? '去导航' : '确认'}</span>
      </Clickable>
    </div>
  );
  return showMask ? (
    <div className="tw-tcd-mask" onClick={() => kAppDialog.dismiss(TRAFFIC_CHANGE_DIALOG_TAG)}>
      {sheet}
    </div>
  ) : (
    sheet
  );
}

/** Shows the dialog; answers the chosen mode, "show_navi", or nothing when closed otherwise. */
TrafficChangeDialog.show = (dialog: React.ReactElement<TrafficChangeDialogProps>, { showMask = false } = {}) =>
  kAppDialog.show<TrafficType | typeof SHOW_NAVI>(dialog, {
    tag: TRAFFIC_CHANGE_DIALOG_TAG,
    alignment: 'bottom',
    animation: 'fade',
    clickMaskDismiss: showMask,
    maskPassThrough: !showMask,
    maskColor: 'transparent',
    debounce: true,
  });
