import { useEffect, useRef, useState } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { MapStorage } from '../../../service/storage/map_storage';
import { CommonReportContentWidget, ItemSearchLocationWidget } from '../../common';
import { HomeSearchViewModel } from './home_search_vm';
import './home_search.css';

const openCity = (city: string) => kAppRouter.push('/map/recommend/home', { city });

function HotCityMapWidget({ vm, text }: { vm: HomeSearchViewModel; text: string }) {
  if (text !== '') return null;
  return (
    <div className="tw-hs-hot" data-testid="home-search-hot">
      <div className="tw-hs-hot-title">
        <img src="/assets/images/home/icon_hot.webp" width={16} height={16} alt="" />
        热门城市地图
      </div>
      <div className="tw-hs-hot-grid">
        {vm.hotCityMaps.value.map((m, i) => (
          <Clickable key={`${m.id}-${i}`} onTap={() => openCity(m.city)}>
            <div className="tw-hs-hot-tile">
              {m.image !== '' ? (
                <img src={m.image} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
              ) : (
                <div className="tw-hs-hot-blank" />
              )}
              <span className="tw-hs-ellipsis">{m.name}</span>
            </div>
          </Clickable>
        ))}
      </div>
    </div>
  );
}

function HomeSearchView() {
  const vm = useViewModel<HomeSearchViewModel>();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const result = vm.searchResult.value;
  const keyword = vm.searchKeyword.value;

  useEffect(() => {
    input.current?.focus();
    void vm.requestHotCityTravelMap();
  }, [vm]);

  return (
    <div className="tw-hs" data-testid="home-search">
      <div className="tw-hs-bar">
        <div className="tw-hs-field">
          <img src="/assets/images/icon_search_black.webp" width={16} height={16} alt="" />
          <input
            ref={input}
            data-testid="home-search-input"
            placeholder="搜索城市/景点"
            onChange={(e) => {
              setText(e.target.value);
              vm.requestSearchByKeyword(e.target.value.trim());
            }}
          />
          {text !== '' && (
            <Clickable
              onTap={() => {
                setText('');
                if (input.current) input.current.value = '';
                vm.searchKeyword.setValue('');
              }}
            >
              <img
                src="/assets/images/plan/icon_search_clear.webp"
                width={16}
                height={16}
                alt="清除"
                data-testid="home-search-clear"
              />
            </Clickable>
          )}
        </div>
        <Clickable onTap={() => kAppRouter.pop()}>
          <span className="tw-hs-cancel">取消</span>
        </Clickable>
      </div>
      <HotCityMapWidget vm={vm} text={text} />
      {text !== '' && (
        <div className="tw-hs-list" data-testid="home-search-result">
          {result.city && (
            <Clickable onTap={() => openCity(result.city?.city ?? '')}>
              <div className="tw-hs-city" data-testid="home-search-city">
                {result.city.image !== '' ? (
                  <img className="tw-hs-city-img" src={result.city.image} alt="" />
                ) : (
                  <div className="tw-hs-city-img" />
                )}
                <div className="tw-hs-city-text">
                  <div className="tw-hs-ellipsis tw-hs-city-name">{result.city.name}</div>
                  <div className="tw-hs-ellipsis tw-hs-city-addr">{result.city.address}</div>
                </div>
                <img src="/assets/images/icon_map_flag.webp" width={20} height={20} alt="" />
                <img src="/assets/images/icon_more_arrow.webp" width={12} height={12} alt="" />
              </div>
            </Clickable>
          )}
          {result.points.length > 0 && (
            <div className="tw-hs-places">
              {result.points.map((p, i) => (
                <ItemSearchLocationWidget
                  key={`${p.id}-${i}`}
                  index={i}
                  keyword={keyword}
                  bean={p}
                  onTap={async (index) => {
                    const done = kAppRouter.push('/map/single_spot_map/home', { city: p.city, placeId: p.id });
                    vm.logSearchQueryResult(index + 1);
                    await done;
                  }}
                />
              ))}
            </div>
          )}
          {result.isEmpty && <div style={{ height: 90 }} data-testid="home-search-empty" />}
          <CommonReportContentWidget city={MapStorage.instance.lastLocationCity} />
          <div style={{ height: 40 }} />
        </div>
      )}
    </div>
  );
}

/** "/home/search": cities and places by keyword, hot city maps while the field is empty. */
export function HomeSearchScreen() {
  return <MVVM create={() => new HomeSearchViewModel()} builder={() => <HomeSearchView />} />;
}
