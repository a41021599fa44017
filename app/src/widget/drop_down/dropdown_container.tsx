import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { kAppDialog } from '../dialog';
import { assetSrc } from '../../res/assets';
import './drop_down.css';

export interface DropdownContainerProps {
  title: ReactNode;
  panel: ReactNode;
}

/** A filter title that drops its panel down under it while the screen below the bar is dimmed. */
export function DropdownContainer({ title, panel }: DropdownContainerProps) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openPanel = async () => {
    const el = box.current;
    if (!el) return;
    setOpen(true);
    const r = el.getBoundingClientRect();
    await kAppDialog.showAttach(
      el,
      // full screen width from the screen's left edge, whatever the title's place in the bar
      <div className="vl-dd-panel-box" style={{ marginLeft: -r.left, width: window.innerWidth }}>
        {panel}
      </div>,
      {
        placement: 'bottomLeft',
        maskColor: 'rgba(0, 0, 0, 0.4)',
        highlight: { left: 0, top: 0, width: window.innerWidth, height: r.top + r.height },
      },
    );
    if (mounted.current) setOpen(false);
  };

  return (
    <Clickable
      onTap={() => {
        if (open) {
          kAppDialog.dismiss();
          setOpen(false);
        } else {
          void openPanel();
        }
      }}
    >
      <div
        ref={box}
        className="vl-dd-title"
        role="button"
        aria-expanded={open}
        style={{ color: open ? '#757DFF' : '#666666' }}
      >
        {title}
        <img
          className="vl-dd-arrow"
          src={assetSrc(open ? 'assets/images/saixuan_jt_k_ic.webp' : 'assets/images/saixuan_jt_g_ic.webp')}
          alt=""
        />
      </div>
    </Clickable>
  );
}
