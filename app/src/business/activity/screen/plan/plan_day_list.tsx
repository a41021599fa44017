import {
  defaultRangeExtractor,
  observeWindowOffset,
  observeWindowRect,
  useVirtualizer,
  windowScroll,
  measureElement as measureRow,
  type Range,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { Fragment, useCallback, useLayoutEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';

/** Heights of the fixed parts of a day card: header row, the add button with the gap under the card. */
export const HEAD_ROW_HEIGHT = 58;
export const FOOT_ROW_HEIGHT = 56;
export const DAY_GAP = 16;
export const ADD_DAY_ROW_HEIGHT = 48;
/** rows drawn beyond each edge of the view */
const OVERSCAN = 1;

/** Scroll boxes being moved to a target by code: the list leaves their offset alone meanwhile. */
const steered = new WeakSet<Element>();

/** Marks a scroll box as moved by code (`on`) or left to the member again. */
export function steerScroll(box: Element, on: boolean) {
  if (on) steered.add(box);
  else steered.delete(box);
}

type Row =
  | { kind: 'head'; entry: number }
  | { kind: 'action'; entry: number; k: number }
  | { kind: 'foot'; entry: number }
  | { kind: 'addDay'; entry: number };

export interface PlanDayListProps {
  /** per entry of the display list: its number of action cards, or null for the add-day entry */
  counts: readonly (number | null)[];
  actionKey: (entry: number, k: number) => string;
  /** the height an action card is taken to have until it is laid out */
  estimateAction: (entry: number, k: number) => number;
  /** a card's laid-out height, each time it changes */
  onMeasured?: (entry: number, k: number, height: number) => void;
  /** the day card of an entry around the rows of it that are drawn */
  renderDay: (entry: number, rows: ReactNode, style: CSSProperties) => ReactNode;
  renderHead: (entry: number) => ReactNode;
  renderAction: (entry: number, k: number) => ReactNode;
  renderFoot: (entry: number) => ReactNode;
  renderAddDay: (entry: number) => ReactNode;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

/**
 * The box that scrolls the list (the page's, the list never scrolls itself) and where the list starts
 * in it. The start moves when anything above the list changes size.
 */
function useScrollHost() {
  const [host, setHost] = useState<{ list: HTMLElement; el: HTMLElement | null } | null>(null);
  const [margin, setMargin] = useState(0);
  const ref = useCallback((list: HTMLDivElement | null) => {
    if (list) setHost({ list, el: scrollParent(list) });
  }, []);
  useLayoutEffect(() => {
    if (!host) return;
    const { list, el } = host;
    const read = () => {
      const base = el ? el.getBoundingClientRect().top - el.scrollTop : -window.scrollY;
      setMargin(Math.round(list.getBoundingClientRect().top - base));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    for (let n: HTMLElement | null = list; n && n !== el; n = n.parentElement)
      for (let s = n.previousElementSibling; s; s = s.previousElementSibling) ro.observe(s);
    return () => ro.disconnect();
  }, [host]);
  return { ref, host, margin };
}

/**
 * The plan's day cards, drawn only where the view is: every day is a header row, a row per action card
 * and a footer row; a day card wraps the rows of it that are drawn, and is always drawn with its header
 * and footer. Rows not yet laid out take their estimates, so a day starts where the summed heights say.
 */
export function PlanDayList(p: PlanDayListProps) {
  const { ref, host, margin } = useScrollHost();

  const shape = p.counts.join(',');
  const { rows, heads, foots } = useMemo(() => {
    const rows: Row[] = [];
    const heads: number[] = [];
    const foots: number[] = [];
    p.counts.forEach((n, entry) => {
      heads.push(rows.length);
      if (n === null) {
        rows.push({ kind: 'addDay', entry });
        foots.push(rows.length - 1);
        return;
      }
      rows.push({ kind: 'head', entry });
      for (let k = 0; k < n; k++) rows.push({ kind: 'action', entry, k });
      rows.push({ kind: 'foot', entry });
      foots.push(rows.length - 1);
    });
    return { rows, heads, foots };
    // the rows follow the numbers of cards, not the array holding them
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shape]);

  const { actionKey, estimateAction, onMeasured } = p;
  const keyOf = useCallback(
    (i: number) => {
      const r = rows[i]!;
      return r.kind === 'action' ? actionKey(r.entry, r.k) : `${r.kind}${r.entry}`;
    },
    [rows, actionKey],
  );
  const sizeOf = (i: number) => {
    const r = rows[i]!;
    if (r.kind === 'head') return HEAD_ROW_HEIGHT;
    if (r.kind === 'foot') return FOOT_ROW_HEIGHT;
    if (r.kind === 'addDay') return ADD_DAY_ROW_HEIGHT;
    return estimateAction(r.entry, r.k);
  };
  // every entry touched by the view comes with its header and footer, which hold its card's edges
  const rangeExtractor = (range: Range) => {
    const at = new Set(defaultRangeExtractor(range));
    for (const i of [...at]) {
      const e = rows[i]?.entry;
      if (e === undefined) continue;
      at.add(heads[e]!);
      at.add(foots[e]!);
    }
    return [...at].sort((a, b) => a - b);
  };
  const win = host !== null && host.el === null;
  // the list draws from the virtualiser on every render; nothing of it is memoised
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer<Element, HTMLElement>({
    count: rows.length,
    enabled: host !== null,
    getScrollElement: () => host?.el ?? null,
    estimateSize: sizeOf,
    getItemKey: keyOf,
    overscan: OVERSCAN,
    scrollMargin: margin,
    rangeExtractor,
    measureElement: (el, entry, instance) => {
      const h = measureRow(el, entry, instance);
      const r = rows[instance.indexFromElement(el)];
      if (r?.kind === 'action') onMeasured?.(r.entry, r.k, h);
      return h;
    },
    // a page that scrolls as a whole (no scroll box around the list)
    ...(win
      ? {
          getScrollElement: () => window as unknown as Element,
          observeElementRect: observeWindowRect as unknown as (
            i: Virtualizer<Element, HTMLElement>,
            cb: (r: { width: number; height: number }) => void,
          ) => () => void,
          observeElementOffset: observeWindowOffset as unknown as (
            i: Virtualizer<Element, HTMLElement>,
            cb: (offset: number, isScrolling: boolean) => void,
          ) => () => void,
          scrollToFn: windowScroll as unknown as Virtualizer<Element, HTMLElement>['options']['scrollToFn'],
        }
      : {}),
  });

  // cards laid out above the view keep what is shown in place (the virtualiser's own rule), unless
  // code is moving the box to a target that already counts their heights
  if (!Object.prototype.hasOwnProperty.call(v, 'steeredBy')) {
    const never = () => false;
    Object.defineProperty(v, 'steeredBy', { value: true });
    Object.defineProperty(v, 'shouldAdjustScrollPositionOnItemSizeChange', {
      configurable: true,
      get: () => (v.scrollElement instanceof Element && steered.has(v.scrollElement) ? never : undefined),
      set: () => {},
    });
  }

  const items = v.getVirtualItems();
  const byEntry = new Map<number, VirtualItem[]>();
  for (const it of items) {
    const e = rows[it.index]!.entry;
    let group = byEntry.get(e);
    if (!group) byEntry.set(e, (group = []));
    group.push(it);
  }

  const cards: ReactNode[] = [];
  for (const [entry, group] of byEntry) {
    const first = group[0]!;
    const last = group[group.length - 1]!;
    const row = rows[first.index]!;
    if (row.kind === 'addDay') {
      cards.push(
        <div key="addDay" style={{ position: 'absolute', left: 0, right: 0, top: first.start - margin }}>
          {p.renderAddDay(entry)}
        </div>,
      );
      continue;
    }
    const parts = group.map((it) => {
      const r = rows[it.index]!;
      const style: CSSProperties = { position: 'absolute', left: 0, right: 0, top: it.start - first.start };
      if (r.kind === 'action')
        return (
          <div key={it.key as string} data-index={it.index} ref={v.measureElement} style={style}>
            {p.renderAction(entry, r.k)}
          </div>
        );
      return (
        <div key={it.key as string} style={{ ...style, height: r.kind === 'head' ? HEAD_ROW_HEIGHT : FOOT_ROW_HEIGHT }}>
          {r.kind === 'head' ? p.renderHead(entry) : p.renderFoot(entry)}
        </div>
      );
    });
    cards.push(
      <Fragment key={`day${entry}`}>
        {p.renderDay(entry, parts, {
          position: 'absolute',
          left: 0,
          right: 0,
          top: first.start - margin,
          height: last.end - first.start - DAY_GAP,
          margin: 0,
        })}
      </Fragment>,
    );
  }

  return (
    <div ref={ref} style={{ position: 'relative', height: v.getTotalSize() }} data-testid="plan-rows">
      {cards}
    </div>
  );
}
