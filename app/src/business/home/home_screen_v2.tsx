import { useState } from 'react';
import { MVVM } from '../../packages/tw_base_mvvm';
import { HomeViewModelV2, startupChain } from './home_view_model_v2';
import { HomeScreenViewV2 } from './screen/home_screen_view';

// The tab is mounted again whenever a page above it closes; its start-up pop-ups (the running trip
// among them) belong to the start of the application, so they run for the first tab still shown
// when its first reload ends, and never again in this page.
let startupChainRan = false;

/** Test support: the next tab runs the start-up pop-ups again. */
export function _resetStartupChain() {
  startupChainRan = false;
}

const onceStartupChain = (vm: HomeViewModelV2) => {
  if (startupChainRan) return [];
  startupChainRan = true;
  return startupChain(vm);
};

/**
 * The travel tab. `onReady` tells the navigator that the tab is ready: the view model runs it once
 * the start-up pop-up chain has finished (at once when the chain ran before).
 */
export function HomeScreenV2({ onReady }: { onReady: () => void }) {
  // one binding per mounted tab, whatever the navigator's re-renders hand in
  const [props] = useState(() => ({
    create: () => new HomeViewModelV2(onReady, { startupEvents: onceStartupChain }),
    builder: () => <HomeScreenViewV2 />,
  }));
  return <MVVM {...props} />;
}
