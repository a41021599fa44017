import { lazy, type ReactNode } from 'react';
import { AppRoute, AppRouteBase, NotFoundScreen, type AppRouteState } from '../../packages/tw_router';
import { ApplyScreenType } from './enum/travel_plan_enums';

const FormScreen = lazy(() =>
  import('./customer/travel_plan_form_screen').then((m) => ({ default: m.TravelPlanFormScreen })),
);
const PlannerListScreen = lazy(() =>
  import('./customer/planner_list_screen').then((m) => ({ default: m.TravelPlanPlannerListScreen })),
);
const MatchResultScreen = lazy(() =>
  import('./customer/match_result_screen').then((m) => ({ default: m.TravelPlanMatchResultScreen })),
);
const BusinessCard = lazy(() =>
  import('./planner_card/planner_business_card').then((m) => ({ default: m.TravelPlannerBusinessCard })),
);
const OrderHome = lazy(() => import('./travel_plan_tabs').then((m) => ({ default: m.TravelPlanOrderTabHomeScreen })));
const History = lazy(() =>
  import('./order/travel_plan_history_order_screen').then((m) => ({ default: m.TravelPlanHistoryOrderScreen })),
);
const ApplyAndHelp = lazy(() =>
  import('./apply_help/travel_plan_order_apply_screen').then((m) => ({ default: m.TravelPlanOrderApplyAndHelpScreen })),
);
const PlannerInfoCreate = lazy(() =>
  import('./register/planner_info_create_screen').then((m) => ({ default: m.TravelPlanPlannerInfoCreateScreen })),
);
const PlannerInfoEdit = lazy(() =>
  import('./register/planner_info_edit_screen').then((m) => ({ default: m.TravelPlanPlannerInfoEditScreen })),
);

type Extra = Record<string, unknown>;
const mapOf = (s: AppRouteState): Extra | null =>
  s.extra !== null && typeof s.extra === 'object' && !Array.isArray(s.extra) ? (s.extra as Extra) : null;
const text = (m: Extra, key: string) => (typeof m[key] === 'string' ? m[key] : null);

/** A page that needs its argument map; without one it is the not-found page. */
const withMap = (build: (m: Extra) => ReactNode) => (s: AppRouteState) => {
  const m = mapOf(s);
  return m ? build(m) : <NotFoundScreen />;
};

export interface TravelPlanFormArgs {
  /** run after a successful submit; a reload loses it, as it never travels as text */
  onSuccess?: () => void;
}
export interface ApplyAndHelpArgs {
  orderId: string;
  type: ApplyScreenType;
}

/** "/travel_plan": the traveller's order home and the planner feature's pages. */
export class TravelPlanRoute extends AppRouteBase {
  getAppRoute(): AppRoute {
    return new AppRoute('travel_plan', () => <OrderHome />, {
      routes: [
        new AppRoute(
          'travel_plan_form',
          withMap((m) => (
            <FormScreen onSuccess={typeof m.onSuccess === 'function' ? (m.onSuccess as () => void) : undefined} />
          )),
        ),
        new AppRoute(
          'travel_plan_order_apply_and_help',
          withMap((m) => (
            <ApplyAndHelp
              orderId={text(m, 'orderId') ?? ''}
              type={m.type === 'help' ? ApplyScreenType.help : ApplyScreenType.apply}
            />
          )),
        ),
        new AppRoute('travel_plan_history_order', () => <History />),
        new AppRoute(
          'travel_plan_planner_list',
          withMap((m) => <PlannerListScreen orderId={text(m, 'orderId') ?? ''} />),
        ),
        new AppRoute(
          'travel_plan_match_result',
          withMap((m) => <MatchResultScreen orderId={text(m, 'orderId') ?? ''} />),
        ),
        new AppRoute('planner_info_create', () => <PlannerInfoCreate />),
        new AppRoute('planner_edit_info', () => <PlannerInfoEdit />),
        new AppRoute('planner_business_card', (s) => {
          const m = mapOf(s);
          return (
            <BusinessCard
              orderId={m ? text(m, 'orderId') : null}
              plannerId={m && typeof m.plannerId === 'number' ? m.plannerId : null}
            />
          );
        }),
      ],
    });
  }
}
