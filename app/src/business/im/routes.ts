// What the shell mounts of this feature. Kept apart from index.ts: the shell loads its imports with
// the first screen, and index.ts re-exports far more than the pages.
import type { ActivityDetailBean, ItemSimpleUserBean } from '../../domain/trip';

export { chatRoutes } from './chat_route';

/** The trip's members sheet is the chat's member list, loaded when first opened. */
export const showTripMembers = (trip: ActivityDetailBean, users: ItemSimpleUserBean[]) =>
  import('./setting/activity_all_members_screen').then((m) => m.ActivityAllMembersScreen.show(trip, users));
