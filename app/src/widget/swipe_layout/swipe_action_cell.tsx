import {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AnimationController, cubicBezier } from '../animation/animation_controller';
import {
  CellFingerOpenEvent,
  IgnorePointerEvent,
  SwipeActionStore,
  type SwipeActionController,
} from './swipe_action_bus';
import { buttonOffsetX, dragEndTarget, dragStep, trailingCornerRadius, type ShowingSide } from './swipe_logic';
import { useAxisDrag } from '../gesture/axis_drag';

const kAnimMs = 400;
const kPullMs = 60;
const kEditShift = 60;
const easeOutQuart = cubicBezier(0.165, 0.84, 0.44, 1.0);
const deleteCurve = cubicBezier(0.67, 0.03, 0.65, 0.09);

/** The button's completion handler: true deletes the cell with animation, false closes it. */
export type SwipeCompletionHandler = (deleteCell: boolean) => Promise<void>;

export interface SwipeAction {
  width: number;
  content: ReactNode;
  onTap: (handler: SwipeCompletionHandler) => void;
}

export interface SwipeActionCellProps {
  /** identifies the cell on the cells' bus; unique among all cells */
  cellKey: string | number;
  children: ReactNode;
  /** trailing actions; index 0 is the rightmost button */
  actions?: SwipeAction[];
  swipeController?: SwipeActionController;
  index?: number;
  backgroundColor?: string;
  selectedOverlayColor?: string;
  roundedCorners?: boolean;
  /** runs once each time the cell has come fully open */
  onFullyOpen?: () => void;
}

export interface SwipeActionCellState {
  closeWithAnim(): Promise<void>;
  deleteWithAnim(): Promise<void>;
  readonly currentOffset: number;
}

/** What a cell hands down to its action buttons. */
interface SwipeData {
  actions: SwipeAction[];
  cellKey: string | number;
  cell: CellEngine;
}
const SwipeDataContext = createContext<SwipeData | null>(null);

function useSwipeData(): SwipeData {
  const d = useContext(SwipeDataContext);
  if (!d) throw new Error('SwipePullButton outside a SwipeActionCell');
  return d;
}

interface ButtonHandle {
  el: HTMLElement;
  follows: boolean;
  offsetX: number;
  covering: boolean;
}

/**
 * The moving parts of one cell. The offset, corners and buttons are written straight to the
 * DOM on every drag step and animation frame; React renders only when the structure changes.
 */
class CellEngine {
  offset = 0;
  side: ShowingSide = null;
  closing = false;
  pointerBlocked = false;
  editing = false;
  actions: SwipeAction[] = [];
  roundedCorners = false;
  onFullyOpen: (() => void) | undefined;
  fullyOpenReported = false;
  mounted = false;
  root: HTMLElement | null = null;
  card: HTMLElement | null = null;
  content: HTMLElement | null = null;
  buttonLayer: HTMLElement | null = null;
  buttons = new Map<number, ButtonHandle>();
  readonly controller = new AnimationController({ duration: kAnimMs });
  readonly deleteController = new AnimationController({ duration: kAnimMs, value: 1 });
  private tweenFrom = 0;
  private tweenTo = 0;
  private tweenCurve = easeOutQuart;
  private deleting = false;
  private naturalHeight = 0;

  constructor(
    readonly key: string | number,
    readonly rerender: () => void,
  ) {
    this.controller.addListener(() => {
      this.setOffset(this.tweenFrom + (this.tweenTo - this.tweenFrom) * this.tweenCurve(this.controller.value));
    });
    this.deleteController.addListener(() => {
      if (this.root) this.root.style.height = `${this.naturalHeight * deleteCurve(this.deleteController.value)}px`;
      this.setOffset(-this.maxTrailing);
    });
  }

  get maxTrailing() {
    return this.actions.reduce((s, a) => s + a.width, 0);
  }
  get cellWidth() {
    return this.root?.clientWidth ?? 0;
  }
  get animating() {
    return this.controller.isAnimating;
  }

  setProps(actions: SwipeAction[], editing: boolean, roundedCorners: boolean, onFullyOpen: (() => void) | undefined) {
    this.actions = actions;
    this.editing = editing;
    this.roundedCorners = roundedCorners;
    this.onFullyOpen = onFullyOpen;
    this.apply();
  }

  mount() {
    this.mounted = true;
  }

  setPointerBlocked(v: boolean) {
    this.pointerBlocked = v;
  }

  attach(part: 'root' | 'card' | 'content' | 'buttonLayer', el: HTMLElement | null) {
    this[part] = el;
  }

  dragTo(side: ShowingSide, offset: number) {
    this.side = side;
    this.setOffset(offset);
  }

  setOffset(o: number) {
    this.offset = o;
    this.apply();
  }

  /** Writes the current offset to the card, its corners, the content and the buttons. */
  apply() {
    const o = this.offset;
    const max = this.maxTrailing;
    if (this.card) {
      this.card.style.transform = `translateX(${this.editing ? kEditShift : o}px)`;
      if (this.roundedCorners) {
        const r = trailingCornerRadius(o, max);
        this.card.style.borderRadius = `16px ${r}px ${r}px 16px`;
      }
    }
    if (this.content) this.content.style.pointerEvents = this.editing || Math.abs(o) > 20 ? 'none' : '';
    if (this.root) this.root.dataset.offset = String(Math.round(o * 100) / 100);
    const showButtons = o < 0 && !this.editing && this.actions.length > 0;
    if (this.buttonLayer) this.buttonLayer.style.visibility = showButtons ? 'visible' : 'hidden';
    const widths = this.actions.map((a) => a.width);
    for (const [k, b] of this.buttons) {
      if (b.follows) b.offsetX = buttonOffsetX(widths, k, o, max);
      b.el.style.transform = `translateX(${b.offsetX}px)`;
    }
    // once per opening: reported when the card reaches full opening, re-armed when it closes
    if (o === 0) this.fullyOpenReported = false;
    if (max > 0 && o === -max && !this.fullyOpenReported && !this.deleting) {
      this.fullyOpenReported = true;
      this.onFullyOpen?.();
    }
  }

  private runTween(to: number): Promise<void> {
    this.controller.stop();
    this.controller.value = 0;
    this.tweenFrom = this.offset;
    this.tweenTo = to;
    this.tweenCurve = easeOutQuart;
    return this.controller.forward();
  }

  open(): Promise<void> {
    return this.runTween(this.side === 'leading' ? 0 : -this.maxTrailing);
  }

  async closeWithAnim(): Promise<void> {
    this.closing = true;
    if (!this.mounted) {
      this.closing = false;
      return;
    }
    try {
      await this.runTween(0);
    } finally {
      this.closing = false;
    }
  }

  async deleteWithAnim(): Promise<void> {
    this.deleting = true;
    this.naturalHeight = this.root?.getBoundingClientRect().height ?? 0;
    if (this.root) this.root.style.overflow = 'hidden';
    this.deleteController.value = 1;
    await this.deleteController.animateTo(0, { duration: kAnimMs });
  }

  /** Moves button k to the cell's left edge in 60 ms, hiding its content. */
  async pullButton(k: number): Promise<void> {
    const b = this.buttons.get(k);
    if (!b) return;
    b.covering = true;
    b.follows = false;
    b.el.dataset.covering = 'true';
    const content = b.el.firstElementChild as HTMLElement | null;
    if (content) content.style.visibility = 'hidden';
    const from = b.offsetX;
    const to = -this.cellWidth;
    const minWidth = b.el.getBoundingClientRect().width;
    const pull = new AnimationController({ duration: kPullMs });
    pull.addListener(() => {
      b.offsetX = from + (to - from) * deleteCurve(pull.value);
      // the button stretches from its left edge to the cell's right edge, covering the cell
      b.el.style.width = `${Math.max(minWidth, -b.offsetX)}px`;
      b.el.style.transform = `translateX(${b.offsetX}px)`;
    });
    await pull.forward();
    pull.dispose();
  }

  handlerFor(k: number): SwipeCompletionHandler {
    return async (deleteCell) => {
      const bus = SwipeActionStore.getInstance().bus;
      if (!deleteCell) {
        const b = this.buttons.get(k);
        if (b) b.follows = true;
        this.apply();
        await this.closeWithAnim();
        return;
      }
      bus.fire(new IgnorePointerEvent(true));
      try {
        await this.pullButton(k);
        await this.deleteWithAnim();
      } finally {
        bus.fire(new IgnorePointerEvent(false));
      }
    };
  }

  dispose() {
    this.mounted = false;
    this.controller.dispose();
    this.deleteController.dispose();
  }
}

/**
 * A list cell that opens to the left to reveal action buttons. One cell is open at a time:
 * starting to drag a cell closes the others, and so do scrolling its list, tapping it, and
 * `SwipeActionController.closeAllOpenCell()`. Touch and mouse both drive it.
 */
export const SwipeActionCell = forwardRef<SwipeActionCellState, SwipeActionCellProps>(
  function SwipeActionCell(props, ref) {
    const {
      cellKey,
      children,
      actions = [],
      swipeController,
      index,
      backgroundColor = '#F9F9FA',
      selectedOverlayColor = 'rgba(0,0,0,0.118)',
      roundedCorners = false,
      onFullyOpen,
    } = props;
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    const [engine] = useState(() => new CellEngine(cellKey, rerender));
    const [pointerBlocked, setPointerBlocked] = useState(false);

    const editing = swipeController?.isEditing.value ?? false;
    const selected = !!swipeController && index !== undefined && swipeController.selectedIndexes.has(index);
    // the engine reads the latest props from its handlers and frames
    useLayoutEffect(() => {
      engine.setProps(actions, editing, roundedCorners, onFullyOpen);
    });

    useImperativeHandle(
      ref,
      () => ({
        closeWithAnim: () => engine.closeWithAnim(),
        deleteWithAnim: () => engine.deleteWithAnim(),
        get currentOffset() {
          return engine.offset;
        },
      }),
      [engine],
    );

    // bus subscriptions and the animation controllers live as long as the cell
    useEffect(() => {
      engine.mount();
      const bus = SwipeActionStore.getInstance().bus;
      const offOpen = bus.on(CellFingerOpenEvent, (e) => {
        if (e.key !== engine.key && engine.offset !== 0 && !engine.editing) void engine.closeWithAnim();
      });
      const offIgnore = bus.on(IgnorePointerEvent, (e) => {
        engine.setPointerBlocked(e.ignoring);
        if (engine.mounted) setPointerBlocked(e.ignoring);
      });
      return () => {
        offOpen();
        offIgnore();
        engine.dispose();
      };
    }, [engine]);

    // Every new set of props from the host (the cell's own re-renders keep the old object) without a
    // controller snaps the cell closed at once; a host that keeps cells open across its renders
    // gives them a controller.
    const lastProps = useRef(props);
    useLayoutEffect(() => {
      if (lastProps.current === props) return;
      lastProps.current = props;
      if (!swipeController && engine.offset !== 0) {
        engine.controller.stop();
        engine.setOffset(0);
      }
    });

    // an open cell closes when its list starts scrolling
    useEffect(() => {
      const root = engine.root;
      if (!root) return;
      const scroller = findScroller(root);
      const onScroll = () => {
        if (engine.offset !== 0 && !engine.editing && !engine.closing) void engine.closeWithAnim();
      };
      scroller.addEventListener('scroll', onScroll, { passive: true });
      return () => scroller.removeEventListener('scroll', onScroll);
    }, [engine]);

    // gestures: a horizontal drag recognizer that never claims a rightward move of a closed cell
    const dragHandlers = useAxisDrag({
      axis: 'x',
      canStart: () => !engine.pointerBlocked,
      // otherwise left to the views around the cell (scrolling, page swipes)
      accepts: (dx, dy) =>
        Math.abs(dx) > Math.abs(dy) && (engine.offset !== 0 || (dx < 0 && engine.actions.length > 0)),
      stopMoves: true,
      suppressClick: true,
      onClaim: () => {
        if (!engine.editing) SwipeActionStore.getInstance().bus.fire(new CellFingerOpenEvent(engine.key));
      },
      onMove: (dx) => {
        if (engine.editing) return;
        const next = dragStep(engine.offset, dx, engine.maxTrailing, engine.actions.length > 0, engine.side);
        if (next) engine.dragTo(next.side, next.offset);
      },
      onEnd: (v, _cancelled, e) => {
        e.stopPropagation();
        if (engine.editing) return;
        const target = dragEndTarget(engine.offset, v, engine.maxTrailing, engine.actions.length > 0, engine.side);
        if (target === 'close') void engine.closeWithAnim();
        else void engine.open();
      },
    });

    const onClick = (e: React.MouseEvent) => {
      if (engine.editing) {
        if (swipeController && index !== undefined) {
          if (swipeController.selectedIndexes.has(index)) swipeController.selectedIndexes.delete(index);
          else swipeController.selectedIndexes.add(index);
          rerender();
        }
        return;
      }
      if (engine.offset !== 0) {
        e.stopPropagation();
        if (!engine.animating) void engine.closeWithAnim();
      }
    };

    const rootStyle: CSSProperties = {
      position: 'relative',
      background: backgroundColor,
      overflow: 'hidden',
      touchAction: 'pan-y',
      userSelect: 'none',
      pointerEvents: pointerBlocked ? 'none' : undefined,
    };

    return (
      <div
        ref={(el) => engine.attach('root', el)}
        className="tw-swipe-cell"
        data-cell-key={String(cellKey)}
        data-editing={editing ? 'true' : 'false'}
        data-selected={selected ? 'true' : 'false'}
        style={rootStyle}
        {...dragHandlers}
        onClick={onClick}
      >
        {swipeController && editing && (
          <div
            className="tw-swipe-select"
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              bottom: 0,
              width: kEditShift,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <SelectIcon selected={selected} />
          </div>
        )}
        <div
          ref={(el) => engine.attach('card', el)}
          className="tw-swipe-card"
          style={{
            position: 'relative',
            padding: '0 12px',
            background: '#fff',
            borderRadius: roundedCorners ? 16 : 0,
            willChange: 'transform',
          }}
        >
          <div ref={(el) => engine.attach('content', el)}>{children}</div>
        </div>
        {actions.length > 0 && !editing && (
          <SwipeDataContext.Provider value={{ actions, cellKey, cell: engine }}>
            <div
              ref={(el) => engine.attach('buttonLayer', el)}
              className="tw-swipe-buttons"
              style={{ position: 'absolute', inset: 0, pointerEvents: 'none', visibility: 'hidden' }}
            >
              {actions
                .map((_, k) => k)
                .reverse()
                .map((k) => (
                  <SwipePullButton key={k} actionIndex={k} isTrailing />
                ))}
            </div>
          </SwipeDataContext.Provider>
        )}
        {selected && (
          <div style={{ position: 'absolute', inset: 0, background: selectedOverlayColor, pointerEvents: 'none' }} />
        )}
      </div>
    );
  },
);

/** One action button; it follows the card, and covers the cell when its action deletes it. */
export function SwipePullButton({ actionIndex }: { actionIndex: number; isTrailing: boolean }) {
  const { actions, cell } = useSwipeData();
  const action = actions[actionIndex];
  const elRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = elRef.current;
    if (!el) return;
    cell.buttons.set(actionIndex, { el, follows: true, offsetX: 0, covering: false });
    cell.apply();
    return () => {
      cell.buttons.delete(actionIndex);
    };
  }, [cell, actionIndex]);

  if (!action) return null;
  return (
    <div
      ref={elRef}
      className="tw-swipe-button"
      data-action-index={actionIndex}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: '100%',
        width: action.width,
        pointerEvents: 'auto',
        display: 'flex',
      }}
      onClick={(e) => {
        e.stopPropagation();
        if (cell.closing) return;
        action.onTap(cell.handlerFor(actionIndex));
      }}
    >
      <div className="tw-swipe-button-content" style={{ width: action.width, height: '100%' }}>
        {action.content}
      </div>
    </div>
  );
}

function SelectIcon({ selected }: { selected: boolean }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-label={selected ? '已选中' : '未选中'}>
      <circle cx="12" cy="12" r="11" fill={selected ? '#2F7BFF' : '#F44336'} />
      <rect x="6" y="11" width="12" height="2" fill="#fff" />
      {selected && <rect x="11" y="6" width="2" height="12" fill="#fff" />}
    </svg>
  );
}

function findScroller(el: HTMLElement): HTMLElement | Window {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return window;
}
