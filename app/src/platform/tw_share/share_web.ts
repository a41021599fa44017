import { registerChannelImplementation } from '../native_channel';
import { canHandOver, filesOf, handOver, saveAndCopy, type ShareAnswer } from './web_share';

const APP_NAMES: Record<string, string> = { wechat: '微信', tencent: 'QQ', red: '小红书' };
const str = (v: unknown) => (typeof v === 'string' ? v : '');

async function shareMap(area: string, app: string, map: Record<string, unknown>): Promise<ShareAnswer> {
  const title = str(map.title);
  const description = str(map.description);
  switch (map.type) {
    case 0: // text
      return handOver({ text: str(map.text) }, str(map.text) || null, app);
    case 1: {
      // image(s)
      const files = filesOf(
        map.imageData instanceof Uint8Array ? [map.imageData] : Array.isArray(map.images) ? map.images : [],
      );
      if (files.length === 0) return { code: 2, msg: '没有可分享的图片' };
      const shared = await handOver({ files, title: title || undefined, text: description || undefined }, null, app);
      // a notes post is pictures and a text: without file sharing both are handed over by hand
      if (area !== 'red' || shared.code === 0 || shared.msg === '已取消分享') return shared;
      return saveAndCopy(files, [title, description].filter((t) => t !== '').join('\n'), app);
    }
    case 2: // web page
    case 3: {
      // mini-program card: the browser gets its web fallback
      const url = str(map.webUrl);
      if (!url) return { code: 2, msg: 'webpageUrl为空' };
      return handOver({ title, text: description || undefined, url }, url, app);
    }
    default:
      return { code: 3, msg: 'content not support' };
  }
}

/** The browser's side of "tw_share": WeChat, QQ and Xiaohongshu go through Web Share or the clipboard. */
export function registerTwShareWeb(): () => void {
  return registerChannelImplementation('tw_share', async (method, args) => {
    const [area = '', action = ''] = method.split(':');
    const app = APP_NAMES[area];
    if (!app) throw new Error(`tw_share: unknown method ${method}`);
    if (action === 'init') return null;
    if (action === 'isInstalled') return canHandOver();
    if (action === 'chat_share' || action === 'circle_share' || action === 'share') {
      const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
      return JSON.stringify(await shareMap(area, app, map));
    }
    throw new Error(`tw_share: unknown method ${method}`);
  });
}

/** The browser's side of the Feishu share channel. */
export function registerFeishuShareWeb(channelName = 'app.velmo/feishu_share'): () => void {
  return registerChannelImplementation(channelName, async (method, args) => {
    const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    if (method === 'feishu:isInstall') return canHandOver() ? 'true' : 'false';
    let answer: ShareAnswer;
    if (method === 'share') {
      answer = await handOver({ text: str(map.text) }, str(map.text) || null, '飞书');
    } else if (method === 'shareFiles') {
      const files = Array.isArray(map.files) ? map.files.map((f) => (f as { bytes?: unknown }).bytes) : [];
      answer = await handOver({ files: filesOf(files) }, null, '飞书');
    } else {
      throw new Error(`feishu share: unknown method ${method}`);
    }
    // the general share function answers a text on success and "" when nothing was shared
    return answer.code === 0 ? 'shared' : { raw: '', notice: answer.notice ?? '' };
  });
}
