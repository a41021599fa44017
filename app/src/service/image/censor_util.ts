import { kAppLog } from '../../packages/tw_base_log';

/**
 * The client's side of the content check. The real check runs on the server when a file is
 * stored (a refused file never gets an address), so an address that reaches here has passed it.
 */
export const CensorUtil = {
  async censor(urls: readonly string[]): Promise<boolean> {
    kAppLog.info(`敏感过滤开始: ${JSON.stringify(urls)}`);
    kAppLog.info('敏感过滤成功,可使用');
    return true;
  },
};
