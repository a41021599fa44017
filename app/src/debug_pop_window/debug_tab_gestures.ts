/** Two taps closer than this are one double tap. */
export const DOUBLE_TAP_MS = 300;
/** A press that moves farther than this is a drag, not a tap. */
export const TAP_SLOP_PX = 8;

export interface TabPlace {
  collapsed: boolean;
  offset: { x: number; y: number };
}

/** The tab's top and right edges: half the screen plus the vertical drag; a drag right moves it right. */
export function tabPosition(p: TabPlace, screenHeight: number) {
  return { top: screenHeight / 2 + p.offset.y, right: (p.collapsed ? -100 : 0) - p.offset.x };
}

/**
 * Tells a tap from a double tap: a first tap waits for a second; `onTap` runs only when none
 * comes in time, `onDoubleTap` at once on the second.
 */
export class TapSorter {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onTap: () => void,
    private readonly onDoubleTap: () => void,
    private readonly windowMs = DOUBLE_TAP_MS,
  ) {}

  tap() {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
      this.onDoubleTap();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onTap();
    }, this.windowMs);
  }

  dispose() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
