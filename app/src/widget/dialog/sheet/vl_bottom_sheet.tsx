import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { kAppDialog, useDialog } from '../index';

/** Black at alpha 102 of 255. */
export const VL_BOTTOM_SHEET_BARRIER = 'rgba(0, 0, 0, 0.4)';

/**
 * The page of a sheet. An opaque one stops the screen below from being drawn once it has slid
 * into place (the barrier then lies over the blank window), and brings it back as it starts to close.
 */
function VlBottomPage({ opaque, children }: { opaque: boolean; children: ReactNode }) {
  const dialog = useDialog();
  const snap = useSyncExternalStore(kAppDialog.subscribe, kAppDialog.getSnapshot, kAppDialog.getSnapshot);
  const open = snap.dialogs.find((d) => d.id === dialog?.id)?.visible ?? true;
  const page = useRef<HTMLDivElement>(null);
  const [arrived, setArrived] = useState(false);

  useEffect(() => {
    if (!opaque) return;
    let frame = 0;
    const check = () => {
      const r = page.current?.getBoundingClientRect();
      // no layout (a page without a box) counts as in place
      if (!r || r.height === 0 || r.bottom <= window.innerHeight + 0.5) setArrived(true);
      else frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [opaque]);

  return (
    <div ref={page} className="vl-bottom-page" data-testid="vl-bottom-sheet">
      {opaque &&
        arrived &&
        open &&
        createPortal(<div className="vl-bottom-cover" data-testid="vl-bottom-cover" />, document.body)}
      {children}
    </div>
  );
}

export const VlBottomSheet = {
  /**
   * Opens a page that slides up from one screen height below over a dimmed barrier; a tap on the
   * barrier closes it. The page closes itself with its result through its dialog handle.
   * `opaque` false keeps the screen below drawn under the barrier; an opaque page hides it.
   */
  show<T = unknown>(builder: () => ReactNode, { opaque = true }: { opaque?: boolean } = {}): Promise<T | undefined> {
    return kAppDialog.show<T>(<VlBottomPage opaque={opaque}>{builder()}</VlBottomPage>, {
      alignment: 'bottom',
      animation: 'slide',
      maskColor: VL_BOTTOM_SHEET_BARRIER,
    });
  },
};
