/*
 * Draws the plan tab of a trip and turns its gestures into calls on one PlanDetailViewModel. The
 * view reads the model's display list by index and hands PlanDayList callbacks that build the
 * head, actions and foot of an entry, so strip tabs and day cards share the same index. Card
 * heights measured by the list go back to the model through onActiobBuilt. The model in turn moves
 * the page through the scroller attached while the view is mounted. Sorting leaves for the edit
 * route, and deletions that would lose actions pass a confirmation first.
 */
import { PullToRefresh } from 'antd-mobile';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { MVVM, useObserved, useViewModel } from '../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../packages/tw_mid';
import { kAppRouter } from '../../../../packages/tw_router';
import { assetSrc } from '../../../../res/assets';
import { ACTION_DELETE_COLOR, BottomActionDialog, CustomMessageDialog } from '../../../../widget/dialog';
import { refreshHeader } from '../../../../widget/small_views';
import { useSyncBackGuard } from '../../../sync';
import { checkInSheet, ItemCheckInCollectionBean } from '../../../checkin';
import { SpecialBeanType, type ActionBean, type DayPlanBean, type PlanJumpBean } from '../../../../domain/trip';
import { PlanActionBuildEvent } from '../home/act_home_events';
import { ActionWidget } from './card/action_widget';
import { PlanDayList, steerScroll } from './plan_day_list';
import { PlanDetailViewModel, type ContentScroller } from './plan_detail_view_model';
import { STRIP_SCROLL_MS, addDays, stripOffset } from './plan_scroll';
import './plan_detail.css';

export const PLAN_EDIT_PATH = '/activity/plan_edit';

/**
 * The void makes this return undefined, so the mount effect below can use it as its whole body;
 * React would take a returned function for a cleanup.
 */
const report = (id: string) => void AppAnalysis.reportEvent(id);
/** The sort editor: 0 orders the days, 1 the actions. */
const openSort = (activityId: string, type: 0 | 1) => void kAppRouter.push(PLAN_EDIT_PATH, { activityId, type });

/** frames the target of a list scroll must hold still before the scroll ends */
const SETTLE_FRAMES = 10;
/**
 * Upper bound on the frames spent following the target after the curve, about a second at 60
 * frames a second. It ends the loop when late layout keeps the target moving.
 */
const SETTLE_MAX_FRAMES = 60;

/**
 * Animates one axis of a scroll box with an ease-in-out curve; `to` is asked again on each frame, and
 * after the curve the box follows it until it holds still (cards laid out late move it), or the
 * member touches the box.
 */
function animateScroll(el: HTMLElement, axis: 'left' | 'top', to: () => number, ms: number, settle = false) {
  // Read once at the start. Each frame interpolates from here to the current target, so a target
  // that moves bends the path and does not restart it.
  const from = axis === 'left' ? el.scrollLeft : el.scrollTop;
  const set = (v: number) => {
    if (axis === 'left') el.scrollLeft = v;
    else el.scrollTop = v;
  };
  // performance.now() and the timestamp handed to requestAnimationFrame callbacks share one clock,
  // so now - start in step is elapsed time.
  const start = performance.now();
  let still = 0;
  let extra = 0;
  // NaN equals nothing, itself included, so the first frame after the curve counts as a move and
  // stillness is counted from the second.
  let last = NaN;
  let stopped = false;
  // Both the normal end and a touch come through here, so the steerScroll(el, true) below is
  // matched by a false. Without settle no listeners were added, and removing them does nothing.
  const stop = () => {
    stopped = true;
    if (settle) steerScroll(el, false);
    el.removeEventListener('pointerdown', stop);
    el.removeEventListener('wheel', stop);
  };
  // A settling scroll gives way to a press or the wheel. The strip's animation registers no
  // listeners and runs to its end. The handlers don't prevent the default action, hence passive.
  if (settle) {
    steerScroll(el, true);
    el.addEventListener('pointerdown', stop, { passive: true });
    el.addEventListener('wheel', stop, { passive: true });
  }
  // The curve is quadratic in both halves: t = 0.25 gives k = 0.125 and t = 0.75 gives k = 0.875.
  // From 100 to a target of 500, the box stands at 150 and 450 at those moments.
  const step = (now: number) => {
    if (stopped) return;
    const t = Math.min(1, (now - start) / ms);
    const k = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    const target = to();
    set(from + (target - from) * k);
    if (t < 1) return void requestAnimationFrame(step);
    // At t = 1 the factor is exactly 1, so the box already stands on the target and a scroll
    // without settle is finished.
    if (!settle) return stop();
    // Counts consecutive unchanged frames; one move of the target sets the count back to 0.
    still = target === last ? still + 1 : 0;
    last = target;
    if (still >= SETTLE_FRAMES || ++extra >= SETTLE_MAX_FRAMES) stop();
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Finds the nearest ancestor whose computed overflowY scrolls. The element itself is not
 * considered, and null comes back for a null element or when no ancestor qualifies.
 */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

/** Scrolls the page around the plan list so that an offset within the list comes to the top. */
function listScroller(list: () => HTMLElement | null): ContentScroller {
  // The list comes as a getter, so each scroll request looks up the element that is mounted at
  // that moment.
  return {
    animteContentTo(offset, ms, live) {
      const el = list();
      const box = scrollParent(el);
      // Before the list is mounted, or outside a scrolling box, the request is dropped.
      if (!el || !box) return;
      const target = () => {
        // Adding scrollTop makes this the list's position in the box's content, whatever the
        // current scroll. With the list at -150, the box at 100 and scrollTop 300, it is 50.
        const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
        const max = box.scrollHeight - box.clientHeight;
        // A live offset wins over the fixed one, which serves when live is absent or returns null.
        // The clamp keeps the target reachable: 50 + 414 = 464 becomes 400 when the box can scroll
        // only 400.
        return Math.min(Math.max(top + (live?.() ?? offset), 0), max);
      };
      animateScroll(box, 'top', target, ms, true);
    },
  };
}

export interface PlanDetailScreenProps {
  activityId: string;
  activityName: string;
  /**
   * Its targetID names the action whose card pulses once, see applyHighlight.
   */
  jumpBean?: PlanJumpBean | null;
  eventId?: number | null;
  /** the page that holds the tab: events of that page reach this plan only */
  page?: unknown;
}

/** The plan tab of a trip: the day strip over the day cards, the pool and the add-day entry. */
export function PlanDetailScreen(p: PlanDetailScreenProps) {
  useEffect(() => report('Hd.journey.Xq.IM'), []);
  return (
    <MVVM
      create={() => {
        const vm = new PlanDetailViewModel(p.activityId, p.activityName, p.jumpBean ?? null, p.eventId ?? null);
        vm.page = p.page ?? null;
        return vm;
      }}
      builder={() => <PlanDetailView />}
    />
  );
}

/** The check-in sheet for an action with a place (loaded with its first use). */
async function openCheckIn(activityId: string, a: ActionBean, source: string) {
  const place = a.addressBean;
  if (!place) return;
  const { CheckInDialog } = await checkInSheet();
  // The arguments are positional, latitude before longitude. An empty place name falls back to the
  // action's title because of ||, while ?? replaces only a null or undefined address or spot id.
  const record = new ItemCheckInCollectionBean(
    activityId,
    place.address ?? '',
    a.id,
    a.spotId ?? '',
    place.name || a.title,
    place.lat,
    place.lng,
  );
  await CheckInDialog.show(record, source);
}

function PlanDetailView() {
  const vm = useViewModel<PlanDetailViewModel>();
  useSyncBackGuard(vm.activityId);
  const listRef = useRef<HTMLDivElement | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const stripRef = useRef<HTMLDivElement | null>(null);
  // The cleanup detaches the scroller, so the model doesn't keep one that points at an unmounted
  // list.
  useEffect(() => {
    vm.attachScroller(listScroller(() => listRef.current));
    return () => vm.attachScroller(null);
  }, [vm]);
  // The order is the real days, then the pool, then the add-day entry, so indexes below n are real
  // days.
  const entries = vm.displanList;
  const n = vm.dayRealNum;
  const selected = vm.selectIndex.value;
  const loaded = vm.plan.valueOrNull !== null;
  const offer = vm.checkInOffer.valueOrNull;
  useEffect(() => {
    if (!offer) return;
    // The offer is cleared before the sheet opens, so it is used once: the effect runs again for
    // the null and returns at the check above.
    vm.checkInOffer.setValue(null);
    // a plan opened from the home tab's check-in strip names that strip as the source
    void openCheckIn(vm.activityId, offer, vm.eventId !== null ? '首页打卡卡片' : '行程列表');
  }, [offer, vm]);

  const scrollStrip = (i: number) => {
    const strip = stripRef.current;
    if (!strip) return;
    // The view width is that of the whole tab, since the strip shares its row with the edit
    // button. The largest offset still comes from the strip's own width.
    const w = rootRef.current?.clientWidth ?? strip.clientWidth;
    const to = stripOffset(i, w, strip.scrollWidth - strip.clientWidth);
    animateScroll(strip, 'left', () => to, STRIP_SCROLL_MS);
  };

  const tapTab = (i: number, e: DayPlanBean) => {
    report('Journey.Date.Select.CK');
    // With three days, index 3 is the pool (day 0) and gets selected, while index 4 is the add-day
    // entry (day 5) and adds a day. The day test tells the two apart, as both lie at or beyond n.
    if (i >= n && e.day !== 0) void vm.addDayPlan();
    else vm.changeSelectDay(i);
    scrollStrip(i);
  };

  return (
    <div className="tw-plan" ref={rootRef} data-testid="plan-tab" data-loaded={loaded ? '' : undefined}>
      <div className="tw-plan-strip-row">
        <div className="tw-plan-strip" ref={stripRef} data-testid="plan-strip">
          {entries.map((e, i) => (
            <DayTab
              key={`${e.specialType}-${e.id ?? ''}-${i}`}
              label={dayLabel(vm, e, i)}
              selected={i === selected}
              addDay={e.specialType === SpecialBeanType.addDay}
              onTap={() => tapTab(i, e)}
              onLongPress={() => {
                report('Journey.Date.Changan.CK');
                openSort(vm.activityId, 0);
              }}
            />
          ))}
        </div>
        <Clickable
          className="tw-plan-strip-edit"
          onTap={() => {
            report('Journey.Date.Edit.Icon.CK');
            openSort(vm.activityId, 0);
          }}
        >
          <img src={assetSrc('assets/images/plan/icon_dest_detail.webp')} alt="" />
        </Clickable>
      </div>
      <PullToRefresh
        {...refreshHeader}
        onRefresh={async () => {
          // The load is not awaited, so the pull header's promise resolves at once and the header
          // does not wait for the answer.
          void vm.fetchPlandata();
        }}
      >
        <div className="tw-plan-list" ref={listRef} data-testid="plan-list">
          <PlanDayList
            counts={entries.map((e) => (e.specialType === SpecialBeanType.addDay ? null : (e.events?.length ?? 0)))}
            actionKey={(i, k) => vm.cardKey(entries[i]!.events![k]!)}
            estimateAction={(i, k) => {
              // The model's height for this card comes first. The bean's own calculation steps in
              // when the model has no entry for the day or no height at that index.
              const e = entries[i]!;
              return vm.dayHeights.get(e.day)?.actionHeights[k] ?? e.events![k]!.calculateHeight(false, false, false);
            }}
            onMeasured={(i, k, h) => vm.onActiobBuilt(new PlanActionBuildEvent(k, entries[i]!.day, h, vm))}
            renderDay={(i, rows, style) => (
              <DayCard vm={vm} entry={entries[i]!} style={style}>
                {rows}
              </DayCard>
            )}
            renderHead={(i) => <DayHead vm={vm} entry={entries[i]!} index={i} />}
            renderAction={(i, k) => <DayAction vm={vm} entry={entries[i]!} index={i} k={k} />}
            renderFoot={(i) => <DayFoot vm={vm} entry={entries[i]!} />}
            renderAddDay={() => (
              <Clickable className="tw-plan-add-day" onTap={() => void vm.addDayPlan()} data-testid="plan-add-day">
                <b>加1天</b>
                <img src={assetSrc('assets/images/plan/icon_plan_day_add.webp')} alt="" />
              </Clickable>
            )}
          />
        </div>
      </PullToRefresh>
      <Clickable className="tw-plan-map" onTap={() => vm.showDestination()} data-testid="plan-map">
        <img src={assetSrc('assets/images/plan/lc_cz_dt_ic.webp')} alt="" />
        <span>地图</span>
      </Clickable>
    </div>
  );
}

/**
 * Real days are labelled by their position in the list: index 0 reads DAY 1, or a date when the
 * trip has a start date.
 */
function dayLabel(vm: PlanDetailViewModel, e: DayPlanBean, i: number): string {
  if (e.specialType === SpecialBeanType.candidate) return '待规划';
  if (e.specialType === SpecialBeanType.addDay) return '加1天';
  return vm.generateDayActionLabel(i);
}

/**
 * Tells a tap from a long press. A timer started on press fires after 500 ms and sets a flag,
 * which then swallows the click the browser sends on release.
 */
function DayTab(p: { label: string; selected: boolean; addDay: boolean; onTap: () => void; onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const long = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Without this cleanup a tab removed during a press would still open the sort editor when its
  // timer fires.
  useEffect(() => cancel, []);
  return (
    <div
      role="tab"
      aria-selected={p.selected}
      data-testid="plan-tab-item"
      className={`tw-plan-tab${p.selected ? ' tw-plan-tab-on' : ''}${p.addDay ? ' tw-plan-tab-add' : ''}`}
      onPointerDown={() => {
        // Reset on each press; otherwise the tap after a long press would be swallowed too.
        long.current = false;
        cancel();
        timer.current = setTimeout(() => {
          long.current = true;
          p.onLongPress();
        }, 500);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onClick={() => {
        if (!long.current) p.onTap();
      }}
    >
      {p.label}
    </div>
  );
}

/**
 * The buttons carry swapped roles here: the confirm button keeps the day and yields false, the
 * cancel button deletes and yields true. Labels and results must be changed together.
 */
async function confirmDeleteDay(): Promise<boolean> {
  const r = await CustomMessageDialog.show<boolean>(
    new CustomMessageDialog({
      title: '删除这天所有行程？',
      content: '当前日期/天数里有行程数据，删除日期/天数后将要删除行程数据',
      showButtons: true,
      twoButtons: true,
      confirmText: '不删除',
      cancelText: '删除',
      cancelTextStyle: { color: ACTION_DELETE_COLOR },
      showClose: false,
      countdown: false,
      confirmResult: false,
      cancelResult: true,
    }),
  );
  return r === true;
}

/**
 * Unlike the day dialog, the confirm button deletes here and yields true.
 */
async function confirmDeleteAction(): Promise<boolean> {
  const r = await CustomMessageDialog.show<boolean>(
    new CustomMessageDialog({
      title: '确定删除该行程吗？',
      showButtons: true,
      twoButtons: true,
      confirmText: '删除',
      cancelText: '取消',
      showClose: false,
      countdown: false,
      confirmResult: true,
      cancelResult: false,
    }),
  );
  // Any result other than true, such as none at all, leaves the action in place.
  return r === true;
}

/**
 * Shared by the day menu and the card's foot. No actionBean is passed, which makes the model's
 * call an add and not an edit.
 */
const addAction = (vm: PlanDetailViewModel, entry: DayPlanBean) => {
  report('Journey.Add.CK');
  void vm.addOrUpdateAction(entry);
};

/** The card of a day or of the pool, around the rows of it that are drawn. */
function DayCard({
  vm,
  entry,
  style,
  children,
}: {
  vm: PlanDetailViewModel;
  entry: DayPlanBean;
  style: CSSProperties;
  children: ReactNode;
}) {
  const pool = entry.specialType === SpecialBeanType.candidate;
  const empty = (entry.events ?? []).length === 0;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  return (
    <div
      className="tw-plan-day"
      style={style}
      data-testid={pool ? 'plan-pool' : 'plan-day'}
      data-day={entry.day}
      onPointerDown={(e) => {
        cancel();
        // The card handles the long press only while it has no actions; otherwise the action
        // cards' own onItemLongPress opens the same editor.
        if (!empty || (e.target as HTMLElement).closest('.tw-plan-action')) return;
        timer.current = setTimeout(() => openSort(vm.activityId, 1), 500);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
    >
      {children}
    </div>
  );
}

/**
 * Rendering this row may replace an element of entry.events in place through applyHighlight.
 * DayAction reads the same array afterwards, so it must stay the entry's own array and not a copy.
 */
function DayHead({ vm, entry, index }: { vm: PlanDetailViewModel; entry: DayPlanBean; index: number }) {
  const pool = entry.specialType === SpecialBeanType.candidate;
  const actions = entry.events ?? [];
  // before any of the day's cards is built: the header row is drawn first
  applyHighlight(vm, actions);
  const deleteDay = async () => {
    // A day without actions is deleted without asking.
    if (actions.length > 0 && !(await confirmDeleteDay())) return;
    await vm.deleteDayPlan(entry);
  };
  const menu = () => {
    // The handler works by position, so the shared items must keep the same indexes in both lists.
    // The pool has no third item, and the check on index 2 repeats that.
    const items = pool ? ['添加行程', '行程排序'] : ['添加行程', '行程排序', '删除'];
    new BottomActionDialog({
      items,
      itemColors: pool ? [] : [[2, ACTION_DELETE_COLOR]],
      onTap: (i) => {
        if (i === 0) addAction(vm, entry);
        else if (i === 1) {
          report('Journey.Event.Edit.CK');
          openSort(vm.activityId, 1);
        } else if (i === 2 && !pool) void deleteDay();
      },
    }).show();
  };
  return (
    <div className="tw-plan-day-head">
      <i className="tw-plan-day-bar" />
      <span className="tw-plan-day-label" data-testid="plan-day-label">
        {dayLabel(vm, entry, index)}
      </span>
      <Clickable className="tw-plan-day-menu" onTap={menu} data-testid="plan-day-menu">
        <img src={assetSrc('assets/images/plan/xc_xx_icon.webp')} alt="" />
      </Clickable>
    </div>
  );
}

function DayFoot({ vm, entry }: { vm: PlanDetailViewModel; entry: DayPlanBean }) {
  return (
    <Clickable className="tw-plan-day-add" onTap={() => addAction(vm, entry)} data-testid="plan-add-action">
      <img src={assetSrc('assets/images/plan/icon_plan_action_add.webp')} alt="" />
      <span>加行程</span>
    </Clickable>
  );
}

function DayAction({ vm, entry, index, k }: { vm: PlanDetailViewModel; entry: DayPlanBean; index: number; k: number }) {
  const actions = entry.events ?? [];
  // k must come from the counts the view built out of these same entries, which keeps it within
  // the array.
  const a = actions[k]!;
  const pool = entry.specialType === SpecialBeanType.candidate;
  // Day 1 falls on the start date, hence the minus one: a start of 2024-05-06 puts day 2 on
  // 2024-05-07. The pool has day 0 and gets no date, nor does a trip without a start date.
  const dayDate = vm.startDate.valueOrNull && !pool ? addDays(vm.startDate.value, entry.day - 1) : null;
  const route = useObserved(vm.routeList, () => vm.planRouteBean(a));
  const weather = useObserved(vm.weatherMap, () => vm.weatherMap.get(a.id) ?? null);
  // the card has taken its pulse: drawn again after scrolling away, it does not pulse again
  useEffect(() => {
    // Effects run after the commit, so the first render still sees the flag. It is cleared on the
    // bean itself, without asking for another render.
    if (a.highlight) a.highlight = false;
  }, [a]);
  return (
    <ActionWidget
      activityId={vm.activityId}
      activityName={vm.activityName}
      action={a}
      index={k}
      nextAction={actions[k + 1] ?? null}
      routePlan={route}
      hasLoadWeather={vm.weatherLoaded.value}
      weatherBean={weather}
      isTimeReached={vm.isTimeReached(index)}
      showWeather={entry.day !== 0}
      startTime={dayDate}
      userList={vm.users.value}
      owner={vm}
      onCheckInClick={(x) => vm.checkIn(x)}
      onEditClick={(x) => void vm.addOrUpdateAction(entry, { actionBean: x })}
      onItemLongPress={() => {
        report('Journey.Changan.CK');
        openSort(vm.activityId, 1);
      }}
      onItemDeleteClick={(x: ActionBean) =>
        void confirmDeleteAction().then((ok) => {
          // The deletion waits for the answer; the title goes along for the notice that names the
          // action.
          if (ok) void vm.deleteAction(x.id, entry, x.title);
        })
      }
      onNeedSelectTime={() => void vm.selectCalendar()}
      onSelectTraffic={(routeId, from, to, type) => vm.selectTraffic(routeId, from, to, type)}
    />
  );
}

/** Marks the jump target once: its card pulses; later renders leave it alone. */
function applyHighlight(vm: PlanDetailViewModel, actions: ActionBean[]) {
  if (!vm.needShowHighLine || actions.length === 0) return;
  // Without a jump the search is for id 0, which matches neither the server's positive ids nor the
  // negative temporary ones.
  const target = vm.jumpBean?.targetID ?? 0;
  const at = actions.findIndex((a) => a.id === target);
  // The target is not in this day, so the mark stays pending for the head of another day.
  if (at < 0) return;
  // Replacing the bean, not just flagging it, gives DayAction a new object, and its effect keyed
  // on that object then clears the flag. The day is copied over explicitly.
  const copy = actions[at]!.copyWith(target);
  copy.day = actions[at]!.day;
  copy.highlight = true;
  actions[at] = copy;
  vm.highlightPending = false;
}
