import { lazy } from 'react';
import { AppRoute, type AppRouteState } from '../../packages/tw_router';

const ChatActSettingScreen = lazy(() =>
  import('./setting/chat_act_setting_screen').then((m) => ({ default: m.ChatActSettingScreen })),
);
const ChatGroupPage = lazy(() => import('./chat/chat_group_screen').then((m) => ({ default: m.ChatGroupPage })));
const ReportScreen = lazy(() => import('./report/report_screen').then((m) => ({ default: m.ReportScreen })));

/** The trip's group chat, its settings and the report page, each loaded on first use. */
export const chatRoutes = (): AppRoute[] => [
  new AppRoute('im', (s: AppRouteState) => <ChatGroupPage extra={s.extra} />),
  new AppRoute('activity_setting', (s: AppRouteState) => <ChatActSettingScreen extra={s.extra} />),
  new AppRoute('report', (s: AppRouteState) => <ReportScreen extra={s.extra} />),
];
