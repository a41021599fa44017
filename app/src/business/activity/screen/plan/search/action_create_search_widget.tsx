import { useEffect, useRef, type CSSProperties } from 'react';
import { MVVM, useViewModel } from '../../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../../packages/tw_mid';
import { kAppRouter } from '../../../../../packages/tw_router';
import { TextHighlight } from '../../../../../widget/effect';
import { ItemCitySearchLocationWidget } from '../../../../common';
import { LocationManager } from '../../../../map';
import type { PlanCitySearchResultBean } from '../../../../../domain/trip';
import { ActionCreateSearchViewModel, type LastLocation } from './action_create_search_vm';
import { breakAnywhere, cutText } from './search_text';
import './place_search.css';
import { DataCredit } from '../../../../../widget/small_views';

export interface ActionCreateSearchWidgetProps {
  activityId: string;
  hasPlace: boolean;
  onSelect: (hit: PlanCitySearchResultBean) => void;
  onLeave: () => void;
}

const OUTSIDE_NAME: CSSProperties = { color: '#333333', fontSize: 16, fontWeight: 500 };
const OUTSIDE_NAME_HL: CSSProperties = { ...OUTSIDE_NAME, color: '#757DFF' };

function OutsideRow({ hit, keyword, onTap }: { hit: PlanCitySearchResultBean; keyword: string; onTap: () => void }) {
  return (
    <Clickable className="tw-ps-outside-row" onTap={onTap} data-testid="place-search-outside-row">
      <TextHighlight
        text={cutText(hit.name ?? '', 20)}
        keyword={keyword}
        style={OUTSIDE_NAME}
        highlightStyle={OUTSIDE_NAME_HL}
        maxLines={1}
        overflow="ellipsis"
      />
      <div className="tw-ps-outside-address">{breakAnywhere(cutText(hit.address ?? '', 30))}</div>
      <div className="tw-ps-divider" />
    </Clickable>
  );
}

function ResultList({ vm }: { vm: ActionCreateSearchViewModel }) {
  const list = useRef<HTMLDivElement>(null);
  const keyword = vm.keyword.value;
  useEffect(() => {
    return vm.attachList({
      scrollToIndex(index) {
        const row = list.current?.querySelector<HTMLElement>(`[data-row="${index}"]`);
        // jsdom has no scrollTo
        if (row) list.current?.scrollTo?.({ top: row.offsetTop, behavior: 'smooth' });
      },
    });
  }, [vm]);
  const own = vm.ownHits.value;
  const outside = vm.outsideHits.value;
  return (
    <div
      ref={list}
      className="tw-ps-list"
      data-testid="place-search-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        if (document.activeElement instanceof HTMLInputElement) document.activeElement.blur();
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 30) void vm.loadDataMore();
      }}
    >
      {own.map((hit, i) => (
        <div key={i} data-row={i}>
          <ItemCitySearchLocationWidget
            index={i}
            keyword={keyword}
            bean={hit}
            onTap={() => void vm.choseOne(hit, false)}
          />
        </div>
      ))}
      {!vm.showOutside.value ? (
        <div className="tw-ps-not-found" data-row={own.length} data-testid="place-search-not-found">
          <span className="tw-ps-grey">未搜到想去的地址？</span>
          <div className="tw-ps-links">
            <Clickable className="tw-ps-accent" onTap={() => void vm.searchGaoDe()}>
              查询高德
            </Clickable>
            <Clickable className="tw-ps-accent" onTap={() => void kAppRouter.push('/mine/feedback')}>
              反馈问题
            </Clickable>
          </div>
        </div>
      ) : outside.length === 0 ? (
        <div className="tw-ps-empty" data-row={own.length} data-testid="place-search-outside-empty">
          {'暂未查询到结果\n请重新输入地址信息'}
        </div>
      ) : (
        <>
          <div className="tw-ps-header" data-row={own.length}>
            以下数据来自高德：
          </div>
          {outside.map((hit, i) => (
            <OutsideRow key={i} hit={hit} keyword={keyword} onTap={() => void vm.choseOne(hit, true)} />
          ))}
          <DataCredit credits={outside.map((h) => h.credit)} />
        </>
      )}
      {vm.canLoadMore.value && !vm.showOutside.value && (
        <div className="tw-ps-footer" data-testid="place-search-more" />
      )}
    </div>
  );
}

function ActionCreateSearchView({ onLeave }: { onLeave: () => void }) {
  const vm = useViewModel<ActionCreateSearchViewModel>();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (vm.takeFirstMount()) input.current?.focus();
  }, [vm]);
  const keyword = vm.keyword.value;
  return (
    <div className="tw-ps" data-testid="place-search">
      <div className="tw-ps-bar">
        {vm.hasPlace && (
          <Clickable onTap={onLeave} data-testid="place-search-back">
            <img src="/assets/images/plan/icon_search_back.webp" width={24} height={24} alt="返回" />
          </Clickable>
        )}
        <form
          className="tw-ps-field"
          action=""
          onSubmit={(e) => {
            e.preventDefault();
            vm.startSerach(input.current?.value, { immediately: true });
          }}
        >
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            data-testid="place-search-input"
            placeholder="请输入想去的地方~"
            onChange={(e) => vm.onTextChanged(e.target.value)}
          />
        </form>
        {vm.hasText.value && (
          <Clickable
            onTap={() => {
              if (input.current) {
                input.current.value = '';
                if (document.activeElement !== input.current) input.current.focus();
              }
              vm.clearText();
            }}
            data-testid="place-search-clear"
          >
            <img src="/assets/images/plan/icon_search_clear.webp" width={16} height={16} alt="清除" />
          </Clickable>
        )}
      </div>
      {keyword !== '' ? (
        <ResultList vm={vm} />
      ) : vm.hasPlace ? null : (
        <Clickable className="tw-ps-hint" onTap={onLeave} data-testid="place-search-only-action">
          <div>
            <div className="tw-ps-grey">还没想好地点</div>
            <div className="tw-ps-accent">仅添加行程</div>
          </div>
          <span className="tw-ps-grey">?</span>
        </Clickable>
      )}
    </div>
  );
}

/** The member's last known position, read afresh for each search. */
const lastKnownLocation = (): Promise<LastLocation | null> => {
  const at = LocationManager.instance.getLastLocation();
  return Promise.resolve(at ? { lat: at.latitude, lng: at.longitude } : null);
};

/** The place search the action editor shows while adding; a confirmed hit reaches `onSelect`. */
export function ActionCreateSearchWidget({ activityId, hasPlace, onSelect, onLeave }: ActionCreateSearchWidgetProps) {
  // the latest callback is used, whichever render created the view model
  const select = useRef(onSelect);
  useEffect(() => {
    select.current = onSelect;
  }, [onSelect]);
  return (
    <MVVM
      create={() =>
        new ActionCreateSearchViewModel(activityId, (hit) => select.current(hit), hasPlace, lastKnownLocation)
      }
      builder={() => <ActionCreateSearchView onLeave={onLeave} />}
    />
  );
}
