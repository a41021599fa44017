import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppEventBus } from '../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent } from '../../service/app_events';
import { Clickable } from '../../packages/tw_mid';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { UserService } from '../../service/user_service';
import { appLaunch } from '../../service/app_launch';
import { SplashScreen } from '../splash_screen';
import { AppExitScope, BackToTopEvent, HomeScreenV2, MoveToTopEvent } from '../home';
import { TravelPlanManager, TravelPlanOrderTabHomeScreen, TravelPlannerTabHomeScreen } from '../travel_plan';
import { MineMainScreen } from '../mine';
import { RefreshUserInfoEvent } from '../../service/user/user_info';
import { BOTTOM_NAVIGATOR_LABELS, itemIcon, tabBarItems, type BottomNavigatorItem } from './bottom_navigator';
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

/** The tab bar: it keeps its own selection and follows PageChangeEvent and BackToTopEvent. */
export function NavigatorBarButtons({ items, onTap }: { items: BottomNavigatorItem[]; onTap: (i: number) => void }) {
  const [selected, setSelected] = useState(0);
  const [backToTop, setBackToTop] = useState(false);
  useEffect(() => {
    AppEventBus.registerOn(BackToTopEvent, 'back_to_top', (e) => setBackToTop(e.show));
    AppEventBus.registerOn(PageChangeEvent, 'MainNavigatorScreenTab', (e) => {
      const item = items.find((it) => it.type === e.type);
      // a tab this bar does not hold is ignored
      if (!item || item.index >= items.length) return;
      onTap(item.index);
      setSelected(item.index);
    });
    return () => AppEventBus.unregister(['back_to_top', 'MainNavigatorScreenTab']);
  }, [items, onTap]);

  return (
    <div className="tw-nav-buttons">
      {items.map((item) => {
        const isSelected = selected === item.index;
        const showLabel = !(item.type === BottomNavigatorType.travel && backToTop && isSelected);
        const icon = itemIcon(item, isSelected, backToTop);
        return (
          <Clickable
            key={item.type}
            onTap={() => {
              if (!showLabel) {
                setBackToTop(false);
                AppEventBus.fire(new MoveToTopEvent());
              }
              setSelected(item.index);
              onTap(item.index);
              if (item.type === BottomNavigatorType.mine) {
                void AppAnalysis.reportEvent('My.CK');
                AppEventBus.fire(new RefreshUserInfoEvent());
              }
            }}
          >
            <div className="tw-nav-item" data-testid={`tab-${item.type}`} aria-selected={isSelected}>
              <div style={{ height: showLabel ? 0 : 8 }} />
              <img src={icon.src} width={icon.w} height={icon.h} alt="" />
              <span
                className="tw-nav-label"
                style={{ color: isSelected ? '#333333' : '#999999', visibility: showLabel ? 'visible' : 'hidden' }}
              >
                {BOTTOM_NAVIGATOR_LABELS[item.type]}
              </span>
            </div>
          </Clickable>
        );
      })}
    </div>
  );
}
