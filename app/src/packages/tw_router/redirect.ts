/** What the redirect guard looks at, read fresh on every navigation. */
export interface GuardState {
  splashFinished: boolean;
  privacyAgreed: boolean;
  hasUserRecord: boolean;
}

export const MAX_REDIRECTS = 5;

/** The developer screens that open before consent and sign-in; any other path with "debug" in it does not. */
export const DEBUG_PATHS: readonly string[] = ['/debug', '/debugmap'];

/** Paths that pass the guard unchanged: the documents, sign-in, the debug screens and the introduction. */
export function isExemptLocation(loc: string): boolean {
  return (
    loc.includes('/privacy_content') ||
    DEBUG_PATHS.includes(loc) ||
    loc.includes('/login') ||
    loc.endsWith('/introduce')
  );
}

/**
 * The location to go to for `loc`, or null to stay. Inactive until the splash has played;
 * then consent first, a user record second, and "/" always means the home tab.
 */
export function resolveRedirect(loc: string, s: GuardState): string | null {
  if (!s.splashFinished) return null;
  if (isExemptLocation(loc)) return null;
  const to = !s.privacyAgreed ? '/privacy' : !s.hasUserRecord ? '/login' : loc === '/' ? '/home' : null;
  // a redirect to where we already are is no redirect
  return to === loc ? null : to;
}

/** The log line of a redirect: the consent and sign-in redirects are logged, "/" → "/home" is not. */
export function redirectLogLine(to: string): string | null {
  if (to === '/privacy') return '重定向到合规隐私页面';
  if (to === '/login') return '重定向到登录页面';
  return null;
}
