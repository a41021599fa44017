import { AnimationController, linear } from '../animation/animation_controller';

/** Lets an owner read and move a scrolling element it does not render. */
export class ScrollController {
  private el: HTMLElement | null = null;
  private anim: AnimationController | null = null;

  attach(el: HTMLElement | null) {
    this.el = el;
  }
  get hasClients() {
    return this.el !== null;
  }
  get offset() {
    return this.el?.scrollTop ?? 0;
  }
  jumpTo(offset: number) {
    if (this.el) this.el.scrollTop = offset;
  }
  animateTo(offset: number, durationMs: number): Promise<void> {
    return animateScroll(this.el, 'scrollTop', offset, durationMs, (a) => (this.anim = a), this.anim);
  }
}

/** Reports which list items are on screen whenever that set changes. */
export class ListObserverController {
  displayed: number[] = [];
  constructor(private onObserve?: (indexes: number[]) => void) {}

  /** Called by the list with the indexes now visible. */
  report(indexes: number[]) {
    if (indexes.length === this.displayed.length && indexes.every((v, i) => v === this.displayed[i])) return;
    this.displayed = indexes;
    this.onObserve?.(indexes);
  }
}

/** Pages of a VlPageView: the page shown, jumps and animated turns. */
export class PageController {
  private el: HTMLElement | null = null;
  private anim: AnimationController | null = null;
  constructor(
    readonly initialPage = 0,
    readonly viewportFraction = 1,
  ) {}

  attach(el: HTMLElement | null) {
    this.el = el;
    if (el) el.scrollLeft = this.pageOffset(this.initialPage);
  }
  get hasClients() {
    return this.el !== null;
  }
  private get pageWidth() {
    return (this.el?.clientWidth ?? 0) * this.viewportFraction;
  }
  /** scrollLeft of a page; negative in right-to-left layouts */
  private pageOffset(page: number) {
    const rtl = this.el ? getComputedStyle(this.el).direction === 'rtl' : false;
    return (rtl ? -1 : 1) * page * this.pageWidth;
  }
  get page(): number {
    const w = this.pageWidth;
    return w > 0 ? Math.abs(this.el!.scrollLeft) / w : this.initialPage;
  }
  jumpToPage(page: number) {
    if (this.el) this.el.scrollLeft = this.pageOffset(page);
  }
  animateToPage(page: number, durationMs = 300): Promise<void> {
    return animateScroll(this.el, 'scrollLeft', this.pageOffset(page), durationMs, (a) => (this.anim = a), this.anim);
  }
}

function animateScroll(
  el: HTMLElement | null,
  prop: 'scrollTop' | 'scrollLeft',
  to: number,
  durationMs: number,
  keep: (a: AnimationController) => void,
  running: AnimationController | null,
): Promise<void> {
  running?.dispose();
  if (!el) return Promise.resolve();
  const from = el[prop];
  const a = new AnimationController({ duration: durationMs });
  keep(a);
  // a snapping scroller would fight the animation frame by frame
  const snap = el.style.scrollSnapType;
  el.style.scrollSnapType = 'none';
  a.addListener(() => {
    el[prop] = from + (to - from) * linear(a.value);
  });
  return a.forward().then(() => {
    el.style.scrollSnapType = snap;
    a.dispose();
  });
}
