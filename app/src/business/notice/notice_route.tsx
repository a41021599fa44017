import { lazy } from 'react';
import { AppRoute, type AppRouteBase } from '../../packages/tw_router';

const NoticeMessagePage = lazy(() =>
  import('./view/notice_message_screen').then((m) => ({ default: m.NoticeMessageScreen })),
);

/** "/notice": the system notices. */
export class NoticeRoute implements AppRouteBase {
  getAppRoute(): AppRoute {
    return new AppRoute('notice', () => <NoticeMessagePage />);
  }
}
