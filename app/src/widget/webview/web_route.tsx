import { kAppRouter, type AppRouteState } from '../../packages/tw_router';
import type { WebRouter } from '../../packages/tw_webview';
import { CommonWebviewWidget } from './common_webview_widget';

/** The app router as the web view's bridge sees it. */
export const kWebViewRouter: WebRouter = {
  push: (path, extra) => kAppRouter.push(path, extra),
  // the page replaces itself with the in-app page it names
  go: (path, extra) => kAppRouter.replace(path, extra),
  pop: () => kAppRouter.pop(),
};

/** The page of the route "/web": "path", and "showBack" / "needPopControll" when they are "true". */
export function buildWebRoutePage({ query }: Pick<AppRouteState, 'query'>) {
  return (
    <CommonWebviewWidget
      path={query.get('path') ?? ''}
      showBack={query.get('showBack') === 'true'}
      needPopControll={query.get('needPopControll') === 'true'}
      router={kWebViewRouter}
    />
  );
}
