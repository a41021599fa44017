import { useEffect, useRef, useState } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { HomeSearchViewModel } from './home_search_vm';
import './home_search.css';

const openCity = (city: string) => kAppRouter.push('/map/recommend/home', { city });

function HotCityMapWidget({ vm, text }: { vm: HomeSearchViewModel; text: string }) {
  if (text !== '') return null;
  return (
    <div className="tw-hs-hot" data-testid="home-search-hot">
      <div className="tw-hs-hot-title">热门城市地图</div>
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

/** The place name with the keyword's occurrences highlighted. */
function Highlighted({ text, keyword }: { text: string; keyword: string }) {
  if (keyword === '') return <>{text}</>;
  const parts = text.split(keyword);
  return (
    <>
      {parts.map((p, i) => (
        <span key={i}>
          {i > 0 && <em className="tw-hs-hl">{keyword}</em>}
          {p}
        </span>
      ))}
    </>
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
                src="/assets/images/icon_dialog_close_grey.webp"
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
                <span className="tw-hs-arrow">›</span>
              </div>
            </Clickable>
          )}
          {result.points.map((p, i) => (
            <Clickable
              key={`${p.id}-${i}`}
              onTap={async () => {
                const done = kAppRouter.push('/map/single_spot_map/home', { city: p.city, placeId: p.id });
                vm.logSearchQueryResult(i + 1);
                await done;
              }}
            >
              <div className="tw-hs-place" data-testid="home-search-place">
                <div className="tw-hs-ellipsis">
                  <Highlighted text={p.name} keyword={keyword} />
                </div>
                <div className="tw-hs-ellipsis tw-hs-city-addr">{p.address}</div>
              </div>
            </Clickable>
          ))}
          {result.isEmpty && <div style={{ height: 90 }} data-testid="home-search-empty" />}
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
