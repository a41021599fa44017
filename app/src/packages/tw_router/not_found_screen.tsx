import { useContext } from 'react';
import { UNSAFE_RouteContext, isRouteErrorResponse, useRouteError } from 'react-router';
import { kAppRouter } from './app_router';

function NotFoundPage({ loop }: { loop: boolean }) {
  return (
    <div className="tw-not-found" data-testid="not-found">
      <p className="tw-not-found-title">{loop ? '页面跳转次数过多' : '页面不存在'}</p>
      <button
        type="button"
        className="tw-not-found-back"
        onClick={() => {
          if (kAppRouter.canPop()) void kAppRouter.pop();
          else void kAppRouter.replace('/');
        }}
      >
        返回
      </button>
    </div>
  );
}

function RouteErrorPage() {
  const error = useRouteError();
  return <NotFoundPage loop={isRouteErrorResponse(error) && error.status === 508} />;
}

/**
 * The router's own page for an unknown path, a page opened without what it needs, or a redirect loop.
 * Inside the page stack there is no route error to read (a page's own failure shows "页面不存在").
 */
export function NotFoundScreen() {
  const route = useContext(UNSAFE_RouteContext);
  return route.matches.at(-1)?.route.id !== undefined ? <RouteErrorPage /> : <NotFoundPage loop={false} />;
}
