import { Fragment, useEffect, useRef, type CSSProperties } from 'react';
import { useLocation } from 'react-router';
import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../packages/tw_mid';
import { kAppRouter } from '../../../../packages/tw_router';
import { assetSrc } from '../../../../res/assets';
import { FixAutoLines } from '../../../../utils/string_util';
import { TextHighlight } from '../../../../widget/effect';
import { backButtonWidget, gradientDarkBG } from '../../../../widget/simple_common/simple_common_widgets';
import type { PlanCitySearchResultBean } from '../../../../domain/trip';
import { ItemCitySearchLocationWidget } from '../../../common';
import { extraMap, textArg } from '../../dest/screen/map_route_args';
import { LocRecSearchScreenViewModel, type LocRecSearchDeps, type SearchSnapshot } from './loc_rec_search_view_model';
import './loc_rec_search.css';
import { DataCredit } from '../../../../widget/small_views';

const OUTSIDE_NAME: CSSProperties = { color: '#333333', fontSize: 17, fontWeight: 500 };
const OUTSIDE_NAME_HL: CSSProperties = { ...OUTSIDE_NAME, color: '#757DFF' };

const blur = () => {
  if (document.activeElement instanceof HTMLInputElement) document.activeElement.blur();
};

function OutsideRow({ hit, keyword, onTap }: { hit: PlanCitySearchResultBean; keyword: string; onTap: () => void }) {
  return (
    <Clickable className="tw-lrs-outside-row" onTap={onTap} data-testid="rec-search-outside-row">
      <TextHighlight
        text={hit.name ?? ''}
        keyword={keyword}
        style={OUTSIDE_NAME}
        highlightStyle={OUTSIDE_NAME_HL}
        maxLines={1}
        overflow="ellipsis"
      />
      <div className="tw-lrs-outside-address">{FixAutoLines.fixAutoLines(hit.address ?? '')}</div>
      <div className="tw-lrs-divider" />
    </Clickable>
  );
}

function ResultList({ vm }: { vm: LocRecSearchScreenViewModel }) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      vm.attachList({
        scrollToIndex(index) {
          const row = list.current?.querySelector<HTMLElement>(`[data-row="${index}"]`);
          // jsdom has no scrollTo
          if (row) list.current?.scrollTo?.({ top: row.offsetTop, behavior: 'smooth' });
        },
      }),
    [vm],
  );
  const keyword = vm.keyword.value;
  const own = vm.ownHits.value;
  const outside = vm.outsideHits.value;
  return (
    <div
      ref={list}
      className="tw-lrs-list"
      data-testid="rec-search-list"
      data-own={own.length}
      data-outside={vm.outsideMode.value ? outside.length : -1}
      onScroll={(e) => {
        const el = e.currentTarget;
        blur();
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 60) void vm.loadDataMore();
      }}
    >
      {vm.rows.map((row, i) => {
        switch (row.kind) {
          case 'own': {
            const hit = own[row.index]!;
            return (
              <div key={i} data-row={i}>
                <ItemCitySearchLocationWidget
                  index={row.index}
                  keyword={keyword}
                  bean={hit}
                  onTap={() => void vm.chooseOne(hit, false)}
                />
              </div>
            );
          }
          case 'notFound':
            return (
              <div key={i} className="tw-lrs-not-found" data-row={i} data-testid="rec-search-not-found">
                <span className="tw-lrs-grey">未搜到想去的地址？</span>
                <div className="tw-lrs-links">
                  <Clickable className="tw-lrs-accent" onTap={() => void vm.searchGaoDe()}>
                    查询高德
                  </Clickable>
                  <Clickable className="tw-lrs-accent" onTap={() => vm.openFeedback()}>
                    反馈问题
                  </Clickable>
                </div>
              </div>
            );
          case 'outsideEmpty':
            return (
              <div key={i} className="tw-lrs-empty" data-row={i} data-testid="rec-search-outside-empty">
                {'暂未查询到结果\n请重新输入地址信息'}
              </div>
            );
          case 'outsideHeader':
            return (
              <div key={i} className="tw-lrs-header" data-row={i}>
                以下数据来自高德：
              </div>
            );
          case 'outside': {
            const hit = outside[row.index]!;
            const tap = () => void vm.chooseOne(hit, true);
            if (row.index < outside.length - 1) return <OutsideRow key={i} hit={hit} keyword={keyword} onTap={tap} />;
            return (
              <Fragment key={i}>
                <OutsideRow hit={hit} keyword={keyword} onTap={tap} />
                <DataCredit credits={outside.map((h) => h.credit)} />
              </Fragment>
            );
          }
        }
      })}
      {vm.canLoadMore.value && !vm.outsideMode.value && <div className="tw-lrs-footer" data-testid="rec-search-more" />}
    </div>
  );
}

function LocRecSearchView() {
  const vm = useViewModel<LocRecSearchScreenViewModel>();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // a view model brought back after the pages above closed keeps its text
    el.value = vm.keyword.value;
    el.focus();
  }, [vm]);
  return (
    <div
      className="tw-lrs"
      data-testid="rec-search"
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement)) blur();
      }}
    >
      <div style={{ position: 'absolute', inset: '0 0 auto 0' }}>{gradientDarkBG()}</div>
      <div className="tw-lrs-bar">
        <Clickable className="tw-lrs-back" onTap={() => void kAppRouter.pop()}>
          <span role="button" aria-label="返回" data-testid="rec-search-back" style={{ display: 'flex' }}>
            {backButtonWidget()}
          </span>
        </Clickable>
        <span className="tw-lrs-title">提交地点推荐</span>
      </div>
      <div className="tw-lrs-field">
        <form
          action=""
          onSubmit={(e) => {
            e.preventDefault();
            vm.submit(input.current?.value ?? '');
          }}
        >
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            placeholder="搜索地点"
            data-testid="rec-search-input"
            onChange={(e) => vm.onTextChanged(e.target.value)}
          />
        </form>
        {vm.clearFlag.value && (
          <Clickable
            onTap={() => {
              if (input.current) input.current.value = '';
              vm.clearSearch();
            }}
          >
            <img
              src={assetSrc('assets/images/plan/icon_search_clear.webp')}
              width={16}
              height={16}
              alt="清除"
              data-testid="rec-search-clear"
            />
          </Clickable>
        )}
      </div>
      <ResultList vm={vm} />
    </div>
  );
}

/**
 * What the search pages under another page showed, by history entry: the router unmounts a page
 * while another shows above it, and the search is as it was when the user comes back.
 */
const kept = new Map<string, SearchSnapshot>();
const KEPT_MAX = 8;

function keep(key: string, s: SearchSnapshot) {
  kept.delete(key);
  kept.set(key, s);
  while (kept.size > KEPT_MAX) kept.delete(kept.keys().next().value!);
}

export interface LocRecSearchScreenProps {
  city: string;
  deps?: LocRecSearchDeps;
  /** the history entry of the page, under which its state is kept while it is covered */
  entryKey?: string;
}

/** "/map/recommend/search": find the place to recommend. */
export function LocRecSearchScreen({ city, deps, entryKey }: LocRecSearchScreenProps) {
  return (
    <MVVM
      create={() => {
        const vm = new LocRecSearchScreenViewModel(city, deps);
        const s = entryKey === undefined ? undefined : kept.get(entryKey);
        if (s) vm.restore(s);
        if (entryKey !== undefined) vm.onDisposed = (snap) => keep(entryKey, snap);
        return vm;
      }}
      builder={() => <LocRecSearchView />}
    />
  );
}

/** The page of the route: {"city"} or nothing. */
export default function LocRecSearchPage({ extra }: { extra: unknown }) {
  const city = textArg(extraMap(extra), 'city');
  const { key } = useLocation();
  return <LocRecSearchScreen city={city} entryKey={key} />;
}
