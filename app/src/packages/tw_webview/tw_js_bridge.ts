import { AppAnalysis } from '../tw_base_analysis';
import { Logger } from '../tw_base_log';
import { DeviceInfo } from '../tw_base_deviceinfo';
import { launchUrl } from '../../platform/url_launcher/url_launcher';
import { isEmptyParams, isPlainObject, JsMessageData, type JsChannel, type JsReply } from './js_message';
import { isTrustedWebOrigin, loggableAddress } from './web_hosts';
import { openableRoute } from './web_routes';

export const kJsChannelName = 'TwJsChannel';

/** What the bridge needs of the app's router. */
export interface WebRouter {
  push(path: string, extra?: Record<string, unknown>): Promise<unknown>;
  go(path: string, extra?: Record<string, unknown>): unknown;
  pop(): unknown;
}

/** Device information and analytics as the bridge hands them to pages. */
export interface WebBridgeServices {
  deviceInfo(): Record<string, unknown>;
  reportEvent(event: string, args?: Record<string, unknown>): void;
}

let services: WebBridgeServices = {
  deviceInfo: () => {
    try {
      return DeviceInfo.all;
    } catch {
      return {}; // the store is not open yet
    }
  },
  reportEvent: (event, args) => void AppAnalysis.reportEvent(event, { args }).catch(() => {}),
};

/** Replaces where device information and analytics come from (tests). */
export function setWebBridgeServices(s: WebBridgeServices) {
  services = s;
}

const webLog = Logger.of('[TwWebLog]');
const viewLog = Logger.of('TwWebView');

export interface TwJsBridgeOptions {
  /** the first page; the token goes only to pages of its origin */
  url: string;
  userToken?: string | null;
  router?: WebRouter | null;
  jsChannels?: readonly JsChannel[];
  /** closes the page that holds the view */
  onExit?: () => void;
}

/** The page's side of a message: {channel: "TwJsChannel", message: JSON text}. */
function messageText(data: unknown): unknown {
  if (isPlainObject(data) && data.channel === kJsChannelName) return data.message;
  return undefined;
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/** The "TwJsChannel" bridge: checks each message's sender and runs the first handler of its type. */
export class TwJsBridge {
  readonly handlers: JsChannel[];
  private readonly firstOrigin: string | null;

  constructor(private readonly opts: TwJsBridgeOptions) {
    this.firstOrigin = originOf(opts.url);
    const router = opts.router ?? null;
    const route = (name: 'push' | 'go'): JsChannel => ({
      name,
      handler: (params, reply) => {
        if (isEmptyParams(params)) return;
        const path = openableRoute(params.path ?? '');
        const extra = params.extra;
        if (path === null || (extra !== undefined && !isPlainObject(extra))) {
          viewLog.info(`refused ${name} to a page that is not openable from the web`);
          return;
        }
        if (name === 'push') void router!.push(path, extra);
        else void router!.go(path, extra);
        reply({});
      },
    });
    this.handlers = [
      ...(opts.jsChannels ?? []),
      {
        name: 'twLog',
        handler: (p, reply) => {
          webLog.info(typeof p.msg === 'string' ? p.msg : '');
          reply({});
        },
      },
      {
        name: 'exit',
        handler: (_p, reply) => {
          (opts.onExit ?? (() => router?.pop()))();
          reply({});
        },
      },
      ...(router
        ? [
            {
              name: 'pop',
              handler: (_p: Record<string, unknown>, reply: JsReply) => {
                router.pop();
                reply({});
              },
            },
            route('push'),
            route('go'),
          ]
        : []),
      {
        name: 'getUserToken',
        // only pages of the first page's origin get the token
        handler: (_p, reply, sender) =>
          reply({ data: sender.origin === this.firstOrigin ? (opts.userToken ?? '') : '' }),
      },
      { name: 'getHttpBaseUrl', handler: (_p, reply) => reply({ data: '' }) },
      { name: 'getExtryData', handler: (_p, reply) => reply({ data: {} }) },
      { name: 'getDeviceInfo', handler: (_p, reply) => reply({ data: { ...services.deviceInfo() } }) },
      {
        name: 'appAnalysisReport',
        handler: (p, reply) => {
          if (typeof p.event !== 'string' || p.event === '') return;
          services.reportEvent(p.event, isPlainObject(p.args) ? p.args : undefined);
          reply({});
        },
      },
      {
        name: 'launchOutApp',
        handler: (p, reply) => {
          if (isEmptyParams(p) || typeof p.url !== 'string' || p.url === '') return;
          reply({ msg: launchUrl(p.url) ? 'success' : '未找到应用' });
        },
      },
    ];
  }

  /**
   * One message from the frame's own page. Pages of origins that are not the maker's web hosts
   * get nothing at all; the answer goes back to the sender's origin through `post`.
   */
  receive(origin: string, data: unknown, post: (answer: unknown) => void): void {
    if (!isTrustedWebOrigin(origin)) {
      viewLog.info(`ignored a bridge message from ${origin}`);
      return;
    }
    const msg = JsMessageData.fromJson(messageText(data));
    if (!msg) return;
    const channel = this.handlers.find((h) => h.name === msg.type);
    if (!channel) return;
    const reply: JsReply = (answer) => {
      if (msg.callback !== '') post({ channel: kJsChannelName, callback: msg.callback, data: answer });
    };
    try {
      const r = channel.handler(msg.params, reply, { origin });
      if (r instanceof Promise)
        r.catch((e: unknown) => viewLog.info(`bridge handler ${msg.type} failed: ${String(e)}`));
    } catch (e) {
      viewLog.info(`bridge handler ${msg.type} failed: ${String(e)}`);
    }
  }

  /** For logs: the first page's origin and path. */
  get loggableUrl(): string {
    return loggableAddress(this.opts.url);
  }
}
