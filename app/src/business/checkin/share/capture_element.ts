import { kAppLog } from '../../../packages/tw_base_log';

/** A picture's address as a data URL, so that the drawn copy holds no outside reference. */
async function inlined(src: string): Promise<string | null> {
  if (src.startsWith('data:')) return src;
  try {
    const res = await fetch(src);
    if (!res.ok) return null;
    const blob = await res.blob();
    return await new Promise<string | null>((resolve) => {
      const r = new FileReader();
      r.onload = () => resolve(typeof r.result === 'string' ? r.result : null);
      r.onerror = () => resolve(null);
      r.readAsDataURL(blob);
    });
  } catch {
    return null;
  }
}

/** Copies every computed style of the source tree onto the copy, element by element. */
function copyStyles(from: Element, to: Element) {
  if (from instanceof HTMLElement && to instanceof HTMLElement) {
    const cs = getComputedStyle(from);
    let text = '';
    for (let i = 0; i < cs.length; i++) {
      const name = cs.item(i);
      text += `${name}:${cs.getPropertyValue(name)};`;
    }
    to.style.cssText = text;
  }
  const a = from.children;
  const b = to.children;
  for (let i = 0; i < a.length && i < b.length; i++) copyStyles(a[i]!, b[i]!);
}

/**
 * The element drawn as a PNG at the screen's pixel ratio, or null when it cannot be drawn (no
 * element, or a picture that may not be read back).
 */
export async function captureElement(el: HTMLElement | null): Promise<Uint8Array | null> {
  if (!el) return null;
  try {
    const rect = el.getBoundingClientRect();
    const w = Math.max(1, Math.ceil(rect.width));
    const h = Math.max(1, Math.ceil(rect.height));
    const copy = el.cloneNode(true) as HTMLElement;
    copyStyles(el, copy);
    copy.style.margin = '0';
    const pictures = [...copy.querySelectorAll('img')];
    await Promise.all(
      pictures.map(async (img) => {
        const data = await inlined(img.currentSrc || img.src);
        if (data) img.src = data;
        else img.remove();
      }),
    );
    copy.setAttribute('xmlns', 'http://www.w3.org/1999/xhtml');
    const html = new XMLSerializer().serializeToString(copy);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><foreignObject width="100%" height="100%">${html}</foreignObject></svg>`;
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await image.decode();
    const ratio = window.devicePixelRatio || 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch (e) {
    kAppLog.info(`打卡图片生成失败: ${String(e)}`);
    return null;
  }
}
