import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { RefreshController } from '../../../mixin/refresh_controller';
import { SmartRefresher } from '../../../mixin/smart_refresh_header_footer_mixin';
import { City } from '../../../widget/city_picker/city';
import { CityChoseHelper } from '../../../widget/city_picker/city_chose_helper';
import { CityPicker } from '../../../widget/city_picker/city_picker';
import { TextHighlight } from '../../../widget/effect/text_highlight';
import {
  backButtonWidget,
  buildTravelGuideitem,
  gradientDarkBG,
} from '../../../widget/simple_common/simple_common_widgets';
import { SearchbarWidget } from '../search/travel_city_search_screen';
import { ALL_CITY, TravelGuideSearchViewModel } from './travel_guide_search_vm';
import './travel_guide_search.css';

/** The screen's side of the search: mount, the city picker, the clear action and the refresher. */
export class TravelGuideSearchScreenModel extends TravelGuideSearchViewModel {
  readonly refreshController = new RefreshController();
  cityTree: City[] = [];
  /** wheel indexes of the chosen city in the picker list ("全国" first) */
  picked = { provinceIndex: 0, cityIndex: 0 };

  override onMount() {
    super.onMount();
    void AppAnalysis.reportEvent('Tour.List.IM');
    this.selectedCity.setValue(ALL_CITY);
    void this.loadCitys().catch(() => undefined);
    void this.requestCityTravelGuide(true);
  }

  override onDispose() {
    this.refreshController.dispose();
    super.onDispose();
  }

  protected override pageDone() {
    this.refreshController.refreshCompleted();
  }

  protected override footerChanged() {
    const c = this.refreshController;
    if (this.footer === 'failed') c.loadFailed();
    else if (this.footer === 'noMore') c.loadNoData();
    else c.loadComplete();
  }

  async loadCitys(): Promise<City[]> {
    if (this.cityTree.length === 0) this.cityTree = [...(await CityChoseHelper.instance.loadCityList())];
    return this.cityTree;
  }

  async showCityDialog() {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // an unreadable tree still offers the whole country
    const tree = await this.live(this.loadCitys().catch(() => [] as City[]));
    const result = await this.live(CityPicker.show({ cities: [CityChoseHelper.AllCity, ...tree], ...this.picked }));
    if (!result) return;
    this.picked = { provinceIndex: result.provinceIndex, cityIndex: result.cityIndex };
    this.selectedCity.setValue(result.city.label);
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
    <div
      className="tw-tcs tw-tgs"
      data-testid="travel-guide-search"
      onPointerDown={(e) => {
        // a tap outside the field closes the keyboard
        const a = document.activeElement as HTMLElement | null;
        if (a && a.tagName === 'INPUT' && !(e.target as HTMLElement).closest('input')) a.blur();
      }}
    >
      {gradientDarkBG()}
      <div className="tw-tcs-title">
        <Clickable onTap={() => kAppRouter.pop()}>
          <span className="tw-tcs-back" data-testid="travel-guide-back">
            {backButtonWidget()}
          </span>
        </Clickable>
        <span className="tw-tcs-title-text">路线攻略#一键复用</span>
      </div>
      <SearchbarWidget
        width="calc(100% - 32px)"
        cityLabel={vm.selectedCity.valueOrNull ?? '请选择'}
        onChanged={(t) => vm.requestSearchByKeyword(t)}
        onSubmitted={(t) => vm.requestSearchByKeyword(t)}
        onCleared={() => vm.clear()}
        onCityTap={() => void vm.showCityDialog()}
      />
      <div className="tw-tcs-result">
        {guides.length === 0 ? (
          <EmptyView vm={vm} />
        ) : (
          <>
            {vm.isAllResult.value && (
              <div data-testid="travel-guide-all-notice">
                <TextHighlight
                  text={'该城市未找到合适的攻略，以下是全国\n范围内的相关搜索结果'}
                  keyword={ALL_CITY}
                  textAlign="center"
                  style={{ whiteSpace: 'pre-line', fontSize: 13, color: '#666', padding: '4px 16px 12px' }}
                  highlightStyle={{ color: '#757DFF' }}
                />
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
                          {buildTravelGuideitem({
                            id: g.id ?? '',
                            title: g.title,
                            head_image: g.headImage,
                            tags: g.tags,
                            days: g.days,
                            addr_num: g.addrNum,
                            member_num: g.memberNum,
                            per_cost: g.perCost,
                            getTagString: () => g.getTagString(),
                          })}
                        </div>
                      ))}
                  </div>
                ))}
              </div>
            </SmartRefresher>
          </>
        )}
      </div>
    </div>
  );
}

/** "/search/travel_guide": route guides by keyword and city. */
export function TravelGuideSearchScreen() {
  return <MVVM create={() => new TravelGuideSearchScreenModel()} builder={() => <TravelGuideSearchView />} />;
}
