import { data, redirect, type LoaderFunctionArgs } from 'react-router';
import { MAX_REDIRECTS, resolveRedirect, type GuardState } from './redirect';

let readState: () => GuardState = () => ({ splashFinished: false, privacyAgreed: false, hasUserRecord: false });
let onRedirect: (to: string) => void = () => {};
let redirects = 0;

/** Tells the guard where consent, the user record and the splash flag are read from. */
export function configureGuard(read: () => GuardState, log: (to: string) => void) {
  readState = read;
  onRedirect = log;
}

/** The root route's loader: it runs on every navigation and redirects as the guard says. */
export function guardLoader({ request }: LoaderFunctionArgs) {
  const loc = new URL(request.url).pathname;
  const to = resolveRedirect(loc, readState());
  if (to === null) {
    redirects = 0;
    return null;
  }
  if (++redirects > MAX_REDIRECTS) {
    redirects = 0;
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the router's error page reads it
    throw data('too many redirects', { status: 508 });
  }
  onRedirect(to);
  return redirect(to);
}
