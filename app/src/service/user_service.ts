import { MapStorage } from './storage/map_storage';
import { HttpClient } from '../packages/tw_net';
import { TwLogin } from '../packages/tw_login';
import { kAppRouter } from '../packages/tw_router';
import { APIs } from './api/apis';
import { AppEventBus } from './app_event_bus';
import { SignOutEvent } from './app_events';
import { IMStorage } from './storage/im_storage';
import { UserStorage } from './storage/user_storage';
import { UserInfo } from './user/user_info';

/** Asked before a sign-out; false keeps the member signed in (something of theirs is not stored yet). */
type SignOutGuard = () => Promise<boolean>;
const signOutGuards: SignOutGuard[] = [];
/** The sign-out under way: a second one meanwhile (a 1005 reply to the sign-out's own request) joins it. */
let signingOut: Promise<void> | null = null;

/** Who is signed in. Nothing is kept in memory: every getter reads the stored record anew. */
export const UserService = {
  get info(): UserInfo | null {
    return UserStorage.instance.userInfo;
  },
  get uid(): number {
    return this.info?.id ?? 0;
  },
  get nickname(): string {
    return this.info?.nickname ?? '';
  },
  get avatar(): string {
    return this.info?.avatar ?? '';
  },
  get gender(): number {
    return this.info?.gender ?? 0;
  },
  get code(): string {
    return this.info?.code ?? '';
  },
  get birthday(): string {
    return this.info?.birthday ?? '';
  },
  get motto(): string {
    return this.info?.motto ?? '';
  },
  get pushEnable(): boolean {
    return this.info?.pushEnable ?? false;
  },
  get actNum(): number {
    return this.info?.activityNums ?? 0;
  },
  get checkInNum(): number {
    return this.info?.checkInCount ?? 0;
  },
  get collectNum(): number {
    return this.info?.collectCount ?? 0;
  },
  get friendNum(): number {
    return this.info?.friendCount ?? 0;
  },
  get cityNum(): number {
    return this.info?.cityNums ?? 0;
  },
  /** The session token; the login store is not asked while no user is stored. */
  get token(): string {
    if (!this.info) return '';
    return TwLogin.token ?? '';
  },

  isLogined(): boolean {
    return this.info !== null && this.token !== '';
  },

  /** Stores a fresh profile; a failed or empty reply keeps the stored one. */
  async refreshUserInfo(): Promise<void> {
    const res = await HttpClient.get(APIs.user.userProfile, new UserInfo());
    if (res.code === 200 && res.data) UserStorage.instance.saveUserInfo(res.data);
  },

  /** Sends profile changes, then refreshes whatever the server now holds; true when the server took them. */
  async updateInfo(fields: Record<string, unknown>): Promise<boolean> {
    const res = await HttpClient.put(APIs.user.userProfile, null, fields);
    await this.refreshUserInfo();
    return res.code === 200;
  },

  /** Asks the server to revoke this session; its answer does not matter, the caller signs out anyway. */
  async revokeSession(): Promise<void> {
    try {
      await HttpClient.patch(APIs.user.userLoginOut, undefined, { params: {} });
    } catch {
      // best effort: the local sign-out goes on
    }
  },

  /** Registers a question asked before every sign-out the member makes. */
  addSignOutGuard(guard: SignOutGuard) {
    signOutGuards.push(guard);
  },

  /** Whether the member may sign out now: each guard has settled what is theirs, or was told to drop it. */
  async maySignOut(): Promise<boolean> {
    for (const g of signOutGuards) if (!(await g())) return false;
    return true;
  },

  /**
   * Signs out: stores emptied, session removed, back to the sign-in page. With `ask` (the member's
   * own sign-out) unsent work is settled first, and false comes back when the member chose to stay.
   * A lapsed session signs out without asking; what the member had not sent stays with their
   * account and goes on only when they sign in again.
   */
  async clearUserInfo({ ask = true }: { ask?: boolean } = {}): Promise<boolean> {
    if (ask && !(await this.maySignOut())) return false;
    signingOut ??= endSession().finally(() => (signingOut = null));
    await signingOut;
    return true;
  },
};

async function endSession(): Promise<void> {
  UserStorage.instance.clearAll();
  TwLogin.logout();
  IMStorage.instance.clearActivitys();
  MapStorage.instance.clearAll();
  AppEventBus.fire(new SignOutEvent());
  // the pages of the ended session leave the forward history too; two moves at once would overshoot
  await kAppRouter.startOver('/login');
}
