import { RouterProvider } from 'react-router/dom';
import { DialogLayer } from '../widget/dialog';
import { MainWindow } from '../widget/sync_banner/main_window';
import { kAppRouter } from '../packages/tw_router';

/** The root of the view tree: the router's pages inside the dialog layer, under the sync banner. */
export function RootView() {
  return (
    <div className="tw-root" data-testid="root-view">
      <MainWindow>
        <DialogLayer>
          <RouterProvider router={kAppRouter.dataRouter} />
        </DialogLayer>
      </MainWindow>
    </div>
  );
}
