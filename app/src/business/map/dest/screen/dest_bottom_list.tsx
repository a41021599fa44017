import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { Clickable } from '../../../../packages/tw_mid';
import { kAppRouter } from '../../../../packages/tw_router';
import { assetSrc } from '../../../../res/assets';
import type { ActionBean, DayPlanBean } from '../../../../domain/trip';
import { dayLabelParts } from './dest_panels';
import './dest_screen.css';
import { useLongPress } from '../../../../widget/gesture/long_press';

export const PLAN_EDIT_PATH = '/activity/plan_edit';
const SCROLL_MS = 300;
// a finger that moved less than this is still a tap
const SLOP = 8;

export interface DestBottomListProps {
  activityId: string;
  days: readonly DayPlanBean[];
  selectIndex: number;
  startDate: Date | null;
  minHeight: number;
  maxHeight: number;
  onActionClick: (action: ActionBean, tab: number) => void;
  onNavClick: (action: ActionBean) => void;
  onTabClick: (tab: number) => void;
  onStatusChanged: (expanded: boolean) => void;
  /** read-only: no editing entries, no long presses */
  preview?: boolean;
}

/** Scrolls an element linearly to a position along one axis. */
function animateScroll(el: HTMLElement | null, axis: 'left' | 'top', to: number) {
  if (!el) return;
  const key = axis === 'left' ? 'scrollLeft' : 'scrollTop';
  const from = el[key];
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / SCROLL_MS);
    el[key] = from + (to - from) * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function openSortEditor(activityId: string, type: 0 | 1) {
  void kAppRouter.push(PLAN_EDIT_PATH, { activityId, type });
}

function editDays(activityId: string) {
  void AppAnalysis.reportEvent('Journey.Date.Edit.Icon.CK').catch(() => undefined);
  openSortEditor(activityId, 0);
}

function DayTab(p: { label: [string, string]; selected: boolean; onTap: () => void; onLong: () => void }) {
  const press = useLongPress(p.onLong);
  return (
    <div
      role="tab"
      aria-selected={p.selected}
      data-testid="dest-tab"
      className={p.selected ? 'tw-dest-tab tw-dest-tab-on' : 'tw-dest-tab'}
      {...press.handlers}
      onClick={() => {
        if (!press.takeFired()) p.onTap();
      }}
    >
      <span className="tw-dest-tab-date">{p.label[0]}</span>
      {p.label[1] !== '' && <span className="tw-dest-tab-week">{p.label[1]}</span>}
    </div>
  );
}

function ActionRow(p: {
  action: ActionBean;
  n: number;
  onTap: () => void;
  onLong: () => void;
  onNav: () => void;
  onDetail: (() => void) | null;
}) {
  const press = useLongPress(p.onLong);
  const placed = p.action.addressBean !== null;
  return (
    <div
      className="tw-dest-row"
      data-testid="dest-row"
      data-id={p.action.id}
      {...press.handlers}
      onClick={() => {
        if (!press.takeFired()) p.onTap();
      }}
    >
      <span className="tw-dest-row-n">{p.n}</span>
      <span className="tw-dest-row-title">{p.action.title}</span>
      {placed ? (
        <Clickable onTap={p.onNav} className="tw-dest-row-icon" data-testid="dest-row-nav">
          <img src={assetSrc('assets/images/plan/icon_dest_nav.webp')} alt="导航" draggable={false} />
        </Clickable>
      ) : (
        <span className="tw-dest-row-none">无地点</span>
      )}
      {p.onDetail && (
        <Clickable onTap={p.onDetail} className="tw-dest-row-icon" data-testid="dest-row-detail">
          <img src={assetSrc('assets/images/plan/icon_dest_detail.webp')} alt="编辑" draggable={false} />
        </Clickable>
      )}
    </div>
  );
}

/** The day list along the bottom of the destination map: day tabs and every day's actions. */
export function DestBottomListWidget(p: DestBottomListProps) {
  const preview = p.preview ?? false;
  const onEditDays = preview ? () => undefined : () => editDays(p.activityId);
  const [expanded, setExpanded] = useState(false);
  const expandedRef = useRef(false);
  const height = expanded ? p.maxHeight : p.minHeight;
  const listRef = useRef<HTMLDivElement | null>(null);
  const tabsRef = useRef<HTMLDivElement | null>(null);
  const sectionRefs = useRef<(HTMLDivElement | null)[]>([]);
  const tabRefs = useRef<(HTMLDivElement | null)[]>([]);
  // the gesture now under the finger
  const gesture = useRef<{ y: number; done: boolean } | null>(null);

  const toggle = () => {
    const next = !expandedRef.current;
    expandedRef.current = next;
    setExpanded(next);
    p.onStatusChanged(next);
  };

  const scrollToSection = (i: number) => {
    const list = listRef.current;
    const sec = sectionRefs.current[Math.max(i, 0)];
    if (list) animateScroll(list, 'top', sec ? sec.offsetTop - list.offsetTop : 0);
  };
  const scrollToTab = (k: number) => {
    const tabs = tabsRef.current;
    const tab = tabRefs.current[Math.max(k, 0)];
    if (tabs) animateScroll(tabs, 'left', tab ? Math.max(0, tab.offsetLeft - tabs.offsetLeft - 20) : 0);
  };

  const lastSelect = useRef(p.selectIndex);
  useEffect(() => {
    if (lastSelect.current === p.selectIndex) return;
    lastSelect.current = p.selectIndex;
    scrollToTab(Math.max(p.selectIndex, 0));
    scrollToSection(Math.max(p.selectIndex - 1, 0));
  }, [p.selectIndex]);

  const onDown = (e: ReactPointerEvent) => {
    gesture.current = { y: e.clientY, done: false };
  };
  const onMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.done) return;
    const dy = e.clientY - g.y;
    // collapsed: the first move upwards opens the panel
    if (!expanded && dy < -SLOP) {
      g.done = true;
      toggle();
    }
  };
  // the pull down is read from touch events: the list's own scrolling ends the pointer stream
  const pull = useRef<{ y: number; top: boolean } | null>(null);
  const onTouchStart = (e: ReactTouchEvent) => {
    const t = e.touches[0];
    pull.current = t ? { y: t.clientY, top: (listRef.current?.scrollTop ?? 0) <= 0 } : null;
  };
  const onTouchEnd = (e: ReactTouchEvent) => {
    const g = pull.current;
    pull.current = null;
    const t = e.changedTouches[0];
    if (!g || !t || !expandedRef.current) return;
    // a pull down that began at the top and scrolled nothing collapses the panel
    if (g.top && t.clientY - g.y > SLOP && (listRef.current?.scrollTop ?? 0) <= 0) toggle();
  };

  const tabs: ReactNode[] = [
    <DayTab
      key="all"
      label={['全部', '']}
      selected={p.selectIndex === 0}
      onTap={() => {
        p.onTabClick(0);
        scrollToSection(0);
      }}
      onLong={onEditDays}
    />,
  ];
  p.days.forEach((d, i) =>
    tabs.push(
      <DayTab
        key={`d${i}`}
        label={dayLabelParts(d, i + 1, p.startDate)}
        selected={p.selectIndex === i + 1}
        onTap={() => {
          p.onTabClick(i + 1);
          scrollToSection(i);
        }}
        onLong={onEditDays}
      />,
    ),
  );

  return (
    <div className="tw-dest-list-host" data-testid="dest-list" data-expanded={expanded ? 'true' : 'false'}>
      {expanded && <div className="tw-dest-list-catch" data-testid="dest-list-catch" onClick={toggle} />}
      <div
        className="tw-dest-list"
        style={{ height }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={() => (gesture.current = null)}
        onPointerCancel={() => (gesture.current = null)}
      >
        <div className="tw-dest-list-handle" data-testid="dest-list-handle" onClick={toggle}>
          <img
            src={assetSrc(
              expanded
                ? 'assets/images/plan/icon_dest_list_arrow_down.webp'
                : 'assets/images/plan/icon_dest_list_arrow_up.webp',
            )}
            alt=""
            draggable={false}
          />
        </div>
        <div className="tw-dest-tabbar">
          <div className="tw-dest-tabs" ref={tabsRef} role="tablist">
            {tabs.map((t, k) => (
              <div key={k} ref={(el) => (tabRefs.current[k] = el)} className="tw-dest-tab-slot">
                {t}
              </div>
            ))}
          </div>
          {!preview && (
            <Clickable onTap={() => editDays(p.activityId)} className="tw-dest-edit" data-testid="dest-edit">
              <img src={assetSrc('assets/images/icon_edit_pen.webp')} alt="编辑日期" draggable={false} />
            </Clickable>
          )}
        </div>
        <div
          className="tw-dest-sections"
          ref={listRef}
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
          style={{ overflowY: expanded ? 'auto' : 'hidden', touchAction: expanded ? 'pan-y' : 'none' }}
        >
          {p.days.map((d, i) => {
            const [date, week] = dayLabelParts(d, i + 1, p.startDate);
            return (
              <div
                key={i}
                className="tw-dest-section"
                data-testid="dest-section"
                ref={(el) => (sectionRefs.current[i] = el)}
              >
                <div className="tw-dest-section-head">
                  <span className="tw-dest-section-date">{date}</span>
                  {week !== '' && <span className="tw-dest-section-week">{week}</span>}
                </div>
                {(d.events ?? []).map((a, j) => (
                  <ActionRow
                    key={a.id}
                    action={a}
                    n={j + 1}
                    onTap={() => {
                      p.onActionClick(a, i + 1);
                      scrollToTab(i + 1);
                      toggle();
                    }}
                    onLong={preview ? () => undefined : () => openSortEditor(p.activityId, 1)}
                    onNav={() => p.onNavClick(a)}
                    onDetail={
                      preview
                        ? null
                        : () => {
                            void AppAnalysis.reportEvent('Journey.Event.Edit.CK').catch(() => undefined);
                            openSortEditor(p.activityId, 1);
                          }
                    }
                  />
                ))}
              </div>
            );
          })}
          <div className="tw-dest-sections-end" />
        </div>
      </div>
    </div>
  );
}
