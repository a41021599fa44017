/**
 * The soft keyboard's height, observed through the visual viewport: the part of the layout
 * viewport that the keyboard covers. One report per change of height.
 */
export type KeyboardHeightListener = (height: number) => void;

export function currentKeyboardHeight(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** Calls `listener` with each new keyboard height; returns the unsubscribe function. */
export function onKeyboardHeight(listener: KeyboardHeightListener): () => void {
  const vv = window.visualViewport;
  if (!vv) return () => {};
  let last = currentKeyboardHeight();
  const check = () => {
    const h = currentKeyboardHeight();
    if (h === last) return;
    last = h;
    listener(h);
  };
  vv.addEventListener('resize', check);
  vv.addEventListener('scroll', check);
  return () => {
    vv.removeEventListener('resize', check);
    vv.removeEventListener('scroll', check);
  };
}
