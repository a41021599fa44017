import { Suspense, type ReactNode } from 'react';
import { Outlet, useLocation, useSearchParams, type RouteObject } from 'react-router';
import { kAppRouter } from './app_router';

/** What a page builder sees of the router: the matched path, the query and the push's extra. */
export interface AppRouteState {
  matchedLocation: string;
  query: URLSearchParams;
  extra: unknown;
}

export type PageBuilder = (state: AppRouteState) => ReactNode;

function PageHost({ builder }: { builder: PageBuilder }) {
  const location = useLocation();
  const [query] = useSearchParams();
  return (
    <div className="tw-page">
      <Suspense fallback={null}>
        {builder({ matchedLocation: location.pathname, query, extra: kAppRouter.extraOf(location.state) })}
      </Suspense>
    </div>
  );
}

/**
 * A page of the router, addressed by path. Children are pages of their own (opened on top), not
 * parts of this one: "/mine" shows the personal page and "/mine/info" only the info page.
 */
export class AppRoute {
  constructor(
    readonly path: string,
    readonly builder: PageBuilder,
    readonly opts: { routes?: (AppRoute | RouteObject)[]; lazy?: boolean } = {},
  ) {}

  toRouteObject(): RouteObject {
    const children = this.opts.routes ?? [];
    const page = <PageHost builder={this.builder} />;
    if (children.length === 0) return { path: this.path, element: page };
    return {
      path: this.path,
      element: <Outlet />,
      children: [{ index: true, element: page }, ...children.map(toRouteObject)],
    };
  }
}

export const toRouteObject = (r: AppRoute | RouteObject): RouteObject =>
  r instanceof AppRoute ? r.toRouteObject() : r;

/** The base of a feature's route table: its top route with its children. */
export abstract class AppRouteBase {
  abstract getAppRoute(): AppRoute;
}

export const RouteBuilder = {
  buildMulti(table: AppRouteBase): AppRoute {
    return table.getAppRoute();
  },
};
