import { NotFoundScreen } from '../../../../packages/tw_router';
import { extraMap, textArg } from '../../dest/screen/map_route_args';
import { ScenicSpotAlbumScreen } from './scenic_spot_album_screen';

/** The album route's page: "scenicSpotId" and "title" of the extra map, empty when missing. */
export default function ScenicAlbumPage({ extra }: { extra: unknown }) {
  const m = extraMap(extra);
  if (m === null) return <NotFoundScreen />;
  return <ScenicSpotAlbumScreen scenicSpotId={textArg(m, 'scenicSpotId')} title={textArg(m, 'title')} />;
}
