import { kAppRouter } from '../../packages/tw_router';

export const ACTIVITY_HOME_PATH = '/activity/home';

/** The extra the trip page opens with. */
export interface ActivityHomeExtra {
  id: string;
  name: string;
  fromJoin: boolean;
  params: Record<string, unknown>;
}

export const ActivityHomeScreen = {
  push(id: string, name: string, { fromJoin = false }: { fromJoin?: boolean } = {}) {
    const extra: ActivityHomeExtra = { id, name, fromJoin, params: {} };
    return kAppRouter.push(ACTIVITY_HOME_PATH, extra);
  },
};

/** The trip id of the page's extra; empty when the extra is not one. */
export function activityIdOf(extra: unknown): { id: string; name: string } {
  const e = extra as Partial<ActivityHomeExtra> | null | undefined;
  return {
    id: e && typeof e.id === 'string' ? e.id : '',
    name: e && typeof e.name === 'string' ? e.name : '',
  };
}
