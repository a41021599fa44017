import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { expandFraction, fadeOpacity, headerExtent, kNestMinHeaderHeight } from './nest_scroll_math';
import { PageController, type ListObserverController, type ScrollController } from './scroll_controllers';
import { AnimationController, linear } from '../animation/animation_controller';
import './nest_scroll.css';

export interface CustomNestScrollViewProps {
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  header: ReactNode;
  /** the title bar that fades in as the header collapses */
  fadeHeader: ReactNode;
  maxHeight: number;
  observerController?: ListObserverController;
  scrollController?: ScrollController;
}

/**
 * One list under a tall header that collapses to 165 and stays pinned, with an overlay that
 * fades in as it collapses. Header height and overlay opacity follow the scroll in the DOM.
 */
export function CustomNestScrollView({
  itemBuilder,
  itemCount,
  header,
  fadeHeader,
  maxHeight,
  observerController,
  scrollController,
}: CustomNestScrollViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const fade = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);

  const layout = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const s = Math.max(0, el.scrollTop);
    if (headerBox.current) headerBox.current.style.height = `${headerExtent(s, maxHeight, kNestMinHeaderHeight)}px`;
    if (fade.current) fade.current.style.opacity = String(fadeOpacity(s, maxHeight));
    if (observerController && list.current) {
      const top = el.getBoundingClientRect().top + headerExtent(s, maxHeight, kNestMinHeaderHeight);
      const bottom = el.getBoundingClientRect().bottom;
      const shown: number[] = [];
      list.current.childNodes.forEach((n, i) => {
        const r = (n as HTMLElement).getBoundingClientRect();
        if (r.bottom > top && r.top < bottom) shown.push(i);
      });
      observerController.report(shown);
    }
  }, [maxHeight, observerController]);

  useEffect(() => {
    scrollController?.attach(scroller.current);
    layout();
    return () => scrollController?.attach(null);
  }, [scrollController, layout]);

  return (
    <div className="tw-nest" style={{ position: 'relative', height: '100%' }}>
      <div ref={scroller} className="tw-nest-scroller" style={{ background: '#fff' }} onScroll={layout}>
        <div className="tw-nest-pin">
          <div ref={headerBox} className="tw-nest-header" style={{ height: maxHeight }}>
            {header}
          </div>
        </div>
        <div style={{ height: maxHeight }} />
        <div ref={list}>
          {Array.from({ length: itemCount }, (_, i) => (
            <div key={i}>{itemBuilder(i)}</div>
          ))}
        </div>
        <div style={{ height: 95, background: '#F9F9FA' }} />
      </div>
      <div
        ref={fade}
        className="tw-nest-fade"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, opacity: 0, zIndex: 2 }}
      >
        {fadeHeader}
      </div>
    </div>
  );
}

/** Lets the owner of a CustomNestScrollView2 scroll its body. */
export class CustomNestScrollController {
  private view: { animateInner(durationMs: number, offset: number): Promise<void> } | null = null;
  attach(v: CustomNestScrollController['view']) {
    this.view = v;
  }
  detach() {
    this.view = null;
  }
  /** Scrolls the body's list to `offset`; does nothing while no view is attached. */
  animteContentTo(durationMs: number, offset: number): Promise<void> {
    return this.view?.animateInner(durationMs, offset) ?? Promise.resolve();
  }
}

export interface CustomNestScrollView2Props {
  /** the body; its scrolling lists carry the class name `kNestInnerScroll` */
  bodyBuilder: () => ReactNode;
  header: ReactNode;
  maxHeight: number;
  minHeight: number;
  onExpandChanged?: (expanded: number) => void;
  controller?: CustomNestScrollController;
}

/** The class name of the lists inside a CustomNestScrollView2 body. */
export const kNestInnerScroll = 'tw-nest-inner';

/**
 * A header that collapses from `maxHeight` to `minHeight` and stays pinned above a body of
 * inner lists. The header collapses first; the inner lists scroll once it is pinned.
 */
export function CustomNestScrollView2({
  bodyBuilder,
  header,
  maxHeight,
  minHeight,
  onExpandChanged,
  controller,
}: CustomNestScrollView2Props) {
  // fixed at creation, as the layout of the body depends on it
  const [range] = useState(() => (minHeight < maxHeight ? maxHeight - minHeight : 0));
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const lastReported = useRef<number | null>(null);

  const layout = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const s = Math.max(0, el.scrollTop);
    const maxH = minHeight + range;
    if (headerBox.current) headerBox.current.style.height = `${headerExtent(s, maxH, minHeight)}px`;
    el.dataset.collapsed = s >= range - 0.5 ? 'true' : 'false';
    const v = expandFraction(s, range);
    if (v !== lastReported.current) {
      lastReported.current = v;
      onExpandChanged?.(v);
    }
  }, [minHeight, range, onExpandChanged]);

  useEffect(() => {
    if (range === 0) return;
    layout();
    let anim: AnimationController | null = null;
    controller?.attach({
      animateInner(durationMs, offset) {
        const inner = visibleInner(body.current);
        if (!inner) return Promise.resolve();
        anim?.dispose();
        const a = new AnimationController({ duration: durationMs });
        anim = a;
        const from = inner.scrollTop;
        a.addListener(() => (inner.scrollTop = from + (offset - from) * linear(a.value)));
        return a.forward().then(() => a.dispose());
      },
    });
    return () => {
      anim?.dispose();
      controller?.detach();
    };
  }, [controller, layout, range]);

  if (range === 0) return null;
  return (
    <div
      ref={scroller}
      className="tw-nest-scroller tw-nest2"
      data-collapsed="false"
      style={{ height: '100%' }}
      onScroll={layout}
    >
      <div className="tw-nest-pin">
        <div ref={headerBox} className="tw-nest-header" style={{ height: maxHeight }}>
          {header}
        </div>
      </div>
      <div style={{ height: maxHeight }} />
      <div ref={body} className="tw-nest2-body" style={{ height: `calc(100% - ${minHeight}px)` }}>
        {bodyBuilder()}
      </div>
    </div>
  );
}

function visibleInner(root: HTMLElement | null): HTMLElement | null {
  if (!root) return null;
  const box = root.getBoundingClientRect();
  for (const el of root.querySelectorAll<HTMLElement>(`.${kNestInnerScroll}`)) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.left < box.right && r.right > box.left) return el;
  }
  return null;
}

export interface VlPageViewProps {
  children: ReactNode[];
  controller: PageController;
}

/** A horizontal page view that keeps every page built; pages snap. */
export function VlPageView({ children, controller }: VlPageViewProps) {
  const el = useRef<HTMLDivElement>(null);
  useEffect(() => {
    controller.attach(el.current);
    return () => controller.attach(null);
  }, [controller]);
  return (
    <div ref={el} className="tw-page-view">
      {children.map((c, i) => (
        <div key={i} className="tw-page-view-page" style={{ flex: `0 0 ${controller.viewportFraction * 100}%` }}>
          {c}
        </div>
      ))}
    </div>
  );
}

export { PageController };
