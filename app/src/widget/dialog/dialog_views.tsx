import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { CenterPopup, Mask, Popup, SpinLoading, Toast } from 'antd-mobile';
import type {
  DialogEntry,
  DialogManager,
  DialogRect,
  DialogSnapshot,
  LoadingState,
  ToastPresenter,
} from './dialog_manager';
import { DialogContext, type DialogHandle } from './dialog_context';

/**
 * Stacking: dialogs in the order they were opened from DIALOG_Z up, whatever their kind (centred
 * popups render in place, sheets on document.body, so the page order alone does not stack them),
 * the loading indicator over them and toasts over everything.
 */
export const DIALOG_Z = 1000;
export const LOADING_Z = 1100;
export const TOAST_Z = 1200;

/** Every shown dialog and the loading indicator of one manager. */
export default function DialogViews({ snap, manager }: { snap: DialogSnapshot; manager: DialogManager }) {
  return (
    <>
      {snap.dialogs.map((entry, i) => (
        <DialogView key={`${entry.id}`} entry={entry} manager={manager} z={DIALOG_Z + i} />
      ))}
      {snap.loading && <LoadingView state={snap.loading} />}
    </>
  );
}

export const presentToast: ToastPresenter = (content, o) => {
  Toast.show({
    content,
    duration: o.duration,
    position: o.position,
    maskClickable: true,
    maskClassName: 'tw-toast',
    maskStyle: { '--z-index': String(TOAST_Z) },
  });
};

/**
 * A dialog on its way out takes no taps: its parts (the transparent mask included) fade for a while
 * and a tap meant for what lies beneath would otherwise close that too.
 */
const CLOSING_CLASS = 'tw-dialog-closing';
const closingClass = (entry: DialogEntry) => (entry.visible ? '' : ` ${CLOSING_CLASS}`);

function DialogView({ entry, manager, z }: { entry: DialogEntry; manager: DialogManager; z: number }) {
  const handle = useMemo<DialogHandle>(
    () => ({ id: entry.id, tag: entry.options.tag, dismiss: (r) => manager.dismissEntry(entry.id, r) }),
    [entry.id, entry.options.tag, manager],
  );
  const body = (
    <DialogContext.Provider value={handle}>
      <div
        className="tw-dialog-content"
        data-dialog-tag={entry.options.tag ?? ''}
        data-dialog-open={entry.visible ? 'true' : 'false'}
        key={entry.generation}
      >
        {entry.content}
      </div>
    </DialogContext.Provider>
  );
  const o = entry.options;
  const onMask = () => manager.maskTapped(entry.id);
  const afterClose = () => manager.closed(entry.id);

  if (entry.kind === 'attach')
    return <AttachView entry={entry} onMask={onMask} afterClose={afterClose} body={body} z={z} />;
  if (o.animation === 'fade' || o.animation === 'none' || o.maskWidget !== undefined) {
    return <FadeView entry={entry} onMask={onMask} afterClose={afterClose} body={body} z={z} />;
  }
  const maskStyle: CSSProperties = { background: o.maskColor };
  if (o.maskPassThrough) maskStyle.pointerEvents = 'none';
  const passThrough = o.maskPassThrough && o.clickMaskDismiss && entry.visible;
  const closing = entry.visible ? undefined : CLOSING_CLASS;
  if (o.alignment === 'center') {
    return (
      <>
        <CenterPopup
          className={closing}
          visible={entry.visible}
          onMaskClick={onMask}
          afterClose={afterClose}
          maskStyle={maskStyle}
          bodyStyle={{ background: 'transparent', borderRadius: 0 }}
          style={{ '--min-width': '0', '--max-width': '100vw', '--z-index': String(z) }}
          destroyOnClose
        >
          {body}
        </CenterPopup>
        {passThrough && <OutsideTap onTap={onMask} />}
      </>
    );
  }
  return (
    <>
      <Popup
        className={closing}
        visible={entry.visible}
        position={o.alignment === 'top' ? 'top' : 'bottom'}
        onMaskClick={onMask}
        afterClose={afterClose}
        maskStyle={maskStyle}
        bodyStyle={{ background: 'transparent' }}
        style={{ '--z-index': String(z) }}
        destroyOnClose
      >
        {body}
      </Popup>
      {passThrough && <OutsideTap onTap={onMask} />}
    </>
  );
}

/** With a pass-through mask, a tap anywhere outside the dialog still closes it (and reaches the screen). */
function OutsideTap({ onTap }: { onTap: () => void }) {
  const cb = useRef(onTap);
  useLayoutEffect(() => {
    cb.current = onTap;
  });
  useEffect(() => {
    const listener = (e: PointerEvent) => {
      const t = e.target as Element | null;
      if (t?.closest?.('.tw-dialog-content')) return;
      cb.current();
    };
    // Registered after the opening tap has finished.
    const timer = setTimeout(() => document.addEventListener('pointerdown', listener, true), 0);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('pointerdown', listener, true);
    };
  }, []);
  return null;
}

/** Runs `afterClose` once the closing animation of `ms` has ended. */
function useFade(visible: boolean, ms: number, afterClose: () => void) {
  const [entered, setEntered] = useState(false);
  const after = useRef(afterClose);
  useLayoutEffect(() => {
    after.current = afterClose;
  });
  useEffect(() => {
    // One frame at opacity 0 first, so the transition runs.
    const raf = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(raf);
  }, []);
  useEffect(() => {
    if (visible) return;
    const t = setTimeout(() => after.current(), ms);
    return () => clearTimeout(t);
  }, [visible, ms]);
  return visible && entered;
}

function FadeView({
  entry,
  onMask,
  afterClose,
  body,
  z,
}: {
  entry: DialogEntry;
  onMask: () => void;
  afterClose: () => void;
  body: ReactNode;
  z: number;
}) {
  const o = entry.options;
  const ms = o.animation === 'none' ? 0 : o.animationMs;
  const shown = useFade(entry.visible, ms, afterClose);
  const style = { '--tw-dialog-ms': `${ms}ms`, zIndex: z } as CSSProperties;
  return createPortal(
    <div
      className={`tw-dialog-root tw-dialog-${o.alignment}${shown ? ' tw-dialog-shown' : ''}${closingClass(entry)}`}
      style={style}
      data-pass-through={o.maskPassThrough ? 'true' : undefined}
    >
      <div
        className="tw-dialog-mask"
        style={{ background: o.maskWidget !== undefined ? 'transparent' : o.maskColor }}
        onClick={onMask}
        data-testid="dialog-mask"
      >
        {o.maskWidget}
      </div>
      <div className="tw-dialog-box">{body}</div>
      {o.maskPassThrough && o.clickMaskDismiss && entry.visible && <OutsideTap onTap={onMask} />}
    </div>,
    document.body,
  );
}

function AttachView({
  entry,
  onMask,
  afterClose,
  body,
  z,
}: {
  entry: DialogEntry;
  onMask: () => void;
  afterClose: () => void;
  body: ReactNode;
  z: number;
}) {
  const o = entry.options;
  const ms = o.animation === 'none' ? 0 : o.animationMs;
  const shown = useFade(entry.visible, ms, afterClose);
  const a = entry.anchor!;
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const placement = entry.placement ?? 'bottomLeft';
  const pos: CSSProperties = {};
  if (placement.startsWith('bottom')) pos.top = a.top + a.height;
  else pos.bottom = vh - a.top;
  if (placement.endsWith('Left')) pos.left = a.left;
  else if (placement.endsWith('Right')) pos.right = vw - (a.left + a.width);
  else {
    pos.left = a.left + a.width / 2;
    pos.transform = 'translateX(-50%)';
  }
  return createPortal(
    <div
      className={`tw-dialog-root tw-dialog-attach${shown ? ' tw-dialog-shown' : ''}${closingClass(entry)}`}
      style={{ '--tw-dialog-ms': `${ms}ms`, zIndex: z } as CSSProperties}
    >
      {o.maskWidget ??
        maskPieces(entry.highlight, vw, vh).map((r, i) => (
          <div
            key={i}
            className="tw-dialog-mask tw-dialog-mask-piece"
            style={{
              left: r.left,
              top: r.top,
              width: r.width,
              height: r.height,
              background: o.maskColor,
              pointerEvents: o.maskPassThrough ? 'none' : undefined,
            }}
            onClick={onMask}
            data-testid="dialog-mask"
          />
        ))}
      <div className="tw-dialog-attached" style={pos}>
        {body}
      </div>
      {o.maskPassThrough && o.clickMaskDismiss && entry.visible && <OutsideTap onTap={onMask} />}
    </div>,
    document.body,
  );
}

/** The mask as up to four boxes around the clear area (the whole screen when there is none). */
export function maskPieces(clear: DialogRect | undefined, vw: number, vh: number): DialogRect[] {
  if (!clear) return [{ left: 0, top: 0, width: vw, height: vh }];
  const l = Math.max(0, clear.left);
  const t = Math.max(0, clear.top);
  const r = Math.min(vw, clear.left + clear.width);
  const b = Math.min(vh, clear.top + clear.height);
  const pieces: DialogRect[] = [
    { left: 0, top: 0, width: vw, height: t },
    { left: 0, top: b, width: vw, height: vh - b },
    { left: 0, top: t, width: l, height: b - t },
    { left: r, top: t, width: vw - r, height: b - t },
  ];
  return pieces.filter((p) => p.width > 0 && p.height > 0);
}

function LoadingView({ state }: { state: LoadingState }) {
  return (
    <Mask visible color={state.maskColor} style={{ '--z-index': String(LOADING_Z) }}>
      <div className="tw-dialog-loading" role="status" data-testid="dialog-loading">
        <SpinLoading color="white" style={{ '--size': '32px' }} />
        {state.msg ? <div className="tw-dialog-loading-text">{state.msg}</div> : null}
      </div>
    </Mask>
  );
}
