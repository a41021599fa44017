import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { AppEventBus } from '../../service/app_event_bus';
import { SyncState, SyncToastEvent } from './sync_events';

const SyncDialog = lazy(() => import('./sync_dialog').then((m) => ({ default: m.SyncDialog })));

/** The root overlay: every page and dialog lies under it; it fades the banner in and out. */
export function MainWindow({ children }: { children: ReactNode }) {
  const [opacity, setOpacity] = useState(0);
  // the banner's code loads with the first sync, so the first screen does not carry it
  const [used, setUsed] = useState(false);

  useEffect(() => {
    AppEventBus.shared.registerOn(SyncToastEvent, 'main_window', (e) => {
      if (e.state === SyncState.SHOW) setUsed(true);
      setOpacity((o) => (e.state === SyncState.SHOW && o === 0 ? 1 : e.state === SyncState.DISMISS && o === 1 ? 0 : o));
    });
    return () => AppEventBus.shared.unregister('main_window');
  }, []);

  return (
    <>
      {children}
      <div
        className="tw-main-window-banner"
        data-opacity={opacity}
        style={{
          position: 'fixed',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 2000,
          pointerEvents: 'none',
          opacity,
          transition: 'opacity 200ms',
        }}
      >
        {used && (
          <Suspense fallback={null}>
            <SyncDialog />
          </Suspense>
        )}
      </div>
    </>
  );
}
