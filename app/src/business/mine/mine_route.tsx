import { lazy } from 'react';
import { AppRoute, type AppRouteState } from '../../packages/tw_router';

const LocationSettingScreen = lazy(() =>
  import('./setting/location_setting_screen').then((m) => ({ default: m.LocationSettingScreen })),
);
const MineMainRoutePage = lazy(() => import('.').then((m) => ({ default: m.MineMainScreen })));
const MineInfo = lazy(() => import('./info/mine_info_screen').then((m) => ({ default: m.MineInfo })));
const SettingScreen = lazy(() => import('./setting/setting_screen').then((m) => ({ default: m.SettingScreen })));
const PrivacySettingScreen = lazy(() =>
  import('./setting/privacy_setting_screen').then((m) => ({ default: m.PrivacySettingScreen })),
);
const AccountSafe = lazy(() => import('./safe/account_safe_screen').then((m) => ({ default: m.AccountSafe })));
const SleepScreen = lazy(() => import('./sleep/sleep_screen').then((m) => ({ default: m.SleepScreen })));
const AddressScreen = lazy(() => import('./address/address_screen').then((m) => ({ default: m.AddressScreen })));
const AboutScreen = lazy(() => import('./about_screen').then((m) => ({ default: m.AboutScreen })));
const FeedbackScreen = lazy(() => import('./feedback/feedback_screen').then((m) => ({ default: m.FeedbackScreen })));

/** "/mine/…": the mine tab's pages, each loaded on first use. */
export const mineRoutes = (): AppRoute[] => [
  new AppRoute('mine/loc_setting', (s: AppRouteState) => <LocationSettingScreen extra={s.extra} />),
  new AppRoute('mine', () => <MineMainRoutePage />),
  new AppRoute('mine/info', () => <MineInfo />),
  new AppRoute('mine/setting', () => <SettingScreen />),
  new AppRoute('mine/privacy', () => <PrivacySettingScreen />),
  new AppRoute('mine/safe', () => <AccountSafe />),
  new AppRoute('mine/sleep', () => <SleepScreen />),
  new AppRoute('mine/address', () => <AddressScreen />),
  new AppRoute('mine/about', () => <AboutScreen />),
  new AppRoute('mine/feedback', () => <FeedbackScreen />),
];
