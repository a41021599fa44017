import { useEffect } from 'react';
import { TabPageHeader } from '../common/tab_page_header';
import { TWPush } from '../../packages/tw_push';
import { checkIMOfflinePush, runNewestCallback } from '../push';

/**
 * The travel tab. Its trip list and start-up pop-ups come with the home feature; until then it
 * only tells the navigator that it is ready, so the launch overlay can lift.
 */
export function HomeScreenV2({ onReady }: { onReady: () => void }) {
  useEffect(() => {
    onReady();
  }, [onReady]);
  // the pending push or notification page, newest first, one per mount (the start-up chain's step)
  useEffect(() => {
    TWPush.instance.setBadgeNumber();
    void checkIMOfflinePush().then(runNewestCallback);
  }, []);
  return <TabPageHeader title="旅行" testId="home-tab" />;
}
