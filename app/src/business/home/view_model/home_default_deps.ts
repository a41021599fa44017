import { matchRoutes } from 'react-router';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { TWIM } from '../../../packages/tw_im';
import { kAppRouter } from '../../../packages/tw_router';
import { IMInitializer } from '../../../service/im/im_initializer';
import { getClipboardText } from '../../../platform/clipboard/clipboard';
import type { HomeViewModelV2 } from '../home_view_model_v2';
import type { BaseHomeEvent } from '../popup/base_home_event';
import { HomeEventUtil } from '../popup/home_event_util';
import {
  ActivityAutoPushEvent,
  AlertCompleteTravelDialog,
  APPUpgradeDialog,
  ConfiemBeFriendDialog,
  InviteJoinDialog,
  NotificationTapHandleEvent,
} from '../popup/home_events';
import { AppScoreDialog, LocationVoteDialog, RecommendLocDialog } from '../popup/place_events';
import { SchemaHandler } from '../../push';
import type { HomeIM, HomeViewModelDeps } from './home_deps';

const defaultIM = (): HomeIM => {
  const im = TWIM.instance;
  return {
    fetchConversations: () => im.fetchConversations(),
    getAllConversations: () => im.getAllConversations(),
    getUnreadCountByGroupID: (id) => IMInitializer.of.getUnreadCountByGroupID(id),
    addConversationListener: (l) => im.addConversationListener(l),
    removeConversationListener: (l) => im.removeConversationListener(l),
    addStatusListener: (l) => im.addStatusListener(l),
    removeStatusListener: (l) => im.removeStatusListener(l),
  };
};

async function readClipboardText(): Promise<string | null> {
  try {
    const text = await getClipboardText();
    return text === '' ? null : text;
  } catch {
    // refused or not offered: nothing to look at
    return null;
  }
}

const linkEvents = () => [
  new InviteJoinDialog(SchemaHandler.targetUri('/activity/join')),
  new ConfiemBeFriendDialog(SchemaHandler.targetUri('/friend/add')),
];

/** The start-up run, in order: the first that takes over ends it. */
export function startupChain(vm: HomeViewModelV2): BaseHomeEvent[] {
  return [
    new APPUpgradeDialog(() => !vm.disposed),
    new NotificationTapHandleEvent(),
    new ActivityAutoPushEvent(vm.homeData.value.activitys, () => vm.finishPopupChain()),
    ...linkEvents(),
    new AlertCompleteTravelDialog(vm.closedTripDialog),
    new RecommendLocDialog(),
    new LocationVoteDialog(),
    new AppScoreDialog(),
  ];
}

/** What the home tab uses of the app when a test hands in nothing else. */
export const defaultHomeDeps = (): HomeViewModelDeps => ({
  im: defaultIM(),
  readClipboard: readClipboardText,
  topPath: () => kAppRouter.location,
  push: (path, extra) => kAppRouter.push(path, extra),
  hasRoute: (path) => {
    const m = matchRoutes(kAppRouter.dataRouter.routes, path.split('?')[0] ?? path);
    // the catch-all page of unknown paths is no match
    return m !== null && m.every((x) => x.route.path !== '*');
  },
  runChain: (events, onFinish) => HomeEventUtil.doHomeEvents(0, events, onFinish),
  startupEvents: startupChain,
  linkEvents,
  report: (id, args) => void AppAnalysis.reportEvent(id, args ? { args } : {}),
});
