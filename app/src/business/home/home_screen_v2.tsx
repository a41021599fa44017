import { useEffect } from 'react';
import { TabPageHeader } from '../common/tab_page_header';
import { TWPush } from '../../packages/tw_push';
import { checkIMOfflinePush, runNewestCallback } from '../push';

/**
 * The start-up pop-up chain's steps that exist so far: an upgrade offer first (the automatic check,
 * which shows its dialog only when the offer asks for it), else the newest pending push page.
 */
async function runStartupPopups(mounted: () => boolean) {
  const { UpdateUtil } = await import('../../packages/tw_mid/upgrade');
  if (UpdateUtil.instance.hasNewVersion()) {
    const { checkAppUpgrade } = await import('../upgrade');
    void checkAppUpgrade(false, mounted);
    return;
  }
  await runNewestCallback();
}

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
    let mounted = true;
    TWPush.instance.setBadgeNumber();
    void checkIMOfflinePush().then(() => runStartupPopups(() => mounted));
    return () => {
      mounted = false;
    };
  }, []);
  return <TabPageHeader title="旅行" testId="home-tab" />;
}
