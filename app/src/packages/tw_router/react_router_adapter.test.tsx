import { render } from '@testing-library/react';
import { useContext } from 'react';
import { UNSAFE_RouteContext, createBrowserRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { NO_PARENT_ROUTE, entryIdx, entryKey, entryState, routerEntry } from './react_router_adapter';

// What the router relies on of react-router beyond its public API. A failure here after an upgrade
// means react_router_adapter.ts must follow the new version before anything else changes.
describe('react-router as the router relies on it', () => {
  it('keeps each entry as {usr, key, idx} in history.state and reads it back', async () => {
    window.history.replaceState(entryState({ twKey: 'below' }, 'k-below', 4), '', '/below');
    const router = createBrowserRouter([{ path: '/below' }, { path: '/next' }]);
    // an entry laid down in the router's shape is a location it knows
    expect(router.state.location).toMatchObject({ pathname: '/below', key: 'k-below', state: { twKey: 'below' } });
    await router.navigate('/next', { state: { twKey: 'next' } });
    const entry = routerEntry();
    expect(entry).toEqual({ usr: { twKey: 'next' }, key: router.state.location.key, idx: 5 });
    expect([entryIdx(), entryKey()]).toEqual([5, router.state.location.key]);
    router.dispose();
    // an entry the router never wrote
    expect([entryIdx(null), entryKey(null)]).toEqual([0, 'default']);
    window.history.replaceState(null, '', '/');
    const fresh = createBrowserRouter([{ path: '/' }]);
    expect(fresh.state.location.key).toBe(entryKey(null));
    fresh.dispose();
  });

  it('has a route context whose value outside any route is the one the page stack gives its pages', () => {
    let seen: unknown;
    function Probe() {
      seen = useContext(UNSAFE_RouteContext);
      return null;
    }
    render(<Probe />);
    expect(seen).toEqual(NO_PARENT_ROUTE);
  });
});
