import { Clickable } from '../../../../../packages/tw_mid/components/clickable';
import type { PlanCitySearchResultBean } from '../../../model/plan_city_search_result_bean';

export interface ActionCreateSearchWidgetProps {
  activityId: string;
  hasPlace: boolean;
  onSelect(hit: PlanCitySearchResultBean): void;
  onLeave(): void;
}

/** The editor's place search; until the search itself is here it offers only the way out. */
export function ActionCreateSearchWidget(props: ActionCreateSearchWidgetProps) {
  const leave = () => props.onLeave();
  return (
    <div className="tw-ae-search" data-testid="action-create-search">
      {props.hasPlace ? (
        <Clickable onTap={leave}>
          <img src="assets/images/icon_back_arrow.webp" alt="返回" width={24} height={24} />
        </Clickable>
      ) : (
        <Clickable className="tw-ae-only" onTap={leave}>
          仅添加行程
        </Clickable>
      )}
    </div>
  );
}
