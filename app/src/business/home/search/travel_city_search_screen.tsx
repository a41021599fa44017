import { useState, type ReactNode } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { SmartRefresher } from '../../../mixin/smart_refresh_header_footer_mixin';
import { assetSrc } from '../../../res/assets';
import { TextHighlight } from '../../../widget/effect/text_highlight';
import { backButtonWidget, gradientDarkBG } from '../../../widget/simple_common/simple_common_widgets';
import { ALL_CITY, TravelCitySearchViewModel, type ItemCityMapBean } from './travel_city_search_vm';
import { CitySearchScreenSide, type CitySearchViewModel } from './city_search_view_model';
import './travel_city_search.css';

/** The screen's side of the search: mount, the city picker and the clear action. */
export class TravelCitySearchScreenModel extends TravelCitySearchViewModel {
  readonly side = new CitySearchScreenSide();
  readonly refreshController = this.side.refreshController;

  override onMount() {
    super.onMount();
    void AppAnalysis.reportEvent('City.Map.List.IM');
    this.selectedCity.setValue(ALL_CITY);
    void this.side.loadCitys().catch(() => undefined);
    void this.requestCityTravelMap(true);
  }

  override async requestCityTravelMap(first: boolean): Promise<void> {
    await this.live(super.requestCityTravelMap(first));
    this.refreshController.refreshCompleted();
    this.side.settle(this.footer);
  }

  override onDispose() {
    this.side.dispose();
    super.onDispose();
  }

  async showCityDialog() {
    const city = await this.side.pickCity(this);
    if (city === null) return;
    this.selectedCity.setValue(city);
    await this.requestCityTravelMap(true);
  }

  clear() {
    this.searchKeyword.setValue('');
    this.isAllResult.setValue(false);
    void this.requestCityTravelMap(true);
  }
}

export interface CitySearchFrameProps {
  vm: CitySearchViewModel & { showCityDialog(): Promise<void>; clear(): void };
  className: string;
  testId: string;
  backTestId: string;
  title: string;
  children: ReactNode;
}

/** The page of a city search: the title with its back control, the search bar, the results below. */
export function CitySearchFrame({ vm, className, testId, backTestId, title, children }: CitySearchFrameProps) {
  return (
    <div
      className={className}
      data-testid={testId}
      onPointerDown={(e) => {
        // a tap outside the field closes the keyboard
        const a = document.activeElement as HTMLElement | null;
        if (a && a.tagName === 'INPUT' && !(e.target as HTMLElement).closest('input')) a.blur();
      }}
    >
      {gradientDarkBG()}
      <div className="tw-tcs-title">
        <Clickable onTap={() => kAppRouter.pop()}>
          <span className="tw-tcs-back" data-testid={backTestId}>
            {backButtonWidget()}
          </span>
        </Clickable>
        <span className="tw-tcs-title-text">{title}</span>
      </div>
      <SearchbarWidget
        width="calc(100% - 32px)"
        cityLabel={vm.selectedCity.valueOrNull ?? '请选择'}
        onChanged={(t) => vm.requestSearchByKeyword(t)}
        onSubmitted={(t) => vm.requestSearchByKeyword(t)}
        onCleared={() => vm.clear()}
        onCityTap={() => void vm.showCityDialog()}
      />
      <div className="tw-tcs-result">{children}</div>
    </div>
  );
}

/** The line over nationwide results when the city had none. */
export function AllCountryNotice({ text }: { text: string }) {
  return (
    <TextHighlight
      text={text}
      keyword={ALL_CITY}
      textAlign="center"
      style={{ whiteSpace: 'pre-line', fontSize: 13, color: '#666', padding: '4px 16px 12px' }}
      highlightStyle={{ color: '#757DFF' }}
    />
  );
}

export interface SearchbarWidgetProps {
  width: number | string;
  cityLabel: string;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  onCleared: () => void;
  onCityTap: () => void;
}

/** The rounded search bar with the city selector in front. */
export function SearchbarWidget({
  width,
  cityLabel,
  onChanged,
  onSubmitted,
  onCleared,
  onCityTap,
}: SearchbarWidgetProps) {
  const [text, setText] = useState('');
  return (
    <div className="tw-tcs-bar" style={{ width }} data-testid="travel-city-searchbar">
      <Clickable onTap={onCityTap}>
        <span className="tw-tcs-city" role="button" data-testid="travel-city-label">
          <span className="tw-tcs-city-text">{cityLabel}</span>
          <img src={assetSrc('assets/images/home/icon_arrow_dowm_city.webp')} alt="" className="tw-tcs-arrow" />
          <span className="tw-tcs-divider" />
        </span>
      </Clickable>
      <input
        className="tw-tcs-input"
        type="search"
        enterKeyHint="search"
        placeholder="请输入想去的地方~"
        value={text}
        data-testid="travel-city-input"
        onChange={(e) => {
          setText(e.target.value);
          onChanged(e.target.value.trim());
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onSubmitted(text.trim());
          }
        }}
      />
      {text !== '' && (
        <Clickable
          onTap={() => {
            setText('');
            onCleared();
          }}
        >
          <img
            src={assetSrc('assets/images/plan/icon_search_clear.webp')}
            alt="清除"
            className="tw-tcs-clear"
            data-testid="travel-city-clear"
          />
        </Clickable>
      )}
    </div>
  );
}

function openMap(m: ItemCityMapBean) {
  void AppAnalysis.reportEvent('Home.City.Map.CK', { args: { city: m.name } });
  void kAppRouter.push('/map/travelMap', { id: m.id, mapName: m.name });
}

function CityMapCard({ map }: { map: ItemCityMapBean }) {
  return (
    <Clickable onTap={() => openMap(map)}>
      <div className="tw-tcs-card" data-testid="travel-city-card">
        {map.cover_image !== '' && (
          <img src={map.cover_image} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        )}
        <span className="tw-tcs-badge">旅行地图</span>
        <div className="tw-tcs-shade" />
        <span className="tw-tcs-name">{map.name}</span>
      </div>
    </Clickable>
  );
}

function EmptyView({ vm }: { vm: TravelCitySearchScreenModel }) {
  return (
    <div className="tw-tcs-empty" data-testid="travel-city-empty">
      <div className="tw-tcs-empty-text">{'未搜索到你想去的城市地图?\n地点是由其他岚友分享你可以'}</div>
      <div className="tw-tcs-links">
        <Clickable
          onTap={() => {
            void AppAnalysis.reportEvent('City.Xq.IM', { args: { source: '反馈添加' } });
            const city = vm.selectedCity.valueOrNull;
            void (city === null
              ? kAppRouter.push('/map/ambassador/home')
              : kAppRouter.push('/map/ambassador/home', { city }));
          }}
        >
          <span className="tw-tcs-link">点击添加</span>
        </Clickable>
        <Clickable onTap={() => void kAppRouter.push('/mine/feedback')}>
          <span className="tw-tcs-link">反馈问题</span>
        </Clickable>
      </div>
    </div>
  );
}

function TravelCitySearchView() {
  const vm = useViewModel<TravelCitySearchScreenModel>();
  const maps = vm.cityMaps.value;
  return (
    <CitySearchFrame
      vm={vm}
      className="tw-tcs"
      testId="travel-city-search"
      backTestId="travel-city-back"
      title="旅行地图#出游必看"
    >
      {maps.length === 0 ? (
        <EmptyView vm={vm} />
      ) : (
        <>
          {vm.isAllResult.value && (
            <AllCountryNotice text={'该城市未找到合适的地图，以下是全国\n范围内的相关搜索结果'} />
          )}
          <SmartRefresher
            controller={vm.refreshController}
            onRefresh={() => vm.requestCityTravelMap(true)}
            onLoading={() => vm.requestCityTravelMap(false)}
            noMore={false}
          >
            <div className="tw-tcs-grid" data-testid="travel-city-grid">
              {maps.map((m, i) => (
                <CityMapCard key={`${m.id}-${i}`} map={m} />
              ))}
            </div>
          </SmartRefresher>
        </>
      )}
    </CitySearchFrame>
  );
}

/** "/search/travel_city": curated city maps by keyword and city. */
export function TravelCitySearchScreen() {
  return <MVVM create={() => new TravelCitySearchScreenModel()} builder={() => <TravelCitySearchView />} />;
}
