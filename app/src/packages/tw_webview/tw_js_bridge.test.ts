/*
 * Drives the script bridge directly through `receive`, without a frame or a real page. `setup`
 * builds a bridge whose first page lies on OWN, with a mock router and a list that gathers the
 * posted answers, and `send` plays a page of a given origin. The trusted origins are module state,
 * so they are set before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwJsBridge, setWebBridgeServices, type WebRouter } from './tw_js_bridge';
import { setTrustedWebOrigins } from './web_hosts';

const OWN = 'https://h5.maker.test';
const OTHER_TRUSTED = 'https://m.maker.test';
const STRANGER = 'https://evil.test';

/**
 * The payload is JSON text inside an object, as the bridge expects; without the matching channel
 * name it would find no message.
 */
const msg = (m: unknown) => ({ channel: 'TwJsChannel', message: JSON.stringify(m) });

function setup(opts: Partial<ConstructorParameters<typeof TwJsBridge>[0]> = {}) {
  const router = { push: vi.fn(async () => undefined), go: vi.fn(), pop: vi.fn() } satisfies WebRouter;
  // `opts` is spread last so that a test can replace the defaults, even the router with null.
  const bridge = new TwJsBridge({ url: `${OWN}/page?x=1`, userToken: 'tok-123', router, ...opts });
  const answers: unknown[] = [];
  const send = (origin: string, m: unknown) => bridge.receive(origin, msg(m), (a) => answers.push(a));
  return { bridge, router, answers, send };
}

beforeEach(() => setTrustedWebOrigins([OWN, OTHER_TRUSTED]));
afterEach(() => setTrustedWebOrigins(null));

describe('TwJsBridge senders', () => {
  it('hands the token to the first page origin only', () => {
    const { answers, send } = setup();
    send(OWN, { type: 'getUserToken', callback: 'onToken' });
    // A trusted origin other than the first page's still gets its callback run, but with an empty
    // token.
    send(OTHER_TRUSTED, { type: 'getUserToken', callback: 'onToken' });
    expect(answers).toEqual([
      { channel: 'TwJsChannel', callback: 'onToken', data: { data: 'tok-123' } },
      { channel: 'TwJsChannel', callback: 'onToken', data: { data: '' } },
    ]);
  });

  // Scheme and port belong to an origin, so plain http or port 444 on OWN's host is a different
  // sender. 'null' is what browsers report for opaque origins, such as sandboxed frames.
  it.each([STRANGER, 'null', 'http://h5.maker.test', 'https://h5.maker.test:444'])(
    'ignores every message of %s',
    (origin) => {
      const { answers, router, send } = setup();
      send(origin, { type: 'getUserToken', callback: 'cb' });
      send(origin, { type: 'push', params: { path: '/activity/plan' }, callback: 'cb' });
      send(origin, { type: 'getDeviceInfo', callback: 'cb' });
      expect(answers).toEqual([]);
      expect(router.push).not.toHaveBeenCalled();
    },
  );

  it('checks each message, not only the first', () => {
    const { answers, send } = setup();
    send(OWN, { type: 'getHttpBaseUrl', callback: 'a' });
    send(STRANGER, { type: 'getHttpBaseUrl', callback: 'b' });
    expect(answers).toEqual([{ channel: 'TwJsChannel', callback: 'a', data: { data: '' } }]);
  });
});

describe('TwJsBridge handlers', () => {
  it.each([
    [{ path: '/activity/plan' }, '/activity/plan', undefined],
    [{ path: '/activity/home?id=3', extra: { id: '3' } }, '/activity/home?id=3', { id: '3' }],
  ])('push %j opens an in-app page', (params, path, extra) => {
    const { answers, router, send } = setup();
    send(OWN, { type: 'push', params, callback: 'done' });
    expect(router.push).toHaveBeenCalledWith(path, extra);
    expect(answers).toEqual([{ channel: 'TwJsChannel', callback: 'done', data: {} }]);
  });

  // A refusal returns before `reply`, so the page's callback never runs. `{}` stops at the
  // empty-params check, and a text as `extra` is refused although its path could be opened.
  it.each([
    [{ path: '/debug' }],
    [{ path: '/web?path=https://evil.test' }],
    [{ path: 'https://evil.test/activity/plan' }],
    [{ path: '//evil.test/activity/plan' }],
    [{ path: 'javascript:alert(1)' }],
    [{ path: '/activity/plan', extra: 'not a map' }],
    [{ path: 42 }],
    [{}],
  ])('push and go refuse %j without answering', (params) => {
    const { answers, router, send } = setup();
    send(OWN, { type: 'push', params, callback: 'done' });
    send(OWN, { type: 'go', params, callback: 'done' });
    expect(router.push).not.toHaveBeenCalled();
    expect(router.go).not.toHaveBeenCalled();
    expect(answers).toEqual([]);
  });

  it('lets a creator handler win over a built-in one of the same name', () => {
    const own = vi.fn();
    // Creator channels stand first in `handlers` and the bridge takes the first match by name, so
    // the built-in `push` is never reached.
    const { router, send } = setup({ jsChannels: [{ name: 'push', handler: own }] });
    send(OWN, { type: 'push', params: { path: '/activity/plan' } });
    expect(own).toHaveBeenCalledWith({ path: '/activity/plan' }, expect.any(Function), { origin: OWN });
    expect(router.push).not.toHaveBeenCalled();
  });

  it('without a router ignores push, while exit still closes the page', () => {
    const onExit = vi.fn();
    // With a null router, `pop`, `push` and `go` are not in the handler list at all, while `exit`
    // is there regardless and calls `onExit`. The single answer is the one to `exit`.
    const { answers, send } = setup({ router: null, onExit });
    send(OWN, { type: 'push', params: { path: '/activity/plan' }, callback: 'cb' });
    send(OWN, { type: 'exit', callback: 'cb' });
    expect(onExit).toHaveBeenCalledOnce();
    expect(answers).toHaveLength(1);
  });

  it('answers device information and reports analytics events', () => {
    const reportEvent = vi.fn();
    setWebBridgeServices({ deviceInfo: () => ({ model: 'Pixel' }), reportEvent });
    const { answers, send } = setup();
    send(OWN, { type: 'getDeviceInfo', callback: 'onInfo' });
    // Handled like the call before it, but with no callback named the reply posts nothing, which
    // is why only one answer is expected.
    send(OWN, { type: 'getDeviceInfo' });
    send(OWN, { type: 'appAnalysisReport', params: { event: 'Web.Open.CK', args: { a: 1 } } });
    // An empty event name is dropped before it reaches the reporting service.
    send(OWN, { type: 'appAnalysisReport', params: { event: '' } });
    expect(answers).toEqual([{ channel: 'TwJsChannel', callback: 'onInfo', data: { data: { model: 'Pixel' } } }]);
    expect(reportEvent).toHaveBeenCalledExactlyOnceWith('Web.Open.CK', { a: 1 });
  });

  it.each([
    ['weixin://dl/chat', '未找到应用'],
    ['intent://x#Intent;end', '未找到应用'],
    ['not a url', '未找到应用'],
  ])('launchOutApp refuses %s', (url, answer) => {
    // Unlike a refused `push`, a refused launch is answered, so the page can tell its user.
    const { answers, send } = setup();
    send(OWN, { type: 'launchOutApp', params: { url }, callback: 'cb' });
    expect(answers).toEqual([{ channel: 'TwJsChannel', callback: 'cb', data: { msg: answer } }]);
  });

  it.each([['not json'], [JSON.stringify([1])], [JSON.stringify({ params: {} })]])(
    'ignores the malformed message %s',
    (text) => {
      const { bridge, answers } = setup();
      bridge.receive(OWN, { channel: 'TwJsChannel', message: text }, (a) => answers.push(a));
      // The same text without the channel envelope is ignored too, before it is parsed.
      bridge.receive(OWN, text, (a) => answers.push(a));
      expect(answers).toEqual([]);
    },
  );
});
