import { lazy } from 'react';
import { AppRoute, type AppRouteState } from '../../packages/tw_router';

const SmsPage = lazy(() => import('./sms_login_screens').then((m) => ({ default: m.SmsPage })));

/** "/twlogin" and the steps of the phone-number sign-in. */
export const smsLoginRoute = (): AppRoute =>
  new AppRoute('twlogin', (s) => <SmsPage name="main" extra={s.extra} />, {
    routes: 'phoneinput codeinput account bindphone bindcode privacyweb'
      .split(' ')
      .map((n) => new AppRoute(n, (s: AppRouteState) => <SmsPage name={n} extra={s.extra} />)),
  });
