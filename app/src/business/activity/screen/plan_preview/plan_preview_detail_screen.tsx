import { useRef } from 'react';
import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { CustomTitleScreen2 } from '../../../../widget/title_screen';
import { ActionWidget } from '../plan/card/action_widget';
import { PlanPreviewDetailViewModel } from './plan_preview_detail_view_model';
import './plan_preview.css';

const SCROLL_MS = 300;
const nothing = () => undefined;

/** Scrolls the list linearly to a position. */
function scrollLinear(el: HTMLElement, to: number) {
  const from = el.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / SCROLL_MS);
    el.scrollTop = from + (to - from) * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function PlanPreviewDetailView() {
  const vm = useViewModel<PlanPreviewDetailViewModel>();
  const list = useRef<HTMLDivElement | null>(null);
  const cards = useRef<(HTMLDivElement | null)[]>([]);
  const days = vm.plans;
  const selected = vm.selectedDayIndex.value;

  const selectDay = (i: number) => {
    vm.selectedDayIndex.setValue(i);
    const el = list.current;
    const card = cards.current[i];
    if (el && card) scrollLinear(el, card.offsetTop - el.offsetTop);
  };

  const body = (
    <div className="tw-pp-body" data-testid="plan-preview" data-days={days.length}>
      <div className="tw-pp-tabs" role="tablist">
        {days.map((_d, i) => (
          <Clickable
            key={i}
            onTap={() => selectDay(i)}
            className={i === selected ? 'tw-pp-tab tw-pp-tab-on' : 'tw-pp-tab'}
            data-testid="plan-preview-tab"
          >
            <span role="tab" aria-selected={i === selected}>{`DAY ${i + 1}`}</span>
          </Clickable>
        ))}
      </div>
      <div className="tw-pp-list" ref={list}>
        {days.map((d, i) => {
          const actions = d.events ?? [];
          return (
            <div
              key={d.id ?? i}
              className="tw-pp-day"
              data-testid="plan-preview-day"
              ref={(el) => (cards.current[i] = el)}
            >
              <div className="tw-pp-day-title">{`DAY ${i + 1}`}</div>
              {actions.map((a, k) => (
                <ActionWidget
                  key={a.id}
                  activityId={vm.activityId}
                  activityName=""
                  action={a}
                  index={k}
                  nextAction={actions[k + 1] ?? null}
                  routePlan={vm.planRouteBean(a)}
                  isPreview
                  onCheckInClick={nothing}
                  onEditClick={nothing}
                  onItemLongPress={nothing}
                />
              ))}
            </div>
          );
        })}
        <div className="tw-pp-list-end" />
      </div>
    </div>
  );

  return (
    <div className="tw-pp-page">
      <CustomTitleScreen2
        title={vm.name}
        showGradient
        body={body}
        overlays={[
          <Clickable
            key="dest"
            onTap={() => vm.showDestination()}
            className="tw-pp-dest"
            data-testid="plan-preview-dest"
          >
            <img src={assetSrc('assets/images/plan/icon_plan_show_location.webp')} alt="地图" draggable={false} />
          </Clickable>,
          <Clickable key="copy" onTap={() => void vm.copyPlan()} className="tw-pp-copy" data-testid="plan-preview-copy">
            <span>使用此旅行计划</span>
          </Clickable>,
        ]}
      />
    </div>
  );
}

export interface PlanPreviewDetailScreenProps {
  activityId: string;
  name: string;
}

/** The whole plan of a trip, read-only, with its map and its copy into a trip of one's own. */
export function PlanPreviewDetailScreen(p: PlanPreviewDetailScreenProps) {
  return (
    <MVVM
      create={() => new PlanPreviewDetailViewModel(p.activityId, p.name)}
      builder={() => <PlanPreviewDetailView />}
    />
  );
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** "/activity/plan_preview", extra {"activityId", "name"}. */
export default function PlanPreviewRoutePage({ extra }: { extra: unknown }) {
  const e = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  const activityId = text(e.activityId);
  return <PlanPreviewDetailScreen key={activityId} activityId={activityId} name={text(e.name)} />;
}
