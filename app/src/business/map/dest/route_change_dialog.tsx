import { useState } from 'react';
import { Clickable } from '../../../packages/tw_mid/components/clickable';
import { kAppDialog } from '../../../widget/dialog';
import { DayLineOpinion, RouteLinkType, TrafficLabelType } from '../route/route_types';
import './route_change_dialog.css';

export const ROUTE_CHANGE_DIALOG_TAG = 'RouteChangeDialog';

const LINE_OPTIONS: [number, string, string][] = [
  [RouteLinkType.Route_Line.type, '路线连接', 'assets/images/plan/icon_dialog_line_route.webp'],
  [RouteLinkType.Straight_Line.type, '直线连接', 'assets/images/plan/icon_dialog_line_straight.webp'],
  [RouteLinkType.Not_Link.type, '仅地点', 'assets/images/plan/icon_dialog_line_not_link.webp'],
];
const LABEL_OPTIONS: [number, string][] = [
  [TrafficLabelType.traffic_only.type, '仅显示类型'],
  [TrafficLabelType.traffic_distance.type, '类型和距离'],
  [TrafficLabelType.none.type, '都不显示'],
];

export interface RouteChangeDialogProps {
  opinion?: DayLineOpinion | null;
  /** called after every tap with the dialog's settings */
  onChange: (opinion: DayLineOpinion) => void;
}

/** The bottom sheet "地点连接": how a day's dots are joined and what the traffic labels show. */
export function RouteChangeDialog({ opinion, onChange }: RouteChangeDialogProps) {
  const [own, setOwn] = useState(() => new DayLineOpinion(opinion?.dotLineType ?? 2, opinion?.trafficType ?? 2));
  const change = (next: DayLineOpinion) => {
    setOwn(next);
    onChange(next);
  };
  const close = () => kAppDialog.dismiss(ROUTE_CHANGE_DIALOG_TAG);
  return (
    <div className="tw-rcd-sheet" data-testid="route-change-dialog">
      <div className="tw-rcd-title">
        <span>地点连接</span>
        <Clickable onTap={close} data-testid="route-close">
          <img src="assets/images/icon_select_dialog_cancel.webp" alt="" width={24} height={24} />
        </Clickable>
      </div>
      <div className="tw-rcd-row">
        {LINE_OPTIONS.map(([type, label, icon]) => (
          <Clickable
            key={type}
            className={`tw-rcd-line${own.dotLineType === type ? ' tw-rcd-on' : ''}`}
            onTap={() => change(new DayLineOpinion(type, own.trafficType))}
          >
            <span data-testid={`route-line-${type}`} data-selected={own.dotLineType === type}>
              <img src={icon} alt="" width={24} height={24} />
              {label}
            </span>
          </Clickable>
        ))}
      </div>
      {own.dotLineType === RouteLinkType.Route_Line.type && (
        <div data-testid="route-labels">
          <div className="tw-rcd-heading">交通方式</div>
          <div className="tw-rcd-row">
            {LABEL_OPTIONS.map(([type, label]) => (
              <Clickable
                key={type}
                className={`tw-rcd-label${own.trafficType === type ? ' tw-rcd-on' : ''}`}
                onTap={() => change(new DayLineOpinion(own.dotLineType, type))}
              >
                <span data-testid={`route-label-${type}`} data-selected={own.trafficType === type}>
                  {label}
                </span>
              </Clickable>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/** Shows the sheet over a usable map; changes arrive through `onChange`. */
RouteChangeDialog.show = (dialog: React.ReactElement<RouteChangeDialogProps>) =>
  kAppDialog.show<void>(dialog, {
    tag: ROUTE_CHANGE_DIALOG_TAG,
    alignment: 'bottom',
    maskPassThrough: true,
    maskColor: 'transparent',
    debounce: true,
  });
