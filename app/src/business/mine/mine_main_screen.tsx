import { lazy, Suspense } from 'react';

// the profile page loads when the personal tab is first shown, not with the first screen
const MineMainPage = lazy(() => import('./view/mine_main'));

/** The personal tab "我的" and the page of "/mine": the signed-in user's own profile. */
export function MineMainScreen() {
  return (
    <Suspense fallback={<div data-testid="mine-tab-loading" />}>
      <MineMainPage />
    </Suspense>
  );
}
