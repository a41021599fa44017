// Hands share content to the browser: the Web Share API where the browser has it, otherwise the
// clipboard. A copy is never reported as a share: it answers "not supported" with a notice.

export interface ShareAnswer {
  code: number;
  msg: string;
  notice?: string;
}

const OK = 0;
const NOT_SUPPORTED = 3;
const UNKNOWN = 4;

export interface WebShareData {
  title?: string;
  text?: string;
  url?: string;
  files?: File[];
}

const nav = () => (typeof navigator === 'undefined' ? undefined : navigator);

export function canHandOver(): boolean {
  const n = nav();
  return typeof n?.share === 'function' || typeof n?.clipboard?.writeText === 'function';
}

/**
 * Shares `data`; when the browser cannot, copies `fallbackText` (if any) and says so in `notice`.
 * `appName` is the app the user is told to paste into.
 */
export async function handOver(data: WebShareData, fallbackText: string | null, appName: string): Promise<ShareAnswer> {
  const n = nav();
  if (typeof n?.share === 'function' && (typeof n.canShare !== 'function' || n.canShare(data))) {
    try {
      await n.share(data);
      return { code: OK, msg: '' };
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'AbortError') return { code: UNKNOWN, msg: '已取消分享' };
      // NotAllowedError (no user gesture) or a refused payload: fall back to the clipboard
    }
  }
  if (fallbackText && typeof n?.clipboard?.writeText === 'function') {
    try {
      await n.clipboard.writeText(fallbackText);
      return {
        code: NOT_SUPPORTED,
        msg: '已复制到剪贴板',
        notice: `当前浏览器无法直接分享，已复制到剪贴板，可粘贴到${appName}发送`,
      };
    } catch {
      // no clipboard permission: nothing was shared and nothing copied
    }
  }
  return { code: NOT_SUPPORTED, msg: '当前浏览器不支持分享' };
}

export function filesOf(items: unknown[]): File[] {
  const files: File[] = [];
  items.forEach((item, i) => {
    if (item instanceof Uint8Array)
      files.push(new File([item as BlobPart], `share_${i + 1}.png`, { type: 'image/png' }));
  });
  return files;
}

/**
 * Saves the pictures as downloads and copies the text, for a browser that cannot share files.
 * Nothing was shared, so the answer is "not supported" with a notice of what was done instead.
 */
export async function saveAndCopy(files: readonly File[], text: string, appName: string): Promise<ShareAnswer> {
  let saved = 0;
  files.forEach((file, i) => {
    try {
      const url = URL.createObjectURL(file);
      const a = document.createElement('a');
      a.href = url;
      a.download = `lantu_${Date.now()}_${i + 1}.png`;
      a.click();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      saved++;
    } catch {
      // a refused download leaves that picture out
    }
  });
  let copied = false;
  const n = nav();
  if (text !== '' && typeof n?.clipboard?.writeText === 'function') {
    try {
      await n.clipboard.writeText(text);
      copied = true;
    } catch {
      // no clipboard permission
    }
  }
  if (saved === 0 && !copied) return { code: NOT_SUPPORTED, msg: '当前浏览器不支持分享' };
  const done = [saved > 0 ? `已下载${saved}张图片` : '', copied ? '文案已复制' : ''].filter((t) => t !== '').join('，');
  return { code: NOT_SUPPORTED, msg: done, notice: `当前浏览器无法直接分享，${done}，可到${appName}发布` };
}
