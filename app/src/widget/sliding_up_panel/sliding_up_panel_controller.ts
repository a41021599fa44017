export enum SlidingUpPanelStatus {
  expanded = 'expanded',
  collapsed = 'collapsed',
  anchored = 'anchored',
  hidden = 'hidden',
  dragging = 'dragging',
}

/** The host's handle on a panel: a status holder that tells its listeners of every change. */
export class SlidingUpPanelController {
  private _value: SlidingUpPanelStatus = SlidingUpPanelStatus.collapsed;
  private listeners = new Set<() => void>();

  /** A locked controller ignores anchor and collapse requests. */
  constructor(readonly locked = false) {}

  get value() {
    return this._value;
  }
  set value(v: SlidingUpPanelStatus) {
    if (v === this._value) return;
    this._value = v;
    for (const l of [...this.listeners]) l();
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }

  expand() {
    this.value = SlidingUpPanelStatus.expanded;
  }
  anchor() {
    if (!this.locked) this.value = SlidingUpPanelStatus.anchored;
  }
  collapse() {
    if (!this.locked) this.value = SlidingUpPanelStatus.collapsed;
  }
  hide() {
    this.value = SlidingUpPanelStatus.hidden;
  }
}

/** Where a released panel settles; a collapse ends at the anchor. */
export function settleAfterDrag(
  status: SlidingUpPanelStatus,
  velocity: number,
  position: number,
  anchor: number,
): 'anchor' | 'expand' | 'collapse' {
  if (velocity < -100) return status === SlidingUpPanelStatus.collapsed ? 'anchor' : 'expand';
  if (velocity > 100) return status === SlidingUpPanelStatus.expanded ? 'anchor' : 'collapse';
  if (position < 0.2) return 'collapse';
  if (position >= (anchor + 1) / 2) return 'expand';
  return 'anchor';
}
