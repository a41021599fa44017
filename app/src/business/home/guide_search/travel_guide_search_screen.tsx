import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { SmartRefresher } from '../../../mixin/smart_refresh_header_footer_mixin';
import { buildTravelGuideitem } from '../../../widget/simple_common/simple_common_widgets';
import { CitySearchScreenSide } from '../search/city_search_view_model';
import { AllCountryNotice, CitySearchFrame } from '../search/travel_city_search_screen';
import { ALL_CITY, TravelGuideSearchViewModel } from './travel_guide_search_vm';
import './travel_guide_search.css';

/** The screen's side of the search: mount, the city picker, the clear action and the refresher. */
export class TravelGuideSearchScreenModel extends TravelGuideSearchViewModel {
  readonly side = new CitySearchScreenSide();
  readonly refreshController = this.side.refreshController;

  override onMount() {
    super.onMount();
    void AppAnalysis.reportEvent('Tour.List.IM');
    this.selectedCity.setValue(ALL_CITY);
    void this.side.loadCitys().catch(() => undefined);
    void this.requestCityTravelGuide(true);
  }

  override onDispose() {
    this.side.dispose();
    super.onDispose();
  }

  protected override pageDone() {
    this.refreshController.refreshCompleted();
  }

  protected override footerChanged() {
    this.side.settle(this.footer);
  }

  async showCityDialog() {
    const city = await this.side.pickCity(this);
    if (city === null) return;
    this.selectedCity.setValue(city);
    this.isAllResult.setValue(false);
    await this.requestCityTravelGuide(true);
  }

  clear() {
    this.searchKeyword.setValue('');
    this.isAllResult.setValue(false);
    void this.requestCityTravelGuide(true);
  }
}

function EmptyView({ vm }: { vm: TravelGuideSearchScreenModel }) {
  const city = vm.selectedCity.valueOrNull ?? '';
  if (!vm.hasCityMap.value)
    return (
      <div className="tw-tgs-empty" data-testid="travel-guide-empty">
        还没有岚友分享该城市的攻略
      </div>
    );
  return (
    <div className="tw-tgs-empty" data-testid="travel-guide-empty">
      <div>{`还没有岚友分享该城市的攻略\n你可以查看［${city}］旅行地图寻找灵感`}</div>
      <Clickable onTap={() => void kAppRouter.push('/map/recommend/home', { city })}>
        <span className="tw-tgs-link">去旅行地图</span>
      </Clickable>
    </div>
  );
}

function TravelGuideSearchView() {
  const vm = useViewModel<TravelGuideSearchScreenModel>();
  const guides = vm.guides.value;
  return (
    <CitySearchFrame
      vm={vm}
      className="tw-tcs tw-tgs"
      testId="travel-guide-search"
      backTestId="travel-guide-back"
      title="路线攻略#一键复用"
    >
      {guides.length === 0 ? (
        <EmptyView vm={vm} />
      ) : (
        <>
          {vm.isAllResult.value && (
            <div data-testid="travel-guide-all-notice">
              <AllCountryNotice text={'该城市未找到合适的攻略，以下是全国\n范围内的相关搜索结果'} />
            </div>
          )}
          <SmartRefresher
            controller={vm.refreshController}
            onRefresh={() => vm.requestCityTravelGuide(true)}
            onLoading={() => vm.requestCityTravelGuide(false)}
            noMore={false}
          >
            <div className="tw-tgs-grid" data-testid="travel-guide-grid">
              {[0, 1].map((col) => (
                <div key={col} className="tw-tgs-col">
                  {guides
                    .filter((_, i) => i % 2 === col)
                    .map((g, i) => (
                      <div key={`${g.id ?? ''}-${i}`} className="tw-tgs-cell" data-testid="guide-search-cell">
                        {buildTravelGuideitem(g.asCardItem())}
                      </div>
                    ))}
                </div>
              ))}
            </div>
          </SmartRefresher>
        </>
      )}
    </CitySearchFrame>
  );
}

/** "/search/travel_guide": route guides by keyword and city. */
export function TravelGuideSearchScreen() {
  return <MVVM create={() => new TravelGuideSearchScreenModel()} builder={() => <TravelGuideSearchView />} />;
}
