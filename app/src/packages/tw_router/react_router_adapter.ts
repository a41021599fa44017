// The parts of react-router that are not its public API and that the router leans on, in one
// place: the fields its browser history writes into each entry and the route context that the page
// stack resets. react_router_adapter.test.ts fails when an upgrade changes either.
import type { ContextType } from 'react';
import { UNSAFE_RouteContext } from 'react-router';

/** What react-router's browser history keeps in `history.state` for an entry. */
export interface RouterEntryState {
  /** the state given with the navigation (our `NavState`) */
  usr?: unknown;
  /** the entry's location key */
  key?: string;
  /** the entry's index in the session's history, counted by the router */
  idx?: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The router's fields of an entry's state (the current entry's by default). */
export function routerEntry(state: unknown = window.history.state): RouterEntryState {
  if (!isRecord(state)) return {};
  return {
    usr: state.usr,
    key: typeof state.key === 'string' ? state.key : undefined,
    idx: typeof state.idx === 'number' ? state.idx : undefined,
  };
}

/** The entry's index (0 for an entry the router has not written). */
export const entryIdx = (state?: unknown): number => routerEntry(state).idx ?? 0;

/** The location key the router gives the entry (it calls an entry without one "default"). */
export const entryKey = (state?: unknown): string => routerEntry(state).key || 'default';

/** An entry's state as the router writes it, for entries the router lays down itself. */
export const entryState = (usr: unknown, key: string, idx: number): RouterEntryState => ({ usr, key, idx });

/** The route context of react-router, which the page stack resets for every page. */
export const RouteContextProvider = UNSAFE_RouteContext.Provider;

/** A route context without parent routes: pages below it match from the root. */
export const NO_PARENT_ROUTE: ContextType<typeof UNSAFE_RouteContext> = {
  outlet: null,
  matches: [],
  isDataRoute: false,
};
