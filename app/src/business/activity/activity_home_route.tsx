import { kAppRouter } from '../../packages/tw_router';

export const ACTIVITY_HOME_PATH = '/activity/home';

/** The extra the trip page opens with. */
export interface ActivityHomeExtra {
  id: string;
  name: string;
  fromJoin: boolean;
  params: Record<string, unknown>;
}

/** The three ways into a trip's home. */
export const ActivityHomeScreen = {
  push(id: string, name: string, { fromJoin = false }: { fromJoin?: boolean } = {}) {
    const extra: ActivityHomeExtra = { id, name, fromJoin, params: {} };
    return kAppRouter.push(ACTIVITY_HOME_PATH, extra);
  },

  pushExtra(id: string, name: string, params?: Record<string, unknown>) {
    const extra: ActivityHomeExtra = { id, name, fromJoin: false, params: params ?? {} };
    return kAppRouter.push(ACTIVITY_HOME_PATH, extra);
  },

  replace(id: string) {
    const extra: ActivityHomeExtra = { id, name: '', fromJoin: false, params: {} };
    return kAppRouter.replace(ACTIVITY_HOME_PATH, extra);
  },
};

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The home's arguments from the route's extra: "id" before "activity_id" (both as text or a
 * number), the name, and a copy of "params"; anything missing or mistyped takes its default.
 */
export function activityIdOf(extra: unknown): { id: string; name: string; params: Record<string, unknown> } {
  const e = isMap(extra) ? extra : {};
  const idText = (v: unknown) =>
    typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  const id = idText(e.id) || idText(e.activity_id);
  return {
    id,
    name: typeof e.name === 'string' ? e.name : '',
    params: isMap(e.params) ? { ...e.params } : {},
  };
}
