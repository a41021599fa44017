import { lazy } from 'react';
import { isJsonMap } from '../../packages/tw_net';
import { AppRoute, NotFoundScreen, kAppRouter, type AppRouteBase, type AppRouteState } from '../../packages/tw_router';

export const FRIEND_PATH = '/friend';
export const FRIEND_INVITE_PATH = '/friend/invite';
export const FRIEND_DETAIL_PATH = '/friend/detail';

const FriendTabPage = lazy(() => import('./view/friend_tab_screen').then((m) => ({ default: m.FriendTabScreen })));
const InvitePage = lazy(() =>
  import('./view/invite_friend_join_screen').then((m) => ({ default: m.InviteFriendJoinScreen })),
);
const FriendMainHomePage = lazy(() => import('./detail/friend_main_home').then((m) => ({ default: m.FriendMainHome })));

/** The arguments of "/friend/invite"; `actID` may be empty when the trip is still to be created. */
export interface InviteArgs {
  actID: string;
  actName: string;
  showSkip: boolean;
}

/** Reads the extra of "/friend/invite"; null without a map or a trip name. */
export function inviteArgs(extra: unknown): InviteArgs | null {
  if (!isJsonMap(extra) || typeof extra.actName !== 'string') return null;
  const id = extra.actID;
  return {
    actID: typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '',
    actName: extra.actName,
    showSkip: extra.showSkip === true,
  };
}

/** The friend id of "/friend/detail": a number cut to its integer part, 0 when missing. */
export function friendIdOf(extra: unknown): number {
  const v = isJsonMap(extra) ? extra.friendId : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The trip created on the invite page in creation mode. */
export interface CreatedTrip {
  id: string;
  name: string;
}

/** Opens the invite page; completes with the created trip in creation mode, else with nothing. */
export async function pushInviteFriendJoin(actID: string, actName: string, showSkip = false) {
  return (await kAppRouter.push<CreatedTrip>(FRIEND_INVITE_PATH, { actID, actName, showSkip })) ?? null;
}

/** Opens a friend's home page. */
export function pushFriendDetail(friendId: number) {
  return kAppRouter.push(FRIEND_DETAIL_PATH, { friendId });
}

/** "/friend" with its children "invite" and "detail". */
export class FriendRoute implements AppRouteBase {
  getAppRoute(): AppRoute {
    return new AppRoute('friend', () => <FriendTabPage />, {
      routes: [
        new AppRoute('invite', (s: AppRouteState) => {
          const args = inviteArgs(s.extra);
          return args ? <InvitePage args={args} /> : <NotFoundScreen />;
        }),
        new AppRoute('detail', (s: AppRouteState) => <FriendMainHomePage friendId={friendIdOf(s.extra)} />),
      ],
    });
  }
}
