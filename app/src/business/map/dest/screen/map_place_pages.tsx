import { useEffect } from 'react';
import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { NotFoundScreen } from '../../../../packages/tw_router';
import { CusTomTitleScreen } from '../../../../widget/title_screen';
import { mapPageArgs, type MapPageName, type PageArgs } from './map_route_args';

/** Titles of the place pages that are not built yet; "report" and "travelMap" take theirs from the extra. */
const TITLES: Record<MapPageName, string> = {
  'location/preview': '目的地预览',
  picker: '选择位置',
  'recommend/add': '推荐地点',
  'recommend/search': '搜索地点',
  report: '反馈描述',
  'recommend/home': '城市旅行地图',
  travelMap: '旅行地图',
  'ambassador/home': '城市大使',
  'connection/home': '收藏的地点',
  'single_spot_map/home': '地点地图',
  'scenic_spot/album': '地点相册',
  'location/vote': '地点投票',
};

/** Reported each time the page is built. */
const PAGE_EVENTS: Partial<Record<MapPageName, string>> = {
  'recommend/add': 'City.Place.Xq.IM',
  'location/vote': 'Home.Place.Vote.Xq.IM',
};

function titleOf(name: MapPageName, args: PageArgs): string {
  const own = name === 'travelMap' ? args.mapName : name === 'report' || name === 'scenic_spot/album' ? args.title : '';
  if (typeof own === 'string' && own !== '') return own;
  return TITLES[name];
}

function PlacePage({ name, args }: { name: MapPageName; args: PageArgs }) {
  useEffect(() => {
    const id = PAGE_EVENTS[name];
    if (id) void AppAnalysis.reportEvent(id).catch(() => undefined);
  }, [name]);
  return (
    <CusTomTitleScreen
      title={titleOf(name, args)}
      body={<div data-testid="map-place-page" data-page={name} data-args={JSON.stringify(args)} />}
    />
  );
}

/** A place page of "/map" in its least form: its title bar over the arguments it was opened with. */
export default function MapPlacePage({ name, extra }: { name: MapPageName; extra: unknown }) {
  const args = mapPageArgs(name, extra);
  if (args === null) return <NotFoundScreen />;
  return <PlacePage name={name} args={args} />;
}
