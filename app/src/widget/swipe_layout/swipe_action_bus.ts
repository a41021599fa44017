/** The cell with this key started a drag; every other open cell closes. */
export class CellFingerOpenEvent {
  constructor(readonly key: unknown) {}
}

/** Every cell ignores (true) or again accepts (false) pointer input. */
export class IgnorePointerEvent {
  constructor(readonly ignoring: boolean) {}
}

type Listener = (event: unknown) => void;

/** The cells' own bus: delivery is always in a later microtask, never inside `fire`. */
export class SwipeActionBus {
  private listeners = new Set<Listener>();

  /** Listens to events of one type (every event without a type); returns the cancel function. */
  on<T>(type: (abstract new (...args: never[]) => T) | null, listener: (event: T) => void): () => void {
    const l: Listener = (e) => {
      if (type === null || e instanceof type) listener(e as T);
    };
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }

  fire(event: unknown) {
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l(event);
    });
  }

  get listenerCount() {
    return this.listeners.size;
  }
}

export class SwipeActionStore {
  private static _instance: SwipeActionStore | undefined;
  static getInstance(): SwipeActionStore {
    return (SwipeActionStore._instance ??= new SwipeActionStore());
  }
  readonly bus = new SwipeActionBus();
  private constructor() {}
}

let uniqueCounter = 0;

/** A simple observable flag; the cells read it when they render. */
export class ObservableFlag {
  private _value: boolean;
  private listeners = new Set<(v: boolean) => void>();
  constructor(v = false) {
    this._value = v;
  }
  get value() {
    return this._value;
  }
  set value(v: boolean) {
    if (v === this._value) return;
    this._value = v;
    for (const l of [...this.listeners]) l(v);
  }
  addListener(l: (v: boolean) => void) {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
}

/** Edit mode and selection of the cells that carry it. */
export class SwipeActionController {
  readonly selectedIndexes = new Set<number>();
  readonly isEditing = new ObservableFlag(false);

  /** Closes every open cell of the application (all cells share one bus). */
  closeAllOpenCell() {
    SwipeActionStore.getInstance().bus.fire(new CellFingerOpenEvent(`close_all_${++uniqueCounter}_${Date.now()}`));
  }
}
