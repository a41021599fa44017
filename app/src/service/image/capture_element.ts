/** The size a capture is drawn at: CSS pixels of the element, times the pixel ratio on the canvas. */
export interface CaptureSize {
  width: number;
  height: number;
  pixelRatio: number;
}

/**
 * The element drawn as a PNG of width × pixelRatio by height × pixelRatio. Rejects when it cannot be
 * drawn. The drawing library loads with the first capture.
 */
export async function captureElement(el: HTMLElement, { width, height, pixelRatio }: CaptureSize): Promise<Blob> {
  const { toBlob } = await import('html-to-image');
  const blob = await toBlob(el, {
    width,
    height,
    pixelRatio,
    // the element's own margins would shift it inside its picture
    style: { margin: '0' },
    backgroundColor: '#ffffff',
  });
  if (!blob) throw new Error('截图失败');
  return blob;
}
