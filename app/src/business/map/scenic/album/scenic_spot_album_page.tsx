import { mapPageArgs } from '../../dest/screen/map_route_args';
import { ScenicSpotAlbumScreen } from './scenic_spot_album_screen';

/** The album route's page: "scenicSpotId" and "title" of the extra map; without them an empty album. */
export default function ScenicAlbumPage({ extra }: { extra: unknown }) {
  const a = mapPageArgs('scenic_spot/album', extra) as { scenicSpotId: string; title: string };
  return <ScenicSpotAlbumScreen scenicSpotId={a.scenicSpotId} title={a.title} />;
}
