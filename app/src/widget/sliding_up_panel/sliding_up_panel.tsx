import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useWindowMetrics } from '../../packages/tw_router';
import { AnimationController, cubicBezier } from '../animation/animation_controller';
import { useAxisDrag } from '../gesture/axis_drag';
import { settleAfterDrag, SlidingUpPanelStatus, type SlidingUpPanelController } from './sliding_up_panel_controller';

const kDuration = 400;
const linearToEaseOut = cubicBezier(0.35, 0.91, 0.33, 0.97);

export interface SlidingUpPanelWidgetProps {
  child: ReactNode;
  /** panel position, 0 out of sight to 1 fully open, on every change */
  onSlidingUpdate?: (position: number) => void;
  onStatusChanged?: (status: SlidingUpPanelStatus) => void;
  panelController: SlidingUpPanelController;
  /** anchor height as a fraction of the panel */
  anchor: number;
  disableDrag?: boolean;
}

/** Moves the panel and reports to the host; lives as long as the view. */
class PanelEngine {
  readonly position = new AnimationController({ duration: kDuration });
  anchorFraction = 0.5;
  collapseFraction = 0;
  el: HTMLElement | null = null;
  private started = false;
  surface: HTMLElement | null = null;
  props: SlidingUpPanelWidgetProps;

  constructor(props: SlidingUpPanelWidgetProps) {
    this.props = props;
    // every frame moves the panel with a transform; React is not involved
    this.position.addListener(() => {
      this.paint();
      this.props.onSlidingUpdate?.(this.position.value);
    });
  }

  setProps(p: SlidingUpPanelWidgetProps) {
    this.props = p;
  }
  attach(part: 'el' | 'surface', node: HTMLElement | null) {
    this[part] = node;
    this.paint();
  }

  currentStatus(): SlidingUpPanelStatus {
    return this.controller.value;
  }

  get controller() {
    return this.props.panelController;
  }
  get height() {
    return this.surface?.getBoundingClientRect().height || (typeof window !== 'undefined' ? window.innerHeight : 0);
  }

  paint() {
    if (!this.el) return;
    this.el.style.transform = `translateY(${(1 - this.position.value) * 100}%)`;
    this.el.dataset.position = this.position.value.toFixed(4);
  }

  private setStatus(s: SlidingUpPanelStatus) {
    this.controller.value = s;
    this.props.onStatusChanged?.(s);
  }

  expand() {
    void this.position.animateTo(1, { duration: kDuration, curve: linearToEaseOut });
    this.setStatus(SlidingUpPanelStatus.expanded);
  }
  anchor() {
    if (this.props.disableDrag) return;
    void this.position.animateTo(this.anchorFraction, { duration: kDuration, curve: linearToEaseOut });
    this.setStatus(SlidingUpPanelStatus.anchored);
  }
  /** a collapse request ends at the anchor height */
  collapse() {
    this.anchor();
  }
  hide() {
    void this.position.animateTo(0, { duration: kDuration, curve: linearToEaseOut });
    this.setStatus(SlidingUpPanelStatus.hidden);
  }

  readonly handleStatusChanged = () => {
    const s = this.controller.value;
    this.props.onStatusChanged?.(s);
    switch (s) {
      case SlidingUpPanelStatus.expanded:
        return this.expand();
      case SlidingUpPanelStatus.collapsed:
        return this.collapse();
      case SlidingUpPanelStatus.anchored:
        return this.anchor();
      case SlidingUpPanelStatus.hidden:
        return this.hide();
      default:
        return;
    }
  };

  /** Run after the first frame and after each change of the screen metrics. */
  initData() {
    // a host may ask for a status before the first frame (a slow phone draws it late): keep that ask
    const asked = this.started ? null : this.controller.value;
    this.started = true;
    this.collapseFraction = 0;
    this.anchorFraction = this.props.anchor < 0 ? 0 : this.props.anchor;
    this.controller.value = SlidingUpPanelStatus.collapsed;
    // the listener may have moved on from collapsed (to anchored)
    const s = this.currentStatus();
    const p =
      s === SlidingUpPanelStatus.expanded
        ? 1
        : s === SlidingUpPanelStatus.anchored
          ? this.anchorFraction
          : s === SlidingUpPanelStatus.hidden
            ? 0
            : this.collapseFraction;
    this.position.value = p;
    this.paint();
    this.props.onSlidingUpdate?.(p);
    if (asked !== null && asked !== SlidingUpPanelStatus.collapsed && asked !== SlidingUpPanelStatus.dragging) {
      this.controller.value = asked;
    }
  }

  dragBy(dy: number) {
    const h = this.height;
    if (h <= 0) return;
    this.position.value = this.position.value - dy / h;
    this.setStatus(SlidingUpPanelStatus.dragging);
  }

  dragEnd(velocityY: number) {
    const to = settleAfterDrag(this.controller.value, velocityY, this.position.value, this.anchorFraction);
    if (to === 'expand') this.expand();
    else if (to === 'anchor') this.anchor();
    else this.collapse();
  }

  dispose() {
    this.position.dispose();
  }
}

/**
 * A bottom panel over a map that rests fully open, at its anchor or out of sight, dragged by
 * the user or moved by its controller.
 */
export function SlidingUpPanelWidget(props: SlidingUpPanelWidgetProps) {
  const [engine] = useState(() => new PanelEngine(props));
  const { child, panelController, disableDrag = false } = props;

  useEffect(() => {
    engine.setProps(props);
  });

  const frame = useRef(0);
  // the panel keeps the controller it was created with
  useEffect(() => {
    const off = panelController.addListener(engine.handleStatusChanged);
    frame.current = requestAnimationFrame(() => engine.initData());
    return () => {
      off();
      cancelAnimationFrame(frame.current);
      engine.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine]);
  // the window of the page above (its keyboard) is not this panel's: only its own page's counts
  useWindowMetrics(() => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => engine.initData());
  });

  const dragHandlers = useAxisDrag({
    axis: 'y',
    canStart: () => !disableDrag,
    // a tap on the content stays a tap until the finger has clearly moved up or down
    notOurs: 'wait',
    onMove: (dy) => {
      if (dy !== 0) engine.dragBy(dy);
    },
    // a drag the browser takes over (its own scroll of the content) still comes to rest
    onEnd: (vy, cancelled) => engine.dragEnd(cancelled ? 0 : vy),
  });

  return (
    <div
      className="tw-sliding-panel"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        transform: 'translateY(100%)',
        willChange: 'transform',
      }}
      ref={(el) => engine.attach('el', el)}
    >
      <div
        ref={(el) => engine.attach('surface', el)}
        className="tw-sliding-panel-surface"
        style={{ background: 'transparent', touchAction: disableDrag ? undefined : 'none' }}
        {...dragHandlers}
      >
        <div style={{ height: '100dvh' }}>{child}</div>
      </div>
    </div>
  );
}
