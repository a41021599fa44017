import { NotFoundScreen } from '../../../../packages/tw_router';
import { ShareLocationPage } from '../../share/share_location_screen';
import { shareLocArgs } from './map_route_args';

/** "/map/share_loc": the sharing screen of the activity in the extra; without one it does not open. */
export default function ShareLocRoutePage({ extra }: { extra: unknown }) {
  return shareLocArgs(extra) ? <ShareLocationPage extra={extra} /> : <NotFoundScreen />;
}
