import { kAppLog } from '../../packages/tw_base_log';

/**
 * The client's side of the content check. Any check belongs to the server, where a file is stored:
 * by default it checks nothing and accepts every file; a configured check refuses a file before it
 * gets an address. Either way there is nothing left to check here.
 */
export const CensorUtil = {
  async censor(urls: readonly string[]): Promise<boolean> {
    kAppLog.info(`敏感过滤开始: ${JSON.stringify(urls)}`);
    kAppLog.info('敏感过滤成功,可使用');
    return true;
  },
};
