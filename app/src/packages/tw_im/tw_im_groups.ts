import type { TWIM } from './tw_im';
import type { TWIMListenerHub } from './tw_im_listener_hub';
import type { TWIMConversation, TWIMCursorResult, TWIMGroup, TWIMMessage } from './tw_im_message';

/** Groups, conversations and their read state. */
export class TWIMGroups {
  constructor(
    private readonly im: TWIM,
    private readonly hub: TWIMListenerHub,
  ) {}

  async setGroupMessagesAsRead(m: TWIMMessage, groupId: string) {
    try {
      await this.im.sdk.sendGroupReadAck(groupId, m.msgId);
    } catch (e) {
      this.im.log.info('setGroupMessagesAsRead Exception : ', e);
    }
  }

  async markAllMessagesAsRead(groupId: string) {
    const im = this.im;
    if (!im.sdk.conversation(groupId)) return;
    im.sdk.markAllAsRead(groupId);
    im.notifyUnread(groupId);
  }

  async markAllMessageRead(groupId: string) {
    const im = this.im;
    if (!im.sdk.conversation(groupId)) return;
    await im.sdk.sendConversationReadAck(groupId).catch((e: unknown) => im.log.info('sendConversation Exception ', e));
    im.notifyUnread(groupId);
  }

  async getTargetConversationUnreadCount(groupId: string): Promise<number> {
    if (groupId === '') return 0;
    return this.im.sdk.conversation(groupId)?.unread ?? 0;
  }

  notifyUnread(groupId?: string) {
    const sdk = this.im.sdk;
    const count = groupId ? (sdk.conversation(groupId)?.unread ?? 0) : sdk.totalUnread();
    this.hub.each((l) => l.unReadMessageChange?.(count, groupId ?? ''));
  }

  async joinPublicGroup(groupId: string): Promise<boolean> {
    try {
      await this.im.sdk.joinGroup(groupId);
      return true;
    } catch (e) {
      this.im.log.info('加入群组失败 Exception : ', e);
      return false;
    }
  }

  async getGroupMemberIds(groupId: string): Promise<string[]> {
    try {
      return (await this.im.sdk.groupInfo(groupId)).memberIds;
    } catch (e) {
      this.im.log.info('获取群组成员列表失败 Exception : ', e);
      return [];
    }
  }

  async fetchGroupInfo(groupId: string): Promise<TWIMGroup | null> {
    try {
      return await this.im.sdk.groupInfo(groupId);
    } catch (e) {
      this.im.log.info('获取群组信息失败 Exception : ', e);
      return null;
    }
  }

  async getLocalGroups(): Promise<TWIMGroup[]> {
    try {
      return await this.im.sdk.joinedGroups();
    } catch (e) {
      this.im.log.info('获取本地群组信息失败 Exception : ', e);
      return [];
    }
  }

  private conversationOf(id: string): TWIMConversation {
    const im = this.im;
    return {
      id,
      unreadMessagesCount: async () => {
        try {
          return im.sdk.conversation(id)?.unread ?? 0;
        } catch (e) {
          im.log.info('获取会话未读数 Exception : ', e);
          return 0;
        }
      },
      getLastMessage: async () => {
        try {
          const last = im.sdk.loadLocal(id, null, 1)[0] ?? (await im.sdk.fetchHistory(id, null, 1))[0];
          return last ? await im.convert(last) : null;
        } catch (e) {
          im.log.info('获取会话最后一条消息 Exception : ', e);
          return null;
        }
      },
    };
  }

  async getAllConversations(): Promise<TWIMConversation[] | null> {
    try {
      return this.im.sdk.conversations().map((c) => this.conversationOf(c.id));
    } catch (e) {
      this.im.log.info('获取本地会话列表 Exception : ', e);
      return null;
    }
  }

  async fetchConversations(): Promise<TWIMCursorResult<TWIMConversation> | null> {
    try {
      return { data: (await this.im.sdk.fetchConversations(20)).map((c) => this.conversationOf(c.id)) };
    } catch (e) {
      this.im.log.info('获取会话列表 Exception : ', e);
      return null;
    }
  }
}
