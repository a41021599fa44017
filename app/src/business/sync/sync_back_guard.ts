import { useCallback, useRef } from 'react';
import { kAppRouter, useBackGuard } from '../../packages/tw_router';
import { SyncManager } from './sync_manager';

/**
 * Every back step of a page that edits the plan of the trip `activityId` goes through the sync
 * banner's questions about that trip's edits; the page pops itself once it may go. Returns the
 * same check for the page's own back button. "仍然退出" drops the unsent changes of that trip.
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
      const sync = SyncManager.instance;
      // only this trip's edits count: another trip's failure or queue is not the member's question here
      if (sync.hasFailed(activityId)) {
        if (await sync.questions.canExit()) close(true);
        else sync.retryTrip(activityId);
        return;
      }
      if (sync.isIdle(activityId)) {
        close(false);
        return;
      }
      if (!(await sync.questions.showWaitSyncDialog())) close(true);
    } finally {
      asking.current = false;
    }
  }, [activityId, close]);
  useBackGuard(() => void onBackPress());
  return onBackPress;
}
