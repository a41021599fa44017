import { useCallback, useRef } from 'react';
import { kAppRouter, useBackGuard } from '../../packages/tw_router';
import { SyncUiWidget } from '../../widget/sync_banner';
import { SyncManager } from './sync_manager';

/**
 * Every back step of a page that edits the plan of the trip `activityId` goes through the sync
 * banner's questions; the page pops itself once it may go. Returns the same check for the page's
 * own back button. "仍然退出" drops the waiting changes of that trip.
 */
export function useSyncBackGuard(activityId: string): () => Promise<void> {
  const leaving = useRef(false);
  const asking = useRef(false);
  const close = useCallback(
    (forced: boolean) => {
      if (forced) SyncManager.instance.cancelTrip(activityId);
      leaving.current = true;
      void kAppRouter.pop();
    },
    [activityId],
  );
  const onBackPress = useCallback(async () => {
    if (asking.current || leaving.current) return;
    asking.current = true;
    try {
      const banner = SyncUiWidget.instance;
      if (banner.state.value === 2) {
        if (await banner.canExit()) close(true);
        else banner.onRetry();
        return;
      }
      if (SyncManager.instance.isIdle()) {
        close(false);
        return;
      }
      if (!(await banner.showWaitSyncDialog())) close(true);
    } finally {
      asking.current = false;
    }
  }, [close]);
  useBackGuard(() => void onBackPress());
  return onBackPress;
}
