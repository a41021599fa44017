import {
  DndContext,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useState, type ReactNode } from 'react';
import { MVVM, useViewModel } from '../../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../../packages/tw_mid';
import { CustomTitleScreen2 } from '../../../../../widget/title_screen/custom_title_screen2';
import type { DayPlanBean } from '../../../../../domain/trip';
import { PlanSortEditViewModel } from './plan_sort_edit_view_model';
import { SortType, sortDayLabel, type ActionSortVo } from './plan_sort_beans';
import './plan_sort_edit.css';
import { vibrate } from '../../../../../platform/haptic/haptic';

/** A finger resting this long on a card lifts it; a move before that scrolls the list. */
const LIFT_DELAY_MS = 50;
const HANDLE = 'assets/images/plan/icon_plan_sort.webp';

/** The route's extra: {"activityId", "type"} (0 or absent: the days, anything else: the actions). */
export function planSortArgs(extra: unknown): { activityId: string; sortType: SortType } {
  const e = (extra ?? {}) as { activityId?: unknown; type?: unknown };
  return {
    activityId: typeof e.activityId === 'string' ? e.activityId : '',
    sortType: e.type === 0 || e.type === undefined || e.type === null ? SortType.Day : SortType.Action,
  };
}

/** Reorders a plan's days or actions by dragging and saves the order with "确定排序". */
export function PlanSortEditScreen({ activityId, sortType }: { activityId: string; sortType: SortType }) {
  return <MVVM create={() => new PlanSortEditViewModel(activityId, sortType)} builder={() => <PlanSortEditView />} />;
}

export default function PlanSortEditPage({ extra }: { extra: unknown }) {
  const { activityId, sortType } = planSortArgs(extra);
  return <PlanSortEditScreen activityId={activityId} sortType={sortType} />;
}

const rowKey = (r: ActionSortVo) => (r.isLabel ? (r.isCandidate ? 'pool' : `h${r.day}`) : `a${r.id}`);

function PlanSortEditView() {
  const vm = useViewModel<PlanSortEditViewModel>();
  const dayMode = vm.sortType === SortType.Day;
  const days = vm.sortDayList.toArray();
  const rows = vm.actionRows.toArray();
  const keys = dayMode ? days.map((d) => `d${d.id}`) : rows.map(rowKey);
  const [lifted, setLifted] = useState<string | null>(null);
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: 6 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: 6 } }),
  );

  const onStart = (e: DragStartEvent) => {
    setLifted(String(e.active.id));
    vibrate(20);
  };
  const onEnd = (e: DragEndEvent) => {
    setLifted(null);
    if (!e.over) return;
    const from = keys.indexOf(String(e.active.id));
    const to = keys.indexOf(String(e.over.id));
    if (from < 0 || to < 0 || from === to) return;
    // the view models count the target before the card is taken out
    const newIndex = to > from ? to + 1 : to;
    if (dayMode) vm.reorderDay(from, newIndex);
    else vm.reorderAction(from, newIndex);
  };

  const liftedIndex = lifted === null ? -1 : keys.indexOf(lifted);
  let overlay: ReactNode = null;
  if (liftedIndex >= 0)
    overlay = (
      <div className="tw-sort-lifted">
        {dayMode ? (
          <DayContent day={days[liftedIndex]!} startDate={vm.startDate} />
        ) : (
          <ActionContent row={rows[liftedIndex]!} />
        )}
      </div>
    );

  const body = (
    <div
      className="tw-sort-body"
      data-testid="plan-sort"
      data-ready={vm.loaded.value ? '' : undefined}
      data-lifted={lifted ?? undefined}
    >
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragStart={onStart}
        onDragEnd={onEnd}
        onDragCancel={() => setLifted(null)}
      >
        <SortableContext items={keys} strategy={verticalListSortingStrategy}>
          <div className="tw-sort-list">
            {dayMode
              ? days.map((d, i) => (
                  <Sortable key={keys[i]} id={keys[i]!} className="tw-sort-day-card">
                    <DayContent day={d} startDate={vm.startDate} />
                  </Sortable>
                ))
              : rows.map((r, i) =>
                  r.isLabel ? (
                    <Sortable key={keys[i]} id={keys[i]!} className="tw-sort-header" fixed>
                      <span data-testid="sort-header">
                        {r.isCandidate ? '待规划' : sortDayLabel(r.day, vm.startDate)}
                      </span>
                    </Sortable>
                  ) : (
                    <Sortable key={keys[i]} id={keys[i]!} className="tw-sort-action-card">
                      <ActionContent row={r} />
                    </Sortable>
                  ),
                )}
          </div>
        </SortableContext>
        <DragOverlay>{overlay}</DragOverlay>
      </DndContext>
    </div>
  );

  return (
    <div className="tw-sort-page">
      <CustomTitleScreen2
        showGradient
        title={dayMode ? '修改日期排序' : '修改行程排序'}
        body={body}
        overlays={[
          <Clickable
            key="save"
            className={`tw-sort-save${vm.canSave ? '' : ' tw-sort-save-off'}`}
            onTap={() => vm.saveSort()}
          >
            <span data-testid="sort-save" data-enabled={vm.canSave ? '' : undefined}>
              确定排序
            </span>
          </Clickable>,
        ]}
      />
    </div>
  );
}

function DayContent({ day, startDate }: { day: DayPlanBean; startDate: Date | null }) {
  const titles = (day.events ?? []).map((e) => e.title);
  return (
    <div className="tw-sort-day" data-testid="sort-day" data-day-id={day.id ?? ''}>
      <div className="tw-sort-day-text">
        <div className="tw-sort-day-label">{sortDayLabel(day.day, startDate)}</div>
        <div className="tw-sort-day-summary">{titles.length > 0 ? titles.join('、') : '暂无行程'}</div>
      </div>
      <img src={HANDLE} alt="" width={24} height={24} />
    </div>
  );
}

function ActionContent({ row }: { row: ActionSortVo }) {
  return (
    <div className="tw-sort-action" data-testid="sort-action" data-action-id={row.id}>
      <span className="tw-sort-action-title">{row.title}</span>
      <img src={HANDLE} alt="" width={24} height={24} />
    </div>
  );
}

/** A place in the list; `fixed` ones (the headers) make room but are never lifted. */
function Sortable({
  id,
  className,
  fixed,
  children,
}: {
  id: string;
  className: string;
  fixed?: boolean;
  children: ReactNode;
}) {
  const { setNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({
    id,
    disabled: fixed ? { draggable: true, droppable: false } : false,
  });
  return (
    <div
      ref={setNodeRef}
      className={className}
      style={{ transform: CSS.Translate.toString(transform), transition, opacity: isDragging ? 0 : 1 }}
      {...(fixed ? {} : attributes)}
      {...(fixed ? {} : listeners)}
    >
      {children}
    </div>
  );
}
