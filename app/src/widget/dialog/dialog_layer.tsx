import { useEffect, useReducer, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { kAppDialog, type DialogManager, type DialogSnapshot, type ToastPresenter } from './dialog_manager';
import './dialog_layer.css';

export { useDialog, type DialogHandle } from './dialog_context';

// The popups, their springs and gestures load with the first dialog, loading indicator or toast:
// no first screen shows one, so they stay out of the start-up bundle.
interface Views {
  DialogViews: ComponentType<{ snap: DialogSnapshot; manager: DialogManager }>;
  presentToast: ToastPresenter;
}
let views: Views | null = null;
let loading: Promise<Views> | null = null;

/** Loads the dialog views; once loaded, dialogs and toasts show in the same render as before. */
export function preloadDialogViews(): Promise<Views> {
  loading ??= import('./dialog_views').then((m) => {
    views = { DialogViews: m.default, presentToast: m.presentToast };
    return views;
  });
  return loading;
}

let mountedLayers = 0;

/**
 * The dialog manager's layer: renders `children` (the pages) and, through portals on document.body,
 * every shown dialog, the loading indicator, and installs the toast presenter.
 */
export function DialogLayer({ children, manager = kAppDialog }: { children?: ReactNode; manager?: DialogManager }) {
  const snap = useSyncExternalStore(manager.subscribe, manager.getSnapshot, manager.getSnapshot);
  useEffect(() => {
    mountedLayers += 1;
    manager.attachHistory();
    // while loading, toasts keep their order: every call waits on the same promise
    manager.setToastPresenter((content, o) => {
      if (views) views.presentToast(content, o);
      else void preloadDialogViews().then((v) => v.presentToast(content, o));
    });
    return () => {
      mountedLayers -= 1;
    };
  }, [manager]);
  const active = snap.dialogs.length > 0 || !!snap.loading;
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (active && !views) void preloadDialogViews().then(loaded);
  }, [active]);
  const Loaded = active ? views?.DialogViews : undefined;
  return (
    <>
      {children}
      {Loaded && <Loaded snap={snap} manager={manager} />}
    </>
  );
}

let autoRootMounted = false;

/** A page tree that has not mounted `DialogLayer` (a bare fixture, a test) gets one of its own. */
export function ensureDialogHost() {
  if (mountedLayers > 0 || autoRootMounted || typeof document === 'undefined') return;
  autoRootMounted = true;
  const el = document.createElement('div');
  el.setAttribute('data-dialog-host', '');
  document.body.appendChild(el);
  createRoot(el).render(<DialogLayer />);
}
