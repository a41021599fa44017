import { kAppLog } from '../../../packages/tw_base_log';
import { captureElement } from '../../../service/image/capture_element';

/** The card as PNG bytes at its size and the screen's pixel ratio; null when it cannot be drawn. */
export async function captureCard(el: HTMLElement | null): Promise<Uint8Array | null> {
  if (!el) return null;
  try {
    const rect = el.getBoundingClientRect();
    const blob = await captureElement(el, {
      width: Math.max(1, Math.ceil(rect.width)),
      height: Math.max(1, Math.ceil(rect.height)),
      pixelRatio: window.devicePixelRatio || 1,
    });
    return new Uint8Array(await blob.arrayBuffer());
  } catch (e) {
    kAppLog.info(`打卡图片生成失败: ${String(e)}`);
    return null;
  }
}
