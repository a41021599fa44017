import { useRef } from 'react';
import { Clickable } from '../../../../../packages/tw_mid';
import type { ActionBean, ItemSimpleUserBean, RoutePlanBean, TrafficType, WeatherBean } from '../../../model';

export interface ActionWidgetProps {
  activityId: string;
  activityName: string;
  action: ActionBean;
  index: number;
  nextAction: ActionBean | null;
  onCheckInClick: (action: ActionBean) => void;
  onEditClick: (action: ActionBean) => void;
  onItemLongPress: (action: ActionBean) => void;
  routePlan: RoutePlanBean | null;
  hasLoadWeather?: boolean;
  isPreview?: boolean;
  isTimeReached?: boolean;
  onItemDeleteClick?: ((action: ActionBean) => void) | null;
  onNeedSelectTime?: (() => void) | null;
  onSelectTraffic?: ((routeId: string, fromId: number, toId: number, type: TrafficType) => void) | null;
  showWeather?: boolean;
  startTime?: Date | null;
  userList?: readonly ItemSimpleUserBean[] | null;
  weatherBean?: WeatherBean | null;
}

const LONG_PRESS_MS = 500;

/** The card of one action: its title and time, the edit icon, delete, and a long press. */
export function ActionWidget(p: ActionWidgetProps) {
  const a = p.action;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <div
      className={`tw-plan-action${a.highlight ? ' tw-plan-action-hl' : ''}`}
      data-testid="plan-action"
      data-action-id={a.id}
      onPointerDown={() => {
        cancel();
        timer.current = setTimeout(() => p.onItemLongPress(a), LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
    >
      <div className="tw-plan-action-index">{p.index + 1}</div>
      <div className="tw-plan-action-main">
        <div className="tw-plan-action-title" data-testid="plan-action-title">
          {a.title}
        </div>
        {a.startTime ? <div className="tw-plan-action-time">{a.startTime}</div> : null}
      </div>
      {!p.isPreview && (
        <>
          <Clickable onTap={() => p.onEditClick(a)} className="tw-plan-action-edit" data-testid="plan-action-edit">
            编辑
          </Clickable>
          {p.onItemDeleteClick && (
            <Clickable
              onTap={() => p.onItemDeleteClick?.(a)}
              className="tw-plan-action-delete"
              data-testid="plan-action-delete"
            >
              删除
            </Clickable>
          )}
        </>
      )}
    </div>
  );
}
