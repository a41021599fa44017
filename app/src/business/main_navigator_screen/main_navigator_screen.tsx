import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { UserService } from '../../service/user_service';
import { appLaunch } from '../../service/app_launch';
import { SplashScreen } from '../splash_screen';
import { AppExitScope, HomeScreenV2 } from '../home';
import { TravelPlanManager, TravelPlanOrderTabHomeScreen, TravelPlannerTabHomeScreen } from '../travel_plan';
import { MineMainScreen } from '../mine';
import { tabBarItems } from './bottom_navigator';
import { NavigatorBarButtons } from './navigator_bar_buttons';
import './main_navigator_screen.css';

const SPLASH_WAIT_MS = 4000;

/** The page of "/" and "/home" for a signed-in user: the tab pages over the bottom bar. */
export function MainNavigatorScreen() {
  const [planEnabled] = useState(() => TravelPlanManager.enableTravelPlanTab(String(UserService.uid)));
  const [items] = useState(() => tabBarItems(planEnabled));
  const [index, setIndex] = useState(0);
  const [overlay, setOverlay] = useState(() => !appLaunch.splashFinished);
  const [pagesShown, setPagesShown] = useState(() => appLaunch.splashFinished);
  // the overlay waits for the home tab to be ready, or 4 s on a cold start
  const [ready] = useState(() => {
    let done = () => {};
    const promise = new Promise<void>((r) => (done = r));
    return { promise, done: () => done() };
  });

  useEffect(() => {
    void TravelPlanManager.checkIfTravelPlanTabVailid(String(UserService.uid));
    if (appLaunch.splashFinished) return;
    const timer = setTimeout(() => ready.done(), SPLASH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  const changeTab = useCallback((i: number) => setIndex((cur) => (cur === i ? cur : i)), []);
  const onHomeReady = useCallback(() => ready.done(), [ready]);

  const pages: ReactNode[] = [
    <HomeScreenV2 key="travel" onReady={onHomeReady} />,
    ...(planEnabled ? [<TravelPlanOrderTabHomeScreen key="plan" />] : []),
    <TravelPlannerTabHomeScreen key="planner" />,
    <MineMainScreen key="mine" />,
  ];

  return (
    <>
      <AppExitScope>
        <div className="tw-main-nav" data-testid="main-navigator">
          <div className="tw-main-nav-body">
            {pagesShown &&
              pages.map((page, i) => (
                <div key={i} className="tw-main-nav-page" style={{ display: i === index ? 'block' : 'none' }}>
                  {page}
                </div>
              ))}
          </div>
          <div className="tw-main-nav-bar">
            <NavigatorBarButtons items={items} onTap={changeTab} />
          </div>
        </div>
      </AppExitScope>
      {overlay && (
        <SplashScreen
          waitFor={() => ready.promise}
          onSplashDone={() => setPagesShown(true)}
          onFadeEnd={() => setOverlay(false)}
        />
      )}
    </>
  );
}
