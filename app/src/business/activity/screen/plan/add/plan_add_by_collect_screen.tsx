import { useCallback, useEffect } from 'react';
import { MVVM, useViewModel } from '../../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../../packages/tw_mid';
import { kAppRouter, useBackGuard } from '../../../../../packages/tw_router';
import { assetSrc } from '../../../../../res/assets';
import { SmartImageView } from '../../../../../widget/image';
import type { CollectCityBean, CollectCityLabel } from './collect_beans';
import {
  LABEL_COLUMNS,
  LABEL_HEIGHT,
  LABEL_SPACING,
  PlanAddByCollectViewModel,
  TITLE_BAR_HEIGHT,
} from './plan_add_by_collect_vm';
import './plan_add_by_collect.css';

/** The route's extra: {"activityId", "day"}. */
export function planAddByCollectArgs(extra: unknown): { activityId: string; day: number } {
  const e = (extra ?? {}) as { activityId?: unknown; day?: unknown };
  return {
    activityId: typeof e.activityId === 'string' ? e.activityId : '',
    day: typeof e.day === 'number' && Number.isInteger(e.day) ? e.day : 0,
  };
}

/** Picks favourite places to add to a day of the plan; backing out answers `true`. */
export function PlanAddByCollectScreen({ activityId, day }: { activityId: string; day: number }) {
  return (
    <MVVM create={() => new PlanAddByCollectViewModel(activityId, day)} builder={() => <PlanAddByCollectView />} />
  );
}

export default function PlanAddByCollectPage({ extra }: { extra: unknown }) {
  const { activityId, day } = planAddByCollectArgs(extra);
  return <PlanAddByCollectScreen activityId={activityId} day={day} />;
}

/** Leaving without adding answers `true`, the back key included; the page's own pops pass. */
function useGuardedClose(vm: PlanAddByCollectViewModel) {
  const close = useCallback((result?: unknown) => kAppRouter.pop(result), []);
  useEffect(() => vm.attachCloser(close), [vm, close]);
  useBackGuard(() => void close(true));
  return () => void close(true);
}

function PlanAddByCollectView() {
  const vm = useViewModel<PlanAddByCollectViewModel>();
  const cancel = useGuardedClose(vm);
  const empty = vm.isEmptyCity;
  const labels = [...vm.cityMap.keys()];
  const expanded = vm.isExpand.value;
  const row = vm.labelRow.value;
  const selected = vm.selectedCity.valueOrNull;
  return (
    <div className="tw-pac" data-testid="plan-add-collect">
      <div className="tw-pac-top" ref={(el) => vm.attachTopPanel(el)}>
        <div className="tw-pac-bar" style={{ height: TITLE_BAR_HEIGHT }}>
          {vm.showTopBtn && (
            <Clickable className="tw-pac-cancel" onTap={cancel}>
              取消
            </Clickable>
          )}
          <div className="tw-pac-title">
            <img src={assetSrc('assets/images/plan/icon_collected.webp')} alt="" width={20} height={20} />
            <span>收藏</span>
          </div>
          {vm.showTopBtn && (
            <Clickable
              className={`tw-pac-ok${vm.isSubmitEnable ? ' tw-pac-ok-on' : ''}`}
              onTap={() => void vm.submit()}
            >
              确定
            </Clickable>
          )}
        </div>
        {!empty && (
          <div className="tw-pac-labels-box">
            <div
              className="tw-pac-labels"
              data-testid="collect-labels"
              ref={(el) => vm.attachLabelGrid(el)}
              style={{
                height: vm.labelGridHeight,
                overflowY: vm.expandable && expanded ? 'auto' : 'hidden',
                gridTemplateColumns: `repeat(${LABEL_COLUMNS}, 1fr)`,
                rowGap: LABEL_SPACING,
                gridAutoRows: LABEL_HEIGHT,
                marginBottom: expanded ? 0 : row * 44,
              }}
            >
              {labels.map((label, i) => (
                <CityLabel key={i} vm={vm} label={label} on={selected?.city === label.city} />
              ))}
            </div>
            {vm.showAllLabel && (
              <Clickable className="tw-pac-all" onTap={() => vm.changeExpand()}>
                <span>全部</span>
                <img src={assetSrc('assets/images/icon_arrow_down.webp')} alt="" width={12} height={12} />
              </Clickable>
            )}
          </div>
        )}
      </div>
      {expanded && (
        <div
          className="tw-pac-mask"
          data-testid="collect-mask"
          style={{ top: vm.topHeight.value }}
          onClick={() => vm.changeExpand()}
        />
      )}
      <div className="tw-pac-list" style={{ top: empty ? TITLE_BAR_HEIGHT : vm.topHeight.value }}>
        {empty ? (
          <div className="tw-pac-empty">
            <img src={assetSrc('assets/images/plan/icon_collect_empty.webp')} alt="" width={120} height={120} />
            <div>暂无收藏的地点</div>
          </div>
        ) : (
          vm.dataList.map((p, i) => <PlaceRow key={`${p.spotId}-${i}`} vm={vm} place={p} />)
        )}
      </div>
    </div>
  );
}

function CityLabel({ vm, label, on }: { vm: PlanAddByCollectViewModel; label: CollectCityLabel; on: boolean }) {
  const count = vm.selectedCount(label);
  return (
    <Clickable
      className={`tw-pac-label${on ? ' tw-pac-label-on' : ''}`}
      onTap={() => vm.changeCity(label)}
      data-testid="collect-label"
    >
      <span className="tw-pac-label-text">{label.city ?? ''}</span>
      {count > 0 && (
        <span className="tw-pac-badge" data-testid="collect-badge">
          {count}
        </span>
      )}
    </Clickable>
  );
}

function PlaceRow({ vm, place }: { vm: PlanAddByCollectViewModel; place: CollectCityBean }) {
  return (
    <Clickable className="tw-pac-row" onTap={() => vm.clickItem(place)} data-testid="collect-place">
      <SmartImageView url={place.coverImage} fit="cover" width={44} height={44} className="tw-pac-cover" />
      <div className="tw-pac-texts">
        <div className="tw-pac-name">{place.name}</div>
        {place.address !== '' && <div className="tw-pac-address">{place.address}</div>}
      </div>
      {place.isSelected ? (
        <img
          src={assetSrc('assets/images/todo/icon_user_todo_selected.webp')}
          alt="已选"
          width={20}
          height={20}
          data-testid="collect-ticked"
        />
      ) : (
        <span className="tw-pac-tick" />
      )}
    </Clickable>
  );
}
