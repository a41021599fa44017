import { useCallback, useEffect, useRef } from 'react';
import { NavigationType, useBlocker } from 'react-router';
import { SyncUiWidget } from '../../widget/sync_banner';
import { SyncManager } from './sync_manager';

const historyIdx = () => (window.history.state as { idx?: unknown } | null)?.idx;

/** Resolves once the entry with that position is current again (or after a second at most). */
function pageIsCurrent(idx: unknown): Promise<void> {
  const started = performance.now();
  return new Promise((resolve) => {
    const check = () => {
      if (historyIdx() === idx || performance.now() - started > 1000) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * Every back step of a page that edits the plan goes through the sync banner's questions; the page
 * pops itself once it may go. Returns the same check for the page's own back button.
 * `dropQueueOnExit`: "仍然退出" also drops the waiting changes.
 */
export function useSyncBackGuard({ dropQueueOnExit = false } = {}): () => Promise<void> {
  const leaving = useRef(false);
  const asking = useRef(false);
  // a step onto this page's own entry (from a dialog's guard) is the dialogs' business
  const blocker = useBlocker(
    ({ historyAction, currentLocation, nextLocation }) =>
      historyAction === NavigationType.Pop && !leaving.current && currentLocation.key !== nextLocation.key,
  );
  // the history position of this page (its dialog guards copy it)
  const own = useRef(historyIdx());
  const close = useCallback(
    (forced: boolean) => {
      if (forced && dropQueueOnExit) SyncManager.instance.cancel();
      leaving.current = true;
      // the router's own count is behind after a refused step: the page steps back itself
      window.history.back();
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
  const pressed = useRef(false);
  useEffect(() => {
    if (blocker.state === 'blocked') {
      pressed.current = true;
      blocker.reset();
    } else if (blocker.state === 'unblocked' && pressed.current) {
      pressed.current = false;
      // the refused step is undone asynchronously; a dialog opened before that would push its
      // guard over the page below and cut this page out of the history
      void pageIsCurrent(own.current).then(onBackPress);
    }
  }, [blocker, onBackPress]);
  return onBackPress;
}
