import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { HttpPathExt } from '../../../packages/tw_utils';
import { APIs } from '../../../service/api/apis';
import { ActivityHomeScreen } from '../../activity';

export enum RedirectType {
  page = 'page',
  HomeTab = 'HomeTab',
}

/** One openable notice target. */
export class SysMsgTarget {
  static readonly shareLoc = new SysMsgTarget(
    'shareLoc',
    RedirectType.page,
    '/map/share_loc',
    'Hd.Chat.Share.Dw.CK',
    null,
  );
  static readonly plan = new SysMsgTarget('plan', RedirectType.HomeTab, '1', 'Hd.Chat.Journey.CK', 'plan');
  static readonly todo = new SysMsgTarget('todo', RedirectType.HomeTab, '2', 'Hd.Chat.Todo.CK', 'todo');
  static readonly bill = new SysMsgTarget('bill', RedirectType.HomeTab, '3', 'Hd.Chat.Bill.CK', 'bill');
  static readonly album = new SysMsgTarget('album', RedirectType.HomeTab, '4', 'Hd.Chat.Photo.CK', 'album');
  static readonly values = [
    SysMsgTarget.shareLoc,
    SysMsgTarget.plan,
    SysMsgTarget.todo,
    SysMsgTarget.bill,
    SysMsgTarget.album,
  ] as const;

  private constructor(
    readonly name: string,
    readonly redirect: RedirectType,
    readonly target: string,
    readonly event: string,
    readonly key: string | null,
  ) {}

  /** The target whose path is the route, else the one keyed by its last segment; null for any other route. */
  static of(route: string): SysMsgTarget | null {
    const exact = SysMsgTarget.values.find((t) => t.target === route);
    if (exact) return exact;
    const last = route.split('/').pop() ?? '';
    return SysMsgTarget.values.find((t) => t.key !== null && t.key === last) ?? null;
  }

  /** Only these ask the server whether the item still exists. */
  get checked(): boolean {
    return this === SysMsgTarget.plan || this === SysMsgTarget.todo || this === SysMsgTarget.bill;
  }
}

const ID = /^[0-9]{1,18}$/;
const idOf = (v: unknown) =>
  typeof v === 'string' && ID.test(v) ? v : typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? String(v) : '';

/** What a tap opens, or null when it opens nothing. */
export type SysMsgOpen =
  | { kind: 'page'; target: SysMsgTarget; path: string; extra: Record<string, unknown> }
  | { kind: 'tab'; target: SysMsgTarget; activityId: string; name: string; params: Record<string, unknown> };

/**
 * Reads a tap on a system notice. The trip is always the chat's own (a notice cannot open another
 * trip), an id from the message must be an id, and a route outside the table opens nothing.
 */
export function sysMsgOpenOf(extra: Record<string, unknown>, hideMore: boolean, chatId: string): SysMsgOpen | null {
  const route = typeof extra.route === 'string' ? extra.route : '';
  if (route === '' || hideMore || chatId === '') return null;
  const target = SysMsgTarget.of(route);
  if (!target) return null;
  const name = typeof extra.name === 'string' ? extra.name : '';
  if (target.redirect === RedirectType.page)
    return { kind: 'page', target, path: target.target, extra: { ...extra, id: chatId, activityId: chatId, name } };
  const targetID = idOf(extra.targetID);
  if (target.checked && targetID === '') return null;
  const params: Record<string, unknown> = { tabIndex: target.target, targetID };
  if (target === SysMsgTarget.plan) {
    const day = extra.day;
    params.day = typeof day === 'number' && Number.isSafeInteger(day) && day > 0 ? day : 1;
  }
  return { kind: 'tab', target, activityId: chatId, name, params };
}

export interface LauncherServices {
  /** true when the server still holds the item (code 200) */
  exists(key: string, targetID: string): Promise<boolean>;
  report(event: string): void;
  popToHome(): Promise<void>;
  pushPage(path: string, extra: Record<string, unknown>): void;
  openHome(activityId: string, name: string, params: Record<string, unknown>): void;
}

export const defaultLauncherServices: LauncherServices = {
  async exists(key, targetID) {
    const res = await HttpClient.get(HttpPathExt.path(APIs.activity.activityCommentStatusByIds, [key, targetID]));
    return res.code === 200;
  },
  report: (e) => void AppAnalysis.reportEvent(e),
  popToHome: () => kAppRouter.popUntil('/home'),
  pushPage: (path, extra) => void kAppRouter.push(path, extra),
  openHome: (id, name, params) => void ActivityHomeScreen.pushExtra(id, name, params),
};

/** Opens what a tapped system notice of a chat points at. */
export const IMOverviewSysMsgLauncher = {
  async push(
    extra: Record<string, unknown>,
    hideMore: boolean,
    chatId: string,
    services: LauncherServices = defaultLauncherServices,
  ): Promise<void> {
    const open = sysMsgOpenOf(extra, hideMore, chatId);
    if (!open) return;
    services.report(open.target.event);
    if (open.kind === 'tab' && open.target.checked) {
      if (!(await services.exists(open.target.key!, String(open.params.targetID)))) return;
    }
    await services.popToHome();
    if (open.kind === 'page') services.pushPage(open.path, open.extra);
    else services.openHome(open.activityId, open.name, open.params);
  },
};
