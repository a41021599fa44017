/** One laid-out card drawn to a PNG at its own size; the only place that knows the capture library. */
export async function captureCard(
  el: HTMLElement,
  o: { width: number; height: number; pixelRatio: number },
): Promise<Blob> {
  const { toBlob } = await import('html-to-image');
  const blob = await toBlob(el, { width: o.width, height: o.height, pixelRatio: o.pixelRatio, skipFonts: true });
  if (!blob) throw new Error('card capture gave nothing');
  return blob;
}
