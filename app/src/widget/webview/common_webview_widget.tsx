import { useEffect, useState } from 'react';
import { kAppLog } from '../../packages/tw_base_log';
import {
  TwWebView,
  isPlainObject,
  isTrustedWebAddress,
  loggableAddress,
  openableRoute,
  webSessionToken,
  type JsChannel,
  type WebRouter,
} from '../../packages/tw_webview';
import { kAppDialog } from '../dialog';
import { buildWebAddress } from './web_address';
import './common_webview_widget.css';

export interface CommonWebviewWidgetProps {
  path: string;
  showBack?: boolean;
  /**
   * Carried by every opener; it changes nothing in a browser: the frame's pages share the window's
   * history, so the back key steps back through them whatever it says.
   */
  needPopControll?: boolean;
  router?: WebRouter | null;
}

/** The page's "push": opens an in-app page and answers once the user has come back from it. */
function pushChannel(router: WebRouter | null | undefined): JsChannel {
  return {
    name: 'push',
    handler: async (params, reply) => {
      if (Object.keys(params).length === 0 || !router) return;
      const path = openableRoute(params.path ?? '');
      const extra = params.extra;
      if (path === null || (extra !== undefined && !isPlainObject(extra))) return;
      await router.push(path, extra);
      reply({});
    },
  };
}

/** One of the maker's web pages inside the app, with the sign-in token for the maker's own hosts. */
export function CommonWebviewWidget({ path, showBack = false, router }: CommonWebviewWidgetProps) {
  const [address] = useState(() => buildWebAddress(path, Date.now()));
  const [channels] = useState(() => [pushChannel(router)]);
  const [token, setToken] = useState<string | null>(null);

  useEffect(() => {
    kAppDialog.showLoading({ maskColor: 'rgba(0, 0, 0, 0)', backDismiss: true });
    kAppLog.info(`webView url: ${loggableAddress(path)}`);
    return () => kAppDialog.dismissLoading();
  }, [path]);

  useEffect(() => {
    if (!isTrustedWebAddress(path)) return;
    let live = true;
    void webSessionToken().then((t) => live && setToken(t));
    return () => {
      live = false;
    };
  }, [path]);

  useEffect(() => {
    if (address === null) kAppDialog.dismissLoading();
  }, [address]);

  return (
    <div className="tw-common-webview">
      {showBack && (
        <button
          type="button"
          className="tw-common-webview-back"
          aria-label="返回"
          onClick={() => kAppDialog.dismiss('webview_dialog')}
        />
      )}
      <div className="tw-common-webview-body">
        {address !== null && (
          <TwWebView
            url={address}
            userToken={token}
            router={router}
            jsChannels={channels}
            onPageFinished={() => {
              kAppDialog.dismissLoading();
              kAppLog.info(`webView didFinishLoad url: ${loggableAddress(path)}`);
            }}
          />
        )}
      </div>
    </div>
  );
}
