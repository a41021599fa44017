import { lazy, type ReactNode } from 'react';
import { AppRoute, NotFoundScreen, kAppRouter, type AppRouteBase, type AppRouteState } from '../../packages/tw_router';
import { isJsonMap, type JsonMap } from '../../packages/tw_net';
import { BillItemBean } from './model/bill_beans';

export const BILL_PATH = '/bill';
export const BILL_CREATE_PATH = '/bill/create';
export const BILL_SETTLEMENT_PATH = '/bill/settlement';

const BillResultPage = lazy(() => import('./screen/bill_result_page').then((m) => ({ default: m.BillResultPage })));
const BillCreatePage = lazy(() => import('./editor/bill_create_screen').then((m) => ({ default: m.BillCreatePage })));
const BillSettlementPage = lazy(() =>
  import('./screen/bill_result_page').then((m) => ({ default: m.BillSettlementPage })),
);

/** The arguments of "/bill": `targetID` is the bill to point at, null for none. */
export interface BillArgs {
  activityId: string;
  name: string;
  targetID: number | null;
  tabPage: number | null;
}

/** The arguments of "/bill/create": `oldBean` present = edit that bill. */
export interface BillCreateArgs {
  activityId: string;
  name: string;
  oldBean: BillItemBean | null;
}

const base = (extra: unknown): (JsonMap & { activityId: string; name: string }) | null =>
  isJsonMap(extra) && typeof extra.activityId === 'string' && typeof extra.name === 'string'
    ? (extra as JsonMap & { activityId: string; name: string })
    : null;

/** Reads the extra of "/bill"; null when it lacks the activity id or name. A target that is no decimal is none. */
export function billArgs(extra: unknown): BillArgs | null {
  const m = base(extra);
  if (!m) return null;
  const t = m.targetID;
  const targetID = typeof t === 'string' && /^[0-9]{1,16}$/.test(t) ? Number(t) : null;
  const tabPage = typeof m.tabPage === 'number' && Number.isInteger(m.tabPage) ? m.tabPage : null;
  return { activityId: m.activityId, name: m.name, targetID, tabPage };
}

/** Reads the extra of "/bill/create"; the stored bill may come as a record or, after a reload, as its map. */
export function billCreateArgs(extra: unknown): BillCreateArgs | null {
  const m = base(extra);
  if (!m) return null;
  const old = m.oldBean;
  let oldBean: BillItemBean | null = null;
  if (old instanceof BillItemBean) oldBean = old;
  else if (isJsonMap(old)) {
    try {
      oldBean = BillItemBean.read(old);
    } catch {
      return null;
    }
  }
  return { activityId: m.activityId, name: m.name, oldBean };
}

/** Opens the editor; true once a bill was saved (then the caller reloads), false for back. */
export async function openBillCreate(args: BillCreateArgs): Promise<boolean> {
  const extra = { activityId: args.activityId, name: args.name, ...(args.oldBean ? { oldBean: args.oldBean } : {}) };
  return (await kAppRouter.push<boolean>(BILL_CREATE_PATH, extra)) === true;
}

const withArgs =
  <T,>(read: (extra: unknown) => T | null, build: (args: T) => ReactNode) =>
  (s: AppRouteState) => {
    const args = read(s.extra);
    return args ? build(args) : <NotFoundScreen />;
  };

/** "/bill" with its children "create" and "settlement". */
export class BillRoute implements AppRouteBase {
  getAppRoute(): AppRoute {
    return new AppRoute(
      'bill',
      withArgs(billArgs, (a) => <BillResultPage args={a} />),
      {
        routes: [
          new AppRoute(
            'create',
            withArgs(billCreateArgs, (a) => <BillCreatePage args={a} />),
          ),
          new AppRoute(
            'settlement',
            withArgs(billArgs, (a) => <BillSettlementPage args={a} />),
          ),
        ],
      },
    );
  }
}
