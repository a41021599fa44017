import { kAppRouter } from '../../../packages/tw_router';
import { SHARE_LOC_ROUTE } from './share_location_service';

/** Opens the sharing screen of an activity; true when it was closed with the back key. */
export function pushShareLocationScreen(activityId: string, activityName: string): Promise<boolean | undefined> {
  return kAppRouter.push<boolean>(SHARE_LOC_ROUTE, { id: activityId, name: activityName });
}
