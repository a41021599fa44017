import { describe, expect, it } from 'vitest';
import { redirectLogLine, resolveRedirect } from './redirect';

const S = (privacyAgreed: boolean, hasUserRecord: boolean) => ({ splashFinished: true, privacyAgreed, hasUserRecord });

describe('resolveRedirect', () => {
  it.each([
    // consent, user record, location → destination
    [true, true, '/', '/home'],
    [true, true, '/home', null],
    [true, true, '/activity/plan', null],
    [true, false, '/home', '/login'],
    [true, false, '/privacy', '/login'],
    [true, false, '/twlogin/phoneinput', '/login'],
    [true, false, '/', '/login'],
    [true, false, '/login', null],
    [false, false, '/introduce', null],
    [false, false, '/privacy_content', null],
    [false, false, '/login', null],
    [false, false, '/debugmap', null],
    [false, false, '/debug', null],
    [true, false, '/debug', null],
    // only the two debug screens pass: the proxy setting and look-alike paths go through the guard
    [false, false, '/proxy', '/privacy'],
    [true, false, '/proxy', '/login'],
    [false, false, '/debug/', '/privacy'],
    [false, false, '/debugger', '/privacy'],
    [false, false, '/mine/debug', '/privacy'],
    [true, false, '/activity/debugmap', '/login'],
    [false, false, '/web_debug', '/privacy'],
    [false, false, '/mine/introduce', null],
    [false, false, '/home', '/privacy'],
    [false, true, '/', '/privacy'],
    [false, false, '/privacy', null],
    [false, false, '/register_profile', '/privacy'],
  ])('consent %s, user %s, %s → %s', (consent, user, loc, want) => {
    expect(resolveRedirect(loc, S(consent, user))).toBe(want);
  });

  it('never redirects before the splash has played', () => {
    expect(resolveRedirect('/home', { splashFinished: false, privacyAgreed: false, hasUserRecord: false })).toBeNull();
  });
});

describe('redirectLogLine', () => {
  it.each([
    ['/privacy', '重定向到合规隐私页面'],
    ['/login', '重定向到登录页面'],
    ['/home', null],
  ])('a redirect to %s logs %s', (to, line) => {
    expect(redirectLogLine(to)).toBe(line);
  });
});
