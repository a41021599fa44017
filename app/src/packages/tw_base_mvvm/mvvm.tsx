import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AppLifecycle, type AppLifecycleState } from './app_lifecycle';
import { BaseView } from './views';
import type { BaseObserve } from './observable';
import type { ViewModel } from './view_model';

export interface MVVMBaseProps<T extends ViewModel> {
  /** Makes the screen's view model; called once per mounted screen, never per render. */
  create: () => T;
}

export interface MVVMProps<T extends ViewModel> extends MVVMBaseProps<T> {
  /** Runs on every render of the binding; a view object or any React content. */
  builder: () => BaseView<T> | ReactNode;
}

const ViewModelContext = createContext<ViewModel | null>(null);

/** Lifecycle state of one binding, shared by the renders and effects of one mounted screen. */
class Binding<T extends ViewModel> {
  mounted = false;
  committed = false;
  disposed = false;
  private disposeScheduled = false;
  private removeLifecycle: (() => void) | null = null;

  constructor(readonly vm: T) {}

  attach() {
    this.committed = true;
    this.disposeScheduled = false;
    if (this.mounted) return;
    this.mounted = true;
    this.removeLifecycle = AppLifecycle.addObserver(this.onLifecycle);
    // not awaited: an asynchronous onMount can still be running when onDispose comes
    void this.vm.onMount();
  }

  /**
   * StrictMode's development double effect runs the cleanup and at once the effect again; the
   * disposal waits one microtask so that the re-run can take it back.
   */
  detach() {
    this.disposeScheduled = true;
    queueMicrotask(() => {
      if (!this.disposeScheduled || this.disposed) return;
      this.disposed = true;
      // the view model is disposed first (observables closed), then the screen's own hook runs
      this.vm.dispose();
      this.removeLifecycle?.();
      this.removeLifecycle = null;
      void this.vm.onDispose();
    });
  }

  private readonly onLifecycle = (state: AppLifecycleState) => {
    if (this.disposed) return;
    if (state === 'resumed') this.vm.onResume();
    else if (state === 'inactive' || state === 'paused' || state === 'detached') this.vm.onPause();
  };
}

// React 18 calls a component twice on its first render in StrictMode with fresh hooks, but with the
// same props object; keying the not-yet-committed binding on it keeps one view model per screen.
const pendingBindings = new WeakMap<object, Binding<ViewModel>>();

function useBinding<T extends ViewModel>(props: MVVMProps<T>): Binding<T> {
  const [binding] = useState(() => {
    const pending = pendingBindings.get(props) as Binding<T> | undefined;
    if (pending && !pending.committed && !pending.disposed) return pending;
    const vm = props.create();
    const made = new Binding(vm);
    pendingBindings.set(props, made);
    vm.registerObserves();
    vm.onInitState();
    return made;
  });
  return binding;
}

/** Binds a screen's view model to its view: creates it once, drives its hooks, disposes it. */
export function MVVM<T extends ViewModel>(props: MVVMProps<T>): ReactElement {
  const binding = useBinding(props);
  useEffect(() => {
    binding.attach();
    return () => binding.detach();
  }, [binding]);

  const built = props.builder();
  return (
    <ViewModelContext.Provider value={binding.vm}>
      {built instanceof BaseView ? <ViewHost view={built} /> : built}
    </ViewModelContext.Provider>
  );
}

function ViewHost<T extends ViewModel>({ view }: { view: BaseView<T> }): ReactNode {
  const vm = useViewModel<T>();
  return view.build(vm);
}

/**
 * The nearest view model, with listening on: the calling component re-renders on each of its
 * notifications.
 */
export function useViewModel<T extends ViewModel>(): T {
  const vm = useContext(ViewModelContext);
  if (!vm) throw new Error('useViewModel outside of an MVVM binding');
  useSyncExternalStore(vm.subscribe, vm.getSnapshot, vm.getSnapshot);
  return vm as T;
}

/** The nearest view model without listening (event handlers, children that never re-render on it). */
export function useViewModelOnce<T extends ViewModel>(): T {
  const vm = useContext(ViewModelContext);
  if (!vm) throw new Error('useViewModel outside of an MVVM binding');
  return vm as T;
}

/**
 * One slice of the nearest view model: the calling component re-renders only when a notification
 * changes what `select` returns (compared with `isEqual`, by default `Object.is`). A selector that
 * builds a new array or object each time needs an `isEqual` that compares its contents.
 */
export function useViewModelSelector<T extends ViewModel, S>(
  select: (vm: T) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const vm = useContext(ViewModelContext) as T | null;
  if (!vm) throw new Error('useViewModel outside of an MVVM binding');
  const last = useRef<{ version: number; select: (vm: T) => S; value: S } | null>(null);
  const getSnapshot = (): S => {
    const version = vm.getSnapshot();
    const prev = last.current;
    if (prev && prev.version === version && prev.select === select) return prev.value;
    const next = select(vm);
    // an equal slice keeps the earlier value, so React sees no change and skips the render
    const value = prev && isEqual(prev.value, next) ? prev.value : next;
    last.current = { version, select, value };
    return value;
  };
  return useSyncExternalStore(vm.subscribe, getSnapshot, getSnapshot);
}

/**
 * One reading of an observable that its view model does not watch as a whole (so that a change to
 * one entry does not rebuild the screen): the calling component re-renders only when a change of
 * `o` makes `read` return something else (`Object.is`).
 */
export function useObserved<T>(o: BaseObserve, read: () => T): T {
  const subscribe = useCallback(
    (changed: () => void) => {
      const sub = o.getSubscription(() => changed());
      return () => sub.cancel();
    },
    [o],
  );
  return useSyncExternalStore(subscribe, read, read);
}
