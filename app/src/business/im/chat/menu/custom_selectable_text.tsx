import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { CustomTextSelectionControls, type TextSelectionHandleType } from '../../../../widget/selectedtext';
import {
  isValidSelection,
  movedEnough,
  NO_SELECTION,
  wholeText,
  wordsBetween,
  type TextSelection,
} from './selection_logic';
import { vibrate } from '../../../../platform/haptic/haptic';

export type SelectionCause = 'longPress' | 'drag' | 'tap';

export const LONG_PRESS_MS = 500;
/** A finger that travels this far before the long press fires is scrolling. */
const SCROLL_SLOP = 10;

/** A handle on one selectable text: clears its selection. */
export class CustomSelectableTextController {
  private setter: ((s: TextSelection) => void) | null = null;
  private current: () => TextSelection = () => NO_SELECTION;

  attach(setter: (s: TextSelection) => void, current: () => TextSelection) {
    this.setter = setter;
    this.current = current;
  }

  detach() {
    this.setter = null;
    this.current = () => NO_SELECTION;
  }

  get attached() {
    return this.setter !== null;
  }

  clear() {
    if (this.setter && isValidSelection(this.current())) this.setter(NO_SELECTION);
  }
}

export interface CustomSelectableTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
  selectionColor: string;
  handleColor: string;
  controller?: CustomSelectableTextController;
  onTap?: () => void;
  onSelectionChanged?: (selection: TextSelection, cause: SelectionCause) => void;
}

/**
 * The caret offset nearest a screen point within `root`'s text: measured on the characters
 * themselves, since the menu's layer covers the text while the finger drags.
 */
function offsetAt(root: HTMLElement, x: number, y: number): number | null {
  const doc = root.ownerDocument;
  const range = doc.createRange();
  // a document without layout (no measured ranges) has no point to find
  if (typeof range.getBoundingClientRect !== 'function') return null;
  const walk = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let base = 0;
  let best: { offset: number; d: number } | null = null;
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const len = n.textContent?.length ?? 0;
    for (let i = 0; i < len; i++) {
      range.setStart(n, i);
      range.setEnd(n, i + 1);
      const r = range.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const dx = x < r.left ? r.left - x : x > r.right ? x - r.right : 0;
      const dy = y < r.top ? r.top - y : y > r.bottom ? y - r.bottom : 0;
      // rows count before columns: a point beside a line belongs to that line
      const d = dy * 10_000 + dx;
      const offset = base + i + (x > r.left + r.width / 2 ? 1 : 0);
      if (!best || d < best.d) best = { offset, d };
    }
    base += len;
  }
  return best ? best.offset : null;
}

/**
 * A read-only text whose long press selects it whole and whose drag then narrows the selection
 * to whole words; the highlight is drawn here, the browser's own selection stays off.
 */
export function CustomSelectableText(p: CustomSelectableTextProps) {
  const [sel, setSel] = useState<TextSelection>(NO_SELECTION);
  const selRef = useRef(sel);
  const root = useRef<HTMLSpanElement>(null);
  const props = useRef(p);
  useLayoutEffect(() => {
    props.current = p;
    selRef.current = sel;
  });

  // a new text drops the old selection
  const [shownText, setShownText] = useState(p.text);
  if (shownText !== p.text) {
    setShownText(p.text);
    setSel(NO_SELECTION);
  }

  useEffect(() => {
    const c = p.controller;
    if (!c) return;
    c.attach(setSel, () => selRef.current);
    return () => c.detach();
  }, [p.controller]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let pressed = false;
    let moved = false;
    let start = { x: 0, y: 0 };
    let last = { x: 0, y: 0 };
    let anchor = 0;
    const change = (s: TextSelection, cause: SelectionCause) => {
      setSel(s);
      selRef.current = s;
      props.current.onSelectionChanged?.(s, cause);
    };
    const stop = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      const t = e.touches[0]!;
      start = { x: t.clientX, y: t.clientY };
      last = start;
      pressed = false;
      moved = false;
      stop();
      timer = setTimeout(() => {
        timer = null;
        pressed = true;
        anchor = offsetAt(el, start.x, start.y) ?? 0;
        vibrate(10);
        change(wholeText(props.current.text), 'longPress');
      }, LONG_PRESS_MS);
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      const now = { x: t.clientX, y: t.clientY };
      if (!pressed) {
        if (Math.hypot(now.x - start.x, now.y - start.y) > SCROLL_SLOP) {
          moved = true;
          stop();
        }
        return;
      }
      // the finger is selecting, not scrolling the list
      e.preventDefault();
      if (!movedEnough(last, now)) return;
      last = now;
      const at = offsetAt(el, now.x, now.y);
      if (at === null) return;
      change(wordsBetween(props.current.text, anchor, at), 'longPress');
    };
    const onEnd = (e: TouchEvent) => {
      const wasTap = timer !== null && !moved;
      stop();
      // the lift after a long press is no tap: its click would land on the menu's outside layer
      if (pressed) e.preventDefault();
      if (!wasTap) return;
      const t = e.changedTouches[0];
      const at = t ? offsetAt(el, t.clientX, t.clientY) : null;
      const off = at ?? 0;
      if (isValidSelection(selRef.current)) change({ start: off, end: off }, 'tap');
      props.current.onTap?.();
    };
    const onCancel = () => stop();
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    return () => {
      stop();
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    };
  }, []);

  const lo = Math.min(sel.start, sel.end);
  const hi = Math.max(sel.start, sel.end);
  const has = isValidSelection(sel) && hi > lo;
  const controls = useMemo(() => new CustomTextSelectionControls(p.handleColor), [p.handleColor]);
  // the handles are as tall as the text's line
  const [lineHeight, setLineHeight] = useState(20);
  useLayoutEffect(() => {
    const el = root.current;
    if (!has || !el) return;
    const style = getComputedStyle(el);
    const measured = parseFloat(style.lineHeight);
    const h = Number.isFinite(measured) ? measured : (parseFloat(style.fontSize) || 16) * 1.2;
    setLineHeight((old) => (old === h ? old : h));
  }, [has]);
  const handle = (type: TextSelectionHandleType) => {
    const anchor = controls.getHandleAnchor(type, lineHeight);
    // the handle's anchor point sits on the selection's end point at the foot of the line
    return (
      <span className="tw-sel-anchor">
        <span className="tw-sel-handle" style={{ left: -anchor.x, top: lineHeight - anchor.y }}>
          {controls.buildHandle(type, lineHeight)}
        </span>
      </span>
    );
  };
  return (
    <span
      ref={root}
      className={`tw-sel-text${p.className ? ` ${p.className}` : ''}`}
      style={p.style}
      data-testid="selectable-text"
      data-selection={has ? p.text.slice(lo, hi) : ''}
      onContextMenu={(e) => e.preventDefault()}
    >
      {has ? (
        <>
          {p.text.slice(0, lo)}
          {handle('left')}
          <span className="tw-sel-mark" style={{ background: p.selectionColor }}>
            {p.text.slice(lo, hi)}
          </span>
          {handle('right')}
          {p.text.slice(hi)}
        </>
      ) : (
        p.text
      )}
    </span>
  );
}
