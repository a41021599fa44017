import { useEffect } from 'react';
import { RouterProvider } from 'react-router/dom';
import { DialogLayer } from '../widget/dialog';
import { MainWindow } from '../widget/sync_banner/main_window';
import { kAppRouter } from '../packages/tw_router';
import { DebugPopWindow } from '../debug_pop_window/debug_pop_window';
import { AppConfig } from '../service/privacy';

/** The root of the view tree: the router's pages inside the dialog layer, under the sync banner. */
export function RootView() {
  // the design-size scaling follows the root view's size; its code stays off the first screen
  useEffect(() => void import('../service/platform/screen_adapter_utils').then((m) => m.followRootSize()), []);
  return (
    <div className="tw-root" data-testid="root-view">
      <MainWindow>
        <DebugPopWindow privacyAgreed={() => AppConfig.isPrivacyAgree}>
          <DialogLayer>
            <RouterProvider router={kAppRouter.dataRouter} />
          </DialogLayer>
        </DebugPopWindow>
      </MainWindow>
    </div>
  );
}
