import { act, render, waitFor } from '@testing-library/react';
import { RouterProvider, type RouteObject } from 'react-router';
import type { AppRouter } from '../app_router';
import { guardLoader } from '../guard';
import { NotFoundScreen } from '../not_found_screen';
import { PageStack } from '../page_stack';

const booted: AppRouter[] = [];

/**
 * Boots `router` with `pages` as the root's children, over a fresh history unless `fresh` is false
 * (a reload), and draws its stack as the app does. Call `disposeRouters` after each test.
 */
export function mountStack(
  router: AppRouter,
  pages: RouteObject[],
  { launcher, fresh = true }: { launcher?: { onLeave: () => void }; fresh?: boolean } = {},
) {
  if (fresh) window.history.replaceState(null, '', '/');
  const dr = router.boot(
    [
      {
        path: '/',
        loader: guardLoader,
        shouldRevalidate: () => !router.isHistoryMove(),
        errorElement: <NotFoundScreen />,
        hydrateFallbackElement: <div />,
        element: <PageStack routes={pages} fallback={<NotFoundScreen />} router={router} />,
        children: pages,
      },
    ],
    launcher ? { launcher } : {},
  );
  booted.push(router);
  return render(<RouterProvider router={dr} />);
}

/** Stops the routers the test booted listening to the window. */
export function disposeRouters() {
  for (const r of booted.splice(0)) r.dispose();
}

/** The text of the page on top. */
export const topText = () => document.querySelector('[data-top] [data-testid="page"]')?.textContent;

/** Waits until the page on top reads `want`. */
export const shows = (want: string) => waitFor(() => expect(topText()).toBe(want));

/** The browser's back button; settles once jsdom has delivered the popstate. */
export const browserBack = () =>
  act(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        window.history.back();
      }),
  );
