import { useEffect, useRef, useState } from 'react';
import { Logger } from '../tw_base_log';
import { PlatformWebView, frameHistoryDepth, onFrameArrived } from '../../platform/tw_webview/platform_web_view';
import { kAppRouter } from '../tw_router';
import type { JsChannel } from './js_message';
import { TwJsBridge, type WebRouter } from './tw_js_bridge';
import { loggableAddress } from './web_hosts';

const log = Logger.of('TwWebView');

export interface TwWebViewProps {
  url: string;
  /** the sign-in token for the page; absent for pages that must not have it */
  userToken?: string | null;
  router?: WebRouter | null;
  jsChannels?: readonly JsChannel[];
  /** closes the page holding the view ("exit"); default: the router's pop */
  onExit?: () => void;
  onPageFinished?: () => void;
}

const isWebAddress = (url: string) => {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
};

/** The frame element, once mounted; read only when the page asks to leave. */
class FrameHolder {
  el: HTMLIFrameElement | null = null;
  attach(el: HTMLIFrameElement | null) {
    this.el = el;
  }
}

/**
 * A web page inside the app, talking to it over the "TwJsChannel" bridge. The address is loaded
 * once, when the view is created; only http(s) addresses load at all.
 */
export function TwWebView(props: TwWebViewProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [url] = useState(props.url);
  const [frame] = useState(() => new FrameHolder());
  const [bridge] = useState(() => {
    const router = props.router;
    // leaving the screen first steps over the pages opened inside the frame
    const leave = (then: () => unknown) => {
      const el = frame.el;
      const depth = frameHistoryDepth(el);
      if (!el || depth <= 0) return void then();
      void kAppRouter.stepOver(depth, (done) => onFrameArrived(el, done)).then(then);
    };
    const onExit = props.onExit;
    return new TwJsBridge({
      url,
      get userToken() {
        return latest.current.userToken;
      },
      router: router && {
        push: (path, extra) => router.push(path, extra),
        go: (path, extra) => router.go(path, extra),
        pop: () => leave(() => router.pop()),
      },
      jsChannels: props.jsChannels,
      onExit: () => leave(() => (onExit ? onExit() : router?.pop())),
    });
  });
  const loadable = isWebAddress(url);
  useEffect(() => {
    if (!loadable) log.info(`refused to load ${loggableAddress(url)}: not a web address`);
  }, [loadable, url]);

  if (!loadable) return <div data-testid="tw-web-view-refused" />;
  return (
    <PlatformWebView
      src={url}
      onMessage={(origin, data, reply) => bridge.receive(origin, data, reply)}
      onPageFinished={() => latest.current.onPageFinished?.()}
      frameRef={(el) => frame.attach(el)}
    />
  );
}
