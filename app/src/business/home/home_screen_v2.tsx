import { useState } from 'react';
import { MVVM } from '../../packages/tw_base_mvvm';
import { HomeViewModelV2 } from './home_view_model_v2';
import { HomeScreenViewV2 } from './screen/home_screen_view';

// The tab is mounted again whenever a page above it closes; its start-up pop-ups (the running trip
// among them) belong to the start of the application, so only the first mount runs them.
let startupChainRan = false;

/** Test support: the next mount runs the start-up pop-ups again. */
export function _resetStartupChain() {
  startupChainRan = false;
}

/**
 * The travel tab. `onReady` tells the navigator that the tab is ready: the view model runs it once
 * the start-up pop-up chain has finished (at once on later mounts).
 */
export function HomeScreenV2({ onReady }: { onReady: () => void }) {
  // one binding per mounted tab, whatever the navigator's re-renders hand in
  const [props] = useState(() => ({
    create: () => {
      const first = !startupChainRan;
      startupChainRan = true;
      return new HomeViewModelV2(onReady, first ? {} : { startupEvents: () => [] });
    },
    builder: () => <HomeScreenViewV2 />,
  }));
  return <MVVM {...props} />;
}
