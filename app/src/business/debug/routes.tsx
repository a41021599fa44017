import { lazy } from 'react';
import { AppRoute } from '../../packages/tw_router';

// the developer screens are in every build; only their floating entry needs a debug build
const DebugScreen = lazy(() => import('./debug_screen'));
const ProxyScreen = lazy(() => import('./proxy_screen'));
const DebugMapView = lazy(() => import('./debug_map_view'));

/** "/debug", "/proxy" and "/debugmap", each loaded on first use. */
export const debugRoutes = (): AppRoute[] => [
  new AppRoute('debug', () => <DebugScreen />),
  new AppRoute('proxy', () => <ProxyScreen />),
  new AppRoute('debugmap', () => <DebugMapView />),
];
