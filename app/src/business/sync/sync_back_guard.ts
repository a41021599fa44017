import { useCallback, useRef } from 'react';
import { kAppRouter, useBackGuard } from '../../packages/tw_router';
import { SyncManager } from './sync_manager';

/** What leaving a trip's page comes to: stay, go, or go and drop the trip's unsent edits. */
export type LeaveAnswer = 'stay' | 'leave' | 'drop';

/**
 * The questions before leaving the trip `activityId`: only that trip's edits count, so another
 * trip's failure or queue never asks here. A failed edit asks "重试" or "仍然退出" ("重试" runs it
 * again and stays); waiting edits ask "继续等待" or "仍然退出"; an edit being sent does not count.
 */
export async function askBeforeLeaving(
  activityId: string,
  sync: SyncManager = SyncManager.instance,
): Promise<LeaveAnswer> {
  if (sync.hasFailed(activityId)) {
    if (await sync.questions.canExit()) return 'drop';
    sync.retryTrip(activityId);
    return 'stay';
  }
  if (sync.isIdle(activityId)) return 'leave';
  return (await sync.questions.showWaitSyncDialog()) ? 'stay' : 'drop';
}

/**
 * Every back step of a page that edits the plan of the trip `activityId` goes through the sync
 * banner's questions about that trip's edits; the page pops itself once it may go. Returns the
 * same check for the page's own back button. "仍然退出" drops the unsent changes of that trip.
 */
export function useSyncBackGuard(activityId: string): () => Promise<void> {
  const leaving = useRef(false);
  const asking = useRef(false);
  const onBackPress = useCallback(async () => {
    if (asking.current || leaving.current) return;
    asking.current = true;
    try {
      const answer = await askBeforeLeaving(activityId);
      if (answer === 'stay') return;
      if (answer === 'drop') SyncManager.instance.cancelTrip(activityId);
      leaving.current = true;
      void kAppRouter.pop();
    } finally {
      asking.current = false;
    }
  }, [activityId]);
  useBackGuard(() => void onBackPress());
  return onBackPress;
}
