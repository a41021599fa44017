import { lazy } from 'react';
import { AppRoute, type AppRouteBase } from '../../packages/tw_router';

const RewardPage = lazy(() => import('./view/reward_screen').then((m) => ({ default: m.RewardScreen })));
const RewardRecordPage = lazy(() =>
  import('./view/reward_record_screen').then((m) => ({ default: m.RewardRecordScreen })),
);

/** "/reward" with its child "record". */
export class RewardRoute implements AppRouteBase {
  getAppRoute(): AppRoute {
    return new AppRoute('reward', () => <RewardPage />, {
      routes: [new AppRoute('record', () => <RewardRecordPage />)],
    });
  }
}
