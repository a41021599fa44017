import type { TWIMConversation } from '../../../packages/tw_im';
import type { ActivityDetailBean } from '../../../domain/trip';
import { HomeSortBean } from '../model/home_records';
import type { HomeIM } from './home_deps';

/** Each trip chat's unread count and last message, which order the ongoing trips. */
export class HomeConversations {
  readonly sorts = new Map<string, HomeSortBean>();

  constructor(private readonly im: HomeIM) {}

  async update(fromAppInit: boolean) {
    const im = this.im;
    let list: TWIMConversation[] = [];
    if (fromAppInit) list = (await im.fetchConversations().catch(() => null))?.data ?? [];
    if (list.length === 0) list = (await im.getAllConversations().catch(() => null)) ?? [];
    for (const c of list) {
      const last = await c.getLastMessage().catch(() => null);
      const unread = await c.unreadMessagesCount().catch(() => 0);
      this.sorts.set(c.id, new HomeSortBean(unread, last ? last.serverTime : 0, last));
    }
  }

  /** Newest last message first; trips without a conversation go last. */
  sort(trips: readonly ActivityDetailBean[]): ActivityDetailBean[] {
    const time = (a: ActivityDetailBean) => this.sorts.get(a.id ?? '')?.lastMessageTime ?? 0;
    return [...trips].sort((a, b) => time(b) - time(a));
  }
}
