import { useCallback, useRef } from 'react';
import { kAppRouter, useBackGuard } from '../../packages/tw_router';
import { SyncUiWidget } from '../../widget/sync_banner';
import { SyncManager } from './sync_manager';

/**
 * Every back step of a page that edits the plan goes through the sync banner's questions; the page
 * pops itself once it may go. Returns the same check for the page's own back button.
 * `dropQueueOnExit`: "仍然退出" also drops the waiting changes.
 */
export function useSyncBackGuard({ dropQueueOnExit = false } = {}): () => Promise<void> {
  const leaving = useRef(false);
  const asking = useRef(false);
  const close = useCallback(
    (forced: boolean) => {
      if (forced && dropQueueOnExit) SyncManager.instance.cancel();
      leaving.current = true;
      void kAppRouter.pop();
    },
    [dropQueueOnExit],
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
