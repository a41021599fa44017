import { isRouteErrorResponse, useRouteError } from 'react-router';
import { kAppRouter } from './app_router';

/** The router's own page for an unknown path, a page opened without what it needs, or a redirect loop. */
export function NotFoundScreen() {
  const error = useRouteError();
  const loop = isRouteErrorResponse(error) && error.status === 508;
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
