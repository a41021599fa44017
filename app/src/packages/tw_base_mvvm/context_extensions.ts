/** Screen metrics of the page, as views read them: logical pixels, the design width 375. */
export interface ContextExtensions {
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** Status bar / notch. */
  readonly safeTop: number;
  /** Home indicator. */
  readonly safeBottom: number;
  readonly devicePixelRatio: number;
  /** screenWidth / 375; views multiply design sizes by it. */
  readonly hScale: number;
  /** The on-screen keyboard. */
  readonly keyboardHeight: number;
}

export const DESIGN_WIDTH = 375;

let probe: HTMLDivElement | null = null;

function safeInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
  }
  const s = getComputedStyle(probe);
  return { top: parseFloat(s.paddingTop) || 0, bottom: parseFloat(s.paddingBottom) || 0 };
}

export function hScaleOf(screenWidth: number): number {
  return screenWidth / DESIGN_WIDTH;
}

export function screenMetrics(): ContextExtensions {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const { top, bottom } = safeInsets();
  const vv = window.visualViewport;
  const keyboard = vv ? Math.max(0, height - vv.height - vv.offsetTop) : 0;
  return {
    screenWidth: width,
    screenHeight: height,
    safeTop: top,
    safeBottom: bottom,
    devicePixelRatio: window.devicePixelRatio || 1,
    hScale: hScaleOf(width),
    keyboardHeight: keyboard,
  };
}
