import { RouterProvider } from 'react-router/dom';
import { kAppRouter } from './router/app_router';

/** The root of the view tree: the router's pages under the dialog layer. */
export function RootView() {
  return (
    <div className="tw-root" data-testid="root-view">
      <RouterProvider router={kAppRouter.dataRouter} />
    </div>
  );
}
