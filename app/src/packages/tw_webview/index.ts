export { TwWebView, type TwWebViewProps } from './tw_web_view';
export {
  TwJsBridge,
  kJsChannelName,
  setWebBridgeServices,
  type TwJsBridgeOptions,
  type WebBridgeServices,
  type WebRouter,
} from './tw_js_bridge';
export { JsMessageData, isPlainObject, isEmptyParams, type JsChannel, type JsReply, type JsSender } from './js_message';
export {
  setTrustedWebOrigins,
  trustedWebOrigins,
  isTrustedWebOrigin,
  isTrustedWebAddress,
  loggableAddress,
} from './web_hosts';
export { kWebOpenableRoutes, openableRoute } from './web_routes';
export { setWebSessionTokenProvider, webSessionToken } from './web_session';
