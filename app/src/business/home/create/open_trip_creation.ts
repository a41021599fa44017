import { kAppRouter } from '../../../packages/tw_router';
import { AppEventBus } from '../../../service/app_event_bus';
import { RefreshHomeEvent } from '../../../service/app_events';
import { ActivityHomeScreen, type CreatedTrip } from '../../activity';

export const CREATE_ACT_PATH = '/home/activity_create';

const createdTripOf = (r: unknown): CreatedTrip | null => {
  if (r === null || typeof r !== 'object') return null;
  const { id, name } = r as Partial<CreatedTrip>;
  return typeof id === 'string' && id !== '' ? { id, name: typeof name === 'string' ? name : '' } : null;
};

/**
 * Runs the creation steps. A created trip reloads the home list and opens, after `leave` has closed
 * the caller's own page, so that back from the new trip lands below it; true when a trip was created.
 */
export async function openTripCreation(leave?: () => Promise<void>): Promise<boolean> {
  const trip = createdTripOf(await kAppRouter.push(CREATE_ACT_PATH));
  if (!trip) return false;
  if (leave) await leave();
  AppEventBus.fire(new RefreshHomeEvent());
  void ActivityHomeScreen.push(trip.id, trip.name, { fromJoin: true });
  return true;
}
