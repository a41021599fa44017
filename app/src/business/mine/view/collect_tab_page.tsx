import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { useRef, type ReactNode } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { TextUtil } from '../../../utils/string_util';
import { formatString } from '../../../utils/string_ext';
import { networkImage } from '../../../widget/simple_common/simple_common_widgets';
import { SmartImageView } from '../../../widget/image/smart_image_view';
import { refreshHeader } from '../../../widget/small_views';
import type { CollectionGuide, CollectionMap, CollectNumVo, ItemProfileCollectionBean } from '../model/profile_beans';
import { CollectTabViewModel } from '../vm/collect_tab.vm';
import { COLLECT_TABS, collectTabLabel, CollectTabType, updateLabel } from '../vm/profile_logic';
import { usePageShown } from '../../../widget/effect/use_page_shown';

export interface CollectTabPageProps {
  userId: number;
  initIndex: number;
  collectNum: CollectNumVo;
  isSelf: boolean;
  onClosed?: () => void;
}

/** The collections tab of a profile: places by city, travel maps and route guides. */
export function CollectTabPageWidget(props: CollectTabPageProps) {
  return (
    <MVVM
      create={() => new CollectTabViewModel(props.userId, props.initIndex, props.isSelf, props.onClosed)}
      builder={() => <CollectTabView collectNum={props.collectNum} />}
    />
  );
}

function EmptyCollect() {
  return (
    <div className="tw-collect-empty" data-testid="collect-empty">
      <img src={assetSrc('assets/images/icon_collect_home_empty.webp')} width={120} height={100} alt="" />
      <div>暂无收藏</div>
    </div>
  );
}

function CityCard({ vm, city }: { vm: CollectTabViewModel; city: ItemProfileCollectionBean }) {
  return (
    <Clickable className="tw-collect-city" onTap={() => vm.openCity(city)} data-testid="collect-city">
      <div className="tw-collect-city-cover">
        <SmartImageView url={city.cityCover} width={52} height={52} fit="cover" />
      </div>
      <div className="tw-collect-city-lines">
        <div className="tw-collect-city-top">
          <span className="tw-collect-city-name">{city.cityName}</span>
          <span className="tw-collect-city-update" data-testid="collect-city-update">
            {updateLabel(city.updatedTime)}
          </span>
        </div>
        <div className="tw-collect-city-bottom">
          <span className="tw-collect-pill">{formatString('%1个地点', [city.pointNum])}</span>
          <img src={assetSrc('assets/images/icon_arrow_right.webp')} width={16} height={16} alt="" />
        </div>
      </div>
    </Clickable>
  );
}

function MapCell({ vm, map }: { vm: CollectTabViewModel; map: CollectionMap }) {
  return (
    <Clickable className="tw-collect-map" onTap={() => vm.openMap(map)} data-testid="collect-map">
      {networkImage(map.coverImage ?? '', { radius: 8 })}
      <span className="tw-collect-map-badge">旅行地图</span>
      <div className="tw-collect-map-shade" />
      <div className="tw-collect-map-name">{map.name ?? ''}</div>
    </Clickable>
  );
}

function GuideCard({ vm, guide }: { vm: CollectTabViewModel; guide: CollectionGuide }) {
  const tags = guide.getTagString();
  return (
    <Clickable className="tw-collect-guide" onTap={() => vm.openGuide(guide)} data-testid="collect-guide">
      <div className="tw-collect-guide-cover">
        {networkImage(guide.headImage ?? '', { radius: 0 })}
        {tags !== '' && <div className="tw-collect-guide-tags">{tags}</div>}
      </div>
      <div className="tw-collect-guide-title">{guide.title ?? ''}</div>
      <div className="tw-collect-guide-pills">
        <span className="tw-collect-guide-days">{formatString('%1天行程', [guide.days ?? 1])}</span>
        <span className="tw-collect-guide-places">{formatString('%1个地点', [guide.addrNum ?? 1])}</span>
      </div>
      <div className="tw-collect-guide-figures">
        {formatString('%1人旅行', [TextUtil.formatNumber(guide.memberNum)])}
        {' ｜ '}
        {formatString('人均 ¥%1', [TextUtil.formatNumberDel(guide.perCost)])}
      </div>
    </Clickable>
  );
}

/** One sub-tab's page: reloads each time it is shown (see usePageShown), and on a pull-down. */
function SubPage({
  vm,
  type,
  children,
  empty,
}: {
  vm: CollectTabViewModel;
  type: CollectTabType;
  children: ReactNode;
  empty: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  usePageShown(ref, () => void vm.loadData(type, true));
  const loaded = vm.loaded.includes(type);
  const poi = type === CollectTabType.poi;
  return (
    <div
      ref={ref}
      className="tw-collect-page"
      data-testid={`collect-page-${type}`}
      data-loaded={loaded ? '' : undefined}
      style={{ display: vm.current.value === type ? 'block' : 'none' }}
    >
      <PullToRefresh {...refreshHeader} onRefresh={() => vm.loadData(type, true)}>
        {empty ? loaded && <EmptyCollect /> : children}
        {poi && (
          <InfiniteScroll hasMore={loaded && vm.poiHasMore.value} loadMore={() => vm.loadPoi(false)}>
            <div style={{ height: 10 }} />
          </InfiniteScroll>
        )}
      </PullToRefresh>
    </div>
  );
}

function CollectTabView({ collectNum }: { collectNum: CollectNumVo }) {
  const vm = useViewModel<CollectTabViewModel>();
  const counts = [collectNum.poiNum, collectNum.mapNum, collectNum.guideNum];
  const current = vm.current.value;
  const guides = vm.guides.value;
  const labels = useRef<HTMLDivElement>(null);
  usePageShown(labels, () => vm.shown());
  return (
    <div className="tw-collect-tab" data-testid="collect-tab" data-current={current}>
      <div className="tw-collect-line" />
      <div ref={labels} className="tw-collect-labels">
        {COLLECT_TABS.map((t) => (
          <Clickable
            key={t.type}
            className="tw-collect-label-cell"
            onTap={() => vm.onTabChanged(t.type)}
            data-testid={`collect-label-${t.type}`}
          >
            <span className="tw-collect-label" style={{ color: current === t.type ? '#333333' : '#B4B4B4' }}>
              {collectTabLabel(t.label, counts[t.type] ?? 0)}
            </span>
          </Clickable>
        ))}
      </div>
      <div className="tw-collect-pages">
        <SubPage vm={vm} type={CollectTabType.poi} empty={vm.pois.length === 0}>
          <div className="tw-collect-cities">
            {vm.pois.value.map((c, i) => (
              <CityCard key={`${c.cityName}-${i}`} vm={vm} city={c} />
            ))}
          </div>
        </SubPage>
        <SubPage vm={vm} type={CollectTabType.map} empty={vm.maps.length === 0}>
          <div className="tw-collect-maps">
            {vm.maps.value.map((m, i) => (
              <MapCell key={`${m.id}-${i}`} vm={vm} map={m} />
            ))}
          </div>
        </SubPage>
        <SubPage vm={vm} type={CollectTabType.guide} empty={guides.length === 0}>
          {/* a staggered grid: two columns, each card as high as its content */}
          <div className="tw-collect-guides">
            {[0, 1].map((col) => (
              <div key={col} className="tw-collect-guide-col">
                {guides
                  .filter((_, i) => i % 2 === col)
                  .map((g, i) => (
                    <GuideCard key={`${g.id}-${i}`} vm={vm} guide={g} />
                  ))}
              </div>
            ))}
          </div>
        </SubPage>
      </div>
    </div>
  );
}
