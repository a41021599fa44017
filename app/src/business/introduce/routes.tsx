import { lazy } from 'react';
import { AppRoute } from '../../packages/tw_router';

const IntroduceScreen = lazy(() => import('./introduce_screen').then((m) => ({ default: m.IntroduceScreen })));

/** "/introduce", loaded on first use. */
export const introduceRoute = (): AppRoute => new AppRoute('introduce', () => <IntroduceScreen />);
