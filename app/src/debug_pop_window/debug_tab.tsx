import { useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { kAppRouter } from '../packages/tw_router';
import { TAP_SLOP_PX, TapSorter, tabPosition, type TabPlace } from './debug_tab_gestures';
import './debug_tab.css';

/** The floating tab of a debug build: a tap opens "/debug", a double tap hides it, a drag moves it. */
export default function DebugTab({ privacyAgreed }: { privacyAgreed: () => boolean }) {
  const [place, setPlace] = useState<TabPlace>({ collapsed: true, offset: { x: 0, y: 0 } });
  const [visible, setVisible] = useState(true);
  const [height, setHeight] = useState(() => window.innerHeight);
  // consent is read at every render; a navigation (consent leads to one) renders again
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => kAppRouter.dataRouter.subscribe(() => refresh()), []);
  useEffect(() => {
    const on = () => setHeight(window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);

  const [sorter] = useState(
    () =>
      new TapSorter(
        () => {
          setPlace((p) => ({ ...p, collapsed: true }));
          void kAppRouter.push('/debug');
        },
        () => setVisible((v) => !v),
      ),
  );
  useEffect(() => () => sorter.dispose(), [sorter]);

  const press = useRef<{ x: number; y: number; moved: boolean; onIcon: boolean } | null>(null);
  const onDown = (e: PointerEvent) => {
    // the captured pointer's later events all target the strip: where it went down decides
    const onIcon = (e.target as Element).closest?.('[data-role="tab-icon"]') != null;
    press.current = { x: e.clientX, y: e.clientY, moved: false, onIcon };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    const p = press.current;
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (!p.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
    p.moved = true;
    p.x = e.clientX;
    p.y = e.clientY;
    setPlace((s) => ({ ...s, offset: { x: s.offset.x + dx, y: s.offset.y + dy } }));
  };
  // a press that did not move is a tap: on the icon it folds the tab, elsewhere it counts for the sorter
  const onUp = () => {
    const p = press.current;
    press.current = null;
    if (!p || p.moved) return;
    if (p.onIcon) setPlace((s) => ({ ...s, collapsed: !s.collapsed }));
    else sorter.tap();
  };

  const { top, right } = tabPosition(place, height);
  return (
    <div
      className="tw-debug-tab"
      data-testid="debug-tab"
      data-collapsed={place.collapsed}
      data-visible={visible}
      style={{
        top,
        right,
        opacity: visible ? 1 : 0,
        background: privacyAgreed() ? '#ff3b30' : 'transparent',
      }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => (press.current = null)}
    >
      <span className="tw-debug-tab-icon" data-role="tab-icon" data-testid="debug-tab-icon">
        <img
          src={
            place.collapsed
              ? '/assets/images/debug/icon_debug_bug.webp'
              : '/assets/images/debug/icon_debug_forward.webp'
          }
          width={24}
          height={24}
          alt={place.collapsed ? '展开' : '收起'}
          draggable={false}
        />
      </span>
      <span className="tw-debug-tab-label">调试页面</span>
    </div>
  );
}
