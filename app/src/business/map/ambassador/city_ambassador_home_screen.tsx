import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { TWMapLocationBounds } from '../../../platform/tw_mapview/tw_map_location';
import { TwMapviewControllerEvent } from '../../../platform/tw_mapview/tw_mapview_controller';
import { assetSrc } from '../../../res/assets';
import { formatString } from '../../../utils/string_ext';
import { AvatarView } from '../../../widget/image/avatar_view';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import { extraMap, textArg } from '../dest/screen/map_route_args';
import { TopGradientBg } from '../recommend/map_overlay';
import { ScenicSpotScreen } from '../scenic/scenic_spot_screen';
import { CityAmbassadorViewModel, shownAvatars, type AmbassadorDeps } from './city_ambassador_view_model';
import { DanmuWidget } from './danmu_widget';
import './city_ambassador.css';

function AvatarStack({ avatars }: { avatars: readonly string[] }) {
  const shown = shownAvatars(avatars);
  return (
    <div className="tw-amb-stack" style={{ width: (shown.length - 1) * 16 + 28 }} data-testid="amb-avatars">
      {shown.map((a, i) => (
        <div key={i} className="tw-amb-avatar" style={{ left: i * 16 }}>
          <AvatarView url={a} width={24} height={24} />
        </div>
      ))}
    </div>
  );
}

function Overlay({ vm }: { vm: CityAmbassadorViewModel }) {
  const avatars = vm.avatars.value;
  const wall = (
    <Clickable className="tw-amb-link" onTap={() => vm.pushToNameWall()} data-testid="amb-name-wall">
      查看留名墙&gt;
    </Clickable>
  );
  return (
    <>
      <TopGradientBg />
      <div className="tw-amb-fade tw-scenic-hit" />
      <CustomTitleScreen2
        rightWidget={
          <Clickable className="tw-amb-city" onTap={() => vm.showChangeCityDialog()} data-testid="amb-city">
            <img src={assetSrc('assets/images/recommend/icon_loc_rec_map.webp')} alt="" width={20} height={20} />
            <span className="tw-amb-city-name">{vm.currenyLocationCity}</span>
            <img src={assetSrc('assets/images/icon_arrow_right.webp')} alt="" width={16} height={16} />
          </Clickable>
        }
        body={
          <div className="tw-amb-body">
            <div className="tw-amb-count" data-testid="amb-place-count">
              <span className="tw-amb-count-num">{vm.places.value.length}</span>
              <span className="tw-amb-count-unit">个景点</span>
            </div>
            <div className="tw-amb-bottom tw-scenic-hit">
              <DanmuWidget users={[...vm.contributors.value]} />
              {avatars.length > 0 ? (
                <div className="tw-amb-row" data-testid="amb-row">
                  <AvatarStack avatars={avatars} />
                  <span className="tw-amb-row-text">{formatString('%1个城市大使共建', [vm.count.value])}</span>
                  {wall}
                </div>
              ) : (
                <div className="tw-amb-row tw-amb-row-centre" data-testid="amb-row">
                  <span className="tw-amb-row-text">邀请你成为第一个城市大使</span>
                  {wall}
                </div>
              )}
              <div className="tw-amb-join">
                <Clickable className="tw-amb-join-image" onTap={() => vm.goJoinCityAmbassador()} data-testid="amb-join">
                  <img
                    src={assetSrc('assets/images/recommend/img_join_city_ambassador.webp')}
                    alt="成为城市大使"
                    width={204}
                    height={54}
                  />
                </Clickable>
                <Clickable className="tw-amb-record" onTap={() => vm.openRecords()} data-testid="amb-record">
                  记录
                </Clickable>
              </div>
            </div>
          </div>
        }
      />
    </>
  );
}

function CityAmbassadorHomeView() {
  const vm = useViewModel<CityAmbassadorViewModel>();
  const city = vm.city.value;
  return (
    <div
      className="tw-amb"
      data-testid="ambassador-home"
      data-city={city}
      data-count={vm.count.value}
      data-places={vm.places.value.length}
    >
      <ScenicSpotScreen
        key={city}
        city={city}
        spotDatas={vm.places}
        mapType={vm.mapType}
        optionBottom={189}
        listener={(controller) =>
          controller.addEventListener(TwMapviewControllerEvent.boundsChanged, (payload) => {
            const gesture =
              payload instanceof TWMapLocationBounds
                ? payload.gesture
                : (payload as { gesture?: unknown } | null)?.gesture === true;
            vm.onBoundsChanged(gesture);
          })
        }
        overlayBuilder={() => <Overlay vm={vm} />}
      />
    </div>
  );
}

export function CityAmbassadorHomeScreen({ city, deps }: { city: string; deps?: AmbassadorDeps }) {
  return <MVVM create={() => new CityAmbassadorViewModel(city, deps)} builder={() => <CityAmbassadorHomeView />} />;
}

/** "/map/ambassador/home" {"city"?}. */
export default function CityAmbassadorHomePage({ extra }: { extra: unknown }) {
  const city = textArg(extraMap(extra), 'city');
  return <CityAmbassadorHomeScreen key={city} city={city} />;
}
