// Opening one swipe cell in a list of 300 where every cell listens on the cells' bus, against a
// plain list of 300 rows whose row follows the same drag with a transform, in the same DOM.
import { JSDOM } from 'jsdom';
import { medianMs, report } from './measure';

const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
const g = globalThis as Record<string, unknown>;
for (const k of [
  'window',
  'document',
  'navigator',
  'HTMLElement',
  'Element',
  'Node',
  'Event',
  'MouseEvent',
  'getComputedStyle',
]) {
  if (!(k in g) || k === 'window' || k === 'document') {
    Object.defineProperty(g, k, {
      value: (dom.window as unknown as Record<string, unknown>)[k],
      configurable: true,
      writable: true,
    });
  }
}
g.IS_REACT_ACT_ENVIRONMENT = true;

const ROWS = 300;
const TARGET = 150;

export async function run() {
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { fireEvent } = await import('@testing-library/react');
  const { ManualFrameScheduler, setFrameScheduler, AnimationController } =
    await import('../app/src/widget/animation/animation_controller');
  const { SwipeActionCell, SwipeActionStore } = await import('../app/src/widget/swipe_layout');
  const h = React.createElement;
  // tsx compiles the app's JSX with the classic runtime here
  (globalThis as Record<string, unknown>).React = React;
  const clock = new ManualFrameScheduler();
  setFrameScheduler(clock);

  const host = document.createElement('div');
  document.body.appendChild(host);

  const drag = (el: Element) => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 10, pointerType: 'touch' });
    for (let i = 1; i <= 6; i++)
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 300 - i * 20, clientY: 10, pointerType: 'touch' });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 180, clientY: 10, pointerType: 'touch' });
  };
  const flushMicrotasks = () => new Promise<void>((r) => setTimeout(r, 0));

  // swipe cells: all 300 listen on the bus; the drag start reaches every one of them
  const swipeRoot = createRoot(host);
  const actions = [{ width: 56, content: h('span', null, '删除'), onTap: () => {} }];
  await React.act(async () => {
    swipeRoot.render(
      h(
        'div',
        { style: { overflowY: 'auto', height: 600 } },
        Array.from({ length: ROWS }, (_, i) =>
          h(SwipeActionCell, {
            key: i,
            cellKey: `row${i}`,
            actions,
            children: h('div', { style: { height: 64 } }, `行程${i}`),
          }),
        ),
      ),
    );
  });
  const listeners = SwipeActionStore.getInstance().bus.listenerCount;
  const swipeCells = host.querySelectorAll('.tw-swipe-cell');
  const openOne = async () => {
    const cell = swipeCells[TARGET]!;
    drag(cell);
    await flushMicrotasks();
    clock.advance(420);
    // close it again (fires no drag) so every round starts closed
    await React.act(async () => {
      fireEvent.pointerDown(cell, { pointerId: 2, clientX: 50, clientY: 10, pointerType: 'touch' });
      fireEvent.pointerUp(cell, { pointerId: 2, clientX: 50, clientY: 10, pointerType: 'touch' });
      fireEvent.click(cell);
    });
    clock.advance(420);
  };
  const swipeMs = await medianMs(openOne, 15);
  await React.act(async () => swipeRoot.unmount());

  // plain rows: the same drag moves one row by a transform and animates it open
  const plainRoot = createRoot(host);
  function PlainRow({ i }: { i: number }) {
    const ref = React.useRef<HTMLDivElement>(null);
    const st = React.useRef({ x0: 0, offset: 0, anim: new AnimationController({ duration: 400 }) });
    const move = (o: number) => {
      st.current.offset = o;
      if (ref.current) ref.current.style.transform = `translateX(${o}px)`;
    };
    return h(
      'div',
      {
        ref,
        className: 'plain-row',
        style: { height: 64 },
        onPointerDown: (e: { clientX: number }) => (st.current.x0 = e.clientX),
        onPointerMove: (e: { clientX: number }) => move(Math.min(0, e.clientX - st.current.x0)),
        onPointerUp: () => {
          const from = st.current.offset;
          const a = st.current.anim;
          const l = () => move(from + (-56 - from) * a.value);
          a.addListener(l);
          a.value = 0;
          void a.forward().then(() => a.removeListener(l));
        },
        onClick: () => move(0),
      },
      `行程${i}`,
    );
  }
  await React.act(async () => {
    plainRoot.render(
      h(
        'div',
        { style: { overflowY: 'auto', height: 600 } },
        Array.from({ length: ROWS }, (_, i) => h(PlainRow, { key: i, i })),
      ),
    );
  });
  const plainRows = host.querySelectorAll('.plain-row');
  const openPlain = async () => {
    const row = plainRows[TARGET]!;
    drag(row);
    await flushMicrotasks();
    clock.advance(420);
    await React.act(async () => {
      fireEvent.click(row);
    });
    clock.advance(420);
  };
  const plainMs = await medianMs(openPlain, 15);
  await React.act(async () => plainRoot.unmount());
  setFrameScheduler(null);

  report(`open one of ${ROWS} swipe cells (${listeners} bus listeners)`, swipeMs, `plain list of ${ROWS}`, plainMs);
}
