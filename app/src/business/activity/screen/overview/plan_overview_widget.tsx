import { PullToRefresh } from 'antd-mobile';
import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { refreshHeader } from '../../../../widget/small_views';
import { TwMapview } from '../../../map';
import { PlanSectionTitilePosition, PlanSectionWidget } from '../../widget/plan_section_widget';
import { PlanOverviewDayItinerary, costText, cssArgb, todoLine, withAlpha } from './plan_overview_bean';
import { PlanOverviewWidgetViewModel } from './plan_overview_widget_view_model';
import './plan_overview.css';

const MAP_CREATION = { hiddenWhenIOSAppResignActive: false };
/** the pool's bar: 0xFFB4B4B4 at 20 % */
const POOL_BAR = cssArgb(withAlpha(0xffb4b4b4, 51));
const ARROW = 'assets/images/plan/icon_right_arrow.webp';

export interface PlanOverviewWidgetProps {
  activityId: string;
  onMapTap?: (activityId: string) => void;
  onTodoTap?: (activityId: string) => void;
  onCostTap?: (activityId: string) => void;
  onDayTap?: (d: PlanOverviewDayItinerary) => void;
}

/** The overview tab of a trip: the plan on a map with its days, the open to-dos and the bill total. */
export function PlanOverviewWidget(p: PlanOverviewWidgetProps) {
  return (
    <MVVM create={() => new PlanOverviewWidgetViewModel(p.activityId)} builder={() => <PlanOverviewView {...p} />} />
  );
}

function PlanOverviewView(p: PlanOverviewWidgetProps) {
  const vm = useViewModel<PlanOverviewWidgetViewModel>();
  const id = vm.activityId;
  const days = vm.days;
  const pool = vm.candidate.valueOrNull;
  const todos = vm.todoList;
  const mapLoaded = vm.mapLoaded.value;
  const rows = days.length > 0 || pool ? [...days, pool ?? new PlanOverviewDayItinerary(0, [])] : [];
  return (
    <div
      className="tw-ov"
      data-testid="plan-overview"
      data-loaded={vm.overview.valueOrNull ? '' : undefined}
      data-map-loaded={mapLoaded ? '' : undefined}
    >
      <PullToRefresh {...refreshHeader} onRefresh={() => vm.fetchData()}>
        <div className="tw-ov-list">
          <PlanSectionWidget
            title="行程计划"
            titlePosition={PlanSectionTitilePosition.top}
            testId="overview-plan"
            content={
              <div className="tw-ov-plan">
                <div className="tw-ov-map" data-testid="overview-map">
                  <TwMapview creationParams={MAP_CREATION} onMapCreated={(c) => vm.onMapCreated(c)} />
                  <Clickable className="tw-ov-map-tap" onTap={() => p.onMapTap?.(id)} data-testid="overview-map-tap">
                    {null}
                  </Clickable>
                  {!mapLoaded && (
                    <div className="tw-ov-map-cover" data-testid="overview-map-cover">
                      <img src={assetSrc('assets/images/icon_loading_1.gif')} alt="" />
                    </div>
                  )}
                </div>
                {rows.length > 0 && (
                  <div className="tw-ov-days">
                    {rows.map((d, i) => (
                      <DayRow key={i} day={d} onTap={() => p.onDayTap?.(d)} />
                    ))}
                  </div>
                )}
              </div>
            }
          />
          {todos.length > 0 && (
            <Clickable className="tw-ov-section" onTap={() => p.onTodoTap?.(id)} data-testid="overview-todo">
              <PlanSectionWidget
                title="待办事项"
                titlePosition={PlanSectionTitilePosition.top}
                content={
                  <div className="tw-ov-todo">
                    <span className="tw-ov-todo-line" data-testid="overview-todo-line">
                      {todoLine(todos)}
                    </span>
                    <b className="tw-ov-todo-count">{todos.length}</b>
                    <img className="tw-ov-arrow" src={assetSrc(ARROW)} alt="" />
                  </div>
                }
              />
            </Clickable>
          )}
          <Clickable className="tw-ov-section" onTap={() => p.onCostTap?.(id)} data-testid="overview-cost">
            <PlanSectionWidget
              title="明细总览"
              titlePosition={PlanSectionTitilePosition.center}
              content={
                <div className="tw-ov-cost">
                  <span data-testid="overview-cost-text">{costText(vm.cost)}</span>
                  <img className="tw-ov-arrow" src={assetSrc(ARROW)} alt="" />
                </div>
              }
            />
          </Clickable>
        </div>
      </PullToRefresh>
    </div>
  );
}

function DayLabel({ day }: { day: PlanOverviewDayItinerary }) {
  if (day.day === 0) return <>待规划</>;
  if (day.dateText !== null && day.weekText !== null)
    return (
      <>
        <span className="tw-ov-date">{day.dateText}</span> {day.weekText}
      </>
    );
  return <span className="tw-ov-dayno">DAY {day.day}</span>;
}

function DayRow({ day, onTap }: { day: PlanOverviewDayItinerary; onTap: () => void }) {
  const bar = day.day === 0 ? POOL_BAR : day.color !== null ? cssArgb(day.color) : 'transparent';
  return (
    <Clickable className="tw-ov-day" onTap={onTap} data-testid="overview-day">
      <div className="tw-ov-day-head">
        <span className="tw-ov-day-label" data-testid="overview-day-label" data-bar={bar}>
          <DayLabel day={day} />
          <i className="tw-ov-day-bar" style={{ background: bar }} />
        </span>
        <img className="tw-ov-arrow" src={assetSrc(ARROW)} alt="" />
      </div>
      {day.events.length > 0 && (
        <div className="tw-ov-places" data-testid="overview-day-places">
          {day.events.map((e, k) => (
            <span key={k} className="tw-ov-place">
              {k > 0 && (
                <img className="tw-ov-next" src={assetSrc('assets/images/plan/icon_day_address_next.webp')} alt="" />
              )}
              <span>{e.address.name}</span>
            </span>
          ))}
        </div>
      )}
    </Clickable>
  );
}
