import { act, render, waitFor } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppRouter, NotFoundScreen, PageStack, toRouteObject, AppRoute } from '../../packages/tw_router';
import { AppEventBus } from '../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent } from '../../service/app_events';
import { tabBarItems } from './bottom_navigator';
import { NavigatorBarButtons } from './navigator_bar_buttons';

const items = tabBarItems(false);
const Bar = () => <NavigatorBarButtons items={items} onTap={() => {}} />;

/** A stack whose "/" and "/home" both hold a tab bar, as the main navigator's pages do. */
function mount() {
  window.history.replaceState(null, '', '/');
  const router = new AppRouter();
  const pages = [{ index: true, element: <Bar /> }, toRouteObject(new AppRoute('home', () => <Bar />))];
  const dr = router.boot([
    { path: '/', element: <PageStack routes={pages} fallback={<NotFoundScreen />} router={router} />, children: pages },
  ]);
  render(<RouterProvider router={dr} />);
  return router;
}

/** The selected tab of each bar on the stack, bottom first. */
const selected = () =>
  [...document.querySelectorAll('.tw-nav-buttons')].map(
    (bar) => bar.querySelector('[aria-selected="true"]')?.getAttribute('data-testid'),
  );

const change = async (type: BottomNavigatorType, want: (string | undefined)[]) => {
  act(() => AppEventBus.fire(new PageChangeEvent(type)));
  await waitFor(() => expect(selected()).toEqual(want));
};

describe('the tab bars of stacked navigators', () => {
  it('each keeps its listeners across pushes and pops of "/home"', async () => {
    const r = mount();
    await waitFor(() => expect(selected()).toEqual(['tab-travel']));
    await act(async () => void r.push('/home'));
    await waitFor(() => expect(selected()).toHaveLength(2));
    await change(BottomNavigatorType.mine, ['tab-mine', 'tab-mine']);
    await act(() => r.pop());
    await waitFor(() => expect(selected()).toHaveLength(1));
    // the popped bar took only its own listeners along
    await change(BottomNavigatorType.planner, ['tab-planner']);
    await act(async () => void r.push('/home'));
    await act(async () => void r.push('/home'));
    await waitFor(() => expect(selected()).toHaveLength(3));
    await act(() => r.popUntil('/'));
    await waitFor(() => expect(selected()).toHaveLength(1));
    await change(BottomNavigatorType.travel, ['tab-travel']);
    // a tab the bar does not hold changes nothing
    await change(BottomNavigatorType.plan, ['tab-travel']);
  });
});
