import { useState } from 'react';
import { MVVM } from '../../packages/tw_base_mvvm';
import { HomeViewModelV2 } from './home_view_model_v2';
import { HomeScreenViewV2 } from './screen/home_screen_view';

/**
 * The travel tab. `onReady` tells the navigator that the tab is ready: the view model runs it once
 * the start-up pop-up chain has finished. The navigator is kept under the pages opened over it, so
 * the tab and its chain are built once per start, not on every return.
 */
export function HomeScreenV2({ onReady }: { onReady: () => void }) {
  // one binding per mounted tab, whatever the navigator's re-renders hand in
  const [props] = useState(() => ({
    create: () => new HomeViewModelV2(onReady),
    builder: () => <HomeScreenViewV2 />,
  }));
  return <MVVM {...props} />;
}
