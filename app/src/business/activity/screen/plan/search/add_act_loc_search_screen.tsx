import { useRef } from 'react';
import { MVVM, useViewModel } from '../../../../../packages/tw_base_mvvm';
import { isJsonMap } from '../../../../../packages/tw_net';
import { Clickable } from '../../../../../packages/tw_mid';
import { kAppRouter } from '../../../../../packages/tw_router';
import { CommonReportContentWidget, ItemCitySearchLocationWidget } from '../../../../common';
import { LocSearchViewModel } from './loc_search_vm';
import { breakAnywhere, cutText } from './search_text';
import './place_search.css';
import { DataCredit } from '../../../../../widget/small_views';

function AddActLocSearchView() {
  const vm = useViewModel<LocSearchViewModel>();
  const city = vm.selectedCity.valueOrNull;
  const text = vm.text.value;
  const input = useRef<HTMLInputElement>(null);
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  return (
    <div className="tw-als" data-testid="loc-search" onClick={(e) => e.target === e.currentTarget && blur()}>
      <div className="tw-als-bar">
        <Clickable onTap={() => kAppRouter.pop()} data-testid="loc-search-back">
          <img src="/assets/images/icon_back_arrow.webp" width={24} height={24} alt="返回" />
        </Clickable>
        <div className="tw-ps-bar tw-als-box">
          <Clickable
            className="tw-ps-accent"
            onTap={() => {
              blur();
              return vm.changeCity();
            }}
            data-testid="loc-search-city"
          >
            {city ? cutText(city.city.label, 4) : '选择城市'}
          </Clickable>
          <span className="tw-als-divider" />
          <form
            className="tw-ps-field"
            action=""
            onSubmit={(e) => {
              e.preventDefault();
              vm.submit(input.current?.value ?? '');
            }}
          >
            <input
              type="search"
              enterKeyHint="search"
              placeholder="搜索地点"
              ref={input}
              data-testid="loc-search-input"
              onChange={(e) => vm.onTextChanged(e.target.value)}
            />
          </form>
          {text !== '' && (
            <Clickable
              onTap={() => {
                if (input.current) input.current.value = '';
                vm.clearSearch();
              }}
              data-testid="loc-search-clear"
            >
              <img src="/assets/images/plan/icon_search_clear.webp" width={16} height={16} alt="清除" />
            </Clickable>
          )}
        </div>
      </div>
      {vm.isEmptyText ? (
        <img
          className="tw-als-empty"
          src="/assets/images/plan/icon_empty_search.webp"
          alt=""
          width={120}
          height={120}
        />
      ) : (
        <div className="tw-ps-list" data-testid="loc-search-list">
          {vm.pointHits.value.map((hit, i) => (
            <ItemCitySearchLocationWidget
              key={i}
              index={i}
              keyword={text}
              bean={hit}
              onTap={() => void vm.chooseOne(i, false)}
            />
          ))}
          <CommonReportContentWidget city={city?.city.label ?? ''} />
          {vm.outsideHits.length > 0 && <div className="tw-ps-header">以下数据来自高德：</div>}
          {vm.outsideHits.value.map((hit, i) => (
            <Clickable
              key={i}
              className="tw-ps-outside-row"
              onTap={() => void vm.chooseOne(i, true)}
              data-testid="loc-search-outside-row"
            >
              <div className="tw-ls-name tw-als-one-line">{hit.name ?? ''}</div>
              <div className="tw-ps-outside-address">{breakAnywhere(hit.address ?? '')}</div>
              <div className="tw-ps-divider" />
            </Clickable>
          ))}
          <DataCredit credits={vm.outsideHits.value.map((h) => h.credit)} />
        </div>
      )}
    </div>
  );
}

/** "/activity/action_loc_search": a place within one city for the trip; pops with the confirmed hit. */
export function AddActLocSearchScreen({ activityId }: { activityId: string }) {
  return <MVVM create={() => new LocSearchViewModel(activityId)} builder={() => <AddActLocSearchView />} />;
}

/** The page as the route table loads it: "activityId" from the extras. */
export default function AddActLocSearchRoute({ extra }: { extra: unknown }) {
  const id = isJsonMap(extra) && typeof extra.activityId === 'string' ? extra.activityId : '';
  return <AddActLocSearchScreen activityId={id} />;
}
