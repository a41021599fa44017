import { kAppLog } from '../../../packages/tw_base_log';
import { AppEventBus } from '../../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent } from '../../../service/app_events';
import type { HomeViewModelDeps } from './home_deps';

/** the main tabs' labels and the tab each one switches to */
const MAIN_TABS: readonly [string, BottomNavigatorType][] = [
  ['旅行', BottomNavigatorType.travel],
  ['定制旅行', BottomNavigatorType.plan],
  ['规划师', BottomNavigatorType.planner],
  ['我的', BottomNavigatorType.mine],
];

/** Opens what a banner leads to: a web page, a main tab or a route of the app. */
export function openBannerRoute(
  deps: Pick<HomeViewModelDeps, 'report' | 'push' | 'hasRoute'>,
  route: string,
  bannerId: string,
) {
  deps.report('Home.Banner.CK', { Resource: bannerId });
  if (route === '') return;
  if (route.startsWith('http://') || route.startsWith('https://')) {
    // encoded, so that the link's own query stays inside the one parameter
    void deps.push(`/web?showBack=false&needPopControll=true&path=${encodeURIComponent(route)}`);
    return;
  }
  if (route.startsWith('/tab')) {
    const type = new URL(route, 'http://x').searchParams.get('type') ?? '旅行';
    const tab = MAIN_TABS.find(([label]) => label === type)?.[1] ?? BottomNavigatorType.travel;
    AppEventBus.fire(new PageChangeEvent(tab));
    return;
  }
  if (!deps.hasRoute(route)) {
    kAppLog.info('banner 路由不存在: ' + route);
    return;
  }
  if (route === '/map/ambassador/home') deps.report('City.Xq.IM', { source: '首页banner' });
  void deps.push(route);
}
