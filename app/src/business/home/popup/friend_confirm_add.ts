import { kAppLog } from '../../../packages/tw_base_log';

/**
 * The confirm-befriend sheet of a friend code. Friend look-up has no server route yet, so no user is
 * ever found and nothing shows; the social feature replaces this.
 */
export const FriendConfirmAddDialog = {
  async show(code: string, source: string): Promise<unknown> {
    kAppLog.info(`好友确认：来源 ${source}，口令长度 ${code.length}，暂不可查询`);
    return null;
  },
};
